// Synchronous observable: every listener has run when trigger returns.
export type Handler = (...args: any[]) => unknown;

export class Observable {
  private _handlers = new Map<string, Handler[]>();

  on(evt: string, fn: Handler): this {
    const list = this._handlers.get(evt);
    if (list) list.push(fn);
    else this._handlers.set(evt, [fn]);
    return this;
  }

  one(evt: string, fn: Handler): this {
    const wrapper: Handler = (...args) => {
      this.off(evt, wrapper);
      return fn.apply(this, args);
    };
    return this.on(evt, wrapper);
  }

  off(evt: string, fn?: Handler): this {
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

  trigger(evt: string, ...args: unknown[]): this {
    // A copy, so subscriptions changed during delivery apply from the next trigger.
    const list = this._handlers.get(evt);
    if (!list) return this;
    for (const fn of [...list]) fn.apply(this, args);
    return this;
  }

  has_listeners(evt: string): boolean {
    return (this._handlers.get(evt)?.length ?? 0) > 0;
  }
}

export function observable<T extends object>(target: T): T & Observable {
  const obs = new Observable();
  return Object.assign(obs, target) as T & Observable;
}
