/** A half-open byte range [start, end). */
export interface Span {
  start: number;
  end: number;
}

/** Which bytes of a file have arrived, as sorted disjoint spans; chunks may come in any order. */
export class ByteCoverage {
  private spans: Span[] = [];

  add(start: number, end: number): void {
    if (end <= start) return;
    const spans = this.spans;
    // Usually the chunk continues the last span.
    const last = spans[spans.length - 1];
    if (last && start >= last.start && start <= last.end) {
      last.end = Math.max(last.end, end);
      return;
    }
    const merged: Span[] = [];
    let current: Span = { start, end };
    let placed = false;
    for (const span of spans) {
      if (span.end < current.start) merged.push(span);
      else if (span.start > current.end) {
        if (!placed) merged.push(current);
        placed = true;
        merged.push(span);
      } else current = { start: Math.min(span.start, current.start), end: Math.max(span.end, current.end) };
    }
    if (!placed) merged.push(current);
    this.spans = merged;
  }

  /** Bytes covered. */
  get size(): number {
    return this.spans.reduce((sum, span) => sum + span.end - span.start, 0);
  }

  /** The end of the highest span, or `fallback` when nothing arrived. */
  highest(fallback: number): number {
    return this.spans[this.spans.length - 1]?.end ?? fallback;
  }

  /** The parts of [start, end) that did not arrive. */
  missing(start: number, end: number): Span[] {
    const gaps: Span[] = [];
    let at = start;
    for (const span of this.spans) {
      if (span.end <= at) continue;
      if (span.start >= end) break;
      if (span.start > at) gaps.push({ start: at, end: span.start });
      at = Math.max(at, span.end);
    }
    if (at < end) gaps.push({ start: at, end });
    return gaps;
  }
}
