// What `npm start` tells a new user: where to open the app, whom to sign in as, and how a
// simulated recorder comes near the phone (the demo places none: the page's console brings one).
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

/** Where the demo's servers listen, as `npm start` tells them. */
export interface DemoAddresses {
  readonly cloud: string;
  readonly region: string;
  readonly app: string;
  readonly pages: string;
  /** Why the app is not on the port asked for ("" when it is). */
  readonly moved: string;
  /** The file that holds this run's control secret, and the header that carries it. */
  readonly secretFile: string;
  readonly secretHeader: string;
}

/**
 * What `npm start` prints once its servers listen. The address to open and the accounts to sign
 * in with stand last, where a user's eye lands; the simulators' details come before them.
 */
export function demoStartLines(at: DemoAddresses): string[] {
  return [
    `cloud simulator: ${at.cloud} (region: ${at.region})`,
    `cloud faults by hand (the secret of this run is in ${at.secretFile}):`,
    `  curl -H "${at.secretHeader}: $(cat ${at.secretFile})" ${at.cloud}/__control/faults`,
    "no simulated recorder is near the phone at first; in the page's developer console (F12):",
    ...DEMO_RECORDER_COMMANDS.flatMap(({ command, does }) => [
      `  await nativeSim.recorder(${JSON.stringify(command)})`,
      `    ${does}`,
    ]),
    `open the app at: ${at.app} (${at.moved}its hosted pages: ${at.pages})`,
    'sign in with "Continue with email":',
    `  ${ACCOUNT_WITHOUT_RECORDER.email} / ${ACCOUNT_WITHOUT_RECORDER.password}  (a new account without a recorder: the first run of questions, consent and pairing)`,
    `  ${ACCOUNT_WITH_RECORDER.email} / ${ACCOUNT_WITH_RECORDER.password}  (an account with a recorder bound, not near the phone)`,
  ];
}
