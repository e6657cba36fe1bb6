/*
 * Draws one scan as a timeline entry with its date, time and method, and offers a clear link where
 * the user may use it. The permission is asked at each render, so a change of the manager model
 * just triggers a redraw. A click hands the whole entry to ask_clear_scan; the element removes
 * nothing itself.
 */
import { LitElement, html, nothing } from 'lit';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { door_icon } from './door_icons';
import { format_scan_time } from './scan_time';
import { ask_clear_scan, can_clear_barcodes } from './clear_scan';
import type { HistoryEntry } from './barcode_log';

// One scan in the history popup's timeline, with the clear action for users allowed it.
export class QelScanlog extends ListenerMix(LitElement) {
  static properties = { log: { attribute: false } };

  // A manager override changes who may clear.
  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'manager', evt: 'changed', cb: 'handle_manager_changed' }];
  /**
   * Set as a property by the owner; while it is null the element draws nothing.
   */
  declare log: HistoryEntry | null;

  constructor() {
    super();
    this.log = null;
  }

  /**
   * No shadow root, so the framework's timeline styles apply.
   */
  createRenderRoot() {
    return this;
  }

  handle_manager_changed(): void {
    // No property of this element changes with the manager, so the redraw has to be requested.
    this.requestUpdate();
  }

  private handle_clear(e: Event): void {
    e.preventDefault();
    if (this.log) ask_clear_scan(this.log);
  }

  render() {
    const log = this.log;
    if (!log) return nothing;
    return html`<div class="timeline-item qel-scanlog-item" data-offline=${log.offline}>
      <div class="timeline-item-date">${format_scan_time(log.timestamp, 'MMM D')}</div>
      <div class="timeline-item-divider"></div>
      <div class="timeline-item-content">
        <div class="timeline-item-inner">
          <div class="timeline-item-time">${format_scan_time(log.timestamp, 'h:mm:ss a')}</div>
          <div class="timeline-item-text">Tickets checked in: ${log.method}</div>
          ${can_clear_barcodes()
            ? html`<a href="#" class="link icon-only qel-scanlog-clear" aria-label="Clear scan" @click=${this.handle_clear}>${door_icon('trash', 20)}</a>`
            : nothing}
        </div>
      </div>
    </div>`;
  }
}

/**
 * Gives the tag its class type in DOM calls.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-scanlog': QelScanlog;
  }
}
