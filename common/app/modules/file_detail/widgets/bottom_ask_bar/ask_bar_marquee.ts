/**
 * When the bottom ask bar's border light runs: 5 seconds after the bar is shown (the wait starts
 * again each time the page rebuilds the bar), one lap every 5 seconds, until the user's first
 * tap on the bar, which stops it for good (remembered per user). Waits run on the page's clock.
 */
import type { Clock, ClockTimer } from '@common/core/clock';

/** The wait before the light starts, and the time of one lap. */
export const MARQUEE_DELAY_MS = 5000;
export const MARQUEE_LAP_MS = 5000;

export interface AskBarMarqueeDeps {
  readonly clock: Clock;
  /** The user has tapped the bar once (on any note). */
  hasClickedAskAi(): boolean;
  setHasClickedAskAi(): void;
  /** The bar is still on screen. */
  isMounted(): boolean;
  /** The light's start, reported once per bar. */
  reportShown(): void;
  /** The bar repaints its border. */
  repaint(): void;
}

export class AskBarMarquee {
  private timer: ClockTimer | null = null;
  private animating = false;
  private shownReported = false;
  /** Progress at the last start or stop, and when the current lap run began. */
  private base = 0;
  private startedAt = 0;

  constructor(private readonly deps: AskBarMarqueeDeps) {}

  get isAnimating(): boolean {
    return this.animating;
  }

  /** The painted progress: the light's place while it runs, else 0 (a still border). */
  progress(): number {
    if (!this.animating) return 0;
    const elapsed = this.deps.clock.now() - this.startedAt;
    const value = this.base + elapsed / MARQUEE_LAP_MS;
    return value - Math.floor(value);
  }

  /** At creation, after the first frame and at every rebuild: stops for good, or waits anew. */
  checkStart(): void {
    if (this.deps.hasClickedAskAi()) {
      this.stop();
      return;
    }
    this.timer?.cancel();
    this.timer = this.deps.clock.after(MARQUEE_DELAY_MS, () => this.onDelay());
  }

  private onDelay(): void {
    this.timer = null;
    if (this.deps.hasClickedAskAi() || !this.deps.isMounted()) return;
    this.base = this.progress();
    this.startedAt = this.deps.clock.now();
    this.animating = true;
    if (!this.shownReported) {
      this.shownReported = true;
      this.deps.reportShown();
    }
    this.deps.repaint();
  }

  stop(): void {
    this.animating = false;
    this.timer?.cancel();
    this.timer = null;
    this.base = 0;
    if (this.deps.isMounted()) this.deps.repaint();
  }

  /** The tap on the bar: remembered, and the light stops at once. */
  onTap(): void {
    this.deps.setHasClickedAskAi();
    this.stop();
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.animating = false;
  }
}
