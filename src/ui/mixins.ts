// Element mixins: ListenerMix subscribes an element's handlers to the app's observables while the
// element is in the page; FireMix calls the callbacks an element was given as options.
import type { LitElement, ReactiveController, ReactiveControllerHost } from 'lit';
import type { AnyObservable, EventsOf, Handler } from '../core/observable';
import { notification, type BusEvents } from '../core/notification';
import { model, collection, type Models, type Collections } from '../core/registries';
import { network, type NetworkEvents } from '../net/network';

// The name of one of the host's public members; an element says `ListenerEntry<this>`, so a
// misspelt handler fails the type check. Whether the member is a function is checked on connect.
export type HandlerName<H> = keyof H & string;

// One entry per store of a registry: the store's name in `obj` ("cart" for model.cart) and one of its events.
type StoreEntry<R, T extends 'model' | 'collection', C extends string> = {
  [K in keyof R & string]: { type: T; obj: K; evt: keyof EventsOf<R[K]> & string; cb: C };
}[keyof R & string];

// `cb` is the name of the element's handler method; without a host type, any name.
export type ListenerEntry<H = any> =
  | { type: 'notification'; obj?: undefined; evt: keyof BusEvents & string; cb: HandlerName<H> }
  | { type: 'network'; obj?: undefined; evt: keyof NetworkEvents & string; cb: HandlerName<H> }
  | StoreEntry<Models, 'model', HandlerName<H>>
  | StoreEntry<Collections, 'collection', HandlerName<H>>;

// The global observables an entry can name.
export const listener_globals = { notification, network, model, collection };

// The observable an entry names, if it is loaded.
export function listener_target(entry: ListenerEntry): AnyObservable | undefined {
  switch (entry.type) {
    case 'notification':
      return listener_globals.notification;
    case 'network':
      return listener_globals.network;
    case 'model':
      return store_of(listener_globals.model, entry.obj);
    case 'collection':
      return store_of(listener_globals.collection, entry.obj);
  }
}

function store_of<R extends object>(registry: R, name: keyof R): AnyObservable | undefined {
  const found: unknown = registry[name];
  return is_observable(found) ? found : undefined;
}

function is_observable(v: unknown): v is AnyObservable {
  return !!v && typeof (v as { on?: unknown }).on === 'function' && typeof (v as { off?: unknown }).off === 'function';
}

function target_of(entry: ListenerEntry): AnyObservable {
  const where = entry.obj ? `${entry.type}.${entry.obj}` : entry.type;
  const target = listener_target(entry);
  if (!target) throw new Error(`Listener for "${entry.evt}": ${where} is not loaded`);
  return target;
}

// The subscriptions of one element, as a reactive controller: bound when the element connects,
// each handler unsubscribed from the very target it was subscribed to when it disconnects.
export class ListenerController<H extends ReactiveControllerHost & object = ReactiveControllerHost & object> implements ReactiveController {
  private bound = new Map<string, Handler>();
  private active: Array<{ target: AnyObservable; evt: string; fn: Handler }> = [];

  constructor(
    private host: H,
    private entries: () => readonly ListenerEntry<H>[] | undefined,
  ) {
    host.addController(this);
  }

  // One bound function per method for the element's whole life, so `off` finds what `on` added.
  private handler(cb: string): Handler {
    let fn = this.bound.get(cb);
    if (!fn) {
      const method = (this.host as Record<string, unknown>)[cb];
      if (typeof method !== 'function') {
        throw new Error(`${(this.host as { localName?: string }).localName ?? 'element'} has no handler "${cb}"`);
      }
      fn = (method as Handler).bind(this.host);
      this.bound.set(cb, fn);
    }
    return fn;
  }

  hostConnected(): void {
    if (this.active.length) return;
    // Everything is resolved before anything subscribes, so a bad entry leaves nothing half bound.
    const subs = (this.entries() ?? []).map((e) => ({ target: target_of(e), evt: e.evt, fn: this.handler(e.cb) }));
    for (const s of subs) s.target.on(s.evt, s.fn);
    this.active = subs;
  }

  hostDisconnected(): void {
    for (const s of this.active) s.target.off(s.evt, s.fn);
    this.active = [];
  }
}

type Constructor<T> = new (...args: any[]) => T;

export interface ListenerMixin {
  listeners: readonly ListenerEntry<this>[];
}

// class QelX extends ListenerMix(LitElement) {
//   listeners: readonly ListenerEntry<this>[] = [{ type: 'notification', evt: 'loader:show', cb: 'show' }]; ... }
export function ListenerMix<T extends Constructor<LitElement>>(Base: T) {
  class WithListeners extends Base implements ListenerMixin {
    declare listeners: readonly ListenerEntry<this>[];
    constructor(...args: any[]) {
      super(...args);
      // Read on connect: a subclass's `listeners` field is set after this constructor.
      new ListenerController(this, () => this.listeners);
    }
  }
  return WithListeners as Constructor<ListenerMixin> & T;
}

export interface FireMixin {
  // Options given to the element, as for a popup's element.
  options?: Record<string, unknown>;
  fire(action: string, ...args: unknown[]): void;
}

// fire("clicked", x) calls the element's `onclicked` option with x, the element as its context;
// without such a function nothing happens. The option is read from `options`, else from the element.
export function FireMix<T extends Constructor<LitElement>>(Base: T) {
  class WithFire extends Base implements FireMixin {
    declare options?: Record<string, unknown>;
    fire(action: string, ...args: unknown[]): void {
      const name = `on${action}`;
      const fn = this.options?.[name] ?? (this as unknown as Record<string, unknown>)[name];
      if (typeof fn === 'function') fn.apply(this, args);
    }
  }
  return WithFire as Constructor<FireMixin> & T;
}

type Timeout = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

// The timers of one element: every one still pending is cleared when the element disconnects,
// so none runs against an element that has left the page.
export class TimerController implements ReactiveController {
  private timeouts = new Set<Timeout>();
  private intervals = new Set<Interval>();

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  timeout(fn: () => void, ms: number): Timeout {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
    return t;
  }

  interval(fn: () => void, ms: number): Interval {
    const t = setInterval(fn, ms);
    this.intervals.add(t);
    return t;
  }

  clear(t: Timeout | Interval | undefined): void {
    if (t === undefined) return;
    if (this.timeouts.delete(t as Timeout)) clearTimeout(t as Timeout);
    if (this.intervals.delete(t as Interval)) clearInterval(t as Interval);
  }

  clear_all(): void {
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.clear_all();
  }
}

export interface Widget {
  destroy(): void;
}

// One UI-framework widget of an element (search bar, calendar, virtual list, panel): made on
// connect or on demand by `ensure`, destroyed when the element disconnects or by `destroy`.
export class WidgetController<W extends Widget> implements ReactiveController {
  widget: W | undefined;

  constructor(
    host: ReactiveControllerHost,
    private make: () => W | null | undefined,
    private opts: { on_connect?: boolean; before_destroy?: (widget: W) => void } = {},
  ) {
    host.addController(this);
  }

  // The widget, made now when there is none yet; none while it cannot be made (no framework, no markup).
  ensure(): W | undefined {
    this.widget ??= this.make() ?? undefined;
    return this.widget;
  }

  destroy(): void {
    const w = this.widget;
    this.widget = undefined;
    if (!w) return;
    this.opts.before_destroy?.(w);
    w.destroy();
  }

  hostConnected(): void {
    if (this.opts.on_connect) this.ensure();
  }

  hostDisconnected(): void {
    this.destroy();
  }
}
