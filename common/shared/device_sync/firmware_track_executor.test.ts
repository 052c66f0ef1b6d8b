/*
 * Checks how firmware track logs are split into headers with events, and how the executor reports
 * them, remembers its position and cleans up. The parsing tests write logs in a compact notation
 * and compare results in a similar one. The executor tests run against in-memory files and a
 * recording report function, whose hook can block, fail or change files in the middle of a pass.
 * Log messages are captured afresh for each test, so warnings can be asserted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  FirmwareTrackExecutorService,
  REJECTED_TRACK_FOLDER,
} from '@common/shared/device_sync/firmware_track_executor';
import {
  FirmwareTrackPaths,
  parseTrackContent,
  parseUploadState,
  tolerantInt,
} from '@common/shared/device_sync/firmware_track_log';
import { pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';

const FOLDER = 'support/logs/device_track_uploading';
const REJECTED = `support/logs/${REJECTED_TRACK_FOLDER}`;
const LOG = `${FOLDER}/track_0.log`;

// The expected event time below depends on this: 1700000000 seconds is 22:13:20 UTC, and the test
// expects 23:13:20 local time. Without a pinned zone the result would vary with the machine.
pinLocalTime();

/** Notation: "A" a header of device A, "e1" an event with obj "o" and act "e1"; joined by LF. */
function logText(notation: string, sep = '\n'): string {
  // A single capital letter becomes a header and anything else an event. All events share `ts`,
  // `seq` and `obj`, so `act` and `p.k` are what tell them apart.
  return notation
    .split(' ')
    .map((item) =>
      /^[A-Z]$/.test(item)
        ? JSON.stringify({
            header: 1,
            firmware_device_model: `m${item}`,
            zorvo_device_id: item,
            f_ver: '1.2',
            ver: '1',
          })
        : JSON.stringify({ ts: 1700000000, seq: 1, obj: 'o', act: item, p: { k: item } }),
    )
    .join(sep);
}

/** A result list in the notation "A:e1,e2 B:e3". */
const shape = (text: string) =>
  (parseTrackContent(text) ?? [])
    .map((r) => `${r.header.zorvo_device_id}:${r.events.map((e) => e.act).join(',')}`)
    .join(' ');

/**
 * Builds a fresh executor with its own file store and report list, so tests share no progress or
 * pending passes.
 */
function rig() {
  const files = new MemoryFiles();
  const reports: { name: string; parameters: JsonMap }[] = [];
  let onReport: (count: number) => Promise<void> = async () => {};
  const executor = new FirmwareTrackExecutorService({
    files,
    // The report is recorded before the hook runs, so an event whose hook throws still appears in
    // `reports`. The hook receives the count including the current event, starting at 1.
    report: async (name, parameters) => {
      reports.push({ name, parameters });
      await onReport(reports.length);
    },
    trackFolder: async () => FOLDER,
  });
  // Shortens a report to device and act: the name "firmware:o:e1" splits at ":" and index 2 gives
  // "e1".
  const acts = () => reports.map((r) => `${String(r.parameters.zorvo_device_id)}:${r.name.split(':')[2]}`);
  // The hook is replaced through a setter because a destructured `onReport` would be a copy, and
  // assigning to it would not reach the executor.
  return { files, reports, executor, acts, setOnReport: (f: typeof onReport) => void (onReport = f) };
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  for (const level of ['w', 'i', 'e'] as const) {
    // Collects three log levels in one list, so an assertion on `warnings` does not depend on the
    // level used.
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void warnings.push(String(message)));
  }
});
// Also undoes spies that a test sets itself, such as the one on `rename`.
afterEach(() => vi.restoreAllMocks());

