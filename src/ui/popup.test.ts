// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import Framework7 from 'framework7/lite-bundle';
import { LitElement, html } from 'lit';
import { app } from '../core/app';
import { popup } from './popup';
import { iframe } from './iframe';
import { storage } from '../core/storage';
import { config } from '../core/config';
import { checkout_temp } from '../checkout/checkout_temp';
import type { QelPopupHeader } from './qel-popup-header';
import type { QelProgressbar } from './qel-progressbar';
import { model } from '../core/registries';
import { define_ui_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_ui_elements();

model.checkout_temp = checkout_temp;

// A popup element that counts how often it is in the page.
class QelProbe extends LitElement {
  static properties = { options: { attribute: false } };
  /**
   * Only declared: a real class field would hide the accessor Lit creates for the property, and
   * setting options would no longer cause an update.
   */
  declare options: Record<string, unknown> | undefined;
  /**
   * Subclasses add to this same number, because the callbacks name `QelProbe` and not
   * `this.constructor`.
   */
  static connected = 0;
  createRenderRoot() {
    return this;
  }
  connectedCallback() {
    super.connectedCallback();
    QelProbe.connected += 1;
  }
  disconnectedCallback() {
    super.disconnectedCallback();
    QelProbe.connected -= 1;
  }
  render() {
    return html`<p>${String(this.options?.label ?? '')}</p>`;
  }
}
customElements.define('qel-probe', QelProbe);
// A class can be registered under one tag name only, so the second tag needs a subclass of its
// own, even an empty one.
customElements.define('qel-probe-top', class extends QelProbe {});

beforeAll(() => {
  // The markup has to stand before the framework starts, as it is given `#app` as its root. The
  // one instance then serves all tests, so each must start from a cleaned page.
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  app.myApp = new Framework7({
    el: '#app',
    theme: 'md',
    popup: { animate: false },
    // As start-up wires it: any popup closing lets go of the recorded element.
    on: { popupClosed: () => popup.unmount() },
  } as any);
});

beforeEach(() => {
  popup.close();
  for (const el of Array.from(document.querySelectorAll('.popup'))) el.remove();
  popup.mounted_tag = null;
  // Reset last: removing a container disconnects the probe inside it and lowers the count, so an
  // earlier reset could leave it at -1.
  QelProbe.connected = 0;
});

/**
 * The framework marks an open popup with `modal-in`, so a container that is in the page but closed
 * is not counted.
 */
const open_popups = () => Array.from(document.querySelectorAll('.popup.modal-in'));

describe('popup.open and the recorded element', () => {
  it('builds the container named after the element, mounts the options and calls back', () => {
    const cb = vi.fn();
    const opts = { label: 'first', fullscreen: true };
    popup.open('qel-probe', opts, cb);
    const container = document.querySelector('.popup')!;
    expect(container.classList.contains('qel-probe-popup')).toBe(true);
    expect(container.classList.contains('popup-tablet-fullscreen')).toBe(true);
    expect(container.hasAttribute('style')).toBe(false);
    // Compared by identity: the element gets the caller's own object, not a copy.
    expect(popup.mounted_tag?.[0]?.options).toBe(opts);
    expect(cb).toHaveBeenCalledTimes(1);
    popup.open('qel-probe', { label: 'plain' });
    // The first `.popup` in the page is examined, so this would also fail if the fullscreen
    // container of the first call were still there.
    expect(document.querySelector('.popup')!.classList.contains('popup-tablet-fullscreen')).toBe(false);
  });

  it('unmounts the old element and leaves no earlier container when a new one opens', () => {
    popup.open('qel-probe', { label: 'one' });
    // Kept in a variable because the record points to the new element after the next call.
    const first = popup.mounted_tag![0]!;
    popup.open('qel-probe', { label: 'two' });
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('.popup')).toHaveLength(1);
    // Two connects and one disconnect: 1 + 1 - 1 = 1.
    expect(QelProbe.connected).toBe(1);
    expect(popup.mounted_tag?.[0]?.options?.label).toBe('two');
  });

  it('close and unmount with nothing recorded only clear the record', () => {
    expect(() => popup.unmount()).not.toThrow();
    expect(() => popup.close('ignored', 1)).not.toThrow();
    expect(popup.mounted_tag).toBeNull();
  });

  it('a popup on top is never recorded: close acts on the lower element, and the upper closing unmounts it', () => {
    popup.open('qel-probe', { label: 'lower' });
    const lower = popup.mounted_tag![0]!;
    const cb = vi.fn();
    // The different tag gives the upper popup its own container class, by which it can be found
    // and closed alone.
    popup.open_on_top('qel-probe-top', { label: 'upper' }, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(open_popups()).toHaveLength(2);
    expect(popup.mounted_tag![0]).toBe(lower);
    expect((document.querySelector('.qel-probe-top-popup qel-probe-top') as QelProbe).options?.label).toBe('upper');

    // The framework reports the upper popup closed (its own close link, a swipe, ...).
    app.myApp!.popup.close('.qel-probe-top-popup');
    // The `popupClosed` hook from the set-up runs `unmount` without asking which popup closed, and
    // `unmount` acts on the record. The record holds the lower element, so that is the one to go.
    expect(lower.isConnected).toBe(false);
    expect(popup.mounted_tag).toBeNull();
  });

  it('close unmounts the recorded element and closes the framework popup on top', () => {
    popup.open('qel-probe', {});
    const lower = popup.mounted_tag![0]!;
    popup.open_on_top('qel-probe-top', {});
    popup.close();
    expect(lower.isConnected).toBe(false);
    // One entry, and it is true: the upper popup has closed, while the lower container is still
    // open although its element has left the page.
    expect(open_popups().map((p) => p.classList.contains('qel-probe-popup'))).toEqual([true]);
  });
});

describe('checkout openers', () => {
  beforeEach(() => {
    // Runs before each test, but a tag cannot be defined twice or taken back, hence the look-up
    // first.
    customElements.get('qel-checkout') ?? customElements.define('qel-checkout', class extends QelProbe {});
  });

  it('a fresh checkout empties the scratch record and opens with its type', () => {
    // A leftover from an earlier sale, to show that the opener does not merely add to the record.
    checkout_temp.item = { cc_no: '4111' };
    popup.open_checkout_fresh('cash');
    expect(checkout_temp.item).toEqual({});
    expect(document.querySelector('.popup')!.classList.contains('qel-checkout-popup')).toBe(true);
    expect(popup.mounted_tag?.[0]?.options).toEqual({ type: 'cash' });
  });

  it('a card checkout starts from the card record', () => {
    const card = { cc_no: '4111111111111111', cc_name: 'A B' };
    popup.open_checkout_with_credit_card(card);
    expect(checkout_temp.item).toEqual(card);
    expect(popup.mounted_tag?.[0]?.options).toEqual({ type: 'credit' });
  });

  it('a renewal checkout keeps the plan and the saved card but no swipe data', () => {
    checkout_temp.item = {
      subscription_plan: { id: 3 },
      cc_no: '...1111',
      cc_expiry: '12/30',
      cc_name: 'Pat',
      card_id: 'card-9',
      ksn: 'KSN',
      encryptedTrack1: 'T1',
      encryptedTrack2: 'T2',
      cc_cvv: '123',
    };
    popup.open_checkout_renewal();
    // The swipe fields are kept as empty strings rather than dropped. `cc_cvv` is not listed, and
    // `toEqual` treats a missing key and an undefined one alike, so either passes.
    expect(checkout_temp.item).toEqual({
      subscription_plan: { id: 3 },
      cc_no: '...1111',
      cc_expiry: '12/30',
      cc_name: 'Pat',
      card_id: 'card-9',
      ksn: '',
      encryptedTrack1: '',
      encryptedTrack2: '',
    });
    expect(popup.mounted_tag?.[0]?.options).toEqual({ type: 'credit' });
  });
});

describe('iframe.open', () => {
  const base = () => config.get_url();
  // The attribute gives the address as it was written; the `src` property would give it resolved
  // by the browser.
  const frame_src = () => document.querySelector<HTMLIFrameElement>('.popup-iframe iframe')!.getAttribute('src');
  const header = () => document.querySelector('.popup-iframe qel-popup-header') as QelPopupHeader;

  beforeEach(async () => {
    storage.setItem('login_username', 'demo@orvix.test');
    storage.setItem('login_password', 'demo1234');
    // Waited for, so the stored login is settled before a test opens a frame.
    await storage.flush();
  });

  // Each row holds a name, a path, the `auth` flag and the text expected in the address. A null
  // marker means that the address must come out unchanged.
  it.each([
    ['adds the credentials after "?"', 'orders/view/5', true, '?auth='],
    ['adds them after "&" when the address has a query', 'refund/5?start_refund=true', true, '?start_refund=true&auth='],
    ['adds nothing without auth', 'terms', false, null],
  ])('%s', (_name, path, auth, marker) => {
    iframe.open(base() + path, { title: 'Order Details', auth });
    const src = frame_src()!;
    if (marker === null) expect(src).toBe(base() + path);
    else {
      // Only the part before the query is compared here; for `refund/5?start_refund=true` that is
      // `refund/5`, and the marker covers the rest.
      expect(src.startsWith(base() + path.split('?')[0]!)).toBe(true);
      expect(src).toContain(marker);
      // Base64 can contain `+`, `/` and `=`, which have to be escaped in a query, so the value is
      // unescaped before decoding. Taking all that follows `auth=` also requires it to be the last
      // parameter.
      const value = decodeURIComponent(src.split('auth=')[1]!);
      expect(atob(value)).toBe('demo@orvix.test:demo1234');
    }
  });

  it('never sends the credentials to a page of another site', () => {
    iframe.open('https://elsewhere.example/survey', { title: 'Survey', auth: true });
    // The whole address is compared although `auth` was true, so no added parameter of any kind
    // would pass.
    expect(frame_src()).toBe('https://elsewhere.example/survey');
  });

  it('shows "Untitled Window" without a title, stays over the open popup and runs close when it closes', async () => {
    popup.open('qel-probe', {});
    const close = vi.fn();
    iframe.open(base() + 'x', { auth: false, close });
    // Lit renders asynchronously, so the title is read only after the header's update has
    // finished.
    await header().updateComplete;
    expect(header().querySelector('.title')!.textContent).toBe('Untitled Window');
    expect(open_popups()).toHaveLength(2);
    // The frame's popup is not recorded either: the record still names the element below it.
    expect(popup.mounted_tag?.[0]?.localName).toBe('qel-probe');
    app.myApp!.popup.close('.popup-iframe');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('qel-popup-header', () => {
  async function header_with(props: Partial<QelPopupHeader>) {
    const el = document.createElement('qel-popup-header') as QelPopupHeader;
    // Set before the element enters the page, so its first render already has them; a title in
    // `props` replaces the default.
    Object.assign(el, { title: 'Notes', ...props });
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it('runs a close handler the parent gives', async () => {
    const onclose = vi.fn();
    const el = await header_with({ onclose });
    el.querySelector<HTMLElement>('.qel-popup-close')!.click();
    expect(onclose).toHaveBeenCalledTimes(1);
    // The header sits directly in the body and not in a `.popup`, so the clean-up before each test
    // would miss it.
    el.remove();
  });

  it('never evaluates a close action given as text, and closes the popup instead', async () => {
    // A flag on `window`, because script text run from a string or an attribute could reach it
    // there.
    (window as any).__ran = false;
    popup.open('qel-probe', {});
    const el = await header_with({ onclose: 'window.__ran = true' as any, left: '<b>Left</b><img src=x onerror="window.__ran=true">' });
    // The left text is drawn by a nested element with an update cycle of its own, which the
    // header's `updateComplete` does not cover.
    await (el.querySelector('qel-raw') as any).updateComplete;
    expect(el.querySelector('.left b')!.textContent).toBe('Left');
    expect(el.querySelector('.left img')).toBeNull();
    el.querySelector<HTMLElement>('.qel-popup-close')!.click();
    expect((window as any).__ran).toBe(false);
    // A handler that is not a function counts as none given, so the click falls back to closing
    // the popup, which clears the record.
    expect(popup.mounted_tag).toBeNull();
    el.remove();
  });
});

describe('qel-progressbar', () => {
  // The columns are the percent, the flag, the expected number and the expected width. 130 is
  // capped at 100 in both places; with the number hidden, the bar still fills to 55%.
  it.each([
    [130, false, '100%', '100%'],
    [42, false, '42%', '42%'],
    [55, true, null, '55%'],
  ])('percent %s, hidenumber %s', async (percent, hidenumber, number, width) => {
    const el = document.createElement('qel-progressbar') as QelProgressbar;
    Object.assign(el, { percent, hidenumber });
    document.body.append(el);
    await el.updateComplete;
    // A missing number element becomes null, which tells it apart from one that is present but
    // empty.
    expect(el.querySelector('.qel-progressbar-number')?.textContent ?? null).toBe(number);
    expect(el.querySelector<HTMLElement>('.qel-progressbar-fill')!.style.width).toBe(width);
    el.remove();
  });
});
