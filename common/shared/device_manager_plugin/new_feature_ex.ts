import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';

/** What the feature checks need of the connection manager: its current recorder and its table. */
export interface FeatureTableOwner {
  readonly curDeviceObs: { readonly value: DeviceInfoEntity | null };
  readonly newFeatureCalls: Map<string, DeviceNewFeatureCall>;
}

/** The current recorder's serial number, or the empty text when there is none. */
const currentSerial = (owner: FeatureTableOwner): string => owner.curDeviceObs.value?.serialNumber ?? '';

/**
 * The feature checks, filed and read under whatever recorder is current at that moment. A
 * recorder that never reported its bits has no entry, and every check answers false.
 */
export const NewFeatureEx = {
  addNewFeatureCall(owner: FeatureTableOwner, call: DeviceNewFeatureCall): void {
    owner.newFeatureCalls.set(currentSerial(owner), call);
  },

  getNewFeatureCall(owner: FeatureTableOwner): DeviceNewFeatureCall | undefined {
    return owner.newFeatureCalls.get(currentSerial(owner));
  },

  wifiResumeSupport(owner: FeatureTableOwner): boolean {
    return NewFeatureEx.getNewFeatureCall(owner)?.wifiResumeSupport ?? false;
  },

  logRetrievalSupport(owner: FeatureTableOwner): boolean {
    return NewFeatureEx.getNewFeatureCall(owner)?.logRetrievalSupport ?? false;
  },

  wifiOtaSupport(owner: FeatureTableOwner): boolean {
    return NewFeatureEx.getNewFeatureCall(owner)?.wifiOtaSupport ?? false;
  },
};
