import { observable, runInAction, type IObservableValue } from 'mobx';
import { services, token } from '@common/core/service_registry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the log-share flow until the log export lands: the run, pause and stop rules the
 * share dialogs rely on, over steps the caller hands in (pulling the recorder's log, packaging,
 * sharing and deleting the package, and the dialogs themselves).
 */

export const LogPackagingStage = {
  idle: 'idle',
  syncingDeviceLog: 'syncingDeviceLog',
  compressing: 'compressing',
  cancelled: 'cancelled',
} as const;

export type LogPackagingStage = (typeof LogPackagingStage)[keyof typeof LogPackagingStage];

/** What the flow shows while it runs: the progress sheet, its removal, and the failure dialog. */
export interface ShareLogUi {
  openProgress(flow: ShareLogFlow): void;
  /** Removes the progress sheet and the stop question, wherever they are on the stack. */
  removeDialogs(): void;
  showFailed(flow: ShareLogFlow): void;
}

export interface ShareLogSteps {
  /** Whether a recorder is connected, so that its log can be pulled first. */
  isDeviceConnected(): boolean | Promise<boolean>;
  /** Pulls the recorder's log; aborted when the user stops the packaging. */
  pullDeviceLog(signal: AbortSignal): Promise<void>;
  /** Compresses and encrypts the logs into one package and answers its path. */
  packageLogs(onProgress: (fraction: number) => void, signal: AbortSignal): Promise<string>;
  sharePackage(path: string): Promise<void>;
  deletePackage(path: string): Promise<void>;
}

export interface ShareLogDeps extends ShareLogSteps {
  ui: ShareLogUi;
}

/** One press of "share log"; stopped once the user stops it. */
interface Run {
  readonly abort: AbortController;
  stopped: boolean;
}

export class ShareLogFlow {
  /** The packaging's progress, 0 to 1. */
  readonly logPackagingProgressObs: IObservableValue<number> = observable.box(0);
  readonly logPackagingStageObs: IObservableValue<LogPackagingStage> = observable.box<LogPackagingStage>(
    LogPackagingStage.idle,
  );
  private run: Run | null = null;
  private paused = false;
  /** A package that finished while the flow was paused. */
  private held: string | null = null;

  constructor(private readonly deps: ShareLogDeps) {}

  get isRunning(): boolean {
    return this.run !== null;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  async exportLogFlow(): Promise<void> {
    const run: Run = { abort: new AbortController(), stopped: false };
    this.run = run;
    this.paused = false;
    this.deps.ui.openProgress(this);
    this.setProgress(0);
    try {
      if (await this.deps.isDeviceConnected()) {
        this.setStage(LogPackagingStage.syncingDeviceLog);
        await this.deps.pullDeviceLog(run.abort.signal);
      }
      if (run.stopped) return;
      this.setStage(LogPackagingStage.compressing);
      const path = await this.deps.packageLogs((fraction) => {
        if (!run.stopped) this.setProgress(fraction);
      }, run.abort.signal);
      if (run.stopped) {
        await this.deps.deletePackage(path);
        return;
      }
      this.setProgress(1);
      if (this.paused) {
        this.held = path;
        return;
      }
      await this.share(path);
    } catch (error) {
      if (run.stopped) return;
      ZLogger.e(`exportLogFile error: ${String(error)}`);
      this.deps.ui.removeDialogs();
      this.deps.ui.showFailed(this);
    } finally {
      if (this.run === run) {
        this.setStage(LogPackagingStage.idle);
        if (!this.paused) this.run = null;
      }
      void AppActionReport.report(FTAnalyticsAction.flut_help_log);
    }
  }

  /** While the flow runs: a package finished from now on is held back instead of shared. */
  pauseShareFlow(): void {
    if (this.run) this.paused = true;
  }

  /** Shares a held-back package (or deletes it once stopped); nothing unless paused. */
  async resumeShareFlow(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    const held = this.held;
    this.held = null;
    if (held === null) return;
    try {
      if (this.logPackagingStageObs.get() === LogPackagingStage.cancelled)
        await this.deps.deletePackage(held);
      else await this.share(held);
    } catch (error) {
      ZLogger.e(`resumeShareFlow error: ${String(error)}`);
    } finally {
      if (!this.paused) this.run = null;
    }
  }

  /** Stops pulling and packaging, forgets the progress and deletes a held-back package. */
  async stopPackagingLog(): Promise<void> {
    const run = this.run;
    if (run) {
      run.stopped = true;
      run.abort.abort();
    }
    this.setStage(LogPackagingStage.cancelled);
    this.setProgress(0);
    this.run = null;
    this.paused = false;
    const held = this.held;
    this.held = null;
    if (held !== null) {
      try {
        await this.deps.deletePackage(held);
      } catch (error) {
        ZLogger.e(`stopPackagingLog error: ${String(error)}`);
      }
    }
  }

  private async share(path: string): Promise<void> {
    this.deps.ui.removeDialogs();
    await this.deps.sharePackage(path);
  }

  private setProgress(fraction: number): void {
    runInAction(() => this.logPackagingProgressObs.set(fraction));
  }

  private setStage(stage: LogPackagingStage): void {
    runInAction(() => this.logPackagingStageObs.set(stage));
  }
}

export const ShareLogToken = token<ShareLogFlow>('ShareLog');

/** The static names callers use, over the flow registered under `ShareLogToken`. */
export class ShareLog {
  /** The registered flow; undefined until the log export registers one. */
  static get instance(): ShareLogFlow | undefined {
    return services.tryFind(ShareLogToken);
  }

  static exportLogFlow(): Promise<void> {
    const flow = ShareLog.instance;
    if (!flow) {
      ZLogger.w('exportLogFlow: no log export is registered');
      return Promise.resolve();
    }
    return flow.exportLogFlow();
  }
}
