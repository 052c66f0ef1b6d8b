import type { DeviceManagerSim, RecorderSeed } from '@sim/native/recorder/device_manager_sim';
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

/**
 * A recorder that is switched on a while from now: added out of reach, it comes into reach
 * after `afterMs` on the simulator's clock, so scans list it from then on. A reset before then
 * keeps it away.
 */
export function addRecorderLater(
  sim: DeviceManagerSim,
  seed: RecorderSeed,
  afterMs: number,
): SimulatedRecorder {
  if (!Number.isFinite(afterMs) || afterMs < 0) throw new Error('"afterMs" is a wait of 0 ms or more');
  const recorder = sim.addRecorder({ ...seed, inRange: false });
  const generation = sim.currentGeneration;
  void sim.pause(afterMs).then(() => {
    if (generation === sim.currentGeneration && sim.recorders.includes(recorder)) recorder.inRange = true;
  });
  return recorder;
}
