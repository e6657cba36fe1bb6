// Test support for happy-dom, where two DOM features DOMPurify relies on differ from browsers.
// Importing this file (before the first sanitise) makes them behave as in Chromium.

// 1. happy-dom puts a blank `nodeName` getter on Node.prototype and the real one on each subclass;
// DOMPurify reads it from Node.prototype and would drop every element.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

function node_name(this: Node): string {
  for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
    const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
    if (own?.get) return own.get.call(this);
  }
  return base?.get?.call(this) ?? '';
}

if (base?.get && base.get.name !== 'node_name') {
  Object.defineProperty(Node.prototype, 'nodeName', { configurable: true, enumerable: base.enumerable, get: node_name });
}

// 2. happy-dom's NodeIterator loses its place when the node it stands on is removed, so the nodes
// after a removed <script> were never visited. Browsers step back to the preceding node instead.
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node {
  let prev = node.previousSibling;
  if (!prev) return node.parentNode ?? root;
  while (prev.lastChild) prev = prev.lastChild;
  return prev;
}

function shown(node: Node, what: number): boolean {
  return ((what >>> (node.nodeType - 1)) & 1) === 1;
}

class BrowserLikeNodeIterator {
  private ref: Node | null = null;
  private ref_before: Node | null = null;
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let from: Node | null;
    if (!this.ref) from = this.root;
    else if (this.ref === this.root || this.root.contains(this.ref)) from = following(this.ref, this.root);
    else from = this.ref_before ? following(this.ref_before, this.root) : null;
    if (!this.ref && from && !shown(from, this.whatToShow)) from = following(from, this.root);
    while (from && !shown(from, this.whatToShow)) from = following(from, this.root);
    if (!from) return null;
    this.ref = from;
    this.ref_before = from === this.root ? null : preceding(from, this.root);
    return from;
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not provided by the test iterator');
  }

  detach(): void {}
}

const doc_proto = Object.getPrototypeOf(document) as Document;
const proto_with_iterator = Object.getPrototypeOf(doc_proto) as Document;
for (const p of [doc_proto, proto_with_iterator, Document.prototype]) {
  Object.defineProperty(p, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, what = 0xffffffff) {
      return new BrowserLikeNodeIterator(root, what);
    },
  });
}
export {};
