import { makeObservable, observable, runInAction } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';
import { PagerCurves, type PagerController } from '@common/app/components/guide_pager/pager_controller';

const TICK_MS = 50;
const ADVANCE_MS = 300;

/**
 * The timed page marks: the shown page's mark fills over that page's time, then the pager moves
 * on by itself; the last page's mark fills once and stays full.
 */
export class ProgressPageTimer {
  /** The page being timed. */
  page: number;
  /** 0…1 of the timed page's time. */
  fill = 0;
  private timer: ClockTimer | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly pager: PagerController,
    private readonly clock: Clock,
    private readonly durationMsOf: (page: number) => number,
  ) {
    this.page = pager.page;
    makeObservable(this, { page: observable, fill: observable });
  }

  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.pager.addListener(() => {
      if (this.pager.page !== this.page) this.timePage(this.pager.page);
    });
    this.timePage(this.pager.page);
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.timer?.cancel();
    this.timer = null;
  }

  private timePage(page: number): void {
    this.timer?.cancel();
    runInAction(() => {
      this.page = page;
      this.fill = 0;
    });
    const step = TICK_MS / this.durationMsOf(page);
    this.timer = this.clock.every(TICK_MS, () => {
      const fill = Math.min(1, this.fill + step);
      runInAction(() => {
        this.fill = fill;
      });
      if (fill < 1) return;
      this.timer?.cancel();
      this.timer = null;
      if (page < this.pager.lastPage)
        void this.pager.animateToPage(page + 1, ADVANCE_MS, PagerCurves.easeInOut);
    });
  }
}
