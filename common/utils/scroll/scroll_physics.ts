/** Where a scrolled view stands: its offset and the range the offset may take. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** A damped spring that settles a scroll at its target. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export interface NewDimensions {
  readonly oldPosition: ScrollMetrics;
  readonly newPosition: ScrollMetrics;
  /** Whether the user is moving the view at this moment. */
  readonly isScrolling: boolean;
  readonly velocity: number;
}

/** Mass 0.5 and stiffness 100, slightly over-damped (ratio 1.1), as the toolkit's default. */
export const DEFAULT_SPRING: SpringDescription = Object.freeze({
  mass: 0.5,
  stiffness: 100,
  damping: 1.1 * 2 * Math.sqrt(0.5 * 100),
});

/**
 * How a scrolled view answers moves, settles and changes of its content, as a chain: each
 * behaviour decides what it has an opinion on and asks its parent for the rest.
 */
export class ScrollPhysics {
  constructor(readonly parent: ScrollPhysics | null = null) {}

  /** The parent this behaviour takes when applied on top of `ancestor`. */
  protected buildParent(ancestor: ScrollPhysics | null): ScrollPhysics | null {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }

  /** This behaviour with `ancestor` beneath its own parents. */
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new ScrollPhysics(this.buildParent(ancestor));
  }

  /**
   * The part of a move to `value` that is refused (overscroll); 0 lets it all happen. The
   * offset then moves to `value` less the answer.
   */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(position, value) ?? 0;
  }

  /** The offset to take after the content or viewport changed size. */
  adjustPositionForNewDimensions(change: NewDimensions): number {
    return this.parent?.adjustPositionForNewDimensions(change) ?? change.newPosition.pixels;
  }

  get spring(): SpringDescription {
    return this.parent?.spring ?? DEFAULT_SPRING;
  }
}

/** Stops at the edges without going past them: a move past an edge is cut back to it. */
export class ClampingScrollPhysics extends ScrollPhysics {
  override applyTo(ancestor: ScrollPhysics | null): ClampingScrollPhysics {
    return new ClampingScrollPhysics(this.buildParent(ancestor));
  }

  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
    if (value < pixels && pixels <= min) return value - pixels;
    if (max <= pixels && pixels < value) return value - pixels;
    if (value < min && min < pixels) return value - min;
    if (pixels < max && max < value) return value - max;
    return 0;
  }
}

/** The scroll state of a DOM element that scrolls vertically. */
export function verticalScrollMetrics(element: Element): ScrollMetrics {
  return {
    pixels: element.scrollTop,
    minScrollExtent: 0,
    maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
    viewportDimension: element.clientHeight,
  };
}
