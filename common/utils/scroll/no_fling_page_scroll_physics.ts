import {
  ScrollPhysics,
  type ScrollMetrics,
  type SpringDescription,
} from '@common/utils/scroll/scroll_physics';

const SPRING: SpringDescription = Object.freeze({ mass: 100, stiffness: 200, damping: 1 });

/**
 * The pager behaviour of the quick template preview. It refuses only moves that start at or
 * beyond an edge and go further out; a move from inside the range that crosses an edge is not
 * cut back in that step. It settles on a heavy, soft spring.
 */
export class NoFlingPageScrollPhysics extends ScrollPhysics {
  override applyTo(ancestor: ScrollPhysics | null): NoFlingPageScrollPhysics {
    return new NoFlingPageScrollPhysics(this.buildParent(ancestor));
  }

  override get spring(): SpringDescription {
    return SPRING;
  }

  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const { pixels } = position;
    if (value < pixels && pixels <= position.minScrollExtent) return value - pixels;
    if (position.maxScrollExtent <= pixels && value > pixels) return value - pixels;
    return 0;
  }
}
