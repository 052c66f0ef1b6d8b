/**
 * Pulling a one-hour raw Opus recording (14.4 MB) from the simulated recorder at full speed
 * through the device bridge into a file, against a baseline in the same run: a copy of the
 * same bytes from one file into another. Goal: within 2x. Run alone: npm run bench pull
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { filter, firstValueFrom } from 'rxjs';
import { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import { NodeFiles } from '@common/platform/files/files.node';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceFilePuller } from '@common/shared/device_manager_plugin/device_file_pull';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { NativeSim } from '@sim/native/native_sim';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import { median, ms, ratio, ratioLine } from './bench_report';
import { sized } from './bench_size';

/**
 * A simulated recorder and the app's device bridge are joined by an in-memory transport, and one
 * recording is pulled through them into a temporary folder. The recorder's own bytes serve twice:
 * as the source of the baseline copy and as the reference for checking the pulled file. After a
 * warm-up, each round times a copy, a pull and a bare transfer, and the medians are compared.
 */
const GOAL = 2;
const ROUNDS = sized(9, 1);
const VARN = '8880100001';
const TOKEN = 'bench-user';
const SOURCE = 'bench/recording_copy_source.opus';
const COPY = 'bench/recording_copy.opus';
const PULLS = 'bench/pulls';

/**
 * The old copy is deleted before the clock starts, so each round writes a new file and the
 * deletion is not timed. SOURCE must have been written first.
 */
async function copyOnce(files: NodeFiles): Promise<number> {
  await files.delete(COPY);
  const start = performance.now();
  await files.writeFile(COPY, await files.read(SOURCE));
  return performance.now() - start;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The view respects byteOffset and length, since an array may cover only part of its buffer, and
  // it compares without copying the recording.
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'pull-bench-'));
  const files = new NodeFiles(root);
  // The bridge's lines are not what is measured.
  const quiet = (ZLogger as unknown as { p: unknown }).p;
  // The logger is shared by the whole process, so the replaced function is kept in quiet and put
  // back in the finally block, even when a step throws.
  (ZLogger as unknown as { p: () => void }).p = () => undefined;
  try {
    const { app, native } = createTransportPair();
    const sim = new NativeSim(native, { timing: FAST_TIMING, files, audio: readRecorderAudio });
    const bridge = new DeviceManagerPluginService({ transport: app, files });
    // Subscribed before the connect call goes out, so that a result arriving during the call is
    // not missed. The none state is skipped because it is not an outcome.
    const connected = firstValueFrom(
      bridge.holders.connectResult.streamWithoutInitValue.pipe(filter((s) => s !== DeviceConnectState.none)),
    );
    await bridge.invokeMethod('action/connectDevice', { sn: VARN, token: TOKEN, isForceClear: false });
    if ((await connected) !== DeviceConnectState.success) throw new Error('the recorder did not connect');

    const { sessionId } = await sim.control.recorder({
      op: 'addRecording',
      serialNumber: VARN,
      seconds: 3600,
    });
    const { bytes } = await sim.control.recorder({
      op: 'fileBytes',
      serialNumber: VARN,
      sessionId: sessionId!,
    });
    await files.writeFile(SOURCE, bytes!);
    const entry = (await bridge.fileRequests.getFileList()).fileList!.find((f) => f.sessionId === sessionId)!;
    const puller = new DeviceFilePuller(bridge.fileRequests, files);
    const pullOnce = async (): Promise<number> => {
      // The folder of the previous pull is removed outside the timed part, so no round finds an
      // earlier round's file there.
      await files.delete(PULLS);
      const start = performance.now();
      const result = await puller.pullIntoFile(entry, { folder: PULLS, link: 'ble' });
      const elapsed = performance.now() - start;
      // An incomplete pull ends the benchmark, as its shorter time would otherwise count as a fast
      // round.
      if (!result.complete) throw new Error(`the pull ended incomplete: ${JSON.stringify(result)}`);
      return elapsed;
    };

    // Warm both up, and check once that the pulled file is the recording.
    await copyOnce(files);
    await pullOnce();
    // The path relies on the puller naming its file after the serial number and the session; a
    // change of that naming makes this read miss the file.
    const pulled = await files.read(`${PULLS}/${VARN}_${sessionId}.opus`);
    if (!sameBytes(pulled, bytes!)) throw new Error('the pulled file is not the recording');

    // The same transfer with the chunks dropped on arrival: what the channel and the simulated
    // recorder take without any file.
    const transferOnce = async (): Promise<number> => {
      const start = performance.now();
      await bridge.fileRequests.syncFile(sessionId!, 0, 0, false, () => undefined);
      return performance.now() - start;
    };
    await transferOnce();

    const copies: number[] = [];
    const pulls: number[] = [];
    const transfers: number[] = [];
    // The three kinds run side by side in each round, so a slow spell of the machine falls on all
    // of them rather than on one median.
    for (let round = 0; round < ROUNDS; round++) {
      copies.push(await copyOnce(files));
      pulls.push(await pullOnce());
      transfers.push(await transferOnce());
    }
    // Rounded up, because a last chunk that is only partly filled is still a chunk.
    const chunks = Math.ceil(bytes!.length / FAST_TIMING.bleChunkBytes);
    console.log(
      `pull: one hour of raw Opus (${(bytes!.length / 1e6).toFixed(1)} MB, ${chunks} chunks), median of ${ROUNDS}`,
    );
    console.log(
      '  ' +
        ratioLine(
          { label: 'pull through the bridge into a file', ms: median(pulls) },
          { label: 'file copy', ms: median(copies) },
          GOAL,
        ),
    );
    // Printed without a goal: it shows how much of the pull's time is spent before any file is
    // written.
    console.log(
      `      for reference, the transfer alone (chunks not written): ${ms(median(transfers))}, ` +
        `${ratio(median(transfers) / median(copies))} the copy`,
    );
  } finally {
    (ZLogger as unknown as { p: unknown }).p = quiet;
    await rm(root, { recursive: true, force: true });
  }
}

// Runs only when this module is the script Node was started with; an importer calls run itself.
// The path becomes a file URL first, because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
