import { reaction, type IReactionDisposer } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { GuideContentProps, OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { sameHole, type OverlayHole } from '@common/core/overlay/overlay_hole';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { services, token } from '@common/core/service_registry';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncProgressManager } from '@common/shared/cloud_sync/sync_progress_manager';
import type { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import { DeviceGuideManager, installWelcomeFileGuideCheck } from './device_guide_manager';
import { GuideOverlayUnifiedManager, installCoordinatedGuides } from './guide_overlay_unified_manager';

export const WELCOME_GUIDE_FINGER_WIDTH = 72;
export const WELCOME_GUIDE_FINGER_HEIGHT = 93.6;
export const GUIDE_FILE_DETAIL_ROUTE = '/guide-file-detail';
const ONBOARDING_ROUTE = '/onboarding-guide';
const HOME_ROUTE = '/home';
const HOME_FILE_LIST_TAB = 0;

const CHECK_DELAY_MS = 1000;
const MONITOR_EVERY_MS = 500;
const MONITOR_SETTLE_MS = 300;
const MONITOR_GIVE_UP_MS = 30_000;
const POSITION_DELAY_MS = 20;
/** The finger glides to the cell's new place rather than jumping. */
const FOLLOW_MS = 150;

/** The home list as the guide sees it. */
export interface WelcomeGuideFileList {
  /** The notes shown, top cell first. */
  readonly notes: readonly Note[];
  /** The screen rectangle of the cell showing the note; none while it is not laid out. */
  fileRect(keyId: string): OverlayHole | null;
}

export type WelcomeGuideEvent = 'file_detail_page:usecase_anim:show' | 'file_detail_page:usecase_anim:click';

/** What the welcome-file guide reads and does; tests hand in fakes. */
export interface WelcomeGuideEnv {
  clock: Clock;
  overlay(): OverlayLayer | null;
  hasOnlyWelcomeFiles(): Promise<boolean>;
  isRouteOpen(name: string): boolean;
  currentRoute(): string | undefined;
  /** Dialogs and sheets that are not routes of their own. */
  isDialogOpen(): boolean;
  isBottomSheetOpen(): boolean;
  /** The home page's bottom tab; null while its controller is not registered. */
  homeTab(): number | null;
  fileList(): WelcomeGuideFileList | null;
  shown(): boolean;
  markShown(): Promise<unknown>;
  /** The analytics word of the first bound recorder's model, "no_device" without one. */
  deviceModelWord(): string;
  report(event: WelcomeGuideEvent, deviceModel: string): void;
  openTour(args: { noteKeyId: string; note: Note }): void;
  /** Asks the coordinator, which shows the guide unless another one is showing. */
  offerToCoordinator(note: Note): void;
  importProgress(): Observable<ProcessListInfo>;
  syncStatus(): Observable<number>;
  /**
   * Calls `moved` whenever the list's rows can have moved on screen with no notes, sync or import
   * change (a banner above the list, rows laid out late or changing height, a scroll); the answer
   * stops it.
   */
  watchListLayout(moved: () => void): () => void;
  dismissDeviceGuide(): void;
}

interface FingerProps {
  onGuideTap: () => void;
}

/**
 * The drawn guide over the hole: a tap area on the target (the finger takes every tap; none
 * reaches the cell below) and the finger, which takes no touches.
 */
function welcomeFingerContent({ onGuideTap }: FingerProps) {
  return function WelcomeFileGuideOverlay({ hole }: GuideContentProps) {
    return (
      <>
        <button
          type="button"
          aria-label={zr('a11y_next_step')}
          data-testid="welcome-file-guide-target"
          onClick={onGuideTap}
          style={{
            position: 'fixed',
            left: hole.x,
            top: hole.y,
            width: hole.width,
            height: hole.height,
            background: 'transparent',
            border: 0,
            padding: 0,
            cursor: 'pointer',
          }}
        />
        <div
          data-testid="welcome-file-guide-finger"
          style={{
            position: 'fixed',
            left: hole.x + hole.width / 2 - WELCOME_GUIDE_FINGER_WIDTH / 2 - hole.width / 4,
            top: hole.y + hole.height / 2 - WELCOME_GUIDE_FINGER_WIDTH / 2,
            width: WELCOME_GUIDE_FINGER_WIDTH,
            height: WELCOME_GUIDE_FINGER_HEIGHT,
            pointerEvents: 'none',
          }}
        >
          {Assets.lotties.fingerTapGuide.lottie({
            width: WELCOME_GUIDE_FINGER_WIDTH,
            height: WELCOME_GUIDE_FINGER_HEIGHT,
          })}
        </div>
      </>
    );
  };
}

/** True once the import batch is over: nothing in it, or every file finished or failed. */
const importBatchOver = (info: ProcessListInfo): boolean =>
  info.total === 0 || (info.errorCount > 0 && info.errorCount + info.processIndex >= info.total);

/**
 * Points once per user at the first file of a home list that holds only the welcome sample: a
 * tapping finger over the top cell. A tap on the cell opens the guided tour of the sample, a tap
 * elsewhere closes the guide; while drawn it refuses the system back.
 */
export class WelcomeFileGuideService {
  private handle: OverlayHandle | null = null;
  private target: Note | null = null;
  private showing = false;
  private importListener: Subscription | null = null;
  private syncListener: Subscription | null = null;
  private listListener: IReactionDisposer | null = null;
  private layoutWatch: (() => void) | null = null;
  private positionTimer: ClockTimer | null = null;
  private positionAgain = false;
  /** The hole last drawn or glided to. */
  private drawnHole: OverlayHole | null = null;
  private monitor: ClockTimer | null = null;
  private monitorTimeout: ClockTimer | null = null;
  private waiting = false;

  constructor(private readonly env: WelcomeGuideEnv) {}

  get isShowing(): boolean {
    return this.showing;
  }

  get targetNote(): Note | null {
    return this.target;
  }

  async checkAndShowWelcomeFileGuide(trigger: string): Promise<void> {
    try {
      if (!(await this.env.hasOnlyWelcomeFiles())) {
        ZLogger.d('数据库中还有其他文件，不显示欢迎文件引导');
        return;
      }
      if (this.env.isRouteOpen(ONBOARDING_ROUTE)) {
        ZLogger.d('WelcomeFileGuideManager: 首次引导流程未结束，不显示欢迎文件引导');
        return;
      }
      this.env.clock.after(CHECK_DELAY_MS, () => void this.showIfConditionsMet(trigger));
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.checkAndShow: ${String(error)}`);
    }
  }

  private showIfConditionsMet(trigger: string): void {
    try {
      if (this.env.shown()) {
        ZLogger.d('WelcomeFileGuideManager: 欢迎文件引导已显示过');
        return;
      }
      const list = this.env.fileList();
      if (!list) {
        ZLogger.w('WelcomeFileGuideManager: no FileListController');
        return;
      }
      if (this.env.homeTab() !== HOME_FILE_LIST_TAB) {
        ZLogger.d('当前不在首页，不显示引导');
        return;
      }
      if (!this.isNavigationStackClear()) {
        this.startNavigationStackMonitoring(trigger);
        return;
      }
      const first = list.notes[0];
      if (!first) {
        ZLogger.w('文件列表为空，无法显示引导');
        return;
      }
      ZLogger.i(`WelcomeFileGuideManager: ${trigger} → ${first.keyId ?? ''}`);
      this.env.offerToCoordinator(first);
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.showIfConditionsMet: ${String(error)}`);
    }
  }

  private isNavigationStackClear(): boolean {
    try {
      const facts = {
        onHome: this.env.currentRoute() === HOME_ROUTE,
        noDialog: !this.env.isDialogOpen(),
        noSheet: !this.env.isBottomSheetOpen(),
        notShowing: !this.showing,
      };
      ZLogger.d(`WelcomeFileGuideManager stack ${JSON.stringify(facts)}`);
      return Object.values(facts).every(Boolean);
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.isNavigationStackClear: ${String(error)}`);
      return false;
    }
  }

  private startNavigationStackMonitoring(trigger: string): void {
    if (this.waiting) {
      ZLogger.d('已经在等待页面栈清空，跳过重复启动');
      return;
    }
    this.waiting = true;
    this.monitor = this.env.clock.every(MONITOR_EVERY_MS, () => {
      if (!this.isNavigationStackClear()) return;
      this.stopMonitoring();
      this.env.clock.after(MONITOR_SETTLE_MS, () => this.showIfConditionsMet(trigger));
    });
    this.monitorTimeout = this.env.clock.after(MONITOR_GIVE_UP_MS, () => {
      if (!this.waiting) return;
      ZLogger.w('页面栈监听超时，停止监听');
      this.stopMonitoring();
    });
  }

  private stopMonitoring(): void {
    this.monitor?.cancel();
    this.monitorTimeout?.cancel();
    this.monitor = null;
    this.monitorTimeout = null;
    this.waiting = false;
  }

  /** Shows the guide at once for `note`; only the coordinator calls it. */
  showWelcomeFileGuide(note: Note): void {
    try {
      if (this.showing) return;
      // Stored before anything is drawn: a guide that then fails to draw is not tried again.
      this.env.markShown().catch((error: unknown) => ZLogger.e(`welcome guide flag: ${String(error)}`));
      this.target = note;
      this.showing = true;
      this.env.report('file_detail_page:usecase_anim:show', this.env.deviceModelWord());
      this.startListening();
      const list = this.env.fileList();
      if (list) this.drawAtRealPosition(list, 'show');
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.showWelcomeFileGuide: ${String(error)}`);
    }
  }

  /** Moves the guide to where the first file cell now is. */
  updateGuidePosition(): void {
    try {
      if (!this.showing || !this.target) return;
      const list = this.env.fileList();
      if (!list) {
        ZLogger.w('WelcomeFileGuideManager.updateGuidePosition: no FileListController');
        return;
      }
      this.drawAtRealPosition(list, 'update');
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.updateGuidePosition: ${String(error)}`);
    }
  }

  /**
   * Points at the cell of the note a tap opens, wherever the list has moved it (the user's own
   * recordings arriving above it among them); a finger left on another row would open a note
   * the user does not see. Once that cell is off the list's screen the guide closes.
   */
  private drawAtRealPosition(list: WelcomeGuideFileList, why: 'show' | 'update'): void {
    const target = this.target;
    if (!target || !list.notes.some((note) => note.keyId === target.keyId)) {
      ZLogger.w('WelcomeFileGuideManager: 目标文件不在文件列表中');
      return;
    }
    const rect = list.fileRect(target.keyId ?? '');
    if (!rect) {
      ZLogger.w('WelcomeFileGuideManager: 目标文件的位置未知');
      if (why === 'update' && this.handle?.isOpen) this.dismiss();
      return;
    }
    this.drawAt(rect);
  }

  private drawAt(rect: OverlayHole): void {
    const overlay = this.env.overlay();
    const hole = { ...rect, radius: 0 };
    if (this.handle?.isOpen && overlay) {
      // Layout reports come without a move as often as with one: a glide in progress goes on.
      if (!this.drawnHole || !sameHole(hole, this.drawnHole))
        overlay.moveGuideHole(this.handle.id, hole, FOLLOW_MS);
      this.drawnHole = hole;
      return;
    }
    if (!overlay) {
      ZLogger.w('WelcomeFileGuideManager: no overlay layer');
      return;
    }
    this.handle = overlay.showGuide({
      hole,
      content: welcomeFingerContent({ onGuideTap: () => this.onGuideTap() }),
      onTapOutside: () => this.onBackgroundTap(),
      refuseBack: true,
    });
    this.drawnHole = hole;
  }

  private onBackgroundTap(): void {
    try {
      this.dismiss();
      ZLogger.i('用户点击其他区域，关闭欢迎文件引导');
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.onBackgroundTap: ${String(error)}`);
    }
  }

  private onGuideTap(): void {
    try {
      const note = this.target;
      if (!note) return;
      this.env.report('file_detail_page:usecase_anim:click', this.env.deviceModelWord());
      this.dismiss();
      this.env.openTour({ noteKeyId: note.keyId ?? '', note });
      this.target = null;
      ZLogger.i('WelcomeFileGuideManager: 打开引导详情页');
    } catch (error) {
      ZLogger.e(`WelcomeFileGuideManager.onGuideTap: ${String(error)}`);
    }
  }

  /** Closes the guide (and the connect tip); the target stays until it is tapped. */
  dismiss(): void {
    this.handle?.close();
    this.handle = null;
    this.drawnHole = null;
    this.showing = false;
    this.stopListening();
    this.env.dismissDeviceGuide();
    ZLogger.d('WelcomeFileGuideManager: 关闭设备绑定气泡');
  }

  private startListening(): void {
    this.stopListening();
    const follow = (what: string) => {
      if (!this.showing) return;
      if (this.positionTimer) {
        this.positionAgain = true;
        return;
      }
      ZLogger.d(`WelcomeFileGuideManager: ${what} changed, updating the position`);
      this.schedulePosition();
    };
    this.importListener = this.env.importProgress().subscribe((info) => {
      if (importBatchOver(info)) follow('import');
    });
    this.syncListener = this.env.syncStatus().subscribe(() => follow('sync'));
    // Rows arriving or going move the guided cell as well.
    this.listListener = reaction(
      () => this.env.fileList()?.notes,
      () => follow('list'),
    );
    this.layoutWatch = this.env.watchListLayout(() => follow('layout'));
  }

  /**
   * One measure a short delay after a change, once the list has laid it out; changes meanwhile
   * (a layout report every frame while a banner slides in) take one more after it.
   */
  private schedulePosition(): void {
    this.positionTimer = this.env.clock.after(POSITION_DELAY_MS, () => {
      this.positionTimer = null;
      this.updateGuidePosition();
      if (!this.positionAgain) return;
      this.positionAgain = false;
      if (this.showing) this.schedulePosition();
    });
  }

  private stopListening(): void {
    this.importListener?.unsubscribe();
    this.syncListener?.unsubscribe();
    this.listListener?.();
    this.listListener = null;
    this.layoutWatch?.();
    this.layoutWatch = null;
    this.positionTimer?.cancel();
    this.positionTimer = null;
    this.positionAgain = false;
    this.importListener = null;
    this.syncListener = null;
  }
}

