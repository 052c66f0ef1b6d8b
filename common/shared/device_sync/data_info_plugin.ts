import { combineLatest, map, type Observable } from 'rxjs';
import { DATA_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import {
  DATA_MANAGER_EVENTS,
  type DataManagerMethods,
} from '@common/platform/method_channel/data_manager.methods';
import type {
  MethodArgs,
  MethodResult,
  MethodTransport,
  TypedMethodChannel,
} from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import type { MethodCall } from '@common/platform/method_channel/standard_codec';
import { ZLogger } from '@common/utils/log/logger';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';
import { OtgImport, type OtgImportDeps } from './data_info_otg_import';
import { DataInfoSession, type DataInfoSessionDeps } from './data_info_session';
import { SharedFileImport, type SharedFileDeps } from './data_info_shared_files';
import { SystemTaps, type SystemTapDeps } from './data_info_system_taps';

/** The prerequisites of a Bluetooth scan, by the integer the native side knows each by. */
export enum SystemPermissionType {
  bluetoothPower = 0,
  bluetoothPermission = 1,
  locationService = 2,
  locationPermission = 3,
}

/** The latest answer of each prerequisite. */
export interface ScanPrerequisites {
  bluetoothOn: boolean;
  bluetoothAuthorized: boolean;
  locationServiceOn: boolean;
  locationAuthorized: boolean;
}

/**
 * What a Bluetooth scan needs on a phone of this Android level: Bluetooth on and permitted;
 * up to level 32 also the location permission, up to level 30 also the location service. A
 * phone without an Android level needs Bluetooth only.
 */
export function scanPrerequisitesMet(state: ScanPrerequisites, androidLevel: number | undefined): boolean {
  if (!state.bluetoothOn || !state.bluetoothAuthorized) return false;
  if (androidLevel === undefined) return true;
  if (androidLevel <= 32 && !state.locationAuthorized) return false;
  if (androidLevel <= 30 && !state.locationServiceOn) return false;
  return true;
}

type DataManagerChannel = TypedMethodChannel<DataManagerMethods>;

export interface DataInfoChannelDeps {
  /** The phone's Android API level; none on a phone that has none. */
  androidLevel(): number | undefined;
}

/** What the native side's events and the sign-in and sign-out reach. */
export interface DataInfoAppDeps {
  sharedFiles: SharedFileDeps;
  otg: OtgImportDeps;
  taps: SystemTapDeps;
  session: DataInfoSessionDeps;
}

/** The app's parts that handle the native side's events. */
interface EventHandlers {
  readonly sharedFiles: SharedFileImport;
  readonly otg: OtgImport;
  readonly taps: SystemTaps;
}

/**
 * The app's end of "zorvo.app/dataManager": the prerequisites of a Bluetooth scan with one
 * replaying stream each (only `checkPermission` writes them), the file-transfer notification,
 * picture-in-picture, and the handler of what the native side sends. The handler answers every
 * call with null at once and starts the matching operation without waiting for it.
 */
export class DataInfoPluginService {
  private readonly permissionStreams: Record<SystemPermissionType, StreamControllerReEmit<boolean>> = {
    [SystemPermissionType.bluetoothPower]: new StreamControllerReEmit(false),
    [SystemPermissionType.bluetoothPermission]: new StreamControllerReEmit(false),
    [SystemPermissionType.locationService]: new StreamControllerReEmit(false),
    [SystemPermissionType.locationPermission]: new StreamControllerReEmit(false),
  };

  constructor(
    private readonly channel: DataManagerChannel,
    private readonly deps: DataInfoChannelDeps,
    private readonly handlers: () => EventHandlers | undefined,
  ) {}

  /** Installs `platformCallHandler` on the channel. */
  listen(): void {
    this.channel.setMethodCallHandler((call) => this.platformCallHandler(call));
  }

  /** Invokes the method and answers its reply; failures reach the caller. */
  safeInvokeMethod<K extends keyof DataManagerMethods & string>(
    method: K,
    ...args: MethodArgs<DataManagerMethods[K]>
  ): Promise<MethodResult<DataManagerMethods[K]>> {
    return this.channel.invokeMethod(method, ...args);
  }

  /** Whether the prerequisite holds, also pushed onto its stream; false on any failure. Never throws. */
  async checkPermission(type: SystemPermissionType): Promise<boolean> {
    let granted = false;
    try {
      const reply: unknown = await this.safeInvokeMethod('action/checkPermission', { type });
      if (typeof reply === 'boolean') granted = reply;
      else ZLogger.w(`checkPermission ${SystemPermissionType[type]}: no yes or no in the reply`);
    } catch (error) {
      ZLogger.e(`checkPermission ${SystemPermissionType[type]} error: ${String(error)}`);
    }
    this.permissionStreams[type].add(granted);
    return granted;
  }

  /** Asks the native side for the prerequisite; the streams change only with a later check. */
  async requestPermission(type: SystemPermissionType): Promise<void> {
    await this.safeInvokeMethod('action/requestPermission', { type });
  }

  async updateNotification(progress: number): Promise<void> {
    await this.safeInvokeMethod('action/updateFileNotification', { progress: Math.trunc(progress) });
  }

  async openNotification(): Promise<void> {
    await this.swallowed('action/openFileNotification');
  }

  async closeNotification(): Promise<void> {
    await this.swallowed('action/closeFileNotification');
  }

  private async swallowed(
    method: 'action/openFileNotification' | 'action/closeFileNotification',
  ): Promise<void> {
    try {
      await this.safeInvokeMethod(method);
    } catch (error) {
      ZLogger.w(`${method} error: ${String(error)}`);
    }
  }

  async startPiP(): Promise<void> {
    await this.safeInvokeMethod('action/startPiPWithType', { type: 2 });
  }

  async pausePiP(): Promise<void> {
    await this.safeInvokeMethod('action/pausePiP');
  }

  async stopPiP(): Promise<void> {
    await this.safeInvokeMethod('action/stopPiP');
  }

  stream(type: SystemPermissionType): Observable<boolean> {
    return this.permissionStreams[type].stream;
  }

  /** True exactly when the phone's Android level has every prerequisite of a scan. */
  get allPermissionsGranted(): Observable<boolean> {
    return combineLatest([
      this.stream(SystemPermissionType.bluetoothPower),
      this.stream(SystemPermissionType.bluetoothPermission),
      this.stream(SystemPermissionType.locationService),
      this.stream(SystemPermissionType.locationPermission),
    ]).pipe(
      map(([bluetoothOn, bluetoothAuthorized, locationServiceOn, locationAuthorized]) =>
        scanPrerequisitesMet(
          { bluetoothOn, bluetoothAuthorized, locationServiceOn, locationAuthorized },
          this.deps.androidLevel(),
        ),
      ),
    );
  }

  /** Answers null at once; the operation runs on, and its failure is logged. */
  platformCallHandler({ method, args }: MethodCall): null {
    const handlers = this.handlers();
    const run = (operation: (handlers: EventHandlers) => Promise<void>) => {
      if (!handlers) {
        ZLogger.w(`DataInfoPlugin: ${method} before the app's handlers are installed, dropped`);
        return;
      }
      operation(handlers).catch((error: unknown) =>
        ZLogger.e(`DataInfoPlugin ${method} error: ${String(error)}`),
      );
    };
    switch (method) {
      case DATA_MANAGER_EVENTS.importFile:
        run((h) => h.sharedFiles.onImportFile(args));
        break;
      case DATA_MANAGER_EVENTS.importDeviceFileFromOtg:
        run((h) => h.otg.onImportDeviceFileFromOTG(args));
        break;
      case DATA_MANAGER_EVENTS.spotlightItemTapped:
        run((h) => h.taps.onHandleSpotlightTapped(args));
        break;
      case DATA_MANAGER_EVENTS.dynamicIslandMarkAction:
        run((h) => h.taps.onHandleDynamicIslandMarkAction(args));
        break;
      case DATA_MANAGER_EVENTS.dynamicIslandSyncAction:
        run((h) => h.taps.onHandleDynamicIslandSyncAction(args));
        break;
      default:
        ZLogger.e(`未知的方法调用: ${method}`);
    }
    return null;
  }
}

/** The app's parts built over its dependencies, installed once at start-up. */
class InstalledApp {
  readonly handlers: EventHandlers;
  readonly session: DataInfoSession;

  constructor(deps: DataInfoAppDeps) {
    this.handlers = {
      sharedFiles: new SharedFileImport(deps.sharedFiles),
      otg: new OtgImport(deps.otg),
      taps: new SystemTaps(deps.taps),
    };
    this.session = new DataInfoSession(deps.session);
  }
}

/**
 * The static names of the data-manager channel: `init` installs the channel at start-up,
 * `install` the app's parts its events and the sign-in and sign-out reach.
 */
export class DataInfoPlugin {
  private static service: DataInfoPluginService | undefined;
  private static app: InstalledApp | undefined;

  static init(transport: MethodTransport, deps: DataInfoChannelDeps): DataInfoPluginService {
    if (DataInfoPlugin.service) return DataInfoPlugin.service;
    const service = new DataInfoPluginService(
      nativeChannel(DATA_MANAGER_CHANNEL, transport),
      deps,
      () => DataInfoPlugin.app?.handlers,
    );
    service.listen();
    DataInfoPlugin.service = service;
    return service;
  }

  static install(deps: DataInfoAppDeps): void {
    DataInfoPlugin.app = new InstalledApp(deps);
  }

  /** The installed channel; asking before start-up installed it is a wiring fault. */
  static get instance(): DataInfoPluginService {
    if (!DataInfoPlugin.service) throw new Error('DataInfoPlugin: the data-manager channel is not installed');
    return DataInfoPlugin.service;
  }

  private static get installed(): InstalledApp {
    if (!DataInfoPlugin.app) throw new Error("DataInfoPlugin: the app's parts are not installed");
    return DataInfoPlugin.app;
  }

  static checkPermission(type: SystemPermissionType): Promise<boolean> {
    if (!DataInfoPlugin.service) {
      ZLogger.e('checkPermission: the data-manager channel is not installed');
      return Promise.resolve(false);
    }
    return DataInfoPlugin.service.checkPermission(type);
  }

  static requestPermission(type: SystemPermissionType): Promise<void> {
    return DataInfoPlugin.instance.requestPermission(type);
  }

  static updateNotification(progress: number): Promise<void> {
    return DataInfoPlugin.instance.updateNotification(progress);
  }

  static openNotification(): Promise<void> {
    return DataInfoPlugin.instance.openNotification();
  }

  static closeNotification(): Promise<void> {
    return DataInfoPlugin.instance.closeNotification();
  }

  static startPiP(): Promise<void> {
    return DataInfoPlugin.instance.startPiP();
  }

  static pausePiP(): Promise<void> {
    return DataInfoPlugin.instance.pausePiP();
  }

  static stopPiP(): Promise<void> {
    return DataInfoPlugin.instance.stopPiP();
  }

  static get bluetoothPowerOn(): Observable<boolean> {
    return DataInfoPlugin.instance.stream(SystemPermissionType.bluetoothPower);
  }

  static get bluetoothAuthorized(): Observable<boolean> {
    return DataInfoPlugin.instance.stream(SystemPermissionType.bluetoothPermission);
  }

  static get locationServiceOn(): Observable<boolean> {
    return DataInfoPlugin.instance.stream(SystemPermissionType.locationService);
  }

  static get locationAuthorized(): Observable<boolean> {
    return DataInfoPlugin.instance.stream(SystemPermissionType.locationPermission);
  }

  static get allPermissionsGranted(): Observable<boolean> {
    return DataInfoPlugin.instance.allPermissionsGranted;
  }

  /** Audio keep-alive: nothing to do in this system; callers may call it freely. */
  static startAudioKeepAlive(): Promise<void> {
    return Promise.resolve();
  }

  /** The recording's live activity: nothing to do in this system. */
  static startDynamicIsland(): Promise<void> {
    return Promise.resolve();
  }

  /** The recording's lock-screen view: nothing to do in this system. */
  static updateRecordingLockScreenWidget(): Promise<void> {
    return Promise.resolve();
  }

  static deleteShareFiles(
    absolutePaths: readonly string[],
    isFinishRemove: boolean,
    relativePaths: readonly string[] = [],
  ): Promise<void> {
    return DataInfoPlugin.installed.handlers.sharedFiles.deleteShareFiles(
      absolutePaths,
      isFinishRemove,
      relativePaths,
    );
  }

  /** Starts every per-user service; the home page calls it when it opens with a signed-in user. */
  static login(): void {
    DataInfoPlugin.installed.session.login();
  }

  /** Stops every per-user service, clears the stored sign-in and ends on "/login". */
  static logout(): Promise<void> {
    return DataInfoPlugin.installed.session.logout();
  }

  /** The same as `logout` without leaving for "/login". */
  static wipe(): Promise<void> {
    return DataInfoPlugin.installed.session.wipe();
  }
}
