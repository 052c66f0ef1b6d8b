import type { ClockTimer } from '@common/core/clock';
import type { OverlayHandle, OverlayLayer, GuideContentProps } from '@common/core/overlay/overlay_layer';
import { holeAround, type OverlayHole } from '@common/core/overlay/overlay_hole';
import { appClock } from '@common/utils/app_utils/app_host';
import { Assets } from '@common/generated/assets/assets.gen';
import { guideNoteNotificationKeys } from '@common/app/data/storage_data/user_config_keys.guides';
import { ZLogger } from '@common/utils/log/logger';

/** What the generate-button guide reads and draws with; start-up installs the app's. */
export interface GenerateGuideEnv {
  overlay: () => OverlayLayer | null;
  /** True once the user has seen the guide. */
  seen: () => boolean;
  markSeen: () => void;
  /** Runs `callback` after `ms`. */
  after: (ms: number, callback: () => void) => ClockTimer;
  /** Runs `callback` once the next frame is drawn. */
  nextFrame: (callback: () => void) => void;
}

const FINGER_WIDTH = 72;
const FINGER_HEIGHT = 93.6;
/** The page under the button may still be sliding in. */
const DRAW_DELAY_MS = 200;
/** Frames to wait at most for the button to come to rest. */
const SETTLE_FRAMES = 30;

function FingerOverHole({ hole }: GuideContentProps) {
  return (
    <div
      data-testid="generate-guide-finger"
      style={{
        position: 'absolute',
        left: hole.x + hole.width / 2 - FINGER_WIDTH / 2,
        top: hole.y - 12,
        width: FINGER_WIDTH,
        height: FINGER_HEIGHT,
        pointerEvents: 'none',
      }}
    >
      {Assets.lotties.fingerTapGuide.lottie({ width: FINGER_WIDTH, height: FINGER_HEIGHT })}
    </div>
  );
}

let overlayOf: () => OverlayLayer | null = () => null;

/** Start-up hands in the overlay layer above every route. */
export function installGenerateGuideOverlay(overlay: () => OverlayLayer | null): void {
  overlayOf = overlay;
}

function appEnv(): GenerateGuideEnv {
  return {
    overlay: () => overlayOf(),
    seen: () => guideNoteNotificationKeys.getTranscriptionGenerateGuide(),
    markSeen: () => void guideNoteNotificationKeys.setTranscriptionGenerateGuide(true).catch(() => {}),
    after: (ms, callback) => appClock().after(ms, callback),
    nextFrame: (callback) => void requestAnimationFrame(() => callback()),
  };
}

const sameHole = (a: OverlayHole, b: OverlayHole): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The one-time guide at a generate button until the onboarding guides are built: the screen dims
 * around the button with a tapping finger on it; a tap on the button goes through to it, a tap
 * elsewhere closes the guide, and either way it never comes back for that user. It is drawn a
 * moment after it is asked for, once the button has come to rest.
 */
export class TranscriptionGenerateGuide {
  private handle: OverlayHandle | null = null;
  private pending: ClockTimer | null = null;
  /** Counts shows and dismissals, so a wait that outlived its show draws nothing. */
  private generation = 0;

  constructor(private readonly env: GenerateGuideEnv = appEnv()) {}

  get isShowing(): boolean {
    return this.pending !== null || (this.handle?.isOpen ?? false);
  }

  show(button: Element, fileSource: string | null): void {
    try {
      if (this.isShowing) return ZLogger.d('生成按钮引导正在显示，跳过');
      if (this.env.seen()) return ZLogger.d('生成按钮引导已显示过，跳过');
      const generation = ++this.generation;
      this.pending = this.env.after(DRAW_DELAY_MS, () =>
        this.drawAtRest(button, fileSource, generation, null, SETTLE_FRAMES),
      );
    } catch (error) {
      this.pending = null;
      ZLogger.e(`显示生成按钮引导失败: ${String(error)}`);
    }
  }

  dismiss(): void {
    this.generation++;
    this.pending?.cancel();
    this.pending = null;
    this.handle?.close();
    this.handle = null;
  }

  private drawAtRest(
    button: Element,
    fileSource: string | null,
    generation: number,
    last: OverlayHole | null,
    framesLeft: number,
  ): void {
    if (generation !== this.generation) return;
    try {
      const hole = button.isConnected ? holeAround(button, 0, 24) : null;
      const laidOut = hole !== null && hole.width > 0 && hole.height > 0;
      // A busy page may lay the button out a few frames late: wait for it within the frame budget.
      if (!laidOut && (framesLeft <= 0 || !button.isConnected)) {
        this.pending = null;
        return ZLogger.d('按钮尚未完成布局');
      }
      if (!laidOut || (framesLeft > 0 && (last === null || !sameHole(last, hole)))) {
        this.env.nextFrame(() => this.drawAtRest(button, fileSource, generation, hole, framesLeft - 1));
        return;
      }
      this.pending = null;
      const overlay = this.env.overlay();
      if (!overlay) return ZLogger.d('无法获取上下文，无法显示生成按钮引导');
      this.env.markSeen();
      this.handle = overlay.showGuide({ hole, content: FingerOverHole, onTapOutside: () => this.dismiss() });
      ZLogger.i(`generate guide shown (source ${fileSource ?? 'unknown'})`);
    } catch (error) {
      this.pending = null;
      ZLogger.e(`显示生成按钮引导失败: ${String(error)}`);
    }
  }
}
