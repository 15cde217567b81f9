/**
 * Test support: two places where happy-dom departs from the DOM standard and DOMPurify, which relies on
 * both, goes wrong in it, where browsers follow the standard.
 * - `Node.prototype`'s `nodeName` getter answers "" for every node (each class has its own getter);
 *   DOMPurify reads names through that getter, so it would take every element for an unknown one.
 * - A NodeIterator goes on from a node that was removed as if it were still in place, where the standard
 *   moves it to the node before; DOMPurify removes nodes as it iterates, so it would skip what follows.
 * Call `useStandardDom` before the sanitiser is first used.
 */

const SHOW_ALL = 0xffffffff;

/** The node after `node` in tree order, within `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

/** The node before `node` in tree order: its previous sibling's last descendant, or its parent. */
function preceding(node: Node): Node | null {
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

class StandardNodeIterator {
  readonly referenceNode: Node;
  private reference: Node;
  private beforeReference = true;
  /** Where the iterator stands should the reference be removed. */
  private fallback: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.referenceNode = root;
    this.reference = root;
  }

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false;
    const { filter } = this;
    if (!filter) return true;
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.beforeReference;
    if (node !== this.root && !this.root.contains(node)) {
      node = this.fallback && this.root.contains(this.fallback) ? this.fallback : this.root;
      before = node === this.root && this.fallback === null;
    }
    for (;;) {
      if (before) before = false;
      else node = following(node, this.root);
      if (!node) return null;
      if (this.accepts(node)) {
        this.reference = node;
        this.beforeReference = false;
        this.fallback = node === this.root ? null : preceding(node);
        return node;
      }
    }
  }

  previousNode(): Node | null {
    throw new Error('not needed by the tests');
  }

  detach(): void {}
}

/** `Node.prototype.nodeName` answering the name the node's own class gives it. */
export function useStandardNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
        proto = Object.getPrototypeOf(proto);
      }
      return base?.get?.call(this) ?? '';
    },
  });
}

/** Makes the test document's nodes and iterators behave as the standard says, where DOMPurify needs it. */
export function useStandardDom(doc: Document = document): void {
  useStandardNodeName();
  doc.createNodeIterator = ((root: Node, whatToShow = SHOW_ALL, filter: NodeFilter | null = null) =>
    new StandardNodeIterator(root, whatToShow, filter)) as unknown as Document['createNodeIterator'];
}
