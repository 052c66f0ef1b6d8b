/*
 * Runs the device connect page from opening to close: it waits for Bluetooth, counts a scan in
 * ticks of the injected clock, sorts the manager's scan list into what the view observes, and
 * passes a picked recorder to the bind flow. The view must call onInit first, because it supplies
 * the routes and sets off the permission check that leads to the scan. From then on the timer
 * drives the lists until the count runs out or the page closes. After each await on this path the
 * closed flag is checked, so a late answer cannot revive a closed page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { first, type Subscription } from 'rxjs';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import {
  DeviceInfoEntityHelper,
  DeviceInfoListExtension,
} from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import type { ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  DEVICE_CONNECT_ROUTE,
  DEVICE_NOT_FOUND_ROUTE,
  HOME_ROUTE,
  SELECT_DEVICE_ROUTE,
} from '@common/app/modules/device_connect/device_connect_routes';
import { DeviceBindFlow } from './device_bind_flow';
import {
  BLUETOOTH_DISABLED_ROUTE,
  NO_ROUTES,
  PAGE_SCAN_TICKS,
  TICK_MS,
  byModel,
  log,
  logError,
  type DeviceConnectDeps,
  type PageRoutes,
} from './device_connect_deps';
import { DeviceConnectReports } from './device_connect_reports';

export {
  BLUETOOTH_DISABLED_ROUTE,
  PAGE_SCAN_TICKS,
  RETRY_B_DELAY_MS,
  TICK_MS,
  type DeviceConnectDeps,
  type PageBindService,
  type PageConnectManager,
  type PageRoutes,
  type SetupFailureStatus,
  type SetupSheets,
} from './device_connect_deps';

/**
 * Tells the manager who asked for the scan; the bind flow's retries pass tags of their own.
 */
const SCAN_TAG = 'DeviceConnectController';

/**
 * The device connect page: a page scan of 30 ticks over the connection manager's scan list,
 * the not-found rule, and binding the recorder the user picks (its own store), with each
 * outcome shown in the setup sheet or a notice. Made by the route binding, closed with the route.
 */
export class DeviceConnectController {
  /**
   * True from the start of a scan to its last tick or a failed start. The not-found rule depends
   * on it.
   */
  isScanning = false;
  /**
   * With a model, the scanned recorders of that model; without one, those that are not the
   * account's own. The array is replaced as a whole and not changed in place.
   */
  foundDevices: DeviceInfoEntity[] = [];
  /**
   * Stays empty when the page has a model, because only the search without a model is split by
   * account.
   */
  ownFoundDevices: DeviceInfoEntity[] = [];
  /**
   * Settled in onInit and not updated afterwards, so a bind made during the visit is still
   * reported as that of a new user.
   */
  isNewUserWithoutDevice = false;
  /**
   * Holds the scan's start until the first tick that sees a recorder, then null; a failed start
   * clears it as well. Closing passes on whatever is left here.
   */
  scanStartTime: number | null = null;
  /**
   * null when the page was opened without a model; recorders of all models are then listed.
   */
  readonly deviceType: ZorvoDevice | null;
  /** Binding the picked recorder and showing how it went. */
  readonly bind: DeviceBindFlow;
  readonly reports: DeviceConnectReports;

  private scanTimer: ClockTimer | null = null;
  private bleStateSubscription: Subscription | null = null;
  /**
   * At most one listener waits for the grant, so whoever sets up a new one cancels this first.
   */
  private permissionSubscription: Subscription | null = null;
  /**
   * Never goes back to false: a closed controller cannot be started again, and a new visit needs a
   * new one.
   */
  private closed = false;
  private started = false;
  private routes: PageRoutes = NO_ROUTES;

