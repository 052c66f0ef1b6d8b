// The real device sync in the page against the simulated recorder, writing into OPFS, with its
// notes in a JSON file there: a reload of the page is a restart of the app on the same storage.
import { services } from '@common/core/service_registry';
import { BrowserFFmpeg } from '@common/platform/ffmpeg/ffmpeg.browser';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { FFmpegToken } from '@common/platform/platform_tokens';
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
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import { registerHarness } from './registry';

/** The recorder of each model the sync is tried with: a Varn writes raw Opus, a Varn Max Ogg. */
const SERIALS: Partial<Record<RecorderModelName, string>> = { varn: '8880100001', varnMax: '8811000001' };
/** A fixed recording start, so every page makes the same recording. */
const RECORDED_AT = Date.UTC(2025, 2, 14, 9, 30);
const SECONDS = 600;
const EXPECTED = 'rig/expected.opus';

let rig: DeviceSyncRig | null = null;
const seen = { started: false, finished: false, failed: false };
let sessionId = 0;
let keyId = '';
let serialNumber = '';

/** The all-zero 80-byte frames on the scans' grid: in an Ogg file, zeros of its own pages. */
function zeroFrames(bytes: Uint8Array): number {
  let count = 0;
  for (let at = 560; at + 80 <= bytes.length; at += 80) {
    if (bytes.subarray(at, at + 80).every((byte) => byte === 0)) count++;
  }
  return count;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

registerHarness('device_sync', {
  /**
   * Starts the sync at `bytesPerSecond` (0: unlimited) with a recorder of `model` and connects
   * it; first gives what an earlier page left of the recording: its path, size and still blank
   * ranges, and how many all-zero frames the recording holds.
   */
  start: async (bytesPerSecond: number, model: RecorderModelName = 'varn') => {
    if (rig) throw new Error('device_sync.start runs once a page');
    serialNumber = SERIALS[model]!;
    for (const level of ['p', 'i', 'w'] as const) {
      (ZLogger as unknown as Record<string, unknown>)[level] = () => undefined;
    }
    const files = new BrowserFiles();
    // The finish of an Ogg file asks the media probe for its duration.
    services.put(FFmpegToken, new BrowserFFmpeg(files));
    rig = await startDeviceSyncRig({
      files,
      audio: fetchRecorderAudio,
      serialNumber,
      model,
      timing: {
        ...FAST_TIMING,
        bleChunkBytes: 3_200,
        bleBytesPerSecond: bytesPerSecond > 0 ? bytesPerSecond : Number.POSITIVE_INFINITY,
      },
    });
    const file = rig.sim.deviceManager
      .recorder(serialNumber)
      .addRecording({ nowMs: RECORDED_AT, seconds: SECONDS, agoSeconds: 0 });
    sessionId = file.sessionId;
    keyId = recorderKeyId(sessionId, serialNumber);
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
    return { keyId, size: file.size, notesFile: NOTES_FILE, left, zeroFrames: zeroFrames(file.read(0)) };
  },

  /** Where the sync stands: bytes written so far, and once finished what it asked and made. */
  progress: async () => {
    if (!rig) throw new Error('device_sync.start has not run');
    const note = rig.store.find(keyId);
    const path = note?.audioFilePath ?? null;
    // One look at the file: the finish of an Ogg file moves it to its ".ogg" name meanwhile.
    const written = path ? ((await rig.files.stat(path))?.size ?? 0) : 0;
    const recorder = rig.sim.deviceManager.recorder(serialNumber);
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
