/*
 * Turns a row kind, a recorder model and the controller into what the detail page draws and does
 * for that row. Each call builds a new wrapper from shared defaults, with closures that read the
 * controller again when they run. A tap usually passes the USB-disk check, reports to analytics
 * and opens a route, though the order differs between rows and some skip the check. Rows whose
 * setting is edited on a page of its own do their follow-up, such as sending the gain, once the
 * pushed route has closed. Effects outside the controller go through the passed dependencies,
 * which lets the rows run without a real page.
 */
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { zr } from '@common/generated/locales/locales_ext';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';
import { shutDownText } from '@common/app/modules/device_auto_shutdown/device_shutdown_text';
import type { ChildController } from '@common/app/modules/device_detail/device_detail_child.controller';
import { DeviceDetailRows } from '@common/app/modules/device_detail/device_detail_rows';

/** The bone-conduction gain levels, as the recorder takes them. */
export class DeviceVCSGainLevel {
  static readonly low = new DeviceVCSGainLevel('low', 0, 'Device_manage_recordsetting_vcsgain_low');
  static readonly medium = new DeviceVCSGainLevel('medium', 1, 'Device_manage_recordsetting_vcsgain_medium');
  static readonly high = new DeviceVCSGainLevel('high', 2, 'Device_manage_recordsetting_vcsgain_high');
  /**
   * Must stay below the three levels: static fields are initialised in order, and placed first
   * this list would hold undefined entries.
   */
  static readonly values: readonly DeviceVCSGainLevel[] = [
    DeviceVCSGainLevel.low,
    DeviceVCSGainLevel.medium,
    DeviceVCSGainLevel.high,
  ];

  /**
   * Private, so the three static levels are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
    private readonly key: string,
  ) {}

  /**
   * Looked up on each read instead of when the class loads, so the text is the one in force at
   * that moment.
   */
  get description(): string {
    return zr(this.key);
  }

  /** None for a value the recorder does not use (its failure answer -999 among them). */
  static getByValue(value: number): DeviceVCSGainLevel | undefined {
    // Strict equality without clamping or rounding: 2 gives high, while 3 gives undefined. Callers
    // must handle the missing level.
    return DeviceVCSGainLevel.values.find((level) => level.value === value);
  }
}

/** What one row shows and does; built afresh for each row. */
export interface DeviceDetailSettingItemWrapper {
  readonly row: DeviceDetailRows;
  /**
   * Fixed when the wrapper is built; a title that depends on state changes only when the row is
   * built again.
   */
  readonly title: string;
  /** The value at the right; a function where the row follows the controller live. */
  readonly value: string | null | (() => string | null);
  readonly tips: string | null;
  readonly showArrow: boolean;
  /**
   * The corner flags are chosen per row kind and model, not worked out from the row's neighbours.
   * Moving a row within its group or to another one means checking them here too.
   */
  readonly roundTop: boolean;
  readonly roundBottom: boolean;
  readonly isSwitch: boolean;
  readonly isBattery: boolean;
  readonly isRecordingMode: boolean;
  /** The shown value of a switch row. */
  readonly switchValue?: () => boolean;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly onSwitchChanged?: (value: boolean) => void;
}

/** What the rows' actions reach beyond the controller. */
export interface RowDeps {
  /** The connection manager's current recorder. */
  currentDevice(): DeviceInfoEntity | null;
  /**
   * Takes a locale key, not finished text.
   */
  toast(key: string): void;
  /** Opens a route; resolves when it has closed. */
  push(route: string): Promise<unknown>;
  stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
  action(name: FTAnalyticsActionName): void;
  copy(text: string): void;
  betaVarnClipDevice(): boolean;
  /**
   * A function rather than an instance, so the child controller is fetched at the moment a page
   * closes.
   */
  child(): ChildController;
  getFindMyState(): Promise<unknown>;
  getShowFindmyOnboard(sn: string): boolean;
  setShowFindmyOnboard(show: boolean, sn: string): Promise<unknown>;
  /** Shows firmware versions with their patch number for a while. */
  showFullFirmwareVersion(): void;
}

export const ROUTES = {
  rename: '/device-detail/device-rename',
  battery: '/device-detail/device-battery-level',
  autoShutdown: '/device-detail/device-auto-shutdown',
  onSite: '/device-detail/device-onsite-recording',
  phoneCall: '/device-detail/device-phonecall-recording',
  transfer: '/device-detail/device-transfer',
  transferCloud: '/device-detail/device-transfer-cloud',
  micGain: '/device-detail/device-mic-gain',
  vcsGain: '/device-detail/device-vcs-gain',
  findmy: '/device-detail/findmy',
  devOptions: '/device-detail/device-developer-options',
  reset: '/device-detail/device-reset',
} as const;

