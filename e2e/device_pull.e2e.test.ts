/*
 * Pulls a recording in byte ranges from the simulated recorder through a harness page and compares
 * the written file with the recorder's own bytes by size and SHA-256. The first case scans,
 * connects and stores the session id it finds in the list. The second pulls with that id over the
 * connection already made, so the cases have to run in this order.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { callHarness, useHarnessPage } from './support/harness';
import { nativeSim } from './support/native_sim';

const { page } = useHarnessPage();
const sim = () => nativeSim(page());
const harness = <T>(fn: string, ...args: unknown[]) => callHarness<T>(page(), 'device_pull', fn, ...args);

const VARN = '8880100001';
const TOKEN = 'user-4711';

interface PullResult {
  path: string;
  ended: boolean;
  complete: boolean;
  received: number;
  missing: { start: number; end: number }[];
  refused: number;
  file: { size: number; sha256: string };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function recorderFile(sessionId: number) {
  const { bytes } = await sim().recorder({ op: 'fileBytes', serialNumber: VARN, sessionId });
  return { size: bytes!.length, sha256: sha256(bytes!) };
}

describe('pulling a recording from the simulated recorder into OPFS', () => {
  let sessionId = 0;

  beforeAll(async () => {
    // Chunks of 3,200 bytes at full speed: a recording comes in many chunks, quickly.
    await harness('setup', 3_200);
  });

  it('scans, connects, lists and pulls a recording by byte ranges; a late subscriber gets the replayed state', async () => {
    const scanned = await harness<{ serialNumber: string; projectCode: number }[]>('scan', VARN);
    // Sorted because the order of the scan is not what is tested. The default sort compares as
    // text, which is right for codes of equal length.
    expect(scanned.map((device) => device.projectCode).sort()).toEqual([880, 881, 882, 888]);
    expect(await harness('connect', VARN, TOKEN)).toBe('success');

    const list = await harness<{
      status: number | null;
      files: Record<string, unknown>[];
      listFilesLeft: number;
    }>('list');
    expect(list.status).toBeNull();
    expect(list.listFilesLeft).toBe(0);
    expect(list.files.map((file) => file['serialNumber'])).toEqual([VARN, VARN]);
    const thirtySeconds = list.files[1]!;
    sessionId = thirtySeconds['sessionId'] as number;
    const size = thirtySeconds['fileSize'] as number;
    expect(size).toBe(120_000);

    // Three ranges, the last to the end of the file, make the whole recording.
    const ranges: [number, number][] = [
      [0, 40_000],
      [40_000, 80_000],
      [80_000, 0],
    ];
    let last: PullResult | undefined;
    for (const [start, end] of ranges) {
      last = await harness<PullResult>('pull', sessionId, start, end, 'ble');
      expect(last).toMatchObject({ ended: true, complete: true, refused: 0, missing: [] });
      // An end of 0 stands for the end of the file: for [80_000, 0] the sum is (0 || 120_000) -
      // 80_000 = 40_000 bytes.
      expect(last.received).toBe((end || size) - start);
    }
    expect(last!.path).toBe(`recordings/${VARN}_${sessionId}.opus`);
    expect(last!.file).toEqual(await recorderFile(sessionId));
    const sent = await sim().sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/syncFile' });
    // An exact list: one call for each range, in order, with the closing 0 passed on as it is.
    expect(sent.map((call) => call.args)).toEqual(
      ranges.map(([start, end]) => ({ sessionId, start, end, decode: false })),
    );

    // Subscribed only now: the held state of the link, the connection and the recorder comes first.
    expect(await harness('lateSubscriber')).toEqual({
      bleState: 'connected',
      sn: VARN,
      connectResult: 'success',
      versionCode: expect.any(Number),
      scene: expect.any(String),
    });
  });

  it('reports the gap a dropped chunk leaves, which a pull of that range fills', async () => {
    await sim().fault(DEVICE_MANAGER_CHANNEL, 'action/syncFile', 'dropChunks', { times: 1 });
    const spoiled = await harness<PullResult>('pull', sessionId, 0, 0, 'ble');
    // A pull can end without being complete: the transfer is over, but bytes are still blank.
    expect(spoiled).toMatchObject({ ended: true, complete: false });
    // With no gaps the loop below would not run and nothing would be filled.
    expect(spoiled.missing.length).toBeGreaterThan(0);
    let filled: PullResult | undefined;
    for (const gap of spoiled.missing) {
      filled = await harness<PullResult>('pull', sessionId, gap.start, gap.end, 'ble');
      // The end of a gap is exclusive, so end - start is its length in bytes.
      expect(filled).toMatchObject({ complete: true, received: gap.end - gap.start });
    }
    // Compared after the last gap, since until then other gaps may still be blank in the file.
    expect(filled!.file).toEqual(await recorderFile(sessionId));
  });
});
