/**
 * The app's side of the kill test, as a process of its own: the real device sync against the
 * simulated recorder, writing into the folder it is given. It prints one JSON line per step on
 * stdout ("start" with the local path when the transfer loop takes the recording, "finish" with
 * the ranges the recorder was asked for once the note is complete) and exits after the finish.
 *   node --import ./scripts/ts_loader.mjs device_sync_kill.child.ts <root> <recordedAtMs> <bytesPerSecond>
 */
import { NodeFiles } from '@common/platform/files/files.node';
import { ZLogger } from '@common/utils/log/logger';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { recorderKeyId, startDeviceSyncRig } from '@sim/native/device_sync_rig';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

const KILL_TEST_SERIAL = '8880100001';
const KILL_TEST_SECONDS = 600;
/** Where the child leaves the recorder's bytes for the parent to compare with. */
const EXPECTED_FILE = 'rig/expected.opus';

const say = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

const [root, recordedAt, rate] = process.argv.slice(2);
if (!root || !recordedAt || !rate)
  throw new Error('usage: device_sync_kill.child.ts <root> <recordedAtMs> <bytesPerSecond>');

for (const level of ['p', 'i', 'w', 'd'] as const) {
  (ZLogger as unknown as Record<string, unknown>)[level] = () => undefined;
}

const rig = await startDeviceSyncRig({
  files: new NodeFiles(root),
  audio: readRecorderAudio,
  serialNumber: KILL_TEST_SERIAL,
  model: 'varn',
  timing: { ...FAST_TIMING, bleChunkBytes: 3_200, bleBytesPerSecond: Number(rate) },
});
// The same recording in every run: its start and its audio are fixed.
const file = rig.sim.deviceManager.recorder(KILL_TEST_SERIAL).addRecording({
  nowMs: Number(recordedAt),
  seconds: KILL_TEST_SECONDS,
  agoSeconds: 0,
});
const keyId = recorderKeyId(file.sessionId, KILL_TEST_SERIAL);
if (!(await rig.files.exists(EXPECTED_FILE))) await rig.files.writeFile(EXPECTED_FILE, file.read(0));

void rig.itemState(keyId, ProcessState.start).then(async () => {
  say({
    event: 'start',
    keyId,
    path: rig.store.find(keyId)?.audioFilePath ?? null,
    size: file.size,
    expected: EXPECTED_FILE,
  });
});
void rig.itemState(keyId, ProcessState.error).then(() => say({ event: 'error', keyId }));
void rig.itemState(keyId, ProcessState.finish).then(async () => {
  // The recorder's copy goes once the note is complete: wait for that, a few seconds at most.
  const recorder = rig.sim.deviceManager.recorder(KILL_TEST_SERIAL);
  for (let i = 0; i < 100 && recorder.files.has(file.sessionId); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const note = rig.store.find(keyId);
  const { pullRequests } = await rig.sim.control.recorder({ op: 'pullRequests', sessionId: file.sessionId });
  say({
    event: 'finish',
    keyId,
    path: note?.audioFilePath ?? null,
    complete: note?.localAudioFileComplete === true,
    notes: rig.store.all().length,
    requests: pullRequests!.map(({ link, start, end }) => ({ link, start, end })),
    recorderKeepsCopy: recorder.files.has(file.sessionId),
  });
  await rig.stop();
  process.exit(0);
});

await rig.connect();
