// Elements are defined by their feature's register function, not when their file loads, so
// importing an element for its type has no effect. Defining a tag twice throws in the browser;
// a second register call (a test's set-up, a hot reload) leaves the first definition alone.
export function define_once(tag: string, cls: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, cls);
}
