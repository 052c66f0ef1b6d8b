/*
 * Runs DeviceFilePuller against a simulated recorder and an in-memory file store, checking both
 * the result record and the bytes left in the file. Most tests go through pullWith, which opens a
 * bridge, starts the pull, feeds it chunks, lets the idle limit pass and hands back the outcome
 * with the stored content. Test bytes are derived from their offset, so a chunk written at the
 * wrong place shows up as wrong content. The test with an unknown file size drives the rig by
 * hand, because it needs offsets far beyond any real content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { FileSystemError } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { deviceBridgeRig, settle } from './device_bridge.testing';
import {
  DeviceFilePuller,
  MAX_PULL_BYTES,
  recordingFileName,
  type PullIntoFileOptions,
} from './device_file_pull';

afterEach(() => vi.restoreAllMocks());

const SESSION = 1_741_944_600;
/**
 * The listed size of 12 bounds a pull that names no end; with `fileSize: null` the bound becomes
 * MAX_PULL_BYTES.
 */
const recording = (fields: Partial<DeviceFileInfoEntity> = {}) =>
  Object.assign(new DeviceFileInfoEntity(), {
    serialNumber: '8881ABC',
    sessionId: SESSION,
    fileSize: 12,
    isOggAudio: false,
    ...fields,
  });
/**
 * The byte at offset n has the value n + 1, so bytesOf(4, 8) is 5, 6, 7, 8 and no byte at these
 * small offsets is zero.
 */
const bytesOf = (from: number, to: number) => Uint8Array.from({ length: to - from }, (_, i) => from + i + 1);

/**
 * A pull whose recorder sends `chunks` ("start-end" of the file's bytes, "start-end!" for the
 * last, state 2) in the order given, then nothing.
 */
async function pullWith(
  chunks: string[],
  options: Partial<PullIntoFileOptions> & { entry?: DeviceFileInfoEntity; files?: MemoryFiles } = {},
) {
  const files = options.files ?? new MemoryFiles();
  const rig = deviceBridgeRig();
  rig.accept('action/syncFile');
  rig.accept('action/syncWiFiFile');
  await rig.open();
  const puller = new DeviceFilePuller(rig.bridge.fileRequests, files);
  const pulling = puller.pullIntoFile(options.entry ?? recording(), {
    folder: 'pulls',
    link: 'ble',
    ...options,
  });
  // Taken at once, so a failure is not left unhandled while the chunks go out.
  const done = pulling.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The puller awaits an empty write before it sends its request, so a chunk emitted without this
  // wait would find no pull to take it.
  await settle();
  for (const chunk of chunks) {
    const [, from, to, last] = /^(\d+)-(\d+)(!?)$/.exec(chunk)!;
    await rig.emit('listener/onOpusData', {
      bytes: bytesOf(Number(from), Number(to)),
      state: last ? 2 : 1,
      start: Number(from),
      sessionId: SESSION,
    });
  }
  await settle();
  // A pull that got no "!" chunk ends only through the idle limit; without this step `done` would
  // never settle for it.
  await rig.clock.advance(5_000);
  const outcome = await done;
  if ('error' in outcome) throw outcome.error;
  const result = outcome.value;
  return { result, files, rig, content: await files.read(result.path) };
}

