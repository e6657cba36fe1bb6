// What every page element of this build has: the frame's two life-cycle calls and its bus
// and model subscriptions, made on connect and dropped on disconnect.
import { LitElement } from 'lit';
import type { PageRecord } from '../ui/router';
import { storage } from '../core/storage';

export interface Lifecycle {
  page: PageRecord;
}

export abstract class PageElement extends LitElement {
  private unbind: (() => void)[] = [];

  createRenderRoot() {
    return this;
  }

  // Subscriptions of this page: each returns its own undo.
  protected subscriptions(): (() => void)[] {
    return [];
  }

  connectedCallback() {
    super.connectedCallback();
    this.unbind = this.subscriptions();
  }

  disconnectedCallback() {
    super.disconnectedCallback();
    for (const off of this.unbind) off();
    this.unbind = [];
  }

  view_will_appear(_e: Lifecycle): void {}
  view_did_appear(_e: Lifecycle): void {}

  protected current_event(): string {
    return storage.getItem('current_event_id') ?? '';
  }
}
