// What `npm start` tells a new user beside the address: whom to sign in as, and how a simulated
// recorder comes near the phone (the demo places none: the page's console brings one).
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import type { RecorderCommand } from '@sim/native/recorder/recorder_commands';
import { RECORDER_MODELS, serialNumberOf } from '@sim/native/recorder/recorder_models';

/** A VarnClip fresh from the box, paired with nobody and bound to nobody. */
const DEMO_SERIAL = serialNumberOf(RECORDER_MODELS.varnClip, RECORDER_MODELS.varnClip.colors[0]!, 31);

/** The console commands the guide names, each with what it does, in the order a user needs them. */
export const DEMO_RECORDER_COMMANDS: readonly { command: RecorderCommand; does: string }[] = [
  {
    command: { op: 'add', model: 'varnClip', serialNumber: DEMO_SERIAL, name: 'VarnClip' },
    does: 'brings an unpaired VarnClip near the phone: pairing finds it',
  },
  {
    command: { op: 'addRecording', seconds: 60, serialNumber: DEMO_SERIAL },
    does: 'puts a one-minute recording on it, pulled once it is connected',
  },
];

/** The guide's lines after the app's address. */
export function demoGuideLines(): string[] {
  return [
    'sign in with "Continue with email":',
    `  ${ACCOUNT_WITHOUT_RECORDER.email} / ${ACCOUNT_WITHOUT_RECORDER.password}  (a new account without a recorder: the first run of questions, consent and pairing)`,
    `  ${ACCOUNT_WITH_RECORDER.email} / ${ACCOUNT_WITH_RECORDER.password}  (an account with a recorder bound, not near the phone)`,
    "no simulated recorder is near the phone at first; in the page's developer console (F12):",
    ...DEMO_RECORDER_COMMANDS.flatMap(({ command, does }) => [
      `  await nativeSim.recorder(${JSON.stringify(command)})`,
      `    ${does}`,
    ]),
  ];
}
