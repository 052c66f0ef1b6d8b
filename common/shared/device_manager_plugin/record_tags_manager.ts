import type { DeviceCall } from './device_channel';
import { DeviceManagerPlugin } from './device_manager_plugin';

/** The static names of the mark request, over the registered bridge. */
export class RecordTagsManager {
  static getRecordTags(end: number, start: number, uid: number): Promise<void> {
    return DeviceManagerPlugin.instance.recordTags.getRecordTags(end, start, uid);
  }

  static _methodCallRecordTags(call: DeviceCall): Promise<void> {
    return DeviceManagerPlugin.instance.recordTags._methodCallRecordTags(call);
  }
}
