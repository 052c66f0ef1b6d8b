import { makeAutoObservable, runInAction } from 'mobx';
import { ZorvoDeviceExtension } from '@common/app/data/devices/device_type_config';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { VideoPlayerController, VideoPlayerFactory } from '@common/platform/video_player/video_player';
import { CLIP_OPTIONS } from '@common/app/components/video_player/video_players_context';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { ZLogger } from '@common/utils/log/logger';

/** One segment of an opacity loop: "in" 0 → 1, "out" 1 → 0, "on" holds 1, "off" holds 0. */
export type OpacitySegment = readonly ['in' | 'out' | 'on' | 'off', number];

interface ModelAnimation {
  durationMs: number;
  first: readonly OpacitySegment[];
  second: readonly OpacitySegment[];
}

const DEFAULT_ANIMATION: ModelAnimation = {
  durationMs: 12_000,
  first: [
    ['in', 1.09],
    ['on', 5.07],
    ['out', 0.5],
    ['off', 10.57],
  ],
  second: [
    ['off', 7.02],
    ['in', 1.17],
    ['on', 0.95],
    ['out', 6.09],
  ],
};

/** How the two tips take turns while each model's video loops. */
const ANIMATIONS: ReadonlyMap<ZorvoDevice, ModelAnimation> = new Map([
  [
    ZorvoDevice.varn,
    {
      durationMs: 12_000,
      first: [
        ['in', 1],
        ['on', 3.5],
        ['out', 0.5],
        ['off', 7],
      ],
      second: [
        ['off', 5.5],
        ['in', 1],
        ['on', 2.5],
        ['out', 0.5],
        ['off', 2.5],
      ],
    },
  ],
  [
    ZorvoDevice.varnMax,
    {
      durationMs: 13_930,
      first: [
        ['in', 1],
        ['on', 4],
        ['out', 0.5],
        ['off', 8.43],
      ],
      second: [
        ['off', 7.18],
        ['in', 1.15],
        ['on', 2.6],
        ['out', 0.5],
        ['off', 2.5],
      ],
    },
  ],
  [
    ZorvoDevice.varnClip,
    {
      durationMs: 14_000,
      first: [
        ['in', 0.8],
        ['on', 1.5],
        ['out', 0.7],
        ['off', 11],
      ],
      second: [
        ['off', 4],
        ['in', 0.5],
        ['on', 4.5],
        ['out', 1],
        ['off', 4],
      ],
    },
  ],
  [ZorvoDevice.varnClipS, { ...DEFAULT_ANIMATION, durationMs: 18_000 }],
]);

/** One keyframe of an opacity loop: the opacity at `offset` (0 to 1) of the loop. */
export interface OpacityKeyframe {
  offset: number;
  opacity: number;
}

/** The keyframes of a sequence: each segment's share of the loop is its weight over the sum. */
export function opacityKeyframes(segments: readonly OpacitySegment[]): OpacityKeyframe[] {
  const total = segments.reduce((sum, [, weight]) => sum + weight, 0);
  const frames: OpacityKeyframe[] = [];
  let at = 0;
  for (const [kind, weight] of segments) {
    const from = kind === 'out' || kind === 'on' ? 1 : 0;
    const to = kind === 'in' || kind === 'on' ? 1 : 0;
    frames.push({ offset: at / total, opacity: from });
    at += weight;
    frames.push({ offset: at / total, opacity: to });
  }
  return frames;
}

/** The activation clip of a model: the clips of the recorders switched on. */
export function activationVideoOf(model: ZorvoDevice | null): string {
  return model === ZorvoDevice.varnClip || model === ZorvoDevice.varnClipS
    ? VideoAssets.varnClipSwitchOn.path
    : VideoAssets.varnSwitchOn.path;
}

export const SEARCHING_DOT_MS = 500;

/**
 * The activation view's state: the looping muted video of how to wake the model, the two tips
 * that take turns over it, and the searching dots. Made per view, disposed with it.
 */
export class OnboardingActivateDeviceWidgetController {
  isVideoReady = false;
  /** The animation runs once the video plays, or at once when it cannot. */
  isAnimating = false;
  dots = 0;
  videoPlayerController: VideoPlayerController | null = null;
  readonly firstTipKey: string | null;
  readonly secondTipKey: string | null;
  readonly animation: ModelAnimation;
  private dotTimer: ClockTimer | null = null;
  private closed = false;

  constructor(
    private readonly clock: Clock,
    readonly model: ZorvoDevice | null,
  ) {
    const config = model ? ZorvoDeviceExtension.config(model) : null;
    this.firstTipKey = config?.activatingTip1Key ?? null;
    this.secondTipKey = config?.activatingTip2Key ?? null;
    this.animation = (model && ANIMATIONS.get(model)) || DEFAULT_ANIMATION;
    makeAutoObservable<OnboardingActivateDeviceWidgetController, 'clock' | 'dotTimer' | 'closed'>(this, {
      clock: false,
      model: false,
      animation: false,
      videoPlayerController: false,
      dotTimer: false,
      closed: false,
    });
  }

  get firstKeyframes(): OpacityKeyframe[] {
    return opacityKeyframes(this.animation.first);
  }

  get secondKeyframes(): OpacityKeyframe[] {
    return opacityKeyframes(this.animation.second);
  }

  /** The view's first frame: the searching dots start and the video is prepared. */
  onReady(videoPlayers: VideoPlayerFactory): void {
    if (this.closed || this.dotTimer) return;
    this.dotTimer = this.clock.every(SEARCHING_DOT_MS, () =>
      runInAction(() => (this.dots = (this.dots + 1) % 4)),
    );
    const player = videoPlayers(activationVideoOf(this.model), CLIP_OPTIONS);
    this.videoPlayerController = player;
    void this.prepare(player);
  }

  private async prepare(player: VideoPlayerController): Promise<void> {
    try {
      await player.setLooping(true);
      await player.initialize();
      await player.setVolume(0);
      if (this.closed) return;
      runInAction(() => (this.isVideoReady = true));
      await player.play();
    } catch (error) {
      ZLogger.e(`OnboardingActivateDeviceWidget video: ${String(error)}`);
    } finally {
      if (!this.closed) runInAction(() => (this.isAnimating = true));
    }
  }

  onClose(): void {
    this.closed = true;
    this.dotTimer?.cancel();
    this.dotTimer = null;
    const player = this.videoPlayerController;
    this.videoPlayerController = null;
    if (player) void player.dispose();
  }
}
