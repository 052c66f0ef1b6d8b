import type { ComponentType } from 'react';
import type { ClockTimer } from '@common/core/clock';
import type { GuideContentProps, OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { Assets } from '@common/generated/assets/assets.gen';
import { ZLogger } from '@common/utils/log/logger';

/** What differs between the one-time fingers on a button. */
export interface FingerGuideKind {
  /** Wait before the first measure: the page or menu under the button may still be moving in. */
  delayMs: number;
  /** The finger's top edge from the button's top edge. */
  fingerTop: number;
  showEvent: StatsParamBitable;
  tapEvent: StatsParamBitable;
  /** Run once the delay is over; false stops the guide without drawing or marking it. */
  mayDraw: () => boolean;
  log: {
    busy: string;
    seen: string;
    tapped: string;
    showFailed: string;
    tapFailed: string;
    noRect?: string;
    noOverlay?: string;
  };
}

/** What a finger guide reads and writes; start-up gives the app's, tests their own. */
export interface FingerGuideEnv {
  overlay: () => OverlayLayer | null;
  seen: () => boolean;
  markSeen: () => void;
  after: (ms: number, callback: () => void) => ClockTimer;
  /** Runs `callback` once the next frame is drawn. */
  nextFrame: (callback: () => void) => void;
  report: (event: StatsParamBitable, parameters: Record<string, string>) => void;
  /** The analytics word of the user's first bound recorder's model, or "no_device". */
  deviceModel: () => string;
  /**
   * Calls `onLeave` once another route comes over the one on top now (or that one goes);
   * answers the stop of the watch.
   */
  watchRoute: (onLeave: () => void) => () => void;
}

const FINGER_WIDTH = 72;
const FINGER_HEIGHT = 93.6;
/** Frames to wait at most for a button that is still sliding to come to rest. */
const SETTLE_FRAMES = 30;

const sameHole = (a: OverlayHole, b: OverlayHole): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The control a tap on the guide passes on to: the button itself or the one inside it. */
function tapTargetOf(element: Element): HTMLElement | null {
  const selector = 'button, [role="button"]';
  const target = element.matches(selector) ? element : element.querySelector(selector);
  return target instanceof HTMLElement ? target : null;
}

/**
 * A tapping finger on a button until the user taps: a tap on the button does what the button
 * does, a tap anywhere else only closes the guide, and either way it never comes back for the
 * user. While drawn it takes every tap and refuses the system back. A button that is not laid
 * out or no longer on screen when the wait is over leaves the guide undrawn and still due.
 */
export class FingerGuide {
  private handle: OverlayHandle | null = null;
  private button: Element | null = null;
  private pending: ClockTimer | null = null;
  private stopRouteWatch: (() => void) | null = null;
  private showing = false;
  /** Counts shows and dismissals, so a wait that outlived its show draws nothing. */
  private generation = 0;

  constructor(
    private readonly kind: FingerGuideKind,
    private readonly env: FingerGuideEnv,
  ) {}

  /** What the guide coordinator reads to keep the guides apart. */
  get isShowing(): boolean {
    return this.showing;
  }

  show(button: Element, extra: Record<string, string> = {}): void {
    const { log } = this.kind;
    try {
      const env = this.env;
      if (this.showing) return ZLogger.i(log.busy);
      if (env.seen()) return ZLogger.i(log.seen);
      this.button = button;
      this.showing = true;
      const generation = ++this.generation;
      env.report(this.kind.showEvent, { ...extra, zorvo_device_model: env.deviceModel() });
      this.pending = env.after(this.kind.delayMs, () => {
        this.pending = null;
        if (generation !== this.generation) return;
        if (!this.kind.mayDraw()) return this.stop();
        this.drawAtRest(generation, null, SETTLE_FRAMES);
      });
    } catch (error) {
      ZLogger.e(log.showFailed + String(error));
      this.stop();
    }
  }

  /** Closes the guide; a guide asked for (drawn or still waiting) counts as seen from now on. */
  dismiss(): void {
    try {
      this.generation++;
      this.pending?.cancel();
      this.pending = null;
      this.takeDown();
      if (this.showing) this.env.markSeen();
    } catch (error) {
      ZLogger.e(this.kind.log.showFailed + String(error));
    } finally {
      this.showing = false;
    }
  }

  /**
   * Takes the guide away without counting it as seen, for a button that left the screen without
   * the user: the guide may show on a later occasion. Given `button`, only a guide at that button
   * goes: a view leaving must not take away the guide another view asked for.
   */
  withdraw(button?: Element): void {
    if (button !== undefined && button !== this.button) return;
    this.takeDown();
    this.stop();
  }

  private takeDown(): void {
    this.stopRouteWatch?.();
    this.stopRouteWatch = null;
    this.handle?.close();
    this.handle = null;
  }

  private stop(): void {
    this.generation++;
    this.pending?.cancel();
    this.pending = null;
    this.showing = false;
  }

  private rectOf(button: Element): OverlayHole | null {
    try {
      if (!button.isConnected) return null;
      const box = button.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) {
        ZLogger.d('按钮尚未完成布局');
        return null;
      }
      // The cut dims the page around it, so it takes the button's own corners.
      const target = tapTargetOf(button) ?? button;
      const radius = parseFloat(getComputedStyle(target).borderTopLeftRadius) || 0;
      return { x: box.left, y: box.top, width: box.width, height: box.height, radius };
    } catch (error) {
      ZLogger.e(`获取按钮位置失败: ${String(error)}`);
      return null;
    }
  }

  private drawAtRest(generation: number, last: OverlayHole | null, framesLeft: number): void {
    if (generation !== this.generation) return;
    const { log } = this.kind;
    try {
      const button = this.button;
      const rect = button ? this.rectOf(button) : null;
      if (!rect) {
        if (log.noRect) ZLogger.d(log.noRect);
        return this.stop();
      }
      if (framesLeft > 0 && (last === null || !sameHole(last, rect))) {
        this.env.nextFrame(() => this.drawAtRest(generation, rect, framesLeft - 1));
        return;
      }
      // The frames of rest may have let a dialog or another page come over the button.
      if (!this.kind.mayDraw()) return this.stop();
      const overlay = this.env.overlay();
      if (!overlay) {
        if (log.noOverlay) ZLogger.d(log.noOverlay);
        return this.stop();
      }
      this.takeDown();
      this.handle = overlay.showGuide({
        hole: rect,
        content: this.view,
        onTapOutside: () => this.dismiss(),
        refuseBack: true,
      });
      // The overlay lies above every route: a page the app opens over the button by itself (a
      // link, a dialog of the recorder) must not find the finger on it. The user did not close
      // the guide, so it stays due.
      this.stopRouteWatch = this.env.watchRoute(() => {
        ZLogger.i('finger guide: another page came over the button, guide withdrawn');
        this.withdraw();
      });
      ZLogger.i(`finger guide drawn at ${JSON.stringify(rect)}`);
    } catch (error) {
      ZLogger.e(log.showFailed + String(error));
      this.stop();
    }
  }

  private onGuideTap(): void {
    const { log } = this.kind;
    try {
      const env = this.env;
      env.report(this.kind.tapEvent, { zorvo_device_model: env.deviceModel() });
      const button = this.button;
      this.dismiss();
      const target = button?.isConnected ? tapTargetOf(button) : null;
      target?.click();
      ZLogger.i(log.tapped);
    } catch (error) {
      ZLogger.e(log.tapFailed + String(error));
    }
  }

  private readonly view: ComponentType<GuideContentProps> = ({ hole }) => (
    <>
      <div
        data-testid="finger-guide-target"
        style={{ position: 'absolute', left: hole.x, top: hole.y, width: hole.width, height: hole.height }}
        onClick={() => this.onGuideTap()}
      />
      <div
        data-testid="finger-guide-finger"
        style={{
          position: 'absolute',
          left: hole.x + hole.width / 2 - FINGER_WIDTH / 2,
          top: hole.y + this.kind.fingerTop,
          width: FINGER_WIDTH,
          height: FINGER_HEIGHT,
          pointerEvents: 'none',
        }}
      >
        {Assets.lotties.fingerTapGuide.lottie({ width: FINGER_WIDTH, height: FINGER_HEIGHT })}
      </div>
    </>
  );
}
