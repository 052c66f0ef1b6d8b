import type { Clock } from '@common/core/clock';
import { formatLogTime } from '@common/utils/log/logger';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';

export type ViewTimeParams = Readonly<Record<string, unknown>>;

export interface VisibilityCallbacks {
  onVisible?: (() => void) | undefined;
  onHidden?: (() => void) | undefined;
  /** Whole seconds of one visible period, with the parameters captured when it began. */
  onViewTime?: ((seconds: number, params: ViewTimeParams | null) => void) | undefined;
  paramsBuilder?: (() => ViewTimeParams | null | undefined) | undefined;
}

/** Where the detector's diagnostic lines go: the debug console, never the log file. */
export type DiagnosticConsole = (line: string) => void;

export const debugConsole: DiagnosticConsole = (line) => console.debug(line);

/**
 * The visible periods of one view: a period starts when some of it comes into view or the app
 * returns to the foreground, and ends when it leaves the view, the app goes to the background or
 * the view goes away. At most one period is open at a time.
 */
export class VisibilityTracker {
  isVisible = false;
  params: ViewTimeParams | null = null;
  visibleSince: number | null = null;

  constructor(
    private callbacks: VisibilityCallbacks,
    private readonly clock: Clock,
    private readonly print: DiagnosticConsole = debugConsole,
  ) {}

  /** The view's callbacks change with its props; the open period keeps its parameters. */
  update(callbacks: VisibilityCallbacks): void {
    this.callbacks = callbacks;
  }

  onVisibleFraction(fraction: number): void {
    this.setVisible(fraction > 0);
  }

  /** "resumed" starts a period even for a view out of sight at that moment. */
  onLifecycle(state: AppLifecycleState): void {
    this.print(`didChangeAppLifecycleState:  ${state}`);
    if (state === 'paused') this.setVisible(false);
    else if (state === 'resumed') this.setVisible(true);
  }

  /**
   * Ends an open period without telling of hiding. The tracker starts from hidden afterwards, so
   * a view that is observed again (its effects re-run) opens a new period.
   */
  dispose(): void {
    if (this.isVisible && this.visibleSince !== null) this.endViewTime();
    this.isVisible = false;
  }

  private setVisible(visible: boolean): void {
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    if (visible) {
      this.visibleSince = this.clock.now();
      this.callbacks.onVisible?.();
      this.params = this.callbacks.paramsBuilder?.() ?? null;
      this.print(
        `LifecycleVisibilityDetector: Widget became visible at ${formatLogTime(this.visibleSince * 1000)}`,
      );
    } else {
      this.endViewTime();
      this.callbacks.onHidden?.();
      this.print('LifecycleVisibilityDetector: Widget became hidden');
    }
  }

  private endViewTime(): void {
    if (this.visibleSince === null) return;
    const seconds = Math.trunc((this.clock.now() - this.visibleSince) / 1000);
    this.visibleSince = null;
    const report = this.callbacks.onViewTime;
    if (!report) return;
    report(seconds, this.params);
    this.print(`LifecycleVisibilityDetector: Reported analytics with view time: ${seconds}s`);
  }
}
