// The real device sync in the page against the simulated recorder, writing into OPFS, with its
// notes in a JSON file there: a reload of the page is a restart of the app on the same storage.
import { BrowserFiles } from '@common/platform/files/files.browser';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { fetchRecorderAudio } from '@sim/native/fixtures/recorder_audio.browser';
import {
  expectedBlankRanges,
  recorderKeyId,
  startDeviceSyncRig,
  type DeviceSyncRig,
} from '@sim/native/device_sync_rig';
import { NOTES_FILE } from '@sim/native/device_sync_rig';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import { registerHarness } from './registry';

const VARN = '8880100001';
/** A fixed recording start, so every page makes the same recording. */
const RECORDED_AT = Date.UTC(2025, 2, 14, 9, 30);
const SECONDS = 600;
const EXPECTED = 'rig/expected.opus';

let rig: DeviceSyncRig | null = null;
const seen = { started: false, finished: false, failed: false };
let sessionId = 0;
let keyId = '';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

registerHarness('device_sync', {
  /**
   * Starts the sync at `bytesPerSecond` (0: unlimited) and connects the recorder; first gives
   * what an earlier page left of the recording: its path, size and still blank ranges.
   */
  start: async (bytesPerSecond: number) => {
    if (rig) throw new Error('device_sync.start runs once a page');
    for (const level of ['p', 'i', 'w'] as const) {
      (ZLogger as unknown as Record<string, unknown>)[level] = () => undefined;
    }
    const files = new BrowserFiles();
    rig = await startDeviceSyncRig({
      files,
      audio: fetchRecorderAudio,
      serialNumber: VARN,
      model: 'varn',
      timing: {
        ...FAST_TIMING,
        bleChunkBytes: 3_200,
        bleBytesPerSecond: bytesPerSecond > 0 ? bytesPerSecond : Number.POSITIVE_INFINITY,
      },
    });
    const file = rig.sim.deviceManager
      .recorder(VARN)
      .addRecording({ nowMs: RECORDED_AT, seconds: SECONDS, agoSeconds: 0 });
    sessionId = file.sessionId;
    keyId = recorderKeyId(sessionId, VARN);
    if (!(await files.exists(EXPECTED))) await files.writeFile(EXPECTED, file.read(0));
    const note = rig.store.find(keyId);
    const path = note?.audioFilePath ?? null;
    const left =
      path && (await files.exists(path))
        ? { path, ranges: expectedBlankRanges(await files.read(path), file.size) }
        : null;
    void rig.itemState(keyId, ProcessState.start).then(() => (seen.started = true));
    void rig.itemState(keyId, ProcessState.finish).then(() => (seen.finished = true));
    void rig.itemState(keyId, ProcessState.error).then(() => (seen.failed = true));
    await rig.connect();
    return { keyId, size: file.size, notesFile: NOTES_FILE, left };
  },

  /** Where the sync stands: bytes written so far, and once finished what it asked and made. */
  progress: async () => {
    if (!rig) throw new Error('device_sync.start has not run');
    const note = rig.store.find(keyId);
    const path = note?.audioFilePath ?? null;
    const written = path && (await rig.files.exists(path)) ? await rig.files.size(path) : 0;
    const recorder = rig.sim.deviceManager.recorder(VARN);
    const requests = rig.sim.deviceManager.transfers.pullRequests
      .filter((request) => request.sessionId === sessionId)
      .map(({ link, start, end }) => ({ link, start, end }));
    return {
      ...seen,
      written,
      requests,
      complete: note?.localAudioFileComplete === true,
      notes: rig.store.all().length,
      recorderKeepsCopy: recorder.files.has(sessionId),
      fileSha256: seen.finished && path ? await sha256(await rig.files.read(path)) : null,
      expectedSha256: await sha256(await rig.files.read(EXPECTED)),
    };
  },
});
