// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LitElement, html } from 'lit';
import { FireMix, ListenerMix, TimerController, WidgetController, type ListenerEntry } from './mixins';
import { network } from '../net/network';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import { observable } from '../core/observable';

// The probes' own bus event and stores.
interface ProbeCartEvents {
  changed: [];
}
/**
 * Merged into the bus's and the registry's own types, so the probes' entries pass the check on
 * event and store names. Nothing of this exists at run time.
 */
declare module '../core/notification' {
  interface BusEvents {
    'probe:ping': [arg: string];
  }
}
declare module '../core/registries' {
  interface Models {
    probe_cart?: ReturnType<typeof probe_cart>;
    /**
     * Declared here but never assigned on `model`, so an entry naming it compiles and then finds
     * no store on connect.
     */
    not_loaded?: ReturnType<typeof probe_cart>;
  }
}
const probe_cart = () => observable<ProbeCartEvents>()({ item: {} });

/**
 * One entry for each of three listener types, with handlers that record their calls in order.
 */
class QelListenerProbe extends ListenerMix(LitElement) {
  listeners: ListenerEntry<this>[] = [
    { type: 'notification', evt: 'probe:ping', cb: 'on_ping' },
    { type: 'model', obj: 'probe_cart', evt: 'changed', cb: 'on_cart' },
    { type: 'network', evt: 'changed', cb: 'on_network' },
  ];
  seen: string[] = [];
  createRenderRoot() {
    return this;
  }
  on_ping(arg: string) {
    // The tag name in the record shows that `this` is the element: the bus is handed only the
    // function, so an unbound handler would not reach it.
    this.seen.push(`ping:${arg}:${this.localName}`);
  }
  on_cart() {
    this.seen.push('cart');
  }
  on_network() {
    this.seen.push('network');
  }
  render() {
    return html`<span>${this.seen.length}</span>`;
  }
}
customElements.define('qel-listener-probe', QelListenerProbe);

/**
 * The good entry comes first on purpose: if entries were subscribed one by one, `probe:ping` would
 * already be bound when the second one throws.
 */
class QelBrokenProbe extends ListenerMix(LitElement) {
  listeners: ListenerEntry<this>[] = [
    { type: 'notification', evt: 'probe:ping', cb: 'on_ping' },
    { type: 'model', obj: 'not_loaded', evt: 'changed', cb: 'on_ping' },
  ];
  on_ping() {}
}
customElements.define('qel-broken-probe', QelBrokenProbe);

class QelFireProbe extends FireMix(LitElement) {
  onclicked?: (...args: unknown[]) => void;
}
customElements.define('qel-fire-probe', QelFireProbe);

declare global {
  interface HTMLElementTagNameMap {
    'qel-listener-probe': QelListenerProbe;
    'qel-broken-probe': QelBrokenProbe;
    'qel-fire-probe': QelFireProbe;
  }
}

/**
 * Registered before any probe connects, because the store is looked up by name at that moment.
 */
const cart_probe = (model.probe_cart = probe_cart());

// Some tests leave a probe in the page. Emptying the body disconnects it, which makes its
// controller unsubscribe before the next test counts events.
afterEach(() => {
  document.body.innerHTML = '';
  notification.off('probe:ping');
});

describe('ListenerMix', () => {
  it('subscribes the handlers, bound to the element, while the element is in the page', () => {
    const el = document.createElement('qel-listener-probe');
    // The element exists but has not connected, so this event must leave no trace in `seen`.
    notification.trigger('probe:ping', 'before');
    document.body.append(el);
    notification.trigger('probe:ping', 'x');
    cart_probe.trigger('changed');
    network.trigger('changed');
    expect(el.seen).toEqual(['ping:x:qel-listener-probe', 'cart', 'network']);

    el.remove();
    notification.trigger('probe:ping', 'after');
    cart_probe.trigger('changed');
    network.trigger('changed');
    expect(el.seen).toHaveLength(3);
    // An unchanged `seen` could also come from handlers that ignore the event; these checks show
    // that the subscriptions themselves are gone.
    expect(notification.has_listeners('probe:ping')).toBe(false);
    expect(cart_probe.has_listeners('changed')).toBe(false);
  });

  // Disconnecting empties the controller's active list, so the second connect gets past its guard
  // and subscribes the same bound function again. Had the first subscription survived, `seen`
  // would hold the ping twice.
  it('binds again when the element comes back, without doubling up', () => {
    const el = document.createElement('qel-listener-probe');
    document.body.append(el);
    el.remove();
    document.body.append(el);
    notification.trigger('probe:ping', 'y');
    expect(el.seen).toEqual(['ping:y:qel-listener-probe']);
  });

  // Each element's controller binds its own functions, so the `off` for `a` does not match the
  // handler of `b`.
  it('keeps two elements apart: unmounting one leaves the other subscribed', () => {
    const a = document.createElement('qel-listener-probe');
    const b = document.createElement('qel-listener-probe');
    document.body.append(a, b);
    a.remove();
    notification.trigger('probe:ping', 'z');
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual(['ping:z:qel-listener-probe']);
  });

  it('subscribes nothing when an entry names a store that is not loaded', () => {
    const el = document.createElement('qel-broken-probe');
    // The callback is called directly so that the error reaches `expect`; one thrown while the DOM
    // runs it for an `append` is reported, not passed to the caller. The text is matched as a part
    // of the full message.
    expect(() => el.connectedCallback()).toThrow('model.not_loaded is not loaded');
    expect(notification.has_listeners('probe:ping')).toBe(false);
  });
});

