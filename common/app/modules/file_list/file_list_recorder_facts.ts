/**
 * What the home list shows about the recorder and asks of other screens: the connected
 * recorder's name and recording state, the cloud sync's last-updated line, the scroll to a
 * just-imported note, the welcome guide's first-file rectangle and the jumps to the recorder pages.
 */
import type { Observable } from 'rxjs';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';

export interface RecorderFactsDeps {
  /** The recorder link is connected now. */
  isConnected(): boolean;
  /** Link state changes: true when it became connected. */
  linkConnected: Observable<boolean>;
  /** Asks the recorder for its name; null when it gives none. */
  requestDeviceName(): Promise<string | null>;
  deviceName: Observable<string>;
  recordingState: Observable<RecordingState>;
  deviceState: Observable<DeviceStateEntity>;
  /** Asks the recorder for its state; the answer comes on `deviceState`. */
  requestDeviceState(): void;
  /** The user's recorder list changed. */
  devicesChanged: Observable<unknown>;
  wifiOnlySwitch: Observable<boolean>;
  /** The last cloud sync as epoch ms; now when none is stored. */
  lastCloudSyncTime(): number;
  /** The refresh-time text of a moment ("Today 10:20", "MM-dd HH:mm", …). */
  refreshTime(ms: number): string;
}
