// happy-dom differs from browsers in two ways that the sanitiser relies on, so without these
// shims screen tests would check a sanitiser that keeps what a browser's would remove:
// - `Node.prototype.nodeName` answers "" for elements (each subclass defines its own getter,
//   and the sanitiser reads the base one to resist clobbering);
// - a node iterator walks into a node that was removed under it instead of going on from where
//   the node was.
// Tests that render rich text import this module before anything sanitises.

const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
if (baseNodeName) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; ) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this);
        p = Object.getPrototypeOf(p);
      }
      return baseNodeName.call(this);
    },
  });
}

/** The next node in tree order below root. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

/** The node before in tree order: the previous sibling's last descendant, or the parent. */
function preceding(node: Node): Node | null {
  let p = node.previousSibling;
  if (!p) return node.parentNode;
  while (p.lastChild) p = p.lastChild;
  return p;
}

/** A forward node iterator that, as in browsers, goes on from where a removed node was. */
function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
  let reference: Node | null = null;
  let before: Node | null = null;
  const accepts = (node: Node) => {
    if (!(whatToShow & (1 << (node.nodeType - 1)))) return false;
    if (!filter) return true;
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  };
  return {
    root,
    whatToShow,
    filter,
    nextNode(): Node | null {
      let next: Node | null;
      if (!reference) next = root;
      else if (root.contains(reference)) next = following(reference, root);
      else next = before ? following(before, root) : null;
      while (next && !accepts(next)) next = following(next, root);
      if (next) {
        reference = next;
        before = next === root ? null : preceding(next);
      }
      return next;
    },
    previousNode: () => null,
    detach() {},
  };
}

// The document's own class, which is not always the global Document.
let owner: object | null = document;
while (owner && !Object.hasOwn(owner, 'createNodeIterator')) {
  owner = Object.getPrototypeOf(owner);
}
Object.defineProperty(owner ?? document, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(this: Document, root: Node, whatToShow?: number, filter?: NodeFilter | null) {
    return createNodeIterator(root, whatToShow, filter ?? null);
  },
});
