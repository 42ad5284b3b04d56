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
