import { LitElement } from 'lit';

// The UI framework's page record as the router hands it to controllers and page elements.
export interface PageRoute {
  url?: string;
  path?: string;
  params: Record<string, string | undefined>;
  query: Record<string, string | undefined>;
}
export interface PageRecord {
  name?: string;
  route?: PageRoute;
  el?: HTMLElement;
}

// What the router needs of a page's element: mounted once with its page, told each time it shows,
// unmounted when the framework removes the page.
export interface MountablePage extends HTMLElement {
  mount(page: PageRecord): void;
  appeared?(page: PageRecord): void;
  unmount?(): void;
}

// Base of every page element `qel-<page name>`: the element is the page itself
// (`<qel-events class="page" data-name="events">`), rendered in light DOM so the framework's CSS applies.
export class PageElement extends LitElement implements MountablePage {
  static properties = { page: { attribute: false } };
  declare page: PageRecord | null;
  private _rendered_once = false;

  constructor() {
    super();
    this.page = null;
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The framework looks for the page's content when it inserts the page, before Lit's first update.
    if (!this._rendered_once) {
      this._rendered_once = true;
      this.performUpdate();
    }
  }

  mount(page: PageRecord): void {
    this.page = page;
  }

  // Sent every time the page shows; screens override it.
  appeared(_page: PageRecord): void {}

  unmount(): void {
    this.page = null;
  }
}