const OverlayLayerToken = token<OverlayLayer>('OverlayLayer');

/** The registry key of the home list's top cell. */
export const WELCOME_FILE_TARGET = 'home_first_file';

function appEnv(): WelcomeGuideEnv {
  // The guided note's cell grown by 8 on every side, as the list measures it for this guide; the
  // top cell until a note is followed.
  let followed: string | null = null;
  guideTargets.register(WELCOME_FILE_TARGET, {
    element: () => {
      const list = services.tryFind(FileListControllerToken);
      if (!list) return null;
      return followed === null ? (list.firstFileKey?.current ?? null) : list.cellOf(followed);
    },
    padding: 8,
  });
  return {
    get clock() {
      return appClock();
    },
    overlay: () => services.tryFind(OverlayLayerToken) ?? null,
    hasOnlyWelcomeFiles: () => DbContext.instance.note.hasOnlyWelcomeFiles(),
    isRouteOpen: (name) => RouteTool.isExist(name),
    currentRoute: () => RouteTool.currentName(),
    // Dialogs and sheets are routes of their own here: the current-route check covers them.
    isDialogOpen: () => false,
    isBottomSheetOpen: () => false,
    homeTab: () => services.tryFind(HomeControllerToken)?.currentIndex ?? null,
    fileList: () => {
      const controller = services.tryFind(FileListControllerToken);
      if (!controller) return null;
      return {
        get notes() {
          return controller.notesObs;
        },
        fileRect: (keyId) => {
          followed = keyId;
          return guideTargets.measure(WELCOME_FILE_TARGET);
        },
      };
    },
    shown: () => UserConfigStorage.getWelcomeFileGuideShown(),
    markShown: () => UserConfigStorage.setWelcomeFileGuideShown(),
    deviceModelWord: () => {
      const device = AccountDevicesManager.instance.getUserCloudDevices()[0];
      return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
    },
    report: (event, deviceModel) => {
      const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
      if (member)
        void StatsParamBitableReport.report(member, { parameters: { zorvo_device_model: deviceModel } });
    },
    openTour: (args) => void RouteTool.push(GUIDE_FILE_DETAIL_ROUTE, args),
    offerToCoordinator: (note) => GuideOverlayUnifiedManager.showWelcomeFileGuide(note),
    importProgress: () => SyncFileManager.importProgress,
    syncStatus: () => SyncProgressManager.status,
    watchListLayout: (moved) => {
      const area = services.tryFind(FileListControllerToken)?.scrollArea.current ?? null;
      if (!area) return () => {};
      // The area resizes as banners above it come and go; its content, as rows are laid out or
      // change their height; the bars above it, as they grow or shrink in place.
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => moved());
      if (observer) {
        observer.observe(area);
        for (const content of area.children) observer.observe(content);
        for (let above = area.previousElementSibling; above; above = above.previousElementSibling)
          observer.observe(above);
      }
      area.addEventListener('scroll', moved, { passive: true });
      return () => {
        observer?.disconnect();
        area.removeEventListener('scroll', moved);
      };
    },
    dismissDeviceGuide: () => DeviceGuideManager.instance.dismiss(),
  };
}

let instance: WelcomeFileGuideService | null = null;
const service = (): WelcomeFileGuideService => (instance ??= new WelcomeFileGuideService(appEnv()));

/** The static names the home page, the file list and the guide coordinator use. */
export const WelcomeFileGuideManager = {
  checkAndShowWelcomeFileGuide(trigger: string): void {
    void service().checkAndShowWelcomeFileGuide(trigger);
  },
  showWelcomeFileGuide(note: Note): void {
    service().showWelcomeFileGuide(note);
  },
  updateGuidePosition(): void {
    instance?.updateGuidePosition();
  },
  dismiss(): void {
    instance?.dismiss();
  },
  get isShowing(): boolean {
    return instance?.isShowing ?? false;
  },
};

installWelcomeFileGuideCheck(() => WelcomeFileGuideManager.isShowing);
installCoordinatedGuides({
  welcomeFile: {
    get isShowing() {
      return WelcomeFileGuideManager.isShowing;
    },
    show: (note) => WelcomeFileGuideManager.showWelcomeFileGuide(note),
    dismiss: () => WelcomeFileGuideManager.dismiss(),
  },
});
