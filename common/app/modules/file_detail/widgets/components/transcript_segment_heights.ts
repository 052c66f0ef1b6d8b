/**
 * The page's measured transcript segment heights, by segment index. A map, so the page and its
 * tabs read and write it as one; beside the heights it keeps a running prefix sum (a Fenwick
 * tree) and the length of the measured run from index 0, so a segment's top, and the segment at
 * an offset, cost a logarithm instead of a walk over every segment before it.
 */
export class SegmentHeights extends Map<number, number> {
  private tree = new Float64Array(0);
  /** Indexes 0 … measuredRun − 1 all have a height. */
  private run = 0;

  constructor() {
    super();
  }

  /** The number of segments from index 0 whose heights are all known. */
  get measuredRun(): number {
    return this.run;
  }

  override set(index: number, height: number): this {
    if (!Number.isInteger(index) || index < 0 || !Number.isFinite(height)) return this;
    // Grown before the new height is stored: growing rebuilds the sums from the stored heights.
    if (index >= this.tree.length) this.grow(index + 1);
    const before = super.get(index) ?? 0;
    super.set(index, height);
    this.add(index, height - before);
    while (super.has(this.run)) this.run++;
    return this;
  }

  override delete(index: number): boolean {
    const before = super.get(index);
    if (before === undefined) return false;
    super.delete(index);
    this.add(index, -before);
    if (index < this.run) this.run = index;
    return true;
  }

  override clear(): void {
    super.clear();
    this.tree = new Float64Array(0);
    this.run = 0;
  }

  /** Sum of the known heights of segments 0 … count − 1. */
  prefixSum(count: number): number {
    let sum = 0;
    for (let i = Math.min(count, this.tree.length); i > 0; i -= i & -i) sum += this.tree[i - 1]!;
    return sum;
  }

  /**
   * The segment at `offset` below the first segment's top, within the measured run: the index i
   * with top(i) ≤ offset < top(i + 1); the run's length when the offset lies past its end.
   */
  indexAtOffset(offset: number): number {
    if (offset < 0) return 0;
    // Binary lifting over the tree: the largest count whose prefix sum is ≤ offset.
    let count = 0;
    let rest = offset;
    for (let step = highestBit(this.tree.length); step > 0; step >>= 1) {
      const next = count + step;
      if (next <= this.tree.length && this.tree[next - 1]! <= rest) {
        count = next;
        rest -= this.tree[next - 1]!;
      }
    }
    return Math.min(count, this.run);
  }

  private add(index: number, delta: number): void {
    if (delta === 0) return;
    for (let i = index + 1; i <= this.tree.length; i += i & -i) this.tree[i - 1]! += delta;
  }

  private grow(size: number): void {
    let capacity = Math.max(64, this.tree.length);
    while (capacity < size) capacity *= 2;
    // Rebuilt from the heights: a Fenwick tree's inner sums depend on its size.
    const tree = new Float64Array(capacity);
    for (const [index, height] of super.entries()) {
      for (let i = index + 1; i <= capacity; i += i & -i) tree[i - 1]! += height;
    }
    this.tree = tree;
  }
}

function highestBit(n: number): number {
  let bit = 1;
  while (bit * 2 <= n) bit *= 2;
  return n > 0 ? bit : 0;
}

/** The height assumed for segment 0 while it has not been measured. */
export const DEFAULT_SEGMENT_HEIGHT = 50;

/** A segment's top as the sum of the heights above it. */
export interface SegmentOffset {
  /** Every segment above the wanted one has a measured height. */
  allKnown: boolean;
  /** The last height summed; segment 0's height (50 when unmeasured) when none was. */
  height: number;
  /** The last index summed, 0 when none was. */
  index: number;
  /** The sum, up to the first segment without a height. */
  offset: number;
}

/**
 * The top of segment `wantIndex`: the heights of the segments before it, summed up to the first
 * one that was never measured.
 */
export function segmentOffset(heights: Map<number, number>, wantIndex: number): SegmentOffset {
  const fallback = heights.get(0) ?? DEFAULT_SEGMENT_HEIGHT;
  if (heights instanceof SegmentHeights) {
    const count = Math.max(0, wantIndex);
    const summed = Math.min(count, heights.measuredRun);
    return {
      allKnown: summed === count,
      height: summed > 0 ? heights.get(summed - 1)! : fallback,
      index: summed > 0 ? summed - 1 : 0,
      offset: heights.prefixSum(summed),
    };
  }
  // A plain map: the walk.
  let offset = 0;
  let height = fallback;
  let index = 0;
  for (let i = 0; i < wantIndex; i++) {
    const h = heights.get(i);
    if (h === undefined) return { allKnown: false, height, index, offset };
    offset += h;
    height = h;
    index = i;
  }
  return { allKnown: true, height, index, offset };
}
