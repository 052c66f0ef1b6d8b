/*
 * Drives the progress steps by hand against a manager that is built but not started with init(),
 * so time moves only when a test advances the fake clock. Recorder, notification and server calls
 * go to a fake in the service registry, which logs them in module-level arrays; audio files live
 * in memory. Tests set the manager's queue and byte fields directly, run calSpeedOnce or
 * reportTransferInfo, then compare those arrays with the manager's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { DeviceSyncManager } from './device_sync_manager';
import type { DeviceSyncNeighbours } from './device_sync_neighbours';
import { calSpeedOnce, reportTransferInfo } from './device_sync_progress';
import { DeviceSyncServicesToken, type DeviceSyncServices } from './device_sync_services';
import type { ProcessListInfo } from './device_sync_types';

let clock: FakeClock;
let files: MemoryFiles;
let manager: DeviceSyncManager;
let measured: string[];
let published: { speed: string; total: number; finished: number; sizeChanged: boolean }[];
let notices: string[];
let onRecorderWifi: boolean;
let reported: string[];

function servicesFake(): DeviceSyncServices {
  return {
    recorder: {
      deleteFile: async () => 0,
      deleteWiFiFile: async () => 0,
      closeWiFi: async () => 0,
      isBleConnect: async () => true,
      // Read at call time, so a test can flip the flag while a report is still polling.
      isWiFiConnect: async () => onRecorderWifi,
      isSwitchingWiFi: () => false,
    },
    notification: {
      open: async () => void notices.push('open'),
      close: async () => void notices.push('close'),
      update: async (progress) => void notices.push(`update ${progress}`),
    },
    reportTransferInfo: async (note, link) => void reported.push(`${note.keyId} ${link}`),
    // With cloud transfer and import both off, only `manager.isSyncing` can keep the notification
    // open.
    isCloudTransferring: () => false,
    isImportTranscoding: () => false,
  } as Partial<DeviceSyncServices> as DeviceSyncServices;
}

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  files = new MemoryFiles();
  measured = [];
  published = [];
  notices = [];
  reported = [];
  onRecorderWifi = false;
  services.put(DeviceSyncServicesToken, servicesFake());
  const neighbours = {
    scans: {
      getRealFileSize: async (path: string) => {
        measured.push(path);
        // One byte short of the file's length, so an expected size such as 999 for a 1000-byte
        // file can only come from this scan.
        return (await files.size(path)) - 1;
      },
    },
  } as unknown as DeviceSyncNeighbours;
  manager = new DeviceSyncManager({ neighbours, clock, files });
  // Copies the fields during the call, because sampleSizes sets `sizeChanged` back to false right
  // after publishing.
  manager.obsListState.subscribe((info: ProcessListInfo) =>
    published.push({
      speed: info.processSpeed,
      total: info.totalSize,
      finished: info.finishedSize,
      sizeChanged: info.sizeChanged,
    }),
  );
  // Drops whatever was delivered on subscribing, so tests see only what their own steps publish.
  published = [];
});

afterEach(() => {
  // The registry is shared by the tests, so the fake is taken out again.
  services.delete(DeviceSyncServicesToken);
});

/** One second of the loop. */
async function second(): Promise<void> {
  // The clock must move first: with no time elapsed speedText returns 0.00 whatever came in.
  await clock.advance(1000);
  await calSpeedOnce(manager);
}

// Speeds are KiB per second: 3,200 bytes / 1024 = 3.125, shown as 3.13, while 5 bytes give about
// 0.005 and are raised to the 0.01 floor.
describe('the speed', () => {
  // Bytes that came in during each second of the loop (a number repeated n times as [bytes, n]),
  // and the speed shown after each second.
  const cases: [name: string, seconds: (number | [number, number])[], shown: string[]][] = [
    [
      'a burst after idle seconds counts its own second only',
      [[0, 3], 10 * 1024],
      ['0.00', '0.00', '0.00', '10.00'],
    ],
    ['a pull after half an hour idle shows its speed at once', [[0, 1800], 3_200, 40_000], ['3.13', '39.06']],
    ['a steady pull shows the same speed every second', [[40_000, 3]], ['39.06', '39.06', '39.06']],
    ['a trickle never reads as zero', [5, 5], ['0.01', '0.01']],
    ['the speed drops to zero in the first second without bytes', [40_000, 0], ['39.06', '0.00']],
  ];
  it.each(cases)('%s', async (_name, seconds, shown) => {
    const perSecond = seconds.flatMap((entry) =>
      typeof entry === 'number' ? [entry] : Array<number>(entry[1]).fill(entry[0]),
    );
    const speeds: string[] = [];
    for (const bytes of perSecond) {
      manager._receivedBytes += bytes;
      await second();
      speeds.push(manager._processListInfo.processSpeed);
    }
    // Compares the tail only, so the 1800 idle seconds need no expected values.
    expect(speeds.slice(-shown.length)).toEqual(shown);
    // Published only when the text changes.
    const changes = speeds.filter((speed, index) => speed !== (speeds[index - 1] ?? '0'));
    expect(published.map((p) => p.speed)).toEqual(changes);
  });
});