describe('track log grouping', () => {
  // Events before the first header belong to that header. A header directly followed by another is
  // dropped if it has no events, as in "A B e1", but a last header is kept with an empty list, as
  // in "A e1 B". Events without any header give no result.
  it.each([
    ['A e1 e2 B e3', 'A:e1,e2 B:e3'],
    ['e0 e1 A e2', 'A:e0,e1,e2'],
    ['A B e1', 'B:e1'],
    ['e1 e2', ''],
    ['A', 'A:'],
    ['A e1 B', 'A:e1 B:'],
    ['e0 A B e1', 'A:e0 B:e1'],
  ])('%s gives %s', (notation, expected) => {
    expect(shape(logText(notation))).toBe(expected);
  });

  it.each([['\r\n'], ['\r'], ['\n\n  \n']])('splits lines at %j and skips blank ones', (sep) => {
    expect(shape(logText('A e1 e2', sep))).toBe('A:e1,e2');
  });

  // Null marks a text with no usable lines. `shape` turns null and an empty list into the same "",
  // so this case calls the parser directly.
  it('gives null for a text without lines', () => {
    expect(parseTrackContent('')).toBeNull();
    expect(parseTrackContent(' \n\r\n ')).toBeNull();
  });

  it('skips bad lines with a warning that does not carry the line, and ignores non-objects', () => {
    const secret = '{"ts": 1, "obj": "wifi", "act": "join", "p": "ssid=home"}';
    const text = [logText('A'), '{not json', secret, '[1,2]', '42', logText('e1')].join('\n');
    expect(shape(text)).toBe('A:e1');
    const skipped = warnings.filter((w) => w.startsWith('failed to parse firmware track log line: '));
    expect(skipped).toEqual([
      'failed to parse firmware track log line: #2 (9 chars)',
      `failed to parse firmware track log line: #3 (${secret.length} chars)`,
    ]);
    expect(warnings.join('\n')).not.toContain('ssid');
  });

  it('reads values tolerantly', () => {
    // The last line has `header` as the string "1", which does not count as a header, so it is
    // read as an event with default values. That is why two events are expected under one header.
    const text = [
      '{"header": 1, "firmware_device_model": 7, "f_ver": null, "ver": {"a": 1}}',
      '{"ts": "12", "seq": 12.9, "obj": 3, "p": null}',
      '{"header": "1", "ts": true}',
    ].join('\n');
    const [result] = parseTrackContent(text)!;
    expect(result!.header).toEqual({
      firmware_device_model: '7',
      zorvo_device_id: '',
      f_ver: '',
      ver: '{a: 1}',
    });
    expect(result!.events.map(({ ts, seq, obj, act, p }) => [ts, seq, obj, act, p])).toEqual([
      [12, 12, '3', '', {}],
      [0, 0, '', '', {}],
    ]);
  });

  // Numbers are cut towards zero, so -12.9 gives -12. Strings must hold a whole number, with
  // spaces around it allowed: " -3 " gives -3, but "12.9" gives 0.
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    [' -3 ', -3],
    ['12.9', 0],
    ['x', 0],
    [true, 0],
    [null, 0],
    [{}, 0],
  ])('reads the integer %j as %j', (value, expected) => {
    expect(tolerantInt(value)).toBe(expected);
  });
});

describe('progress file', () => {
  // An event index of -1 means that nothing in that result is reported yet, so work starts at
  // event 0. A value of the wrong type discards both fields: a `result_index` of "1" with event 0
  // reads as (0, -1), not (0, 0).
  it.each([
    ['{"result_index": 1, "event_index": 0}', 1, 0],
    ['{"result_index": 2}', 2, -1],
    ['{"event_index": 4}', 0, 4],
    ['{}', 0, -1],
    ['', 0, -1],
    ['garbage', 0, -1],
    ['[1, 0]', 0, -1],
    ['{"result_index": "1", "event_index": 0}', 0, -1],
    ['{"result_index": 1.5, "event_index": 0}', 0, -1],
  ])('%j reads as (%i, %i)', (text, resultIndex, eventIndex) => {
    expect(parseUploadState(text)).toEqual({ resultIndex, eventIndex });
  });

  // Callers may pass either name, so both must lead to the same working and progress files.
  // Otherwise a resumed log would lose its position.
  it('addresses one log with or without the working suffix', () => {
    const plain = new FirmwareTrackPaths(LOG);
    const working = new FirmwareTrackPaths(`${LOG}.uploading`);
    expect([working.base, working.working, working.state]).toEqual([plain.base, plain.working, plain.state]);
    expect([plain.working, plain.state]).toEqual([`${LOG}.uploading`, `${LOG}.state`]);
  });
});

