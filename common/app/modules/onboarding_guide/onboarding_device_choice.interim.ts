import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { DeviceChoice } from './onboarding_guide.controller';

export const ONBOARDING_ACTIVATE_DEVICE_ROUTE = '/onboarding-guide/onboarding-activate-device';

/**
 * Stand-in for the model card's tap until the activation screens land: with Bluetooth usable it
 * opens the activation page for the model; otherwise the permission sheet shows and nothing waits.
 */
export function interimDeviceChoice(): DeviceChoice {
  return {
    async connectZORVODevice(model) {
      try {
        const usable = await DeviceConnectManager._instance.checkBluetoothPermission({
          device: model,
          isFromGuide: true,
        });
        if (usable) await RouteTool.push(ONBOARDING_ACTIVATE_DEVICE_ROUTE, { device: model });
      } catch (error) {
        ZLogger.e(`connectZORVODevice: ${String(error)}`);
      }
    },
    dispose() {},
  };
}
