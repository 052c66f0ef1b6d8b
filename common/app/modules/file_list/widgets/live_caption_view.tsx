import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Clock, ClockTimer } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { RecordManager } from '@common/shared/record/record_manager';
import type { LiveCaptionValues } from '@common/shared/record/record_manager_captions';
import {
  AnimationController,
  useFrameSource,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves } from '@common/utils/animation/curves';
import { appClock } from '@common/utils/app_utils/app_host';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { pageVisibilityLifecycle, type AppLifecycleSource } from '@common/utils/visibility/app_lifecycle';

/** Every scroll to the end waits this long after its cause, and an animated one takes as long. */
export const CAPTION_SCROLL_DELAY_MS = 200;
export const CAPTION_SCROLL_MS = 200;

/** The strip's list as the follower moves it. */
export interface CaptionScrollTarget {
  /** Null while the list is not laid out. */
  maxScrollExtent(): number | null;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

/**
 * Keeps the strip at its newest line: the first change of the finished lines and a return to the
 * foreground jump there, later changes and every caption in progress scroll there; each 200 ms
 * after its cause. A list with nothing to scroll never moves.
 */
export class CaptionFollower {
  isFirst = true;
  private readonly timers = new Set<ClockTimer>();

  constructor(
    private readonly target: CaptionScrollTarget,
    private readonly clock: Clock,
  ) {}

  onFinalCaptionsChanged(): void {
    if (this.isFirst) {
      this.isFirst = false;
      this.scrollToBottomImmediate();
    } else {
      this.scrollToBottom();
    }
  }

  onLiveDeltaChanged(): void {
    this.scrollToBottom();
  }

  onResumed(): void {
    this.scrollToBottomImmediate();
  }

  scrollToBottom(): void {
    this.later((max) => this.target.animateTo(max, CAPTION_SCROLL_MS));
  }

  scrollToBottomImmediate(): void {
    this.later((max) => this.target.jumpTo(max));
  }

  dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private later(move: (max: number) => void): void {
    const timer = this.clock.after(CAPTION_SCROLL_DELAY_MS, () => {
      this.timers.delete(timer);
      const max = this.target.maxScrollExtent();
      if (max !== null && max > 0) move(max);
    });
    this.timers.add(timer);
  }
}

/** A scrolling element as the follower's target; its animation eases in and out. */
export function elementScrollTarget(
  element: () => HTMLElement | null,
  frames: FrameSource,
): CaptionScrollTarget & { dispose(): void } {
  let running: AnimationController | null = null;
  const stop = () => {
    running?.dispose();
    running = null;
  };
  return {
    maxScrollExtent() {
      const node = element();
      return node ? Math.max(0, node.scrollHeight - node.clientHeight) : null;
    },
    jumpTo(offset) {
      stop();
      const node = element();
      if (node) node.scrollTop = offset;
    },
    animateTo(offset, durationMs) {
      stop();
      const node = element();
      if (!node) return;
      const from = node.scrollTop;
      const controller = new AnimationController({ durationMs, frames });
      controller.subscribe(() => {
        node.scrollTop = from + (offset - from) * Curves.easeInOut.transform(controller.value);
      });
      running = controller;
      controller.forward();
    },
    dispose: stop,
  };
}

export interface LiveCaptionViewProps {
  captions?: LiveCaptionValues;
  clock?: Clock;
  lifecycle?: AppLifecycleSource;
  /** The fade's top colour: the row's background. */
  backgroundColor?: string;
}

function appLifecycle(): AppLifecycleSource {
  return services.tryFind(PlatformServicesToken) ?? pageVisibilityLifecycle();
}

/** The newest finished caption lines of the running recording, about two lines high, older lines fading out at the top. */
export const LiveCaptionView = observer(function LiveCaptionView({
  captions = RecordManager.captions,
  clock,
  lifecycle,
  backgroundColor = '#ffffff',
}: LiveCaptionViewProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const frames = useFrameSource();
  const [follow] = useState(() => {
    const target = elementScrollTarget(() => list.current, frames);
    return { target, follower: new CaptionFollower(target, clock ?? appClock()) };
  });
  useEffect(() => {
    const { follower, target } = follow;
    const stopLifecycle = (lifecycle ?? appLifecycle()).onLifecycleChange((state) => {
      if (state === 'resumed') follower.onResumed();
    });
    const workers = [
      reaction(
        () => captions.finalCaptions,
        () => follower.onFinalCaptionsChanged(),
      ),
      reaction(
        () => captions.liveDelta,
        () => follower.onLiveDeltaChanged(),
      ),
    ];
    // Opened during a long recording: the newest lines show at once.
    if (captions.finalCaptions.length > 0) follower.onFinalCaptionsChanged();
    return () => {
      stopLifecycle();
      for (const dispose of workers) dispose();
      follower.dispose();
      target.dispose();
    };
  }, [follow, captions, lifecycle]);

  const scale = useTextScale();
  const style = AppTextStyles.caption.w400;
  const lineHeight = (style.fontSize ?? 13) * (style.height ?? 1) * scale;
  const h = lineHeight * 2;
  const lines = captions.finalCaptions;
  const text: CSSProperties = { ...style.toCss(), fontSize: (style.fontSize ?? 13) * scale };
  return (
    <div
      className="zr-live-caption"
      style={{ height: h + 8, display: lines.length === 0 ? 'none' : undefined }}
      data-testid="live_caption"
    >
      <div ref={list} className="zr-live-caption__list">
        {lines.map((caption, index) => (
          <p key={caption.itemId ?? index} className="zr-live-caption__line" style={text}>
            {caption.txt ?? ''}
          </p>
        ))}
      </div>
      <div
        className="zr-live-caption__fade"
        aria-hidden="true"
        style={{ height: 0.7 * h, background: `linear-gradient(${backgroundColor}, transparent)` }}
      />
    </div>
  );
});
