// The native side of the demo and test builds: the simulator behind the method-channel transport
// and the phone's own sheets and switches, each exposed to the page's tools. Its own chunk: the
// start fetches it beside its first steps, a release build wires the shell's bridge instead.
import type { Files } from '@common/platform/files/files';
import { createTransportPair, type TransportPair } from '@common/platform/method_channel/transport.memory';
import { bootRecorderSeeds } from '@sim/native/native_sim_boot.browser';
import { pageRecorderKeeping } from '@sim/native/recorder/recorder_keeping.browser';
import { ShareSheetSim } from '@sim/native/share_sheet_sim';
import { exposeShareSheetSim } from '@sim/native/share_sheet_sim.browser';
import { exposeSupportChatSim } from '@sim/native/support_chat_sim.browser';
import { OrientationSim } from '@sim/native/orientation_sim';
import { exposeOrientationSim } from '@sim/native/orientation_sim.browser';
import { PhoneStateSim } from '@sim/native/phone_state_sim';
import { exposePhoneStateSim } from '@sim/native/phone_state_sim.browser';
import { NativeSim } from '@sim/native/native_sim';
import { browserFirmwareChecker } from '@sim/native/recorder/firmware_check.browser';
import { WebAudioPlayerSound } from '@sim/native/audio_player_sound.browser';
import { fetchRecorderAudio } from '@sim/native/fixtures/recorder_audio.browser';
import { exposeNativeControl } from '@sim/native/native_control.browser';
import { exposeFeatureFlagSim } from '@sim/native/feature_flag_sim.browser';
import { exposePermissionsSim } from '@sim/native/permissions_sim.browser';
import { exposeDeepLinkSim } from '@sim/native/deep_link_sim.browser';
import { exposeDataManagerSim } from '@sim/native/data_manager_sim.browser';

export interface NativeSide {
  sim: NativeSim;
  pair: TransportPair;
  shareSheet: ShareSheetSim;
  orientation: OrientationSim;
  phoneState: PhoneStateSim;
}

/** Starts the simulated native side over the app's files. */
export function startNativeSide(files: Files): NativeSide {
  const pair = createTransportPair();
  // The simulated recorders write their file lists into the app's files and play the fixtures.
  // None is near the phone until a test (or the page's native control) places some: an unbound
  // recorder nearby makes the setup sheet offer itself over whatever a test opens.
  const recorders = bootRecorderSeeds() ?? [];
  // The player is heard: the loaded file is decoded from the app's files and played.
  const sim = new NativeSim(pair.native, {
    files,
    audio: fetchRecorderAudio,
    recorders,
    // Like real ones, the recorders (and a recording they are making) outlive a reload.
    recorderKeeping: pageRecorderKeeping(),
    sound: new WebAudioPlayerSound(files),
    // The recorder checks a pushed image on its own chip, not on the app's page.
    firmwareCheck: browserFirmwareChecker(),
  });
  exposeNativeControl(sim.control);
  exposeFeatureFlagSim(sim.featureFlag);
  exposePermissionsSim(sim.permissions);
  exposeDeepLinkSim(sim.deepLinks);
  exposeDataManagerSim(sim.dataManager);
  // The phone's share sheet reads a shared file from the app's storage.
  const shareSheet = new ShareSheetSim(files);
  exposeShareSheetSim(shareSheet);
  exposeSupportChatSim(sim.supportChat);
  // The shell holds the screen upright or sideways; a page outside full screen cannot.
  const orientation = new OrientationSim();
  exposeOrientationSim(orientation);
  // The phone's VPN and screen wake lock, which the shell reports and holds.
  const phoneState = new PhoneStateSim();
  sim.control.onReset(() => phoneState.reset());
  exposePhoneStateSim(phoneState);
  return { sim, pair, shareSheet, orientation, phoneState };
}
