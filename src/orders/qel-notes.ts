/*
 * Takes a new note from a text area, sends it to buyer_data as a row to create, and draws the
 * store's entries below the form through qel-activity. It keeps no list of its own: the store's
 * 'changed' event only asks for a redraw, and render reads the items afresh.
 */
import { html, css, LitElement } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import dayjs from 'dayjs';
import { adopt_styles } from '../ui/adopt_styles';
import { ui } from '../core/ui';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { stored_user } from '../session/user';
import { buyer_data } from './buyer_data';
import { order_id_of, reopen_sale_popup } from './tag_list';
import { after_popup_closed } from './popup_closed';

const styles = css`
  qel-notes .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-notes .qel-notes-form {
    margin: 16px;
  }
  qel-notes textarea {
    width: 100%;
    box-sizing: border-box;
    padding: 8px;
    border: 1px solid var(--f7-list-outline-border-color, #ccc);
    border-radius: 6px;
    font: inherit;
    resize: vertical;
    background: transparent;
    color: inherit;
  }
  qel-notes .qel-notes-add {
    margin-top: 8px;
  }
`;
adopt_styles(styles);

export const NOTE_EMPTY = 'Note cannot be empty';

// The Notes popup: a new note and the order's notes, newest first.
export class QelNotes extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false } };
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'buyer_data', evt: 'changed', cb: 'redraw' }];
  declare options: Record<string, unknown> | undefined;
  private watched = false;

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Connecting can happen more than once for one element, while the close handler must be
    // registered only once.
    if (this.watched) return;
    this.watched = true;
    after_popup_closed(this, reopen_sale_popup);
  }

  redraw(): void {
    this.requestUpdate();
  }

  /**
   * The text goes out as typed, without trimming. With no stored user, the two author fields are
   * sent as empty strings.
   */
  private add(e: Event): void {
    e.preventDefault();
    const area = this.querySelector<HTMLTextAreaElement>('textarea');
    const order = order_id_of(this.options?.buyer_id);
    if (!area || !order) return;
    const text = area.value;
    if (text === '') return ui.alert(NOTE_EMPTY, 'Error');
    const user = stored_user();
    buyer_data.trigger(
      'update',
      {
        buyer_id: order,
        k: 'notes',
        v: text,
        state: 'creating',
        created_at: dayjs().format('YYYY-MM-DD HH:mm:ss'),
        users_boxoffice_id: user?.id ?? '',
        boxoffice_user_name: user?.name ?? '',
      },
      () => {
        // The box is emptied only when the update calls back, so the text stays in view until
        // then.
        area.value = '';
      },
    );
  }

  /**
   * Keys join the kind and the id, so entries of different kinds may share a number: 'notes:12'
   * and 'change:12' stay separate. An entry without a kind counts as 'change'.
   */
  render() {
    return html`<qel-popup-header .title=${'Notes'}></qel-popup-header>
      <div class="page-content">
        <div class="qel-notes-form">
          <textarea rows="8" placeholder="Add your note here"></textarea>
          <button type="button" class="button button-fill button-large qel-notes-add" @click=${this.add}>Add Note</button>
        </div>
        ${repeat(
          buyer_data.items,
          (i) => `${String(i.k ?? 'change')}:${String(i.id)}`,
          (i) => html`<qel-activity .entry=${i}></qel-activity>`,
        )}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-notes': QelNotes;
  }
}
