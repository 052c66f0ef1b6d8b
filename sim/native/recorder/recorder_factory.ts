/**
 * A recorder's factory settings, which the app's reset restores one setting after the other, and
 * the recorder's own reset to them (a long press on its button): it forgets the Wi-Fi networks it
 * keeps, takes its factory name and restarts its radio, so the link drops.
 */
import type { RecorderModel } from '@sim/native/recorder/recorder_models';
import type { RecorderSettings, SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

/** The settings a reset puts back; the others (V.C.S. clock, Find My, battery mode) it leaves. */
export type FactorySettings = Pick<
  RecorderSettings,
  | 'led'
  | 'micGain'
  | 'vpuGain'
  | 'autoRecord'
  | 'autoStopRecord'
  | 'rawWave'
  | 'privacy'
  | 'autoPowerOff'
  | 'syncInIdle'
>;

/**
 * As the recorder leaves the factory: the LED on (0), the microphone at 24 dB, V.C.S. medium,
 * no always-on recording or automatic stop, no RAW files, USB access locked (privacy on), never
 * powering off by itself, no syncing while idle.
 */
export function factorySettings(): FactorySettings {
  return {
    led: 0,
    micGain: 24,
    vpuGain: 1,
    autoRecord: 0,
    autoStopRecord: 0,
    rawWave: 0,
    privacy: 1,
    autoPowerOff: 0,
    syncInIdle: false,
  };
}

/** The name a reset from the app gives the recorder: its model's, as the app shows it. */
export function factoryDisplayName(model: RecorderModel): string {
  return model.displayName;
}

/** The recorder resets itself: factory settings and name, no stored networks. The caller drops the link. */
export function resetToFactory(recorder: SimulatedRecorder): void {
  Object.assign(recorder.settings, factorySettings(), { name: recorder.model.factoryName });
  recorder.syncInIdleWifi.clear();
}
