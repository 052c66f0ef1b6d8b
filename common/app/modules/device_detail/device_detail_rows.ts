import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { zr } from '@common/generated/locales/locales_ext';

/** The row kinds of the recorder's detail page, in their declaration order. */
export enum DeviceDetailRows {
  battery = 'battery',
  recordMode = 'recordMode',
  name = 'name',
  serialNumber = 'serialNumber',
  storage = 'storage',
  firmwareUpdate = 'firmwareUpdate',
  autoShutdown = 'autoShutdown',
  onSiteRecording = 'onSiteRecording',
  phoneCallRecording = 'phoneCallRecording',
  transferToApp = 'transferToApp',
  transferToCloud = 'transferToCloud',
  accessViaUSB = 'accessViaUSB',
  recordingIndicator = 'recordingIndicator',
  micGain = 'micGain',
  alwaysOnRecording = 'alwaysOnRecording',
  autoStopRecording = 'autoStopRecording',
  vcsGain = 'vcsGain',
  rawFile = 'rawFile',
  findmy = 'findmy',
  isShowDevOptions = 'isShowDevOptions',
  reset = 'reset',
}

/** A Varn on firmware this old still offers the USB privacy switch and RAW files. */
export function isOldVarnFirmware(protocolVersion: number, versionCode: number): boolean {
  return protocolVersion < 20 && versionCode <= 255;
}

/** One settings group of the detail page: its title, whether it shows as a header, and its rows. */
export class DeviceDetailItemData {
  constructor(
    readonly title: string | null,
    readonly showTitle: boolean,
    readonly rows: readonly DeviceDetailRows[],
  ) {}

  static varnMaxSettingGroupData(hasFindMyToken: boolean, showDevOptions: boolean): DeviceDetailItemData[] {
    return [
      general([
        DeviceDetailRows.name,
        DeviceDetailRows.battery,
        DeviceDetailRows.serialNumber,
        DeviceDetailRows.firmwareUpdate,
      ]),
      new DeviceDetailItemData(zr('Device_manage_recording_mode_title'), true, [
        DeviceDetailRows.onSiteRecording,
        DeviceDetailRows.phoneCallRecording,
      ]),
      new DeviceDetailItemData(zr('Device_manager_transfer_title1'), true, [DeviceDetailRows.transferToApp]),
      ...findMyGroup(hasFindMyToken),
      last(showDevOptions),
    ];
  }

  /** VarnClip and VarnClip S; the cloud row follows the environment's flag for the connected recorder. */
  static varnClipSettingGroupData(
    hasFindMyToken: boolean,
    showDevOptions: boolean,
    betaVarnClipDevice: boolean = EnvStorage.betaVarnClipDevice.value,
  ): DeviceDetailItemData[] {
    return [
      general([
        DeviceDetailRows.name,
        DeviceDetailRows.battery,
        DeviceDetailRows.serialNumber,
        DeviceDetailRows.firmwareUpdate,
      ]),
      new DeviceDetailItemData(zr('Device_manager_transfer_title'), true, [
        DeviceDetailRows.transferToApp,
        ...(betaVarnClipDevice ? [DeviceDetailRows.transferToCloud] : []),
      ]),
      new DeviceDetailItemData(zr('Device_manage_recordsetting'), true, [DeviceDetailRows.micGain]),
      ...findMyGroup(hasFindMyToken),
      last(showDevOptions),
    ];
  }

  static varnSettingGroupData(
    showDevOptions: boolean,
    protocolVersion: number,
    versionCode: number,
  ): DeviceDetailItemData[] {
    const old = isOldVarnFirmware(protocolVersion, versionCode);
    return [
      general([
        DeviceDetailRows.name,
        DeviceDetailRows.battery,
        DeviceDetailRows.recordMode,
        DeviceDetailRows.serialNumber,
        DeviceDetailRows.firmwareUpdate,
        DeviceDetailRows.autoShutdown,
      ]),
      new DeviceDetailItemData(zr('Device_manager_transfer_title'), true, [DeviceDetailRows.transferToApp]),
      ...(old
        ? [new DeviceDetailItemData(zr('Device_manage_privacy'), true, [DeviceDetailRows.accessViaUSB])]
        : []),
      new DeviceDetailItemData(zr('Device_manage_recordsetting'), true, [
        DeviceDetailRows.micGain,
        DeviceDetailRows.vcsGain,
        ...(old ? [DeviceDetailRows.rawFile] : []),
      ]),
      last(showDevOptions),
    ];
  }
}

/** The general group has a title that is never drawn as a header. */
function general(rows: DeviceDetailRows[]): DeviceDetailItemData {
  return new DeviceDetailItemData(zr('Device_manage_general_title'), false, rows);
}

function findMyGroup(hasFindMyToken: boolean): DeviceDetailItemData[] {
  return hasFindMyToken
    ? [new DeviceDetailItemData(zr('Device_manage_privacy'), true, [DeviceDetailRows.findmy])]
    : [];
}

/** Without a header; the developer options first when unlocked, the remove entry always last. */
function last(showDevOptions: boolean): DeviceDetailItemData {
  return new DeviceDetailItemData(null, false, [
    ...(showDevOptions ? [DeviceDetailRows.isShowDevOptions] : []),
    DeviceDetailRows.reset,
  ]);
}