describe('FireMix', () => {
  it('calls the option named "on" + action with the arguments and the element as context', () => {
    const el = document.createElement('qel-fire-probe');
    const calls: unknown[] = [];
    el.options = {
      // A method rather than an arrow function, since only the former receives the element that
      // `fire` passes as `this`.
      onclicked(this: unknown, ...args: unknown[]) {
        calls.push(this, ...args);
      },
    };
    el.fire('clicked', 1, 'two');
    expect(calls).toEqual([el, 1, 'two']);
  });

  it('falls back to the element property and does nothing without a function', () => {
    const el = document.createElement('qel-fire-probe');
    expect(() => el.fire('clicked', 1)).not.toThrow();
    // The string is not nullish, so `fire` stops at it and does not go on to the element's
    // property; the type check then drops it.
    el.options = { onclicked: 'not a function' };
    expect(() => el.fire('clicked')).not.toThrow();
    const got: unknown[] = [];
    // With the options gone, the lookup reaches the property set on the next line.
    el.options = undefined;
    el.onclicked = (...args) => got.push(...args);
    el.fire('clicked', 'x');
    expect(got).toEqual(['x']);
  });
});

class QelTimerProbe extends LitElement {
  timers = new TimerController(this);
  fired: string[] = [];
  createRenderRoot() {
    return this;
  }
}
customElements.define('qel-timer-probe', QelTimerProbe);

class QelWidgetProbe extends LitElement {
  /**
   * Both controllers draw from this counter, so a number names one widget across the two and shows
   * which was destroyed.
   */
  made = 0;
  destroyed: number[] = [];
  destroying: number[] = [];
  on_connect = new WidgetController(this, () => this.make(), { on_connect: true });
  on_demand = new WidgetController(this, () => this.make(), { before_destroy: (w) => this.destroying.push(w.n) });
  createRenderRoot() {
    return this;
  }
  private make() {
    const n = ++this.made;
    return { n, destroy: () => this.destroyed.push(n) };
  }
}
customElements.define('qel-widget-probe', QelWidgetProbe);

describe('the timer controller', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('clears every pending timeout and interval when the element leaves, and none fires after', () => {
    // Must come before the timers are set: those started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const el = document.createElement('qel-timer-probe') as QelTimerProbe;
    document.body.append(el);
    el.timers.timeout(() => el.fired.push('soon'), 10);
    el.timers.timeout(() => el.fired.push('late'), 1000);
    el.timers.interval(() => el.fired.push('tick'), 100);
    // By 250 ms the 10 ms timeout has run once and the interval at 100 and 200; the 1000 ms
    // timeout is still waiting. That leaves two pending: the late timeout and the interval.
    vi.advanceTimersByTime(250);
    expect(el.fired).toEqual(['soon', 'tick', 'tick']);
    // A timeout that ran is no longer held.
    expect(el.timers.pending).toBe(2);
    el.remove();
    expect(el.timers.pending).toBe(0);
    // Long enough for the late timeout and many more ticks, had either survived the removal.
    vi.advanceTimersByTime(5000);
    expect(el.fired).toEqual(['soon', 'tick', 'tick']);
  });

  it('clears one timer on request and leaves the others', () => {
    vi.useFakeTimers();
    const el = document.createElement('qel-timer-probe') as QelTimerProbe;
    document.body.append(el);
    const a = el.timers.timeout(() => el.fired.push('a'), 10);
    el.timers.timeout(() => el.fired.push('b'), 10);
    el.timers.clear(a);
    // An unset handle is accepted and ignored, so callers need not check whether they ever started
    // a timer.
    el.timers.clear(undefined);
    vi.advanceTimersByTime(20);
    expect(el.fired).toEqual(['b']);
  });
});

describe('the widget controller', () => {
  afterEach(() => document.body.replaceChildren());

  it('makes a widget on connect or on demand, once, and destroys each when the element leaves', () => {
    const el = document.createElement('qel-widget-probe') as QelWidgetProbe;
    document.body.append(el);
    expect(el.on_connect.widget?.n).toBe(1);
    expect(el.on_demand.widget).toBeUndefined();
    const w = el.on_demand.ensure();
    expect(el.on_demand.ensure()).toBe(w);
    expect(el.made).toBe(2);
    el.remove();
    // Sorted because the order in which the two controllers let go does not matter here.
    expect(el.destroyed.sort()).toEqual([1, 2]);
    expect(el.destroying).toEqual([2]);
    expect(el.on_connect.widget).toBeUndefined();
    expect(el.on_demand.widget).toBeUndefined();
    // Back in the page, the connect widget is made anew; a destroyed one is never destroyed twice.
    document.body.append(el);
    // Two were made before, so the new one is number 3. The on-demand controller stays empty after
    // reconnecting, so its `destroy` below returns early and adds nothing.
    expect(el.on_connect.widget?.n).toBe(3);
    el.on_demand.destroy();
    expect(el.destroyed.sort()).toEqual([1, 2]);
  });

  it('makes nothing while the widget cannot be made, and tries again on the next demand', () => {
    let ready = false;
    // The constructor only calls `addController`, so this is host enough and no element is needed.
    const host = { addController() {} } as never;
    const c = new WidgetController(host, () => (ready ? { destroy() {} } : undefined));
    // A failed attempt stores nothing, which is why the next `ensure` calls the factory again.
    expect(c.ensure()).toBeUndefined();
    ready = true;
    expect(c.ensure()).toBeDefined();
  });
});
