import { makeAutoObservable, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { scanPrerequisitesMet, SystemPermissionType } from '@common/shared/device_sync/data_info_plugin';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';

/** The data-manager channel as the sheet uses it. */
export interface ScanPermissionChannel {
  /** Never throws: a failed check answers false (and publishes it). */
  checkPermission(type: SystemPermissionType): Promise<boolean>;
  requestPermission(type: SystemPermissionType): Promise<void>;
  stream(type: SystemPermissionType): Observable<boolean>;
}

export interface RecorderPermissionDeps {
  channel: ScanPermissionChannel;
  /** The phone's Android API level; none on a phone that reports none (Bluetooth only, then). */
  androidLevel: number | undefined;
  isOnboarding(): boolean;
  reportAction(action: FTAnalyticsAction): void;
  reportContinue(): void;
}

/** The rows the sheet shows on a phone of this Android level. */
export interface PermissionRows {
  locationService: boolean;
  locationAccess: boolean;
  /** The note that location is only used for pairing. */
  locationTip: boolean;
}

/** Android 12 (31) brought the Bluetooth scan permission; 13 (33) dropped location for scans. */
const NO_LOCATION_SERVICE_FROM = 31;
const NO_LOCATION_PERMISSION_FROM = 33;

const below = (level: number | undefined, bound: number) => level !== undefined && level < bound;

export function permissionRowsOf(level: number | undefined): PermissionRows {
  return {
    locationService: below(level, NO_LOCATION_SERVICE_FROM),
    locationAccess: below(level, NO_LOCATION_PERMISSION_FROM),
    locationTip: below(level, NO_LOCATION_SERVICE_FROM),
  };
}

type Moment = 'opened' | 'bluetoothOn' | 'locationService' | 'locationOn' | 'locationOff' | 'continue';

/** The onboarding actions: from the guide, otherwise. */
const ONBOARDING_ACTIONS: Record<Moment, [FTAnalyticsActionName, FTAnalyticsActionName]> = {
  opened: ['sd_3au_popup_newandriod', 'files_con_3authority_popup_newandriod'],
  bluetoothOn: ['sd_3au_bt_on_newandriod', 'files_con_3authority_bt_on_newandriod'],
  locationService: ['sd_3au_location_newandriod', 'files_con_3authority_location_newandriod'],
  locationOn: ['sd_3au_location_on_newandriod', 'files_con_3auth_loca_on_newandriod'],
  locationOff: ['sd_3au_location_off_newandriod', 'files_con_3auth_loca_off_newandriod'],
  continue: ['sd_con_click_newandriod', 'files_con_continue_click_newandriod'],
};

/**
 * The recorder-connection permission sheet's state: the four prerequisites of a Bluetooth scan
 * as the data-manager channel last answered them, the rows the phone's Android level needs,
 * and the row actions. Every check also lands on the channel's streams, which the sheet
 * follows too; the last answer wins.
 */
export class RecorderPermissionController {
  bluetoothPowerOn = false;
  bluetoothAuthorized = false;
  locationServiceOn = false;
  locationAuthorized = false;

  readonly rows: PermissionRows;
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly deps: RecorderPermissionDeps,
    private readonly isFromGuide: boolean,
  ) {
    this.rows = permissionRowsOf(deps.androidLevel);
    makeAutoObservable<RecorderPermissionController, 'deps' | 'subscriptions'>(this, {
      deps: false,
      rows: false,
      subscriptions: false,
    });
  }

  /** The sheet opened: a first check, the streams, and the onboarding report. */
  open(): void {
    void this.checkPermissions();
    this.listen();
    this.report('opened');
    ZLogger.i('PermissionCheckerDialog initState');
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  get bluetoothOn(): boolean {
    return this.bluetoothPowerOn && this.bluetoothAuthorized;
  }

  /** Everything a scan needs on this phone holds. */
  get canContinue(): boolean {
    return scanPrerequisitesMet(
      {
        bluetoothOn: this.bluetoothPowerOn,
        bluetoothAuthorized: this.bluetoothAuthorized,
        locationServiceOn: this.locationServiceOn,
        locationAuthorized: this.locationAuthorized,
      },
      this.deps.androidLevel,
    );
  }

  /** Reads every prerequisite in turn; those this phone does not need count as on. */
  async checkPermissions(): Promise<void> {
    const { channel } = this.deps;
    const power = await channel.checkPermission(SystemPermissionType.bluetoothPower);
    runInAction(() => (this.bluetoothPowerOn = power));
    const authorized = await channel.checkPermission(SystemPermissionType.bluetoothPermission);
    runInAction(() => (this.bluetoothAuthorized = authorized));
    const location = this.rows.locationAccess
      ? await channel.checkPermission(SystemPermissionType.locationPermission)
      : true;
    runInAction(() => (this.locationAuthorized = location));
    const service = this.rows.locationService
      ? await channel.checkPermission(SystemPermissionType.locationService)
      : true;
    runInAction(() => (this.locationServiceOn = service));
  }

  /** The app came back, maybe from a system prompt or the settings page. */
  onResumed(): void {
    void this.checkPermissions();
  }

  private listen(): void {
    const { channel } = this.deps;
    const follow = (type: SystemPermissionType, take: (on: boolean) => void) =>
      this.subscriptions.push(channel.stream(type).subscribe((on) => runInAction(() => take(on))));
    follow(SystemPermissionType.bluetoothPower, (on) => {
      this.bluetoothPowerOn = on;
      if (on && this.bluetoothAuthorized) this.report('bluetoothOn');
    });
    follow(SystemPermissionType.bluetoothPermission, (on) => {
      this.bluetoothAuthorized = on;
      if (on && this.bluetoothPowerOn) this.report('bluetoothOn');
    });
    if (this.rows.locationAccess) {
      follow(SystemPermissionType.locationPermission, (on) => {
        this.locationAuthorized = on;
        this.report(on ? 'locationOn' : 'locationOff');
      });
    }
    if (this.rows.locationService) {
      follow(SystemPermissionType.locationService, (on) => {
        this.locationServiceOn = on;
        if (on) this.report('locationService');
      });
    }
  }

  /** The Bluetooth row: the permission first, then the switch. */
  tapBluetooth(): void {
    if (this.bluetoothOn) return;
    ZLogger.i(
      `Permission: isBluetoothEnabled:[${this.bluetoothPowerOn}] isBluetoothPermissionEnabled:[${this.bluetoothAuthorized}]`,
    );
    this.request(
      this.bluetoothAuthorized
        ? SystemPermissionType.bluetoothPower
        : SystemPermissionType.bluetoothPermission,
    );
  }

  /** The location service row asks for the location permission, whose prompt turns the service on. */
  tapLocationService(): void {
    if (this.locationServiceOn) return;
    this.request(SystemPermissionType.locationPermission);
  }

  tapLocationAccess(): void {
    if (this.locationAuthorized) return;
    this.request(SystemPermissionType.locationPermission);
  }

  /** True when the sheet may close; the caller learns the outcome from the streams. */
  continue(): boolean {
    if (!this.canContinue) return false;
    this.deps.reportContinue();
    this.report('continue');
    return true;
  }

  /** Not awaited: the new state arrives with the check on return to the app. */
  private request(type: SystemPermissionType): void {
    this.deps.channel
      .requestPermission(type)
      .catch((error: unknown) =>
        ZLogger.e(`requestPermission ${SystemPermissionType[type]} error: ${String(error)}`),
      );
  }

  private report(moment: Moment): void {
    if (!this.deps.isOnboarding()) return;
    const [fromGuide, otherwise] = ONBOARDING_ACTIONS[moment];
    this.deps.reportAction(FTAnalyticsAction[this.isFromGuide ? fromGuide : otherwise]);
  }
}