describe('a pull into a file', () => {
  // [case, chunks as sent, ended, complete, missing spans, refused chunks]
  const cases: [string, string[], boolean, boolean, string, number][] = [
    ['in order', ['0-4', '4-8', '8-12!'], true, true, '', 0],
    ['reordered', ['4-8', '0-4', '8-12!'], true, true, '', 0],
    ['with a chunk dropped', ['0-4', '8-12!'], true, false, '4-8', 0],
    ['silent after the first chunk', ['0-4'], false, false, '4-12', 0],
    ['sent twice over', ['0-8', '4-12', '0-12!'], true, true, '', 0],
    ['with a chunk beyond the listed size', ['0-4', '4-8', '8-16!'], true, false, '8-12', 1],
  ];
  // In the last case 8-16 reaches past 12 and is refused whole, not trimmed, which leaves 8-12
  // missing. It still counts as ended, since the state is looked at before the range. In the
  // repeated case the spans overlap, yet coverage stays at 12 bytes.
  it.each(cases)('%s', async (_, chunks, ended, complete, missing, refused) => {
    const { result, content } = await pullWith(chunks);
    expect(result).toMatchObject({ path: `pulls/8881ABC_${SESSION}.opus`, ended, complete, refused });
    expect(result.missing.map((s) => `${s.start}-${s.end}`).join(' ')).toBe(missing);
    if (complete) expect(content).toEqual(bytesOf(0, 12));
  });

  it('writes a resumed range at its own offsets, after what the file holds', async () => {
    const files = new MemoryFiles();
    await files.writeFile(`pulls/8881ABC_${SESSION}.opus`, bytesOf(0, 4));
    // The smaller of end 10 and size 12 is the target, so nothing is missing after byte 10.
    // `received` counts this pull's 6 bytes, not the 4 already stored.
    const { result, content, rig } = await pullWith(['4-8', '8-10!'], { files, start: 4, end: 10 });
    expect(rig.sent('action/syncFile')).toEqual([{ sessionId: SESSION, start: 4, end: 10, decode: false }]);
    expect(result).toMatchObject({ complete: true, received: 6 });
    expect(content).toEqual(bytesOf(0, 10));
  });

  it('refuses chunks outside the wanted range, so a recorder cannot make it write far away', async () => {
    const files = new MemoryFiles();
    const rig = deviceBridgeRig();
    rig.accept('action/syncWiFiFile');
    await rig.open();
    const unknownSize = recording({ fileSize: null });
    const done = new DeviceFilePuller(rig.bridge.fileRequests, files).pullIntoFile(unknownSize, {
      folder: 'pulls',
      link: 'wifi',
      start: 8,
    });
    await settle();
    // Offset 0 lies before the start of 8, and the next two reach beyond MAX_PULL_BYTES, so three
    // are refused and only 8-12 is taken.
    for (const start of [0, MAX_PULL_BYTES, 2 ** 40, 8]) {
      await rig.emit('listener/onOpusData', { bytes: bytesOf(0, 4), state: 1, start, sessionId: SESSION });
    }
    // An end mark without bytes skips the range check and only sets `ended`.
    await rig.emit('listener/onOpusData', { state: 2, start: 12, sessionId: SESSION });
    await settle();
    const result = await done;
    expect(result).toMatchObject({ ended: true, complete: true, received: 4, refused: 3 });
    // The size includes the 8 bytes before the start, which were never received; with no known
    // size, completeness is judged up to 12, the highest byte that came.
    expect(await files.size(result.path)).toBe(12);
  });

  it('names the file from the recorder safely', () => {
    expect(recordingFileName(recording({ serialNumber: '../../x', isOggAudio: true }))).toBe(
      `.._.._x_${SESSION}.ogg`,
    );
    // Two of the three underscores replace the dots, the third is the separator before the session
    // id.
    expect(recordingFileName(recording({ serialNumber: '..' }))).toBe(`___${SESSION}.opus`);
    expect(recordingFileName(recording({ serialNumber: null }))).toBe(`recorder_${SESSION}.opus`);
    expect(() => recordingFileName(recording({ sessionId: null }))).toThrow(RangeError);
    expect(() => recordingFileName(recording({ sessionId: -1 }))).toThrow(RangeError);
  });

  it('fails once the pull has ended when a write fails, instead of reporting the file as pulled', async () => {
    const files = new MemoryFiles();
    const writeAt = files.writeAt.bind(files);
    files.writeAt = async (path, offset, data) => {
      // The empty write that opens a pull must pass, so that the failure comes from writing chunk
      // data.
      if (data.length > 0) throw new FileSystemError(path, 'ENOSPC', 'no space left');
      return writeAt(path, offset, data);
    };
    await expect(pullWith(['0-4', '4-8', '8-12!'], { files })).rejects.toThrow('no space left');
  });
});