/** The connected recorder's model code as text, empty when none. */
function modelText(deps: RowDeps): string {
  // The loose comparison catches both null and undefined, so a code of 0 would still become "0". A
  // code of 888 becomes "888".
  const code = deps.currentDevice()?.projectCode;
  return code == null ? '' : String(code);
}

function modelParams(deps: RowDeps): AnalyticsParameters {
  return { zorvo_device_model: modelText(deps) };
}

/** The connected recorder's firmware as the row shows it: its type, then the formatted number. */
export function firmwareText(device: DeviceInfoEntity | null): string {
  // Type V and code 300 give "V" followed by the formatted 300. A recorder without a type shows
  // the number alone.
  if (device === null) return '';
  return `${device.versionType ?? ''}${AppUtils.formatDeviceVersion(device.versionCode)}`;
}

/** "Update available" only on the version check's word, so the row and the check's sheet agree. */
export function firmwareRowTitle(updateAvailable: boolean): string {
  return zr(
    updateAvailable ? 'Device_manage_general_firmwarevision' : 'Device_manage_general_firmware_version',
  );
}

/**
 * Takes the label first and returns the handler for a catch, so a failure is logged under its
 * route or task and goes no further.
 */
const logged = (what: string) => (error: unknown) =>
  ZLogger.e(`device detail ${what} error: ${String(error)}`);

/**
 * The row of a kind for a recorder model: its texts, corners and control, and its action with
 * the checks it makes first (USB-disk mode, recording).
 */
