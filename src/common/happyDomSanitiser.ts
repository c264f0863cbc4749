/**
 * Tests only: two places where happy-dom departs from browsers and which the sanitiser
 * relies on.
 * - Node.prototype's own `nodeName` getter answers "" (happy-dom keeps the real one on each
 *   node class; browsers keep it on Node.prototype, where the sanitiser reads it).
 * - A node iterator whose last node was removed stops instead of going on from where
 *   that node stood, so the contents the sanitiser keeps of a removed element go unvisited.
 */
export function browserLikeDom(): void {
  const win = window as unknown as { Node: typeof Node; Document: typeof Document; __browserLikeDom?: boolean };
  if (win.__browserLikeDom) return;
  win.__browserLikeDom = true;

  const proto = win.Node.prototype;
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')!.get!;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let o = Object.getPrototypeOf(this); o && o !== proto; o = Object.getPrototypeOf(o)) {
        const d = Object.getOwnPropertyDescriptor(o, 'nodeName');
        if (d?.get) return d.get.call(this);
      }
      return base.call(this);
    },
  });

  // happy-dom's document classes are per window: patch the class that owns the method
  let owner: object | null = Object.getPrototypeOf(document);
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  (owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter?: NodeFilter | null) {
    let ref: Node | null = null;
    let refParent: Node | null = null;
    let refPrev: Node | null = null;
    const afterSubtree = (n: Node): Node | null => {
      for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
      return null;
    };
    const accepts = (n: Node) => {
      if (!(whatToShow & (1 << (n.nodeType - 1)))) return false;
      if (!filter) return true;
      return (typeof filter === 'function' ? filter(n) : filter.acceptNode(n)) === 1;
    };
    const step = (): Node | null => {
      if (ref === null) return root;
      if (root.contains(ref)) return ref.firstChild ?? afterSubtree(ref);
      if (refPrev && root.contains(refPrev)) return afterSubtree(refPrev);
      if (refParent && root.contains(refParent)) return refParent.firstChild ?? afterSubtree(refParent);
      return null;
    };
    return {
      root,
      whatToShow,
      filter: filter ?? null,
      nextNode() {
        for (let n = step(); n; n = step()) {
          ref = n;
          refParent = n.parentNode;
          refPrev = n.previousSibling;
          if (accepts(n)) return n;
        }
        return null;
      },
    } as unknown as NodeIterator;
  };
}
