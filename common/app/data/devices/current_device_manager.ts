import {
  RecorderConnectionToken,
  type RecorderConnection,
} from '@common/app/data/devices/account_devices_neighbours';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { services } from '@common/core/service_registry';

/** The recorder the connection manager holds, and its model. Keeps no state of its own. */
export class CurrentDeviceManager {
  private static made: CurrentDeviceManager | undefined;

  constructor(
    private readonly connection: () => RecorderConnection | undefined = () =>
      services.tryFind(RecorderConnectionToken),
  ) {}

  static get instance(): CurrentDeviceManager {
    return (CurrentDeviceManager.made ??= new CurrentDeviceManager());
  }

  getCurDevice(): DeviceInfoEntity | null {
    return this.connection()?.currentDevice() ?? null;
  }

  /** The current recorder's model; Varn when none is connected. */
  getCurrentDeviceType(): ZorvoDevice {
    return ZorvoDevice.fromSN(this.getCurDevice()?.serialNumber ?? '');
  }
}