  constructor(
    private readonly deps: DeviceConnectDeps,
    deviceType: ZorvoDevice | null,
  ) {
    this.deviceType = deviceType;
    this.reports = new DeviceConnectReports(deps, deviceType);
    // The flow gets functions and not values, because the routes and the new-user mark are set in
    // onInit, after this constructor has run.
    this.bind = new DeviceBindFlow(deps, deviceType, this.reports, {
      routes: () => this.routes,
      isNewUserWithoutDevice: () => this.isNewUserWithoutDevice,
    });
    // Private members have to be named in the type argument before they can be excluded. Handles,
    // flags and dependencies stay out of MobX, as do the two helper objects, so only the scan
    // fields and the new-user mark become observable state.
    makeAutoObservable<
      DeviceConnectController,
      | 'deps'
      | 'scanTimer'
      | 'bleStateSubscription'
      | 'permissionSubscription'
      | 'closed'
      | 'started'
      | 'routes'
    >(this, {
      deps: false,
      deviceType: false,
      bind: false,
      reports: false,
      scanTimer: false,
      bleStateSubscription: false,
      permissionSubscription: false,
      closed: false,
      started: false,
      routes: false,
    });
  }

  get showSkipBtn(): boolean {
    return this.deps.selectDevice()?.showSkip ?? false;
  }

  private get onboarding(): boolean {
    return this.deps.isOnboarding();
  }

  // ---------------------------------------------------------------------------------------------
  // Start and close

  /** The page's start, once, when its view first shows. */
  onInit(routes: PageRoutes): void {
    // A repeated call must do nothing, since a second subscription would handle each Bluetooth
    // change twice.
    if (this.started || this.closed) return;
    this.started = true;
    this.routes = routes;
    // With Bluetooth already reported off, no check starts from here; an off event on the
    // subscription below starts it.
    if (this.deps.latestBleState() !== DeviceBleState.off) void this.checkBluetoothPermission();
    this.bleStateSubscription = this.deps.bleState.subscribe(({ state }) => this.onBleState(state));
    this.reports.enterConnectViewReport();
    runInAction(() => {
      this.isNewUserWithoutDevice = this.onboarding && this.deps.boundDevices().length === 0;
    });
  }

  /**
   * Off leads to a new permission check. Any other state counts as Bluetooth being back, and it
   * matters only while the disabled notice is up over this page or the select-device page: then
   * all routes above home go.
   */
  private onBleState(state: DeviceBleState): void {
    if (state === DeviceBleState.off) {
      void this.checkBluetoothPermission();
      return;
    }
    const { routes } = this;
    if (
      routes.isExist(BLUETOOTH_DISABLED_ROUTE) &&
      (routes.isExist(DEVICE_CONNECT_ROUTE) || routes.isExist(SELECT_DEVICE_ROUTE))
    )
      routes.popUntil(HOME_ROUTE);
  }

  onClose(): void {
    // Set before the clean-up, so that steps still waiting on a promise stop at their next check,
    // even if something below throws.
    this.closed = true;
    try {
      // The account's own recorders are reported together with the others.
      const all = [...this.foundDevices, ...this.ownFoundDevices];
      this.deps.analytics.reportUnbindScanResult(all);
      this.deps.analytics.searchBleDeviceBack(this.scanStartTime);
      this.bleStateSubscription?.unsubscribe();
      this.bleStateSubscription = null;
      // A later "all granted" must not start a scan for a page that is gone.
      this.cancelPermissionListener();
      this.scanTimer?.cancel();
      this.scanTimer = null;
    } catch (error) {
      logError(String(error), 'onClose');
    }
  }

  /**
   * Covers a controller that is dropped without onClose; after onClose it does nothing, so the
   * closing reports are not repeated.
   */
  dispose(): void {
    if (!this.closed) this.onClose();
  }

  // ---------------------------------------------------------------------------------------------
  // Waiting for Bluetooth

  private async checkBluetoothPermission(): Promise<void> {
    const on = await this.deps.manager.checkBluetoothPermission({
      device: this.deviceType,
      isNeedGoBack: true,
    });
    // The page may have closed while the answer was awaited. Going on would set up a listener that
    // nobody cancels any more.
    if (this.closed) return;
    if (on) {
      await this.startScan();
      return;
    }
    // An off event can bring a second refused check while the first listener still waits. Dropping
    // the old one keeps a single grant from starting two scans.
    this.cancelPermissionListener();
    // first skips the false values and ends the subscription with the first true, so one wait
    // leads to one scan.
    this.permissionSubscription = this.deps
      .allPermissionsGranted()
      .pipe(first((granted) => granted))
      .subscribe(() => {
        this.permissionSubscription = null;
        void this.startScan();
      });
  }

  private cancelPermissionListener(): void {
    this.permissionSubscription?.unsubscribe();
    this.permissionSubscription = null;
  }

