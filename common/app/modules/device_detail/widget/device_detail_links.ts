import { createContext, useContext, useEffect, useState } from 'react';
import { of, type Observable } from 'rxjs';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { services } from '@common/core/service_registry';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import {
  DeviceDetailControllerToken,
  type DeviceDetailController,
} from '@common/app/modules/device_detail/device_detail.controller';

/** A stream with its value now: the connection manager's observables. */
export interface Watched<T> {
  readonly value: T;
  readonly observable: Observable<T>;
}

/** What the recorder picture and the badges follow. */
export interface DeviceLinkDeps {
  /** The connection manager's current recorder. */
  currentDevice(): Watched<DeviceInfoEntity | null>;
  bleState(): Watched<BleStateRecord | null>;
  wantConnectSn(): Watched<string | null>;
  /** The open detail page's controller; none while that page is closed. */
  detailController(): Pick<DeviceDetailController, 'connectResult' | 'connectDevice'> | undefined;
  /** The cannot-find dialog for the recorder's model. */
  showCantFind(device: DeviceInfoEntity): void;
}

const NOTHING: Watched<null> = { value: null, observable: of(null) };

/** The subject itself is the stream, so a view subscribes once however often it draws. */
function watched<T>(
  subject: (Observable<T | null> & { readonly value: T | null }) | undefined,
): Watched<T | null> {
  return subject ? { value: subject.value, observable: subject } : NOTHING;
}

export const appDeviceLinkDeps: Omit<DeviceLinkDeps, 'showCantFind'> = {
  currentDevice: () => watched(services.tryFind(DeviceConnectManagerToken)?.curDeviceObs),
  bleState: () => watched(services.tryFind(DeviceConnectManagerToken)?.bleStateObs),
  wantConnectSn: () => watched(services.tryFind(DeviceConnectManagerToken)?.wantConnectDeviceSNStrObs),
  detailController: () => {
    try {
      return services.tryFind(DeviceDetailControllerToken);
    } catch {
      return undefined;
    }
  },
};

/** Unset, the app's own; tests and the page put theirs in its place. */
export const DeviceLinkDepsContext = createContext<DeviceLinkDeps | null>(null);

export function useDeviceLinkDeps(): DeviceLinkDeps {
  return useContext(DeviceLinkDepsContext) ?? { ...appDeviceLinkDeps, showCantFind: () => undefined };
}

/** The stream's latest value, redrawing on each new one. */
export function useWatched<T>(source: Watched<T>): T {
  const [value, setValue] = useState<T>(source.value);
  const { observable } = source;
  useEffect(() => {
    const subscription = observable.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [observable]);
  return value;
}
