/**
 * Find My on the simulated recorder: turned on, it searches for a while and then joins the Find
 * My network (its state goes from 1 to 3); a reset makes it restart its Bluetooth LE link.
 */
import type { Clock } from '@common/core/clock';
import type { DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import type { Payload } from '@sim/native/recorder/recorder_faults';
import { TokenNeed, type SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

/** How long a recorder searches after Find My was turned on before it is in the network. */
export const FIND_MY_SEARCH_MS = 3_000;
/** How long after answering a reset the recorder drops its link to restart. */
export const FIND_MY_RESET_LINK_MS = 300;

/** What the Find My behaviour uses of the device manager simulator. */
export interface FindMySimHost {
  readonly clock: Clock;
  readonly connected: SimulatedRecorder | null;
  announce(method: DeviceListener, payload: Payload): void;
  dropLink(recorder: SimulatedRecorder): void;
}

/**
 * Find My was turned on: the recorder joins the network once it has searched, if it holds its
 * Find My token and the switch is still on, and says so while it is linked.
 */
export function searchFindMyNetwork(host: FindMySimHost, recorder: SimulatedRecorder): void {
  if (recorder.findMyRegistered) return;
  host.clock.after(FIND_MY_SEARCH_MS, () => {
    if (recorder.settings.findMy !== 1 || recorder.findMyRegistered) return;
    if (recorder.hasFindMyToken !== TokenNeed.held) return;
    recorder.findMyRegistered = true;
    if (host.connected === recorder) host.announce('listener/onFindMyState', { value: recorder.findMyState });
  });
}

/** The recorder answered a reset: it leaves the link a moment later to come back unregistered. */
export function restartAfterFindMyReset(host: FindMySimHost, recorder: SimulatedRecorder): void {
  host.clock.after(FIND_MY_RESET_LINK_MS, () => {
    if (host.connected === recorder) host.dropLink(recorder);
  });
}