  // ---------------------------------------------------------------------------------------------
  // The page scan

  /** Starts a page scan of 30 ticks; resolves once it has started (or failed to). */
  async startScan(): Promise<void> {
    if (this.closed) return;
    try {
      runInAction(() => {
        // Emptied before the await, so that "Try again" does not show finds of the previous scan
        // while the new one is starting.
        this.foundDevices = [];
        this.ownFoundDevices = [];
        this.isScanning = true;
      });
      // The page counts its 30 ticks from its own start, so a search already running (the
      // reconnect search, or the one when Bluetooth came on) starts afresh for it.
      await this.deps.manager.startScanForPage(SCAN_TAG, { restartRunning: true });
      // onClose has already cancelled the timers by now, so a timer started after it would run on
      // without an owner.
      if (this.closed) return;
      // A scan can start while an earlier one still counts, for instance after an off event.
      // Without the cancel, two countdowns would feed onTick.
      this.scanTimer?.cancel();
      log('DeviceConnectController startScan');
      let counter = PAGE_SCAN_TICKS;
      runInAction(() => (this.scanStartTime = this.deps.clock.now()));
      // The first tick comes one TICK_MS after the start with 29 left and the thirtieth with 0,
      // which ends the scan. The count is local, so each timer has its own.
      this.scanTimer = this.deps.clock.every(TICK_MS, () => {
        counter -= 1;
        this.onTick(counter);
      });
    } catch (error) {
      this.onScanStartFailed(error);
    }
  }

  private onScanStartFailed(error: unknown): void {
    runInAction(() => (this.scanStartTime = null));
    // Both lists were emptied at the start, so this call also offers the not-found sheet, which is
    // removed again below along with the page.
    this.stopScanning();
    logError(String(error), 'startScan');
    this.deps.ui.toast('Scan_error');
    // The page cannot scan: its not-found sheet goes, and the page with it.
    this.routes.removeRoute(DEVICE_NOT_FOUND_ROUTE);
    this.routes.removeRoute(DEVICE_CONNECT_ROUTE);
  }

  private onTick(counter: number): void {
    // Reads the manager's list as it stands at this tick; a recorder seen in between shows up at
    // the next one.
    const list = this.deps.manager.scanDevicesObs.value;
    const model = this.deviceType;
    runInAction(() => {
      // An empty list leaves the earlier finds in place. With recorder A seen at tick 3 and
      // nothing from tick 4 on, A is still listed at the end and no sheet is offered.
      if (list.length > 0) {
        this.foundDevices = [];
        this.ownFoundDevices = [];
        // Only the first tick with recorders passes the start time; it is cleared right after, so
        // later ticks pass null.
        this.deps.analytics.searchBleDevice(this.scanStartTime);
        this.scanStartTime = null;
      }
    });
    log(`scan list size: ${list.length}`);
    if (list.length > 0) {
      if (model === null) this.splitByAccount(list);
      else
        runInAction(() => {
          this.foundDevices = DeviceInfoListExtension.sortByBindAndRssi(
            list.filter((device) => device.projectCode === model.modelCode),
          );
        });
    }
    if (this.foundDevices.length > 1) this.deps.analytics.action('searchDeviceCount2');
    this.reports.reportWhenDeviceScanning(this.foundDevices);
    // The timer goes first, then the scanning flag falls and the sheet is offered if both lists
    // are empty, then the result is reported. A find consisting only of the account's own
    // recorders counts as found.
    if (counter <= 0) {
      this.scanTimer?.cancel();
      this.scanTimer = null;
      this.stopScanning();
      this.reports.reportAfterDeviceScan(this.foundDevices.length > 0 || this.ownFoundDevices.length > 0);
    }
  }

