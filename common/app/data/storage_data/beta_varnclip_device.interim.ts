import { BehaviorSubject } from 'rxjs';

/**
 * Stand-in for the environment store's `betaVarnClipDevice` until the device settings land:
 * whether the connected recorder offers transfer to the cloud. The connection manager sets it
 * after each connect; the device settings page shows its entry while it holds.
 */
export const BetaVarnClipDevice = {
  obs: new BehaviorSubject<boolean>(false),
  get value(): boolean {
    return BetaVarnClipDevice.obs.value;
  },
  set(on: boolean): void {
    BetaVarnClipDevice.obs.next(on);
  },
};
