/*
 * Draws an order's tags from the copy it reads out of the shared buyer_data store and sends each
 * edit back there. The tags live in one row whose value is a comma-joined list, so adding or
 * removing one tag rewrites the whole list. Neither edit touches the local copy: the list is read
 * on connecting, on the store's 'changed' event and again just before an add.
 */
import { LitElement, html, css, nothing } from 'lit';
import dayjs from 'dayjs';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { collection } from '../core/registries';
import { ui, escape_html } from '../core/ui';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { icon } from '../ui/icons';
import { stored_text } from '../store/stored_text';
import { buyer_data, tag_problem, tag_text } from './buyer_data';
import { order_id_of, tags_of, tags_row } from './tag_list';

const styles = css`
  qel-buyertags {
    display: block;
  }
  qel-buyertags .qel-buyertags-chips {
    display: flex;
    flex-wrap: wrap;
    justify-content: flex-end;
    gap: 4px;
  }
  qel-buyertags .chip-label {
    overflow-wrap: anywhere;
    white-space: normal;
  }
`;
adopt_styles(styles);

const FOCUS_MS = 300;
const now_text = () => dayjs().format('YYYY-MM-DD HH:mm:ss');

// An order's tags: chips on the order screen, a list with add and remove in the Tags popup.
export class QelBuyertags extends ListenerMix(LitElement) {
  static properties = { type: { attribute: false }, buyer_id: { attribute: false } };
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'buyer_data', evt: 'changed', cb: 'redraw' }];
  declare type: 'chips' | 'list';
  declare buyer_id: string | number | null | undefined;
  /**
   * Neither this list nor row_id is a reactive property, so whoever refreshes them must also ask
   * for the redraw, as redraw() does.
   */
  private tags: string[] = [];
  private row_id: unknown;

  /**
   * Renders into the element itself instead of a shadow root, so the styles above and the
   * framework's list and chip styles reach the markup.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.read();
  }

  redraw(): void {
    this.read();
    this.requestUpdate();
  }

  private read(): void {
    const row = tags_row();
    this.row_id = row?.id;
    this.tags = tags_of(row).map(stored_text);
  }

  private get order_id(): string | undefined {
    return order_id_of(this.buyer_id);
  }

  /**
   * The prompt hands its value to confirmed(); the listeners below only keep whitespace out while
   * the user types or pastes.
   */
  private add(e: Event): void {
    e.preventDefault();
    const f7 = app.myApp;
    if (!f7) return;
    ui.trigger('prompt', { title: 'Add Tag', text: 'Enter tag name' });
    const dialog = f7.dialog.prompt(escape_html('Enter tag name'), escape_html('Add Tag'), (value: string) => this.confirmed(value));
    const input = dialog.el?.querySelector<HTMLInputElement>('input');
    if (!input) return;
    setTimeout(() => input.focus(), FOCUS_MS);
    input.addEventListener('keydown', (k) => {
      if (k.key === ' ') k.preventDefault();
    });
    // Catches whitespace that arrives as inserted text without a keydown for the space key, as
    // on-screen keyboards may send it. Only the first character is tested.
    input.addEventListener('beforeinput', (ev) => {
      if (ev.inputType === 'insertText' && ev.data && /^\s/.test(ev.data)) ev.preventDefault();
    });
    // Pasted text passes through tag_text first and is added at the end of the field, wherever the
    // caret stands.
    input.addEventListener('paste', (p) => {
      p.preventDefault();
      input.value += tag_text(p.clipboardData?.getData('text') ?? '');
    });
  }

  /**
   * Reads the row again first, so the check and the joined value use the tags as they are at this
   * moment.
   */
  private confirmed(value: string): void {
    const order = this.order_id;
    if (!order) return;
    this.read();
    const problem = tag_problem(value ?? '', this.tags);
    if (problem) return ui.alert(problem, 'Error');
    const tag = tag_text(value);
    // The first tag creates the row with its timestamp. Later ones update that row by id: 'vip'
    // and 'guest' plus 'press' are sent as 'vip,guest,press'.
    if (!this.tags.length) {
      buyer_data.trigger('update', { buyer_id: order, k: 'tags', v: tag, created_at: now_text(), state: 'creating' });
    } else {
      buyer_data.trigger('update', { buyer_id: order, id: this.row_id as number, k: 'tags', v: [...this.tags, tag].join(','), state: 'updating' });
    }
    collection.willcall?.trigger('reload_single', order);
  }

  private ask_remove(e: Event, index: number): void {
    e.preventDefault();
    app.myApp?.actions
      .create({
        buttons: [[{ text: 'Remove Tag', onClick: () => this.remove_tag(index) }], [{ text: 'Cancel', color: 'red' }]],
      })
      .open();
  }

  /**
   * Removes by position, so of two equal tags only the chosen one goes. Taking the last tag leaves
   * an empty value and sends 'deleting' instead of 'updating'.
   */
  private remove_tag(index: number): void {
    const order = this.order_id;
    if (!order) return;
    const rest = this.tags.filter((_t, i) => i !== index);
    buyer_data.trigger('update', {
      id: this.row_id as number,
      buyer_id: order,
      k: 'tags',
      v: rest.join(','),
      state: rest.length ? 'updating' : 'deleting',
    });
  }

  /**
   * Any type other than 'list', unset included, gives the chips or their placeholder.
   */
  render() {
    if (this.type !== 'list') {
      if (!this.tags.length) return html`<span class="qel-buyer-placeholder">Add Tags</span>`;
      return html`<div class="qel-buyertags-chips">
        ${this.tags.map((t) => html`<span class="chip"><span class="chip-label">${t}</span></span>`)}
      </div>`;
    }
    return html`<div class="list list-strong list-outline list-dividers qel-buyertags-list">
      <ul>
        ${this.tags.map(
          (t, i) => html`<li>
            <a href="#" class="item-link item-content qel-buyertags-tag" @click=${(e: Event) => this.ask_remove(e, i)}>
              <div class="item-inner"><div class="item-title">${t}</div></div>
            </a>
          </li>`,
        )}
        <li>
          <a href="#" class="item-link item-content qel-buyertags-add" @click=${this.add}>
            <div class="item-media">${icon('plus')}</div>
            <div class="item-inner"><div class="item-title">Add New Tag</div></div>
          </a>
        </li>
      </ul>
    </div>${nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-buyertags': QelBuyertags;
  }
}