describe('the sizes', () => {
  // Listed sizes give 2000 + 500 + 0 = 2500, as c has no listed size. Filled sizes give 999 + 500
  // = 1499: a is scanned, b is finished and has a stored size, and c is skipped because its file
  // does not exist.
  it("sum the cycle's listed sizes and filled sizes; a finished file keeps its stored size unmeasured", async () => {
    await files.writeFile('a.opus', new Uint8Array(1000));
    await files.writeFile('b.opus', new Uint8Array(500));
    manager._curTransList = ['a', 'b', 'c'];
    manager._fileSizeMap = new Map([
      ['a', 2000],
      ['b', 500],
    ]);
    manager._filePathMap = new Map([
      ['a', 'a.opus'],
      ['b', 'b.opus'],
      ['c', 'missing.opus'],
    ]);
    manager._curFinishedList = new Set(['b']);
    manager._fileRealSizeMap.set('b', 500);

    await second();

    expect(measured).toEqual(['a.opus']);
    expect(manager._fileRealSizeMap.get('a')).toBe(999);
    // The filter leaves out the speed change published in the same second.
    expect(published.filter((p) => p.sizeChanged).map((p) => [p.total, p.finished])).toEqual([[2500, 1499]]);
    expect(manager._processListInfo.sizeChanged).toBe(false);
    await second();
    // Unchanged sizes publish nothing more.
    expect(published.filter((p) => p.sizeChanged)).toHaveLength(1);
  });
});

describe('the file-progress notification', () => {
  it('follows the transfer and closes on the fifth idle second', async () => {
    await files.writeFile('a.opus', new Uint8Array(101));
    manager._curTransList = ['a'];
    manager._fileSizeMap.set('a', 400);
    manager._filePathMap.set('a', 'a.opus');
    manager.isSyncing = true;
    await calSpeedOnce(manager);
    // The scan gives 101 - 1 = 100 filled bytes of 400 listed, hence 25 percent.
    expect(notices).toEqual(['open', 'update 25']);
    manager.isSyncing = false;
    notices = [];
    // The countdown counts calls, not clock time. The active pass set it to 5, so the fifth idle
    // call brings it to 0 and closes, and the sixth closes again.
    for (let idle = 1; idle <= 6; idle++) {
      await calSpeedOnce(manager);
      expect(notices.length, `idle second ${idle}`).toBe(idle < 5 ? 0 : idle - 4);
    }
    expect(notices).toEqual(['close', 'close']);
  });
});

describe('the transfer report', () => {
  const finished = (keyId: string): [Note, string] => {
    const note = new Note();
    note.keyId = keyId;
    return [note, 'ble'];
  };

  it('waits while the phone is on the recorder Wi-Fi, then reports every pair after 8 s', async () => {
    manager.transferInfoList = [finished('k1'), finished('k2')];
    onRecorderWifi = true;
    const report = reportTransferInfo(manager);
    await clock.advance(5000);
    onRecorderWifi = false;
    // Wi-Fi was on for the first 5 s, so the 8 s delay cannot end before 13 s. At 12 s nothing may
    // be out yet; 14 s is enough.
    await clock.advance(7000);
    expect(reported).toEqual([]);
    await clock.advance(2000);
    await report;
    expect(reported).toEqual(['k1 ble', 'k2 ble']);
    expect(manager.transferInfoList).toEqual([]);
  });

  it('keeps the pairs for the next cycle when the phone stays on the recorder Wi-Fi for 20 checks', async () => {
    manager.transferInfoList = [finished('k1')];
    onRecorderWifi = true;
    const report = reportTransferInfo(manager);
    // Twenty checks with a 1 s pause after each take 20 s, after which the report returns without
    // touching the list.
    await clock.advance(60_000);
    await report;
    expect(reported).toEqual([]);
    expect(manager.transferInfoList.map(([note]) => note.keyId)).toEqual(['k1']);
  });

  it('keeps a pair that finished while the report ran', async () => {
    manager.transferInfoList = [finished('k1')];
    const report = reportTransferInfo(manager);
    await clock.advance(8000);
    // By now the delay is over and the report has swapped in a new array, so k2 lands there and
    // not among the pairs being sent.
    manager.transferInfoList.push(finished('k2'));
    await report;
    expect(reported).toEqual(['k1 ble']);
    expect(manager.transferInfoList.map(([note]) => note.keyId)).toEqual(['k2']);
  });
});
