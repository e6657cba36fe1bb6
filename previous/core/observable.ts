// The build's one observable: named events, synchronous delivery, typed by an event map.
type AnyHandler = (...args: never[]) => void;

export class Observable<E extends { [K in keyof E]: unknown[] }> {
  private handlers = new Map<keyof E, Set<AnyHandler>>();

  on<K extends keyof E>(name: K, fn: (...args: E[K]) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn as unknown as AnyHandler);
    // Handlers sit in a Set, so subscribing the same function twice keeps one entry, and either
    // returned function ends both.
    return () => this.off(name, fn);
  }

  off<K extends keyof E>(name: K, fn: (...args: E[K]) => void): void {
    this.handlers.get(name)?.delete(fn as unknown as AnyHandler);
  }

  trigger<K extends keyof E>(name: K, ...args: E[K]): void {
    // Delivery walks a copy, so subscriptions changed by a handler count from the next trigger; a
    // throwing handler stops the rest.
    for (const fn of [...(this.handlers.get(name) ?? [])]) (fn as unknown as (...a: E[K]) => void)(...args);
  }
}
