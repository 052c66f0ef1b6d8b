/**
 * The app's foreground and background as the recorder link sees them: while the app is away no
 * scan starts, and on its return after a long absence (or after a disconnect by request) the
 * user's recorders are reconnected.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { AppLifecycleSource, AppLifecycleState } from '@common/utils/visibility/app_lifecycle';

/** Away longer than this and the user's recorders are reconnected on return. */
export const AWAY_RECONNECT_MS = 300_000;
/** The Find My page asks the recorder afresh when the app comes back to it. */
export const FIND_MY_ROUTE = '/device-detail/findmy';

const TAG = { tag: ZTag.deviceConnectManager };
const log = (message: string) => ZLogger.i(message, TAG);

/** What the observer uses of the connection manager. */
export interface LifecycleManager {
  readonly disconnectDeviceSnByUser: string;
  reConnectLastDevice(): Promise<void>;
  reConnectUserBindDevice(): Promise<void>;
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
}

/** Everything the observer reaches; start-up fills it in (`main/config`), tests give fakes. */
export interface LifecycleNeighbours {
  clock(): Clock;
  manager(): LifecycleManager | undefined;
  refreshUserCloudDevices(): Promise<void>;
  loadConfigInit(): Promise<void>;
  otaState(): string;
  isCurrentRoute(name: string): boolean;
  currentRouteName(): string | undefined;
  getFindMyState(): Promise<unknown>;
  /** Files in the device sync's current cycle. */
  deviceSyncFileTotal(): number;
  /** A recording runs on the phone. */
  inRecording(): boolean;
  startAudioKeepAlive(): Promise<void>;
  /** The first voiceprint cloud sync, when it is due. */
  runFirstVoiceprintSync(): Promise<void>;
}

/** Runs `work` without waiting; a failure is only logged. */
function detached(what: string, work: () => Promise<unknown>): void {
  void (async () => {
    try {
      await work();
    } catch (error) {
      log(`${what} error:${String(error)}`);
    }
  })();
}

/**
 * Follows the app's lifecycle for the recorder link. One is registered while a user is signed
 * in (the firmware-update manager's start and stop); `DeviceAppLifecycleObserver.isInBackground`
 * reads the registered one.
 */
export class DeviceAppLifecycleObserver {
  private static registered: DeviceAppLifecycleObserver | null = null;

  /** True from a pause to the next resume. */
  static get isInBackground(): boolean {
    return DeviceAppLifecycleObserver.registered?.isInBackground ?? false;
  }

  /** Creates one over `n` and the platform's lifecycle, unless one is registered. */
  static start(n: LifecycleNeighbours, source?: AppLifecycleSource): DeviceAppLifecycleObserver {
    const current = DeviceAppLifecycleObserver.registered;
    if (current) return current;
    const observer = new DeviceAppLifecycleObserver(n);
    observer.register(source ?? services.find(PlatformServicesToken));
    return observer;
  }

  static stop(): void {
    DeviceAppLifecycleObserver.registered?.unregister();
  }

  isInBackground = false;
  /** Ms since the epoch of the last pause; 0 when none. */
  enterBackgroundTime = 0;
  /** Numbers the lifecycle log lines. */
  private count = 0;
  private removeListener: (() => void) | null = null;

  constructor(private readonly n: LifecycleNeighbours) {}

  register(source: AppLifecycleSource): void {
    this.unregister();
    this.removeListener = source.onLifecycleChange((state) => void this.didChangeAppLifecycleState(state));
    DeviceAppLifecycleObserver.registered = this;
  }

  unregister(): void {
    this.removeListener?.();
    this.removeListener = null;
    if (DeviceAppLifecycleObserver.registered === this) DeviceAppLifecycleObserver.registered = null;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const count = (this.count += 1);
    const now = this.n.clock().now();
    log(
      `[Lifecycle#${count}] ========== 生命周期变化: ${state}, 时间: ${new Date(now).toISOString()} ==========`,
    );
    try {
      if (state === 'paused') {
        this.isInBackground = true;
        this.enterBackgroundTime = now;
        log(`[Lifecycle#${count}] enterBackgroundTime: ${now}`);
      } else if (state === 'resumed') {
        await this.onResumed(count, now);
      }
    } catch (error) {
      log(`[Lifecycle#${count}] error:${String(error)}`);
    }
    log(`[Lifecycle#${count}] ========== 生命周期处理完成 ==========`);
  }

  private async onResumed(count: number, now: number): Promise<void> {
    const n = this.n;
    const away = this.enterBackgroundTime > 0 ? Math.floor((now - this.enterBackgroundTime) / 1000) : 0;
    log(`[Lifecycle#${count}] background duration: ${away}s`);
    this.isInBackground = false;
    detached('loadConfigInit', () => n.loadConfigInit());

    const manager = n.manager();
    if (n.otaState() === OTAWidgetState.otaRestarting) {
      log(`[Lifecycle#${count}] firmware update restarts the recorder, reconnect the last one`);
      if (manager) detached('reConnectLastDevice', () => manager.reConnectLastDevice());
    } else {
      log(
        `[Lifecycle#${count}] in backgroundTime: [${now}] [${this.enterBackgroundTime}] ===== [${AWAY_RECONNECT_MS}]`,
      );
      if (this.shouldReconnect(now, manager)) {
        detached('reConnectUserBindDevice', async () => {
          await n.refreshUserCloudDevices();
          await manager?.reConnectUserBindDevice();
        });
      }
      this.enterBackgroundTime = 0;
      if (n.isCurrentRoute(FIND_MY_ROUTE) && manager) {
        try {
          await manager.fetchCurrentDevice();
          detached('getFindMyState', () => n.getFindMyState());
        } catch {
          // The Find My page reads the state itself when no recorder is connected.
        }
      }
    }

    try {
      if (n.deviceSyncFileTotal() === 0 && !n.inRecording()) await n.startAudioKeepAlive();
    } catch (error) {
      ZLogger.e(`DeviceAppLifecycleObserver: _updateDynamicLandState error: ${String(error)}`);
    }
    await n.runFirstVoiceprintSync();
    log(`[Lifecycle#${count}] 恢复后当前路由: ${n.currentRouteName() ?? ''}`);
  }

  /** Reconnect after a long absence, or after any absence once a recorder was dropped by request. */
  private shouldReconnect(now: number, manager: LifecycleManager | undefined): boolean {
    if (this.enterBackgroundTime <= 0) return false;
    const droppedByRequest = (manager?.disconnectDeviceSnByUser ?? '') !== '';
    return droppedByRequest || now - this.enterBackgroundTime > AWAY_RECONNECT_MS;
  }
}
