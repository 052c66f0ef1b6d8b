/**
 * The running export's progress, drawn inside the export sheet's Export button: a simulated
 * start (0 to 0.3), image uploads (0.3 to 0.7), the rendered document's download (0.7 to 1).
 * The bar only moves forwards, each move an eased 12-step animation of 16 ms steps.
 */
import { makeAutoObservable } from 'mobx';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';

const START_BAND_END = 0.3;
const IMAGE_BAND_END = 0.7;
const ANIMATION_STEP_MS = 16;
const ANIMATION_STEPS = 12;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export class ExportProgressMixin {
  displayedProgress = 0;
  targetProgress = 0;
  imageUploadStarted = false;
  isExporting = false;
  /** False once the sheet is gone: every later report is ignored. */
  private mounted = true;
  private initialProgressTimer: ClockTimer | null = null;
  private progressAnimationTimer: ClockTimer | null = null;

  constructor(private readonly clock: Clock = systemClock) {
    makeAutoObservable<ExportProgressMixin, 'clock'>(this, { clock: false }, { autoBind: true });
  }

  showExportLoading(): void {
    this.reset(true);
  }

  hideExportLoading(): void {
    this.reset(false);
  }

  private reset(exporting: boolean): void {
    if (!this.mounted) return;
    this.cancelTimers();
    this.isExporting = exporting;
    this.displayedProgress = 0;
    this.targetProgress = 0;
    this.imageUploadStarted = false;
  }

  /** Creeps towards the end of the start band by 0.01 a tick. */
  simulateInitialProgress({ interval = 200 }: { interval?: number } = {}): void {
    this.initialProgressTimer?.cancel();
    this.initialProgressTimer = this.clock.every(interval, () => this.initialTick());
  }

  private initialTick(): void {
    if (!this.mounted) return this.cancelInitial();
    let next = clamp(this.targetProgress + 0.01, 0, START_BAND_END);
    if (next >= START_BAND_END) {
      this.cancelInitial();
      next = START_BAND_END;
    }
    this.animateProgressTo(next);
  }

  /** Raises the target; a target below what is drawn changes nothing. */
  animateProgressTo(target: number): void {
    if (!this.mounted) return;
    const value = clamp(target, 0, 1);
    if (value > this.targetProgress) this.targetProgress = value;
    if (value > this.displayedProgress) this.startAnimation();
  }

  private startAnimation(): void {
    this.progressAnimationTimer?.cancel();
    const from = this.displayedProgress;
    const span = this.targetProgress - from;
    let step = 0;
    const timer = this.clock.every(ANIMATION_STEP_MS, () => {
      if (!this.mounted || step >= ANIMATION_STEPS) return this.stopAnimation(timer);
      step += 1;
      const eased = easeOutCubic(step / ANIMATION_STEPS);
      this.setDisplayed(clamp(from + span * eased, 0, this.targetProgress));
      if (this.displayedProgress >= this.targetProgress) {
        this.setDisplayed(this.targetProgress);
        this.stopAnimation(timer);
      } else if (step >= ANIMATION_STEPS) this.stopAnimation(timer);
    });
    this.progressAnimationTimer = timer;
  }

  private setDisplayed(value: number): void {
    this.displayedProgress = value;
  }

  private stopAnimation(timer: ClockTimer): void {
    timer.cancel();
    if (this.progressAnimationTimer === timer) this.progressAnimationTimer = null;
  }

  updateImageUploadProgress(done: number, total: number): void {
    if (!this.mounted || total <= 0 || !this.isExporting) return;
    if (done === 1 && !this.imageUploadStarted) {
      this.imageUploadStarted = true;
      this.cancelInitial();
      if (this.displayedProgress < START_BAND_END) {
        this.animateProgressTo(START_BAND_END);
        return;
      }
    }
    const target = clamp(START_BAND_END + 0.4 * (done / total), START_BAND_END, IMAGE_BAND_END);
    if (this.displayedProgress < IMAGE_BAND_END) this.animateProgressTo(target);
  }

  /** A report without a positive total says nothing about how far the download is. */
  updateDownloadProgress(received: number, total: number): void {
    if (!this.mounted || !this.isExporting || !(total > 0) || !(received >= 0)) return;
    this.animateProgressTo(IMAGE_BAND_END + (1 - IMAGE_BAND_END) * (received / total));
  }

  /** The button's label suffix: the whole percentage once something is drawn. */
  get percentText(): string | null {
    return this.displayedProgress > 0 ? `${Math.floor(this.displayedProgress * 100)}%` : null;
  }

  /** The sheet is (again) on screen. */
  attach(): void {
    this.mounted = true;
  }

  disposeProgressResources(): void {
    this.mounted = false;
    this.cancelTimers();
  }

  private cancelInitial(): void {
    this.initialProgressTimer?.cancel();
    this.initialProgressTimer = null;
  }

  private cancelTimers(): void {
    this.cancelInitial();
    this.progressAnimationTimer?.cancel();
    this.progressAnimationTimer = null;
  }
}
