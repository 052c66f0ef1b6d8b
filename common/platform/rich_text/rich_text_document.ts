/**
 * A typed view of one TipTap document: the page node, and where each typed node, path and text
 * offset sits in TipTap's positions. Documents never change (an edit makes a new one), so each
 * is converted once.
 */
import type { Node as PmNode } from '@tiptap/pm/model';
import { deltaLength, type Path, type RichNode, type RichPosition } from './rich_text';
import { pageFromDoc, type NodeLocation } from './rich_text_schema';

const converted = new WeakMap<PmNode, RichDocument>();

export class RichDocument {
  readonly root: RichNode;
  /** Every node below the page, in document order (a node before its children). */
  private readonly locations: NodeLocation[] = [];
  private readonly byNode = new Map<RichNode, number>();
  /** Indexes into `locations` of the nodes with text, by rising text start. */
  private readonly textual: number[] = [];

  private constructor(readonly doc: PmNode) {
    this.root = pageFromDoc(doc, this.locations);
    this.locations.forEach((location, i) => {
      this.byNode.set(location.node, i);
      if (location.textFrom >= 0) this.textual.push(i);
    });
  }

  static of(doc: PmNode): RichDocument {
    let document = converted.get(doc);
    if (!document) {
      document = new RichDocument(doc);
      converted.set(doc, document);
    }
    return document;
  }

  /** The node at a path; the empty path is the page. */
  nodeAt(path: Path): RichNode | null {
    let node: RichNode | undefined = this.root;
    for (const index of path) node = node?.children[index];
    return node ?? null;
  }

  pathOf(node: RichNode): Path | null {
    const at = this.byNode.get(node);
    return at === undefined ? null : this.locations[at]!.path;
  }

  /** The parent of the node at a path (the page for a top-level node). */
  parentOf(path: Path): RichNode | null {
    return path.length === 0 ? null : this.nodeAt(path.slice(0, -1));
  }

  /** Every node below the page in document order, a node before its children. */
  *nodes(): Generator<RichNode> {
    for (const location of this.locations) yield location.node;
  }

  /** Where every node below the page lies, in document order. */
  get allLocations(): readonly NodeLocation[] {
    return this.locations;
  }

  /** Where the node at a path lies in TipTap's document. */
  locate(path: Path): NodeLocation | null {
    const node = this.nodeAt(path);
    if (!node || path.length === 0) return null;
    const at = this.byNode.get(node);
    return at === undefined ? null : this.locations[at]!;
  }

  /** TipTap's position of a typed position; offsets are clamped into the node's text. */
  toPm(pos: RichPosition): number | null {
    const location = this.locate(pos.path);
    if (!location) return null;
    if (location.textFrom < 0) return pos.offset > 0 ? location.to : location.from;
    const length = deltaLength(location.node.delta);
    return location.textFrom + Math.max(0, Math.min(length, pos.offset));
  }

  /** The typed position of one of TipTap's positions: inside the text block that holds it. */
  fromPm(pmPos: number): RichPosition | null {
    let low = 0;
    let high = this.textual.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.locations[this.textual[mid]!]!.textFrom <= pmPos) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    if (found >= 0) {
      const location = this.locations[this.textual[found]!]!;
      const length = deltaLength(location.node.delta);
      if (pmPos <= location.textFrom + length)
        return { path: location.path, offset: pmPos - location.textFrom };
    }
    // Not in a text: on an atom (offset 0 before it, 1 after it), or between blocks.
    for (const location of this.locations) {
      if (location.textFrom >= 0) continue;
      if (pmPos === location.from) return { path: location.path, offset: 0 };
      if (pmPos === location.to) return { path: location.path, offset: 1 };
    }
    if (found >= 0) {
      const location = this.locations[this.textual[found]!]!;
      return { path: location.path, offset: deltaLength(location.node.delta) };
    }
    return null;
  }

  /** The nodes whose own text or atom lies in [from, to] in document order (parents first). */
  nodesBetween(start: Path, end: Path): RichNode[] {
    const first = this.locate(start);
    const last = this.locate(end);
    if (!first || !last) return [];
    const a = this.byNode.get(first.node)!;
    const b = this.byNode.get(last.node)!;
    return this.locations.slice(Math.min(a, b), Math.max(a, b) + 1).map((location) => location.node);
  }

  /** Paths of the nodes between two paths, inclusive, in document order. */
  pathsBetween(start: Path, end: Path): Path[] {
    const first = this.locate(start);
    const last = this.locate(end);
    if (!first || !last) return [];
    const a = this.byNode.get(first.node)!;
    const b = this.byNode.get(last.node)!;
    return this.locations.slice(Math.min(a, b), Math.max(a, b) + 1).map((location) => location.path);
  }
}
