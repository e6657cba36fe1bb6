// Synchronous observable: every listener has run when trigger returns.
// Each observable names its events in an event map, event name to the handlers' positional
// arguments (`interface CartEvents { clear_cart: [done?: () => void] }`), so a misspelt event
// or a wrong payload fails the type check.
export type EventMap<E> = { [K in keyof E]: unknown[] };

export type Listener<A extends unknown[] = any[]> = (...args: A) => unknown;

// Any handler, for code that subscribes by name at run time (element listener tables).
export type Handler = Listener<any[]>;

export class Observable<E extends EventMap<E> = {}> {
  private _handlers = new Map<PropertyKey, Handler[]>();
  // Type only, never set: lets EventsOf read the map back from a store's type.
  declare readonly __events?: E;

  on<K extends keyof E>(evt: K, fn: Listener<E[K]>): this {
    const list = this._handlers.get(evt);
    if (list) list.push(fn);
    else this._handlers.set(evt, [fn]);
    return this;
  }

  one<K extends keyof E>(evt: K, fn: Listener<E[K]>): this {
    const wrapper = (...args: E[K]) => {
      this.off(evt, wrapper);
      return fn.apply(this, args);
    };
    return this.on(evt, wrapper);
  }

  off<K extends keyof E>(evt: K, fn?: Listener<E[K]>): this {
    if (!fn) {
      this._handlers.delete(evt);
      return this;
    }
    const list = this._handlers.get(evt);
    if (list) {
      const kept = list.filter((h) => h !== fn);
      if (kept.length) this._handlers.set(evt, kept);
      else this._handlers.delete(evt);
    }
    return this;
  }

  trigger<K extends keyof E>(evt: K, ...args: E[K]): this {
    // A copy, so subscriptions changed during delivery apply from the next trigger.
    const list = this._handlers.get(evt);
    if (!list) return this;
    for (const fn of [...list]) fn.apply(this, args);
    return this;
  }

  has_listeners(evt: keyof E): boolean {
    return (this._handlers.get(evt)?.length ?? 0) > 0;
  }
}

// An observable with the given members: `observable<CartEvents>()({ items: [] })`.
export function observable<E extends EventMap<E>>() {
  return <T extends object>(target: T): T & Observable<E> => Object.assign(new Observable<E>(), target);
}

// The observable behind any store, whatever its events, for code that reaches stores by name.
export type AnyObservable = Observable<any>;

// The event map of an observable (of a store built on one).
export type EventsOf<O> = O extends { readonly __events?: infer E } ? E : never;