  private splitByAccount(list: readonly DeviceInfoEntity[]): void {
    const bound = this.deps.boundDevices();
    // With nothing bound, all recorders belong in the main list; onTick has already emptied the
    // own list.
    if (bound.length === 0) {
      runInAction(() => (this.foundDevices = DeviceInfoListExtension.sortByBindAndRssi(list)));
      return;
    }
    // Example: with S1 bound and S2, S1 scanned, own becomes S1 and others S2.
    const boundSerials = new Set(bound.map((device) => device.serialNumber));
    const own = list.filter((device) => boundSerials.has(device.serialNumber));
    const others = list.filter((device) => !boundSerials.has(device.serialNumber));
    runInAction(() => {
      // Own recorders keep the manager's order; only the others are sorted.
      this.ownFoundDevices = own;
      this.foundDevices = DeviceInfoListExtension.sortByBindAndRssi(others);
    });
    if (own.length > 0) {
      // The event depends on how many recorders the account has, not on how many were seen. With
      // two bound and one in range only searching_1 goes out; with both in range searching_2
      // follows it.
      if (bound.length === 1) this.deps.analytics.action('flut_device_1_searching_success');
      else {
        this.deps.analytics.action('flut_device_2_searching_1');
        if (own.length > 1) this.deps.analytics.action('flut_device_2_searching_2');
      }
    }
    log(`found: ${this.foundDevices.length} own: ${this.ownFoundDevices.length}`);
  }

  /**
   * Ends the page's view of the scan only; the manager is not told to stop, and the tick timer is
   * cancelled by onTick itself.
   */
  private stopScanning(): void {
    log('DeviceConnectController stopScanning');
    // Must come before the call below, since the sheet is refused while a scan counts as running.
    runInAction(() => (this.isScanning = false));
    this.showNotFoundDialog();
  }

  private get needShowNotFoundDialog(): boolean {
    return !this.isScanning && this.foundDevices.length === 0 && this.ownFoundDevices.length === 0;
  }

  /** Offers the not-found sheet when a finished scan found nothing. */
  showNotFoundDialog(): void {
    if (!this.needShowNotFoundDialog || this.closed) return;
    this.deps.analytics.stats('device_binding:no_device:show');
    // The first callback scans again with cleared lists and a full count. The second removes the
    // sheet and then the page by route name.
    void this.deps.ui.showNotFound(
      this.deviceType,
      () => void this.startScan(),
      () => {
        this.routes.removeRoute(DEVICE_NOT_FOUND_ROUTE);
        this.routes.removeRoute(DEVICE_CONNECT_ROUTE);
      },
    );
  }

  /** Binds and connects the chosen recorder; resolves when the whole flow has ended. */
  connectDevice(device: DeviceInfoEntity): Promise<void> {
    return this.bind.connectDevice(device);
  }

  // ---------------------------------------------------------------------------------------------
  // The view's actions

  /** The found-devices panel's Connect. */
  onConnectTap(device: DeviceInfoEntity | null | undefined): void {
    const { analytics } = this.deps;
    if (!device) {
      ZLogger.i('连接设备: 为null', { tag: ZTag.connectController });
      return;
    }
    ZLogger.i(`连接设备: ${device.serialNumber ?? ''}`, { tag: ZTag.connectController });
    analytics.stats('device_binding:device_found:click', {
      device_type: DeviceInfoEntityHelper.zorvoDevice(device).deviceType,
    });
    analytics.action('deviceConnectTapConnect');
    // Not awaited, so the events below go out at the tap and not after the bind. The catch keeps a
    // rejected flow from becoming an unhandled rejection.
    this.connectDevice(device).catch((error: unknown) => logError(String(error), 'connectDevice'));
    analytics.action('flut_manually_connect_bluetooth_device');
    if (this.onboarding) {
      // Chosen by the model the page was opened with, whereas the stats event above carries the
      // type of the tapped recorder.
      const name = byModel<FTAnalyticsActionName>(
        this.deviceType,
        'flut_note_searchdevice_success_click',
        'flut_varnclip_searchdevice_success_click',
      );
      if (name) analytics.action(name);
    }
  }

  /** The back and skip buttons: the page closes, with the back events of onboarding. */
  onBackPressed(): void {
    // Both values are read before the route goes, so the report describes the page as it was when
    // the user tapped.
    const found = this.foundDevices.length > 0;
    const scanning = this.isScanning;
    this.routes.removeRoute(DEVICE_CONNECT_ROUTE);
    this.reports.reportBackPressed(found, scanning);
  }

  /** The stats event of the found-devices panel, once per visit. */
  reportDevicesShown(): void {
    this.deps.analytics.stats('device_binding:device_found:show');
  }
}

/**
 * The key the route binding registers the controller under; a lookup must use this same token.
 */
export const DeviceConnectControllerToken = token<DeviceConnectController>('DeviceConnectController');
