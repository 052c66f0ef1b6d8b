import type { Clock } from '@common/core/clock';

/** What the list page does when it comes into view and leaves it. */
export interface PageVisibilityDeps {
  clock: Clock;
  /** A dialog or a bottom sheet is open above the page. */
  isDialogShowing(): boolean;
  /** The home frame's centre menu is open. */
  isCenterMenuShowing(): boolean;
  hasFileListController(): boolean;
  /** Shows the device-binding bubble when its own conditions hold. */
  tryShowDeviceGuide(): void;
  checkWelcomeFileGuide(caller: string): void;
  dismissGuides(): void;
  isCloudSyncOpen(): boolean;
  /** The toast when sync is on but neither the cloud nor the phone holds a file. */
  checkPcsEmptyState(): Promise<void>;
  /** Redraws the cloud-sync banner when one is shown. */
  refreshSyncBanner(): void;
  /** The page was shown or the app came back with it: stats, cloud sync and AI task checks. */
  onPageResumed(): void;
  log(line: string): void;
  logError(line: string): void;
}

const GUIDE_FIRST_WAIT_MS = 300;
const GUIDE_RETRY_WAIT_MS = 500;
const GUIDE_MAX_RETRIES = 5;
const PCS_CHECK_WAIT_MS = 100;
const FULLY_VISIBLE = 0.999;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page-wide state of the list page (one for the app, not per mounted view): whether the page
 * is fully in view, and the cloud-sync switch as last seen, to notice it was turned on elsewhere.
 */
export class FileListPageVisibility {
  isPageVisible = false;
  /** Starts open: the first appearance with sync already on is not a switch-on. */
  lastCloudSyncOpen = true;
  private guideRun = 0;

  constructor(private readonly deps: PageVisibilityDeps) {}

  /** The visibility detector's fraction; only fully shown (1) and fully hidden (0) count. */
  onVisibleFraction(fraction: number): void {
    // Sub-pixel layout can leave a fully shown page just under 1.
    if (fraction >= FULLY_VISIBLE) this.onFullyVisible();
    else if (fraction === 0) this.onFullyHidden();
  }

  /** The lifecycle detector: the page became visible or the app returned with it shown. */
  onLifecycleVisible(): void {
    try {
      this.deps.onPageResumed();
    } catch (error) {
      this.deps.logError(`FileList_LifeCycle: ${errorText(error)}`);
    }
  }

  private onFullyVisible(): void {
    this.isPageVisible = true;
    void this.checkAndShowDeviceBindingGuide();
    try {
      this.deps.checkWelcomeFileGuide('FileListView');
    } catch (error) {
      this.deps.logError(`welcome file guide: ${errorText(error)}`);
    }
    this.checkPcsStateChange();
    try {
      this.deps.refreshSyncBanner();
    } catch (error) {
      this.deps.logError(`刷新文件同步状态失败: ${errorText(error)}`);
    }
  }

  private onFullyHidden(): void {
    this.isPageVisible = false;
    try {
      this.deps.dismissGuides();
    } catch (error) {
      this.deps.logError(`dismiss guides: ${errorText(error)}`);
    }
  }

  /**
   * Waits 300 ms, then shows the binding bubble unless the page was left, a dialog is open or the
   * centre menu is open; those two are re-checked up to five times, 500 ms apart. A newer
   * appearance of the page takes over from an older run.
   */
  async checkAndShowDeviceBindingGuide(): Promise<void> {
    const run = ++this.guideRun;
    try {
      for (let retryCount = 0; ; retryCount++) {
        await this.deps.clock.sleep(retryCount === 0 ? GUIDE_FIRST_WAIT_MS : GUIDE_RETRY_WAIT_MS);
        if (run !== this.guideRun) return;
        if (!this.isPageVisible) {
          this.deps.log('device binding guide: the list page was left');
          return;
        }
        let busy: string | null = null;
        if (this.deps.isDialogShowing()) busy = 'a dialog or sheet is showing';
        else if (this.deps.isCenterMenuShowing()) busy = 'the centre menu is showing';
        if (busy === null) {
          if (this.deps.hasFileListController()) this.deps.tryShowDeviceGuide();
          return;
        }
        this.deps.log(`device binding guide: ${busy}`);
        if (retryCount >= GUIDE_MAX_RETRIES) return;
      }
    } catch (error) {
      this.deps.logError(`检查设备绑定引导失败: ${errorText(error)}`);
    }
  }

  /** Runs the empty check once when cloud sync was turned on since the page was last shown. */
  private checkPcsStateChange(): void {
    try {
      const open = this.deps.isCloudSyncOpen();
      if (!this.lastCloudSyncOpen && open) {
        this.deps.clock.after(PCS_CHECK_WAIT_MS, () => {
          this.deps.checkPcsEmptyState().catch((error: unknown) => {
            this.deps.logError(`检查PCS空状态失败: ${errorText(error)}`);
          });
        });
      }
      this.lastCloudSyncOpen = open;
    } catch (error) {
      this.deps.logError(`检查PCS状态变化失败: ${errorText(error)}`);
    }
  }
}
