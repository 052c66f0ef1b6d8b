/**
 * What the record page view takes from around it: how its controller is made, the registry it
 * registers it in, and the recorder's connection, battery and picture for the status card. The
 * app's set is the default; tests hand in their own.
 */
import { createContext, useContext, useState } from 'react';
import { EMPTY, type Observable } from 'rxjs';
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import type { BleState } from '@common/shared/device_connect/connect_types';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { RecordController } from '@common/app/modules/record/record.controller';
import { appRecordControllerDeps } from '@common/app/modules/record/record_app';

export interface RecordPageDeps {
  readonly registry: ServiceRegistry;
  createController(): RecordController;
  /** The followed session, for the title; observable. */
  sessionId(): number | null;
  /** A pause or resume runs; observable. */
  inAction(): boolean;
  readonly connectState: Observable<BleState>;
  battery(): DeviceBatteryStateEntity | null;
  currentDevice(): DeviceInfoEntity | null;
}

function connectStates(): Observable<BleState> {
  try {
    return DeviceConnectManager.connectState;
  } catch {
    return EMPTY;
  }
}

export function appRecordPageDeps(registry: ServiceRegistry = services): RecordPageDeps {
  const devices = () => registry.tryFind(AccountDevicesManagerToken) ?? null;
  const controllerDeps = appRecordControllerDeps();
  return {
    registry,
    createController: () => new RecordController(controllerDeps),
    sessionId: () => controllerDeps.manager.values.curSessionId,
    inAction: () => controllerDeps.manager.values.inAction,
    connectState: connectStates(),
    battery: () => devices()?.batteryState ?? null,
    currentDevice: () => {
      try {
        return DeviceConnectManager.curDeviceObs.value ?? devices()?.cloudDevices[0] ?? null;
      } catch {
        return devices()?.cloudDevices[0] ?? null;
      }
    },
  };
}

export const RecordPageDepsContext = createContext<RecordPageDeps | null>(null);

/** The page's neighbours: a test's, else the app's, made once for the page's life. */
export function useRecordPageDeps(): RecordPageDeps {
  const given = useContext(RecordPageDepsContext);
  const [app] = useState(() => (given ? null : appRecordPageDeps()));
  return given ?? app!;
}
