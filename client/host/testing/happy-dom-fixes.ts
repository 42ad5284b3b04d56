// happy-dom defines `nodeName` on Node.prototype as a getter that answers '' and overrides it in
// the subclasses. The sanitiser reads that getter from Node.prototype (so that a clobbered element
// cannot lie about its name) and then sees every node as nameless and removes it. Make the base
// getter answer as a browser's does, by asking the node's own class.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
if (base?.get && base.get.call(document.createElement('b')) === '') {
  const original = base.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return original.call(this);
    },
  });
}

// happy-dom's NodeIterator walks on from the node it returned last; when that node was removed in
// the meantime (the sanitiser removes what it rejects) it ends early and the nodes after it are
// never looked at. Browsers move the iterator back to the node before a removed one instead.
const iteratorLosesItsPlace = (): boolean => {
  const root = document.createElement('div');
  root.innerHTML = '<i></i><b></b>';
  const it = document.createNodeIterator(root, NodeFilter.SHOW_ELEMENT);
  it.nextNode();
  (it.nextNode() as Element | null)?.remove();
  return it.nextNode()?.nodeName !== 'B';
};

const following = (n: Node, root: Node): Node | null => {
  if (n.firstChild) return n.firstChild;
  for (let p: Node | null = n; p && p !== root; p = p.parentNode) if (p.nextSibling) return p.nextSibling;
  return null;
};

const preceding = (n: Node, root: Node): Node | null => {
  if (n === root) return null;
  let p = n.previousSibling;
  if (!p) return n.parentNode;
  while (p.lastChild) p = p.lastChild;
  return p;
};

class BrowserLikeNodeIterator {
  private reference: Node | null = null;
  /** The node before the reference when it was returned: where to go on from if it is removed. */
  private before: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {}

  get referenceNode(): Node {
    return this.reference ?? this.root;
  }

  get pointerBeforeReferenceNode(): boolean {
    return this.reference === null;
  }

  nextNode(): Node | null {
    let n: Node | null;
    if (!this.reference) n = this.root;
    else {
      const from = this.root.contains(this.reference) ? this.reference : this.before;
      n = from ? following(from, this.root) : null;
    }
    while (n && !this.accepts(n)) n = following(n, this.root);
    if (n) {
      this.reference = n;
      this.before = preceding(n, this.root);
    }
    return n;
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not used in tests');
  }

  detach(): void {}

  private accepts(n: Node): boolean {
    if (!((this.whatToShow >>> (n.nodeType - 1)) & 1)) return false;
    if (!this.filter) return true;
    const r = typeof this.filter === 'function' ? this.filter(n) : this.filter.acceptNode(n);
    return r === NodeFilter.FILTER_ACCEPT;
  }
}

const ownerOf = (o: object, key: string): object => {
  for (let p: object | null = o; p; p = Object.getPrototypeOf(p)) if (Object.hasOwn(p, key)) return p;
  return o;
};

if (iteratorLosesItsPlace()) {
  Object.defineProperty(ownerOf(document, 'createNodeIterator'), 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow?: number, filter?: NodeFilter | null) {
      return new BrowserLikeNodeIterator(root, whatToShow, filter ?? null);
    },
  });
}
