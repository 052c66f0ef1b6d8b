import { ExtraInfo } from '@common/utils/extra_info';

/** The phone's name in the two forms the server receives. */
export class DeviceModelMapper {
  /** Manufacturer and model, as sent with the user's settings. */
  static getDeviceName(info: ExtraInfo = ExtraInfo.instance): string {
    return `${info.manufacturer ?? ''} ${info.model ?? ''}`;
  }

  /** The model alone, as sent in the voice-activity analysis report. */
  static getOrginDeviceName(info: ExtraInfo = ExtraInfo.instance): string {
    return info.model ?? '';
  }
}
