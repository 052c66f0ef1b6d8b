/** The recorder the recording page marks with and reports: as last known, or fetched when needed. */
import { action, makeObservable, observableRef } from 'mobx';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import { ZLogger } from '@common/utils/log/logger';
import {
  RECORDING_CONTROLLER_TAG as TAG,
  type RecordingPageControllerDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';

export class RecordingPageDevice {
  currentDevice: DeviceInfoEntity | null = null;

  constructor(
    private readonly deps: Pick<RecordingPageControllerDeps, 'currentDevice' | 'fetchCurrentDevice'>,
  ) {
    makeObservable<this, 'setDevice'>(this, { currentDevice: observableRef, setDevice: action });
  }

  private setDevice(device: DeviceInfoEntity | null): void {
    this.currentDevice = device;
  }

  /** Takes the recorder as last known. */
  readKnown(): void {
    try {
      this.setDevice(this.deps.currentDevice());
    } catch (error) {
      ZLogger.e(`${TAG} reading the recorder: ${errorText(error)}`);
    }
  }

  /** The recorder as known, else as fetched now; null when there is none. */
  async recorder(): Promise<DeviceInfoEntity | null> {
    if (this.currentDevice) return this.currentDevice;
    try {
      const fetched = await this.deps.fetchCurrentDevice();
      this.setDevice(fetched);
      return fetched;
    } catch (error) {
      ZLogger.w(`${TAG} no recorder for the mark: ${errorText(error)}`);
      return null;
    }
  }

  get serialNumber(): string {
    return this.currentDevice?.serialNumber ?? '';
  }
}
