import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { Clock } from '@common/core/clock';
import './pull_to_refresh.css';

/** The states of the pull-down header. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

/** The header's height: pulled this far (after damping), a release refreshes. */
export const REFRESH_HEADER_HEIGHT = 60;
/** How long the header shows its completed state before it folds away. */
export const REFRESH_COMPLETED_MS = 600;
/** Finger travel per pixel of header: the pull feels heavier than a scroll. */
const DAMPING = 0.5;

/**
 * The pull gesture over a scroll element: a pull starts only with the content at the top, the
 * header follows the finger, a release past the header's height starts the refresh, which keeps
 * the header open until it ends. The gesture is ours: touch events, only listened to, and the
 * mouse's pointer events.
 */
export class PullGesture {
  status: RefreshStatus = 'idle';
  distance = 0;
  private startY: number | null = null;
  private completedTimer: { cancel(): void } | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly clock: Clock,
  ) {}

  get busy(): boolean {
    return this.status === 'refreshing' || this.status === 'completed' || this.status === 'failed';
  }

  /** A touch or press begins; `atTop` tells whether the content is scrolled to its top. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop && !this.busy ? y : null;
  }

  /** Answers whether the move belongs to the pull. */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const pulled = (y - this.startY) * DAMPING;
    if (pulled <= 0) {
      if (this.distance !== 0) this.set('idle', 0);
      return false;
    }
    this.set(pulled >= REFRESH_HEADER_HEIGHT ? 'canRefresh' : 'idle', pulled);
    return true;
  }

  /** The finger lifts: past the threshold the refresh runs, else the header folds away. */
  end(refresh: () => Promise<void>): void {
    if (this.startY === null) return;
    this.startY = null;
    if (this.status !== 'canRefresh') {
      this.set('idle', 0);
      return;
    }
    this.set('refreshing', REFRESH_HEADER_HEIGHT);
    let failed = false;
    void (async () => {
      try {
        await refresh();
      } catch {
        failed = true;
      }
      this.set(failed ? 'failed' : 'completed', REFRESH_HEADER_HEIGHT);
      this.completedTimer = this.clock.after(REFRESH_COMPLETED_MS, () => {
        this.completedTimer = null;
        this.set('idle', 0);
      });
    })();
  }

  dispose(): void {
    this.completedTimer?.cancel();
    this.completedTimer = null;
  }

  private set(status: RefreshStatus, distance: number): void {
    if (status === this.status && distance === this.distance) return;
    this.status = status;
    this.distance = distance;
    this.onChange();
  }
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  header: (status: RefreshStatus) => ReactNode;
  clock: Clock;
  /** The scroll element, for the virtualised rows and the scroll controller. */
  scrollRef: Ref<HTMLDivElement>;
  className?: string | undefined;
  children: ReactNode;
}

/** A scroll view with the pull-down refresh header above its content. */
export function PullToRefresh({
  onRefresh,
  header,
  clock,
  scrollRef,
  className,
  children,
}: PullToRefreshProps) {
  const [, setTick] = useState(0);
  const [gesture] = useState(() => new PullGesture(() => setTick((n) => n + 1), clock));
  const element = useRef<HTMLDivElement | null>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => () => gesture.dispose(), [gesture]);

  // Passive listeners: the compositor scrolls without waiting for them. A pull starts only at the
  // top, where a finger moving down has nothing to scroll (the scroller's overscroll is switched
  // off in the stylesheet), so nothing needs to be prevented.
  useEffect(() => {
    const scroller = element.current;
    if (!scroller) return;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) gesture.start(touch.clientY, scroller.scrollTop <= 0);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) gesture.move(touch.clientY);
    };
    const onEnd = () => gesture.end(() => refresh.current());
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    scroller.addEventListener('touchend', onEnd, { passive: true });
    scroller.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [gesture]);

  // Stable, so a redraw does not detach and re-attach the element.
  const setElement = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (typeof scrollRef === 'function') scrollRef(node);
      else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
    },
    [scrollRef],
  );

  const mouse = (event: { pointerType: string }) => event.pointerType === 'mouse';
  const shown = gesture.distance;
  return (
    <div
      ref={setElement}
      className={className ? `zr-pull-refresh ${className}` : 'zr-pull-refresh'}
      data-refresh-status={gesture.status}
      onPointerDown={(event) => {
        if (!mouse(event)) return;
        gesture.start(event.clientY, event.currentTarget.scrollTop <= 0);
      }}
      onPointerMove={(event) => {
        if (mouse(event) && event.buttons !== 0) gesture.move(event.clientY);
      }}
      onPointerUp={(event) => {
        if (mouse(event)) gesture.end(() => refresh.current());
      }}
      onPointerCancel={(event) => {
        if (mouse(event)) gesture.end(() => refresh.current());
      }}
    >
      <div
        className="zr-pull-refresh__content"
        style={shown > 0 ? { transform: `translateY(${shown}px)` } : undefined}
      >
        <div
          className="zr-pull-refresh__header"
          style={{ height: REFRESH_HEADER_HEIGHT, top: -REFRESH_HEADER_HEIGHT }}
          aria-hidden={shown === 0}
        >
          {shown > 0 && header(gesture.status)}
        </div>
        {children}
      </div>
    </div>
  );
}