export function rowWrapper(
  row: DeviceDetailRows,
  controller: DeviceDetailController,
  model: DeviceProjectType,
  deps: RowDeps,
): DeviceDetailSettingItemWrapper {
  // Spread first in each row, so the fields written after it win. A row lists only what differs:
  // by default it is a single card with an arrow, round on both ends, without value or tips.
  const plain = {
    row,
    value: null,
    tips: null,
    showArrow: true,
    roundTop: true,
    roundBottom: true,
    isSwitch: false,
    isBattery: false,
    isRecordingMode: false,
  };
  /** The USB-disk check; true when the action may go on. */
  const notUDisk = () => {
    // Read at the tap, not when the row is built, so a mode change in between counts. The toast is
    // part of the check: call it only where a refusal should be shown.
    if (!controller.isUDisk) return true;
    deps.toast('Device_manage_when_udisk');
    return false;
  };
  // Same contract as the USB-disk check. Joined behind it with ||, it is not reached once that one
  // has refused, so the user sees one toast even if both conditions hold.
  const notRecording = () => {
    if (!controller.isRecording) return true;
    deps.toast('Device_manage_when_recording');
    return false;
  };
  // Runs the follow-up only after the push resolves, that is, when the page has closed; a rejected
  // push skips it. The follow-up's result is returned into the chain, so its own rejection ends in
  // the same log line. Callers get nothing to wait on, and code after this call runs while the
  // page is still open.
  const open = (route: string, then?: () => unknown) =>
    void deps
      .push(route)
      .then(() => then?.())
      .catch(logged(route));
  // Sends the model code as it is, not as text like the shared model parameters, and adds the
  // firmware code. Without a recorder both are empty text.
  const gainParams = (): AnalyticsParameters => {
    const device = deps.currentDevice();
    return {
      zorvo_device_model: device?.projectCode ?? '',
      firmware: device?.versionCode ?? '',
    };
  };
  // Builds the handler for a switch row. The selection comes from the value shown before the
  // change: a switch that is on reports "close", one that is off "open". Reporting therefore has
  // to precede the change, which could alter what the controller shows. The USB-disk check sits
  // inside the change, so a refused flip is still reported.
  const switchTap = (shown: () => boolean, change: (value: boolean) => void) => (value: boolean) => {
    const code = deps.currentDevice()?.projectCode;
    deps.stats('device_detail:usb:click', {
      zorvo_device_id: code ?? '',
      selection: shown() ? 'close' : 'open',
    });
    change(value);
  };

  switch (row) {
    case DeviceDetailRows.name:
      return {
        ...plain,
        title: zr('Device_manage_general_name'),
        value: () => controller.deviceName,
        roundBottom: false,
        // The click is reported before the checks, so refused taps count too. The edit field is
        // filled with the current name before the route is pushed, so the rename page starts from
        // it, and the too-long prompt is cleared once that page closes.
        onTap: () => {
          deps.stats('device_detail:name:click', modelParams(deps));
          if (!notUDisk() || !notRecording()) return;
          controller.rename.setNameEditText(controller.deviceName);
          open(ROUTES.rename, () => controller.rename.setShowNameTooLongPrompt(false));
        },
      };
    case DeviceDetailRows.battery:
      return {
        ...plain,
        title: zr('Device_manage_battery_title'),
        showArrow: false,
        isBattery: true,
        roundTop: false,
        roundBottom: false,
        // No USB-disk check: the battery page stays reachable in that mode.
        onTap: () => {
          open(ROUTES.battery);
          deps.stats('device_detail:battery:click', modelParams(deps));
        },
      };
    case DeviceDetailRows.recordMode:
      return {
        ...plain,
        title: zr('Device_manage_recordingmode_title'),
        value: '',
        showArrow: false,
        isRecordingMode: true,
        roundTop: false,
        roundBottom: false,
        // Leaves the navigation to the settings part of the controller; no route is pushed and no
        // click reported from here.
        onTap: () => controller.settings.jumpRecordingMode(),
      };
    case DeviceDetailRows.serialNumber:
      return {
        ...plain,
        title: zr('Device_manage_general_SN'),
        value: controller.serialNumber,
        showArrow: false,
        roundTop: false,
        roundBottom: false,
        onTap: () => controller.devOptions.onSNTap(),
        onLongPress: () => {
          deps.copy(controller.serialNumber);
          deps.toast('Device_sncopied');
        },
      };
    case DeviceDetailRows.firmwareUpdate:
      return {
        ...plain,
        title: firmwareRowTitle(controller.firmwareUpdateAvailable),
        value: firmwareText(deps.currentDevice()),
        roundTop: false,
        roundBottom: model === DeviceProjectType.varnClip,
        // Here the check comes before the report, so a tap refused in USB-disk mode leaves no
        // click event, unlike on the name row.
        onTap: () => {
          if (!notUDisk()) return;
          deps.stats('device_detail:update:click', {
            ...modelParams(deps),
            firmware_version: deps.currentDevice()?.versionType ?? '',
          });
          void controller.settings.otaCheckDidTap();
        },
        // Works in USB-disk mode too, as it only changes how versions are shown.
        onLongPress: () => deps.showFullFirmwareVersion(),
      };
    case DeviceDetailRows.autoShutdown:
      return {
        ...plain,
        title: zr('Device_manage_general_autoidle'),
        // A function, so the text follows a new shutdown state without the row being rebuilt.
        value: () => shutDownText(controller.shutDownState),
        roundTop: false,
        onTap: () => {
          if (!notUDisk()) return;
          deps.stats('device_detail:shutdown:click', modelParams(deps));
          // Captured before the page opens. Read inside the callback instead, it would be the
          // state after the user's choice, and the child controller would no longer receive the
          // earlier one.
          const before = controller.shutDownState;
          open(ROUTES.autoShutdown, () => deps.child().updateAutoShutDownValue(before));
        },
      };
    case DeviceDetailRows.onSiteRecording:
      return {
        ...plain,
        title: zr('Device_manage_recording_mode_on_site'),
        roundBottom: false,
        // Opens without a USB-disk check, as does the phone-call row.
        onTap: () => open(ROUTES.onSite),
      };
    case DeviceDetailRows.phoneCallRecording:
      return {
        ...plain,
        title: zr('Device_manage_recording_mode_phone_call'),
        roundTop: false,
        onTap: () => open(ROUTES.phoneCall),
      };
    case DeviceDetailRows.transferToApp: {
      // Varn Max gets a square top and round bottom. On the other models the bottom is square only
      // when the cloud row follows: a VarnClip with the beta flag has round top and square bottom,
      // without the flag both are round.
      const varnMax = model === DeviceProjectType.varnMax;
      return {
        ...plain,
        title: zr('Device_manager_transfer_to_app'),
        roundTop: !varnMax,
        roundBottom: varnMax || model === DeviceProjectType.varn || !deps.betaVarnClipDevice(),
        onTap: () => {
          if (!notUDisk()) return;
          open(ROUTES.transfer);
          deps.action('flut_device_trans_to_app_click');
          deps.stats('device_detail:transfer_app:click');
        },
      };
    }
    case DeviceDetailRows.transferToCloud:
      return {
        ...plain,
        title: zr('Device_manager_transfer_to_cloud'),
        // Evaluated at each read, so switching idle sync on the opened page shows up on return.
        value: () =>
          zr(
            controller.syncInIdleEnabled
              ? 'Device_manager_transfer_setting_on'
              : 'Device_manager_transfer_setting_off',
          ),
        roundTop: false,
        onTap: () => {
          if (!notUDisk()) return;
          open(ROUTES.transferCloud);
          deps.action('flut_device_trans_to_zpc_click');
          deps.stats('device_detail:transfer_cloud:click', modelParams(deps));
        },
      };
    case DeviceDetailRows.accessViaUSB:
      return {
        ...plain,
        title: zr('Device_manage_privacy_usb'),
        tips: zr('Device_manage_privacy_usb_tips'),
        showArrow: false,
        isSwitch: true,
        switchValue: () => controller.usbEnabled,
        onSwitchChanged: switchTap(
          () => controller.usbEnabled,
          (value) => {
            // Runs after the click report. In USB-disk mode the toast appears and the setter is
            // not called, so the controller keeps its value.
            if (notUDisk()) void controller.settings.setUSBEnabled(value);
          },
        ),
      };
    case DeviceDetailRows.micGain:
      return {
        ...plain,
        title: zr('Device_manage_recordsetting_microphonegain'),
        value: () => String(controller.micGain),
        tips: zr('Device_manage_recordsetting_microphonegaintips'),
        onTap: () => {
          if (!notUDisk()) return;
          deps.stats('device_detail_mic:mic:click', gainParams());
          // Cleared before the page opens, so a mark left from an earlier visit does not carry
          // into this one. Clearing it after the push could wipe a change made on the page.
          controller.gains.setMicGainChanged(false);
          open(ROUTES.micGain, () => deps.child().updateMicGain());
        },
      };
    case DeviceDetailRows.vcsGain:
      return {
        ...plain,
        title: zr('Device_manage_recordsetting_vcsgain'),
        // A gain of 2 shows the high text; -999 finds no level and shows as nothing instead of a
        // raw number.
        value: () => DeviceVCSGainLevel.getByValue(controller.vcsGain)?.description ?? '',
        tips: zr('Device_manage_recordsetting_vcsgaintips'),
        // Stricter than the microphone row: recording blocks it as well. The click is reported
        // before both checks, so refusals are counted.
        onTap: () => {
          deps.stats('device_detail_vcs:vcs:click', gainParams());
          if (!notUDisk() || !notRecording()) return;
          controller.gains.setVcsGainChanged(false);
          open(ROUTES.vcsGain, () => deps.child().updateVCSGain());
        },
      };
    case DeviceDetailRows.rawFile:
      return {
        ...plain,
        title: zr('Device_manage_recordsetting_rawfiles'),
        tips: zr('Device_manage_recordsetting_rawfilestips'),
        showArrow: false,
        isSwitch: true,
        switchValue: () => controller.rawEnabled,
        onSwitchChanged: switchTap(
          () => controller.rawEnabled,
          (value) => {
            if (notUDisk()) void controller.settings.setRawEnabled(value);
          },
        ),
      };
    case DeviceDetailRows.findmy:
      return {
        ...plain,
        title: zr('Device_manage_recordsetting_findmy'),
        value: zr(
          controller.isFindMyOpen
            ? 'Device_manage_recordsetting_findmy_on'
            : 'Device_manage_recordsetting_findmy_off',
        ),
        // The route is pushed first and the events follow while it is open; the Find My state is
        // fetched again once it closes. The on/off text above is plain, so it shows a new state
        // only after the row is rebuilt.
        onTap: () => {
          if (!notUDisk()) return;
          open(ROUTES.findmy, () => deps.getFindMyState());
          deps.action('flut_device_findmy_click');
          deps.stats('device_detail:findmy:click', modelParams(deps));
          // Uses the page's device, not the connection manager's current one, so the onboarding
          // mark belongs to the recorder being viewed.
          const sn = controller.pageDevice?.serialNumber ?? '';
          // Written only while the mark is still set, so later taps skip the write. A failed write
          // is logged and does not disturb the opened page.
          if (deps.getShowFindmyOnboard(sn))
            void deps.setShowFindmyOnboard(false, sn).catch(logged('findmy onboard'));
        },
      };
    case DeviceDetailRows.isShowDevOptions:
      return {
        ...plain,
        title: zr('Device_manage_selection_dev_options'),
        onTap: () => {
          if (notUDisk()) open(ROUTES.devOptions);
        },
      };
    case DeviceDetailRows.reset:
      return {
        ...plain,
        title: zr('Device_manage_button'),
        onTap: () => {
          if (notUDisk()) open(ROUTES.reset);
        },
      };
    default:
      // Storage, the indicator light and the two recording switches have no row on this page.
      return { ...plain, title: '', showArrow: false };
  }
}