describe('FirmwareTrackExecutor.parseAndReport', () => {
  it('reports each event with its header and removes the log, its progress and the empty folder', async () => {
    const { files, executor, reports, acts } = rig();
    await files.writeFile(LOG, logText('A e1 e2 B e3'));

    await executor.parseAndReport(LOG);

    expect(acts()).toEqual(['A:e1', 'A:e2', 'B:e3']);
    expect(reports[0]).toEqual({
      name: 'firmware:o:e1',
      parameters: {
        time: '2023-11-14 23:13:20.000',
        k: 'e1',
        firmware_device_model: 'mA',
        zorvo_device_id: 'A',
        f_ver: '1.2',
        ver: '1',
      },
    });
    // A missing folder proves at once that the log, its working copy and its progress file are
    // gone.
    expect(await files.exists(FOLDER)).toBe(false);
  });

  it('lets p override the time and the header override p', async () => {
    const { files, executor, reports } = rig();
    // All three sources collide here: `p.time` replaces the time derived from `ts`, while the
    // header's device id replaces the one in `p`.
    const event = { ts: 0, obj: 'btn', act: 'press', p: { time: 'mine', zorvo_device_id: 'fake', n: 2 } };
    await files.writeFile(LOG, [logText('A'), JSON.stringify(event)].join('\n'));

    await executor.parseAndReport(LOG);

    expect(reports.map((r) => r.parameters)).toEqual([
      { time: 'mine', zorvo_device_id: 'A', n: 2, firmware_device_model: 'mA', f_ver: '1.2', ver: '1' },
    ]);
  });

  it('resumes after the stored position and keeps other logs in the folder', async () => {
    const { files, executor, acts } = rig();
    await files.writeFile(`${LOG}.uploading`, logText('A e1 e2 B e3 e4 e5'));
    // Both indexes count from 0 and name the last event reported: result 1 is B and event 0 is e3,
    // so the pass continues with e4.
    await files.writeFile(`${LOG}.state`, '{"result_index": 1, "event_index": 0}');
    await files.writeFile(`${FOLDER}/other.log`, logText('C e9'));

    await executor.parseAndReport(LOG);

    expect(acts()).toEqual(['B:e4', 'B:e5']);
    expect((await files.list(FOLDER)).map((e) => e.name)).toEqual(['other.log']);
  });

  it('stores the position after each event, so a pass cut short resumes after the last one', async () => {
    const { files, executor, acts, setOnReport } = rig();
    await files.writeFile(LOG, logText('A e1 e2 e3'));
    const stored: string[] = [];
    setOnReport(async (count) => {
      // At the first report no position has been stored yet, so reading starts with the second. By
      // then the file must hold event 0, which is e1.
      if (count > 1) stored.push(await files.readText(`${LOG}.state`));
      if (count === 2) throw new Error('killed');
    });

    // The hook's error must not reach the caller, or this await would fail the test. The working
    // file stays behind for the next pass.
    await executor.parseAndReport(LOG);
    expect(stored).toEqual(['{"result_index":0,"event_index":0}']);
    expect(await files.exists(`${LOG}.uploading`)).toBe(true);

    setOnReport(async () => {});
    await executor.parseAndReport(`${LOG}.uploading`);
    // e2 was reported when the pass stopped, before its position was stored.
    expect(acts()).toEqual(['A:e1', 'A:e2', 'A:e2', 'A:e3']);
    expect(await files.exists(FOLDER)).toBe(false);
  });

  it.each([
    ['blank', ' \n \r\n'],
    ['without a header', logText('e1 e2')],
    ['of bad lines only', '{oops\n{"p": 3}'],
  ])('moves a log %s aside, so the folder can go and later logs are pulled', async (_, content) => {
    // Such a log yields nothing to report. Its content is kept unchanged in the rejected folder,
    // outside the upload folder, which can then be removed.
    const { files, executor, reports } = rig();
    await files.writeFile(LOG, content);

    await executor.parseAndReport(LOG);

    expect(reports).toEqual([]);
    expect(await files.exists(FOLDER)).toBe(false);
    expect(await files.readText(`${REJECTED}/track_0.log`)).toBe(content);
  });

  it('does nothing for a missing log or a folder entry', async () => {
    const { files, executor, reports } = rig();
    await files.mkdir(`${FOLDER}/sub`);
    await executor.parseAndReport(`${FOLDER}/missing.log`);
    await executor.parseAndReport(`${FOLDER}/sub`);
    expect(reports).toEqual([]);
    expect(await files.exists(`${FOLDER}/sub`)).toBe(true);
    expect(warnings).toContain(`firmware track log file not found: ${FOLDER}/missing.log`);
  });

  it('runs one pass per log at a time: calls that overlap report every event once', async () => {
    const { files, executor, acts, setOnReport } = rig();
    await files.writeFile(LOG, logText('A e1 e2'));
    // The promise executor runs synchronously, so `release` is assigned before it is called below,
    // which the `!` tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    setOnReport(async (count) => {
      if (count === 1) await gate;
    });

    // The calls start without waiting for each other and mix both names of the log, so the lock
    // has to go by the log and not by the path passed in.
    const passes = [
      executor.parseAndReport(LOG),
      executor.parseAndReport(`${LOG}.uploading`),
      executor.parseAndReport(LOG),
    ];
    release();
    await Promise.all(passes);

    expect(acts()).toEqual(['A:e1', 'A:e2']);
  });

  it('keeps a log unpacked under the same name while the working file was reported, for its own pass', async () => {
    const { files, executor, acts, setOnReport } = rig();
    await files.writeFile(`${LOG}.uploading`, logText('A e1'));
    setOnReport(async (count) => {
      // Writes a new log under the base name while the working file is still in progress. The
      // first pass must not delete it with its own files, and the second call then reports B.
      if (count === 1) await files.writeFile(LOG, logText('B e2'));
    });

    await Promise.all([executor.parseAndReport(LOG), executor.parseAndReport(LOG)]);

    expect(acts()).toEqual(['A:e1', 'B:e2']);
    expect(await files.exists(FOLDER)).toBe(false);
  });

  it('reads the base file in place when it cannot be renamed, and removes it after', async () => {
    const { files, executor, acts } = rig();
    await files.writeFile(LOG, logText('A e1'));
    // The rename fails once, so the log keeps its base name for this pass. Cleanup must therefore
    // remove the base file as well.
    vi.spyOn(files, 'rename').mockRejectedValueOnce(new Error('busy'));

    await executor.parseAndReport(LOG);

    expect(acts()).toEqual(['A:e1']);
    expect(warnings).toContain('rename firmware track log failed, fallback to original. Error: busy');
    expect(await files.exists(FOLDER)).toBe(false);
  });

  it('removes the folder when only progress files of vanished logs remain beside a finished one', async () => {
    const { files, executor, acts } = rig();
    await files.writeFile(LOG, logText('A e1'));
    // A progress file without its log has nothing left to resume, so it must not keep the folder
    // alive. A real log such as other.log in the earlier test does.
    await files.writeFile(`${FOLDER}/gone.log.state`, '{"result_index": 0, "event_index": 3}');

    await executor.parseAndReport(LOG);

    expect(acts()).toEqual(['A:e1']);
    expect(await files.exists(FOLDER)).toBe(false);
  });

  it('starts at the first event when the progress file is damaged', async () => {
    const { files, executor, acts } = rig();
    await files.writeFile(LOG, logText('A e1 e2'));
    // The JSON is cut off, so it reads as (0, -1) and the pass starts over. Losing the position
    // may repeat events but does not skip them.
    await files.writeFile(`${LOG}.state`, '{"result_index": 9');

    await executor.parseAndReport(LOG);

    expect(acts()).toEqual(['A:e1', 'A:e2']);
  });
});
