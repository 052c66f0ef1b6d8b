/**
 * The one entry to the multimodal recording page for the rest of the app: it owns the
 * controller of the live recording (registered under its tag, kept while the recorder records
 * even when the sheet is closed), follows the recorder's session id, opens the sheet over the
 * home page, and turns the outside triggers (live-activity buttons, the recorder's mark button,
 * the home list and the centre menu) into marks. Every operation catches and logs; callers get
 * false or nothing.
 */
import { makeObservable, observable, action, reaction, type IReactionDisposer } from 'mobx';
import type { Clock } from '@common/core/clock';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Files } from '@common/platform/files/files';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { isInsideClipFolders } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import {
  MULTIMODAL_RECORDING_CONTROLLER_TAG,
  MultimodalRecordingPageControllerToken,
  type MultimodalRecordingPageController,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.controller';
import {
  isSessionId,
  MULTIMODAL_RECORDING_ROUTE,
  type RecordingPageControllerOptions,
  type RecordingValues,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';

export { MULTIMODAL_RECORDING_ROUTE };
export const MANAGER_TAG = 'MultimodalRecordingPageManager';
export const INITIAL_RECORDING_TIME_TEXT = '00:00:00';
const HOME_ROUTE = '/home';
const HOME_TABS = [0, 1];
const SCROLL_AFTER_OPEN_MS = 600;
const HAPTIC_AFTER_TOAST_MS = 500;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface RecordingPageManagerDeps {
  registry: ServiceRegistry;
  recording: RecordingValues;
  makeController(options: RecordingPageControllerOptions): MultimodalRecordingPageController;
  /** Closes every open popover and guide overlay. */
  closeOverlays(): void;
  currentRouteName(): string | undefined;
  isRouteOpen(name: string): boolean;
  /** The home page's selected tab; null when the home controller is not registered. */
  homeTabIndex(): number | null;
  /** The home page is mounted, so the sheet has a page to open over. */
  homeMounted(): boolean;
  /** Pushes the sheet's route. */
  openPage(): Promise<unknown>;
  clock: Pick<Clock, 'after'>;
  /** The "Marked" state toast; `raised` puts it at (0.0, 0.15) instead of the default place. */
  showMarkedToast(raised: boolean): void;
  successHaptic(): void;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  userId(): string | null;
  files(): Files;
  /** The only folders an uploaded clip may be deleted from. */
  clipFolders(): readonly string[];
  /** The "Recording stopped" notice; resolves when its button or its dismissal closed it. */
  showStoppedDialog(): Promise<void>;
}

export interface TriggerAudioMarkOptions {
  /** ms from the recording's start; absent: now. */
  customTimestamp?: number | null;
  isFromWidget?: boolean;
  markType?: MarkType;
}

export class MultimodalRecordingPageManagerService {
  /** The recording time last shown by the page; the page writes it. */
  lastRecordingTimeText = INITIAL_RECORDING_TIME_TEXT;

  private recordingController: MultimodalRecordingPageController | null = null;
  private isRecordingMode = false;
  private recordingSessionId: number | null = null;
  private disposers: IReactionDisposer[] = [];

  constructor(private readonly deps: RecordingPageManagerDeps) {
    makeObservable(this, {
      lastRecordingTimeText: observable,
      setLastRecordingTimeText: action,
    });
  }

  setLastRecordingTimeText(text: string): void {
    this.lastRecordingTimeText = text;
  }

  onInit(): void {
    this.disposers.push(
      reaction(
        () => this.deps.recording.inRecording,
        (value) => ZLogger.i(`录音状态变化: ${value}`),
      ),
      reaction(
        () => this.deps.recording.curSessionId,
        (id) => this.onSessionId(id),
      ),
    );
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.clearController();
  }

  /** A new session id of the recorder; the end of a recording (none) changes nothing here. */
  private onSessionId(id: number | null): void {
    if (id === null || id === this.recordingSessionId) return;
    ZLogger.i(`录音会话ID变化: ${this.recordingSessionId} -> ${id}`);
    this.recordingSessionId = id;
    if (this.recordingController && this.isRecordingMode && isSessionId(id))
      void this.recordingController.switchToSession(id);
  }

  getCurrentController(): MultimodalRecordingPageController | null {
    if (this.recordingController) return this.recordingController;
    const registered = this.deps.registry.tryFind(
      MultimodalRecordingPageControllerToken,
      MULTIMODAL_RECORDING_CONTROLLER_TAG,
    );
    if (registered) this.recordingController = registered;
    return registered ?? null;
  }

  /** The controller of the running session: the kept one, or a new one registered now. */
  getOrCreateControllerForRecording(): MultimodalRecordingPageController {
    const sessionId = this.deps.recording.curSessionId;
    if (this.recordingController && this.isRecordingMode && this.recordingSessionId === sessionId)
      return this.recordingController;
    this.clearController();
    const controller = this.deps.makeController({ isBlankMode: true, initialSessionId: sessionId });
    this.recordingController = controller;
    this.isRecordingMode = true;
    this.recordingSessionId = sessionId;
    // A tagged controller this manager does not hold (registered by another instance) gives way.
    const registry = this.deps.registry;
    if (registry.isRegistered(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG))
      void registry.delete(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG);
    registry.put(MultimodalRecordingPageControllerToken, controller, {
      tag: MULTIMODAL_RECORDING_CONTROLLER_TAG,
    });
    controller.onInit();
    return controller;
  }

  private clearController(): void {
    if (!this.recordingController) return;
    const registry = this.deps.registry;
    if (
      registry.tryFind(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG) ===
      this.recordingController
    )
      void registry.delete(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG);
    this.recordingController = null;
    this.isRecordingMode = false;
    this.recordingSessionId = null;
  }

  /** Opens the sheet over the home page; true when it opened. The controller exists either way. */
  async tryNavigateToMultimodalPageIfNeeded(): Promise<boolean> {
    try {
      this.deps.closeOverlays();
      this.getOrCreateControllerForRecording();
      if (this.isCurrentlyInMultimodalPage()) return false;
      if (!this.isCurrentlyInFileListPage()) return false;
      if (!this.deps.homeMounted()) {
        ZLogger.w('无法找到有效的 BuildContext');
        return false;
      }
      void this.deps
        .openPage()
        .catch((error: unknown) => ZLogger.e(`opening ${MULTIMODAL_RECORDING_ROUTE}: ${errorText(error)}`));
      this.deps.clock.after(SCROLL_AFTER_OPEN_MS, () => this.scrollToBottomAndFocusLastItem());
      return true;
    } catch (error) {
      ZLogger.e(`尝试跳转到 MultimodalRecordingPageView 页面时出错: ${errorText(error)}`);
      return false;
    }
  }

  private isCurrentlyInFileListPage(): boolean {
    try {
      const tab = this.deps.homeTabIndex();
      return this.deps.currentRouteName() === HOME_ROUTE && tab !== null && HOME_TABS.includes(tab);
    } catch {
      return false;
    }
  }

  /** The sheet is on the stack, shown or under one of its own dialogs. */
  private isCurrentlyInMultimodalPage(): boolean {
    try {
      return (
        this.deps.currentRouteName() === MULTIMODAL_RECORDING_ROUTE ||
        this.deps.isRouteOpen(MULTIMODAL_RECORDING_ROUTE)
      );
    } catch {
      return false;
    }
  }

  private sessionIdText(controller: MultimodalRecordingPageController): string {
    return String(this.deps.recording.curSessionId ?? controller.initialSessionId ?? '');
  }

  private toastAndHaptic(raised: boolean): void {
    this.deps.showMarkedToast(raised);
    this.deps.clock.after(HAPTIC_AFTER_TOAST_MS, () => this.deps.successHaptic());
  }

  /** A photo mark from the live activity; true when it was taken and stored. */
  async triggerTakePhoto(): Promise<boolean> {
    try {
      if (!this.deps.recording.inRecording) {
        ZLogger.w('当前未在录音状态，无法触发拍照');
        return false;
      }
      const controller = this.getOrCreateControllerForRecording();
      if (!this.deps.homeMounted()) {
        ZLogger.e('无法获取有效的 BuildContext，触发拍照失败');
        return false;
      }
      const taken = await controller.takePhotoAndAddToTimeline(this.deps.recording.curRecordTime);
      if (taken) {
        void this.tryNavigateToMultimodalPageIfNeeded();
        this.deps.report(StatsParamBitable.Widget_colon_photo_button_colon_success, {
          session_id: this.sessionIdText(controller),
          user_id: this.deps.userId() ?? '',
        });
        this.toastAndHaptic(false);
      }
      return taken;
    } catch (error) {
      ZLogger.e(`触发拍照时发生错误: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * An audio or hardware mark of the running recording; true when a mark was added. A mark the
   * pipeline refused shows no "Marked" toast.
   */
  async triggerAudioMark(options: TriggerAudioMarkOptions = {}): Promise<boolean> {
    try {
      if (!this.deps.recording.inRecording) {
        ZLogger.w('当前未在录音状态，无法触发音频标记');
        return false;
      }
      const markType = options.markType ?? MarkType.audio;
      const controller = this.getOrCreateControllerForRecording();
      const added = await controller.createAudioMarkAtCurrentTime(options.customTimestamp ?? null, {
        markType,
      });
      if (!added) return false;
      const user = this.deps.userId() ?? '';
      if (options.isFromWidget) {
        this.deps.report(StatsParamBitable.Widget_colon_mark_button_colon_click, {
          session_id: this.sessionIdText(controller),
          user_id: user,
        });
      } else if (markType === MarkType.hardware) {
        this.deps.report(StatsParamBitable.filelist_recording_colon_device_mark_colon_click, {
          session_id: this.sessionIdText(controller),
          user_id: user,
          sn: controller.currentDevice?.serialNumber ?? '',
        });
      }
      this.toastAndHaptic(true);
      return true;
    } catch (error) {
      ZLogger.e(`触发音频标记时发生错误: ${errorText(error)}`);
      return false;
    }
  }

  scrollToBottomAndFocusLastItem(): void {
    const controller = this.getCurrentController();
    if (!controller) {
      ZLogger.w('无法触发滚动操作：Controller 不存在');
      return;
    }
    controller.triggerScrollToBottom();
  }

  /**
   * Deletes an uploaded clip in the background; a failure is logged, never raised. Only a file
   * inside the clip folders is deleted: a recording handed here by mistake stays.
   */
  cleanupLocalAudioFile(path: string): void {
    void cleanupLocalAudioFile(path, this.deps.files(), this.deps.clipFolders());
  }

  /** The recorder stopped because the link was lost: the notice, then the page saves and closes. */
  showRecordingStoppedByDisconnectDialog(onShown: () => void): void {
    try {
      onShown();
    } catch (error) {
      ZLogger.e(`showRecordingStoppedByDisconnectDialog callback: ${errorText(error)}`);
    }
    const controller = this.getCurrentController();
    void this.deps
      .showStoppedDialog()
      .catch((error: unknown) => ZLogger.e(`recording stopped notice: ${errorText(error)}`))
      .then(() => controller?.saveAndClose(false));
  }

  /** The sheet closed: the controller stays while the recorder records. */
  onPageClosed(): void {
    if (this.deps.recording.inRecording) {
      ZLogger.i('页面关闭但仍在录音状态，保持 Controller 在内存中');
      return;
    }
    this.clearController();
  }

  forceCleanupAll(): void {
    this.clearController();
    const registry = this.deps.registry;
    if (registry.isRegistered(MultimodalRecordingPageControllerToken))
      void registry.delete(MultimodalRecordingPageControllerToken);
    if (registry.isRegistered(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG))
      void registry.delete(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG);
  }
}

/**
 * Deletes an uploaded clip on the microtask queue; a failure is logged, never raised. Only a
 * file inside the clip folders is deleted: a recording handed here by mistake stays.
 */
export async function cleanupLocalAudioFile(
  path: string,
  files: Files,
  folders: readonly string[],
): Promise<void> {
  if (!path) return;
  if (!isInsideClipFolders(path, folders)) {
    ZLogger.w(`不在音频标记目录内，不删除: ${path}`);
    return;
  }
  await Promise.resolve();
  try {
    if (await files.exists(path)) {
      await files.delete(path);
      ZLogger.i(`音频上传完成，已清理本地音频文件: ${path}`);
    } else ZLogger.i(`本地音频文件不存在，无需清理: ${path}`);
  } catch (error) {
    ZLogger.w(`cleanupLocalAudioFile failed: ${path}, ${errorText(error)}`);
  }
}

export const MultimodalRecordingPageManagerToken = token<MultimodalRecordingPageManagerService>(
  'MultimodalRecordingPageManager',
);

let configured: (() => RecordingPageManagerDeps) | null = null;

/** Start-up hands over how the manager reaches the app; it is made on first use. */
export function configureMultimodalRecordingPageManager(deps: () => RecordingPageManagerDeps): void {
  configured = deps;
}

/** The manager as the rest of the app reaches it: static names over the registered instance. */
export const MultimodalRecordingPageManager = {
  get instance(): MultimodalRecordingPageManagerService {
    const existing = services.tryFind(MultimodalRecordingPageManagerToken);
    if (existing) return existing;
    if (!configured) throw new Error('MultimodalRecordingPageManager is not configured');
    const manager = new MultimodalRecordingPageManagerService(configured());
    services.put(MultimodalRecordingPageManagerToken, manager, { permanent: true });
    services.put(MultimodalRecordingPageManagerToken, manager, { permanent: true, tag: MANAGER_TAG });
    queueMicrotask(() => manager.onInit());
    return manager;
  },
  getCurrentController: () => MultimodalRecordingPageManager.instance.getCurrentController(),
  getOrCreateControllerForRecording: () =>
    MultimodalRecordingPageManager.instance.getOrCreateControllerForRecording(),
  tryNavigateToMultimodalPageIfNeeded: () =>
    MultimodalRecordingPageManager.instance.tryNavigateToMultimodalPageIfNeeded(),
  triggerTakePhoto: () => MultimodalRecordingPageManager.instance.triggerTakePhoto(),
  triggerAudioMark: (options?: TriggerAudioMarkOptions) =>
    MultimodalRecordingPageManager.instance.triggerAudioMark(options),
  scrollToBottomAndFocusLastItem: () =>
    MultimodalRecordingPageManager.instance.scrollToBottomAndFocusLastItem(),
  cleanupLocalAudioFile: (path: string) =>
    MultimodalRecordingPageManager.instance.cleanupLocalAudioFile(path),
  showRecordingStoppedByDisconnectDialog: (onShown: () => void) =>
    MultimodalRecordingPageManager.instance.showRecordingStoppedByDisconnectDialog(onShown),
  onPageClosed: () => MultimodalRecordingPageManager.instance.onPageClosed(),
  forceCleanupAll: () => MultimodalRecordingPageManager.instance.forceCleanupAll(),
};
