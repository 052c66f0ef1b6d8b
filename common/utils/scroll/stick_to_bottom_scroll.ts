import { useEffect, type RefObject } from 'react';
import {
  ClampingScrollPhysics,
  verticalScrollMetrics,
  type NewDimensions,
  type ScrollMetrics,
  type ScrollPhysics,
} from '@common/utils/scroll/scroll_physics';
import { watchScrollContent } from '@common/utils/scroll/scroll_content_watch';

/**
 * The stick-to-bottom switch a screen controller holds for a list that must stay at its end
 * while it grows (the onboarding questionnaire, the personalisation page). A part the controller
 * owns rather than a base class: the controllers are auto-observable and take no base class.
 */
export class StickToBottomScrollMixin {
  private value = false;

  get stickToBottom(): boolean {
    return this.value;
  }

  set stickToBottom(stick: boolean) {
    if (stick !== this.value) this.value = stick;
  }
}

/** Clamping at the edges; pinned to the end while its host says so and the user is not scrolling. */
export class StickToBottomScrollPhysics extends ClampingScrollPhysics {
  constructor(
    readonly host: Pick<StickToBottomScrollMixin, 'stickToBottom'>,
    parent: ScrollPhysics | null = null,
  ) {
    super(parent);
  }

  override applyTo(ancestor: ScrollPhysics | null): StickToBottomScrollPhysics {
    return new StickToBottomScrollPhysics(this.host, this.buildParent(ancestor));
  }

  override adjustPositionForNewDimensions(change: NewDimensions): number {
    if (this.host.stickToBottom && !change.isScrolling) return change.newPosition.maxScrollExtent;
    return super.adjustPositionForNewDimensions(change);
  }
}

/**
 * Applies `physics` to a vertically scrolled element whenever its content or its own size
 * changes. The user is scrolling while a finger or the mouse button is down on it.
 */
export function useStickToBottomScroll(
  element: RefObject<HTMLElement | null>,
  physics: StickToBottomScrollPhysics,
): void {
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let pressed = false;
    let last: ScrollMetrics = verticalScrollMetrics(node);
    const press = () => {
      pressed = true;
    };
    const release = () => {
      pressed = false;
    };
    const resized = () => {
      const now = verticalScrollMetrics(node);
      const target = physics.adjustPositionForNewDimensions({
        oldPosition: last,
        newPosition: now,
        isScrolling: pressed,
        velocity: 0,
      });
      if (target !== now.pixels) node.scrollTop = target;
      last = verticalScrollMetrics(node);
    };
    const remember = () => {
      last = verticalScrollMetrics(node);
    };
    node.addEventListener('pointerdown', press);
    node.addEventListener('scroll', remember, { passive: true });
    const view = node.ownerDocument.defaultView;
    view?.addEventListener('pointerup', release);
    view?.addEventListener('pointercancel', release);
    const stop = watchScrollContent(node, resized);
    resized();
    return () => {
      stop();
      node.removeEventListener('pointerdown', press);
      node.removeEventListener('scroll', remember);
      view?.removeEventListener('pointerup', release);
      view?.removeEventListener('pointercancel', release);
    };
  }, [element, physics]);
}
