/*
 * Runs ZLogger end to end into in-memory files: each test logs through the static methods, waits
 * for LogFileManager to settle, and parses the file text back into level, time and message. The
 * logger's state is shared by the whole module, so order matters: the first test must see it
 * before init, and the later ZLogger tests rely on that init having attached the file. The early
 * buffer is tested separately, on instances of its own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { EarlyLogBuffer } from '@common/utils/log/early_log_buffer';
import { ZLogger, ZTag, formatLogTime } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';

// No writer is configured here: every line takes the direct path into the same file format.
const files = new MemoryFiles();
const LOG = 'support/zorvo.log';
/**
 * Captures the level and the time, whose fraction has three digits or six. What follows the final
 * colon and blank is the message, which may be empty.
 */
const HEAD = /^(INFO|WARNING|SEVERE): (\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?): /;

interface Entry {
  level: string;
  time: string;
  message: string;
}

/** The entries of the log file written while `action` ran (an entry may span lines). */
async function logged(action: () => void): Promise<Entry[]> {
  // Clearing first limits the result to what this action wrote; settling before the read makes
  // sure its lines have arrived.
  await LogFileManager.clear();
  action();
  await LogFileManager.settle();
  const text = (await files.exists(LOG)) ? await files.readText(LOG) : '';
  if (text === '') return [];
  expect(text.endsWith('\n')).toBe(true);
  // Splits only at a line feed followed by a level and a year, so a message with its own line
  // breaks, such as a stack trace, stays one entry.
  return text
    .slice(0, -1)
    .split(/\n(?=(?:INFO|WARNING|SEVERE): \d{4}-)/)
    .map((entry) => {
      const head = HEAD.exec(entry);
      if (!head) throw new Error(`not a logger line: ${JSON.stringify(entry)}`);
      return { level: head[1]!, time: head[2]!, message: entry.slice(head[0].length) };
    });
}

const messages = (entries: Entry[]) => entries.map((entry) => entry.message);

beforeAll(() => {
  AppFolders.configure({ files });
});

afterEach(() => vi.restoreAllMocks());

describe('ZLogger', () => {
  it('keeps what is logged before init and writes it first, then every accepted call as one line in call order', async () => {
    const early = await logged(() => {
      ZLogger.e('before init');
      ZLogger.i('still starting');
    });
    // With no file attached yet, the records go to the early buffer. They reach the file inside
    // the next action, when init empties that buffer.
    expect(early).toEqual([]);
    const entries = await logged(() => {
      ZLogger.init();
      // The second init finds the listener already attached and returns; a second listener would
      // write each following line twice.
      ZLogger.init();
      ZLogger.e('one');
      ZLogger.w('two');
      ZLogger.i('three');
    });
    expect(entries.map(({ level, message }) => [level, message])).toEqual([
      ['SEVERE', 'before init'],
      ['INFO', 'still starting'],
      ['SEVERE', 'one'],
      ['WARNING', 'two'],
      ['INFO', 'three'],
    ]);
  });

  // Each row gives a title, a call and the message expected after the level and time. Tag and name
  // put the message in brackets behind a head; without either it is written as it is. In the rows
  // with secret names the whole value becomes "***", even a list or a map, because structures are
  // masked before they are turned into text.
  it.each([
    ['i without a tag', () => ZLogger.i('bar'), 'bar'],
    ['i with a tag', () => ZLogger.i('bar', { tag: ZTag.deviceSync1 }), '[tag:deviceSync1] == [bar]'],
    ['p without tag or name', () => ZLogger.p('bar'), 'bar'],
    [
      'p with tag and name',
      () => ZLogger.p('bar', { tag: ZTag.deviceSync1, name: 'foo' }),
      '[tag:deviceSync1 name:foo] == [bar]',
    ],
    ['p with a tag', () => ZLogger.p('bar', { tag: ZTag.main }), '[tag:main] == [bar]'],
    ['p with a name', () => ZLogger.p('bar', { name: 'foo' }), '[name:foo] == [bar]'],
    ['a number', () => ZLogger.i(42), '42'],
    ['a map', () => ZLogger.e({ a: 1, b: [null] }), '{"a":1,"b":[null]}'],
    ['a Map', () => ZLogger.e(new Map([['k', 'v']])), '{"k":"v"}'],
    ['an error', () => ZLogger.e(new TypeError('bad input')), 'TypeError: bad input'],
    ['a function', () => ZLogger.i(() => 'computed'), 'computed'],
    ['a list under a secret name', () => ZLogger.e({ password: ['x1'], n: 1 }), '{"password":"***","n":1}'],
    [
      'a map under a secret name, in a Map',
      () => ZLogger.w(new Map([['token', { value: 'x2' }]])),
      '{"token":"***"}',
    ],
    ['a function returning secrets', () => ZLogger.i(() => ({ api_key: 'x3' })), '{"api_key":"***"}'],
    ['an empty message', () => ZLogger.i(''), ''],
  ])('%s', async (_, action, message) => {
    const entries = await logged(action);
    expect(messages(entries)).toEqual([message]);
    expect(entries[0]!.level).not.toBe('FINE');
  });

  it('keeps the colon and blank after the time for an empty message', async () => {
    await logged(() => ZLogger.i(''));
    expect(await files.readText(LOG)).toMatch(/^INFO: [\d :.-]+: \n$/);
  });

  // A d call returns at the threshold check, before the message function is touched. For the p
  // call with a name, the function runs while the bracketed text is built, so the logger receives
  // a finished string and does not call it again.
  it('never builds d lines, and calls a message function once and only for kept lines', async () => {
    const kept = vi.fn(() => 'lazy');
    const dropped = vi.fn(() => 'never');
    const entries = await logged(() => {
      ZLogger.d('fine detail');
      ZLogger.d(dropped);
      ZLogger.p(kept, { name: 'n' });
    });
    expect(messages(entries)).toEqual(['[name:n] == [lazy]']);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  // The switch is a function asked at each t call, so changing `inner` takes effect without
  // configuring again.
  it('writes t lines, tagged smartSpeaker1, only while the inner test environment switch is on', async () => {
    let inner = false;
    ZLogger.configure({ innerTestEnv: () => inner });
    expect(await logged(() => ZLogger.t('voiceprint matched'))).toEqual([]);
    inner = true;
    const entries = await logged(() => ZLogger.t('voiceprint matched'));
    expect(entries.map(({ level, message }) => [level, message])).toEqual([
      ['INFO', '[tag:smartSpeaker1] == [voiceprint matched]'],
    ]);
    // A switch that throws counts as off: the error is caught and printed to the console before
    // any record is made.
    ZLogger.configure({
      innerTestEnv: () => {
        throw new Error('switch unreadable');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await logged(() => ZLogger.t('voiceprint matched'))).toEqual([]);
    // The switch is static and restoring mocks does not reset it, so the throwing one would stay
    // in place for later tests.
    ZLogger.configure({ innerTestEnv: () => false });
  });

  it('writes a crash as four SEVERE records, the stack trace after an empty line', async () => {
    const entries = await logged(() => ZLogger.logCrash(new Error('kaput'), 'at a (x.ts:1)\nat b (y.ts:2)'));
    expect(entries.map((entry) => entry.level)).toEqual(['SEVERE', 'SEVERE', 'SEVERE', 'SEVERE']);
    // The third message starts with a line feed, so the trace begins on the line below its level
    // and time.
    expect(messages(entries)).toEqual([
      '----------------FIREBASE CRASHLYTICS----------------',
      'Error: kaput',
      '\nat a (x.ts:1)\nat b (y.ts:2)',
      '-'.repeat(52),
    ]);
    // 16 dashes, 20 characters of title and 16 dashes make 52, the same width as the footer.
    expect(messages(entries)[0]).toHaveLength(52);
  });

  // The message function runs while the record is being built, so its error prevents the record
  // from being published, and the file stays empty.
  it('never throws to its caller; its own failure goes to the console, not the file', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let entries: Entry[] = [];
    await expect(
      (async () => {
        entries = await logged(() =>
          ZLogger.e(() => {
            throw new Error('message builder broke');
          }),
        );
      })(),
    ).resolves.toBeUndefined();
    expect(entries).toEqual([]);
    expect(String(consoleError.mock.calls[0]?.[0])).toContain('message builder broke');
  });

  it('formats the local time with milliseconds, and microseconds only when they are not zero', () => {
    const at = new Date(2025, 2, 4, 10, 11, 12, 345).getTime() * 1000;
    // The 678 microseconds left over after the whole milliseconds are appended as three more
    // digits; the next line has none left, so the text ends at the milliseconds.
    expect(formatLogTime(at + 678)).toBe('2025-03-04 10:11:12.345678');
    expect(formatLogTime(at)).toBe('2025-03-04 10:11:12.345');
    // One second and 5 microseconds later, the cached date and seconds part must be rebuilt for
    // second 13, and the 5 is padded to 005.
    expect(formatLogTime(at + 1_000_000 + 5)).toBe('2025-03-04 10:11:13.345005');
    const newYear = new Date(2026, 0, 1, 0, 0, 0, 7).getTime() * 1000;
    expect(formatLogTime(newYear)).toBe('2026-01-01 00:00:00.007');
  });

  it('stamps lines with the current local time', async () => {
    const before = Date.now();
    const [entry] = await logged(() => ZLogger.i('now'));
    const [date, time] = entry!.time.split(' ');
    const [y, mo, d] = date!.split('-').map(Number);
    const [h, mi, s] = time!.split(':').map(Number);
    // The seconds carry a fraction, such as 12.345, which is split into 12 and 345. If rounding
    // gives 1000 milliseconds, Date carries them into the next second.
    const stamped = new Date(y!, mo! - 1, d!, h!, mi!, Math.floor(s!), Math.round((s! % 1) * 1000)).getTime();
    expect(Math.abs(stamped - before)).toBeLessThan(5_000);
  });
});

describe('the early buffer', () => {
  // The columns are the line limit, the character limit, the lines added, the lines kept and the
  // number dropped. With a limit of 5, 'aa', 'bb' and 'cc' make 6 characters, so 'aa' goes and 4
  // remain; line feeds are not counted. In the last row the long line is cut to 4 characters,
  // which leaves no room for 'a'.
  it.each<[string, number, number, string[], string[], number]>([
    ['keeps everything within its bounds', 3, 100, ['a', 'b', 'c'], ['a', 'b', 'c'], 0],
    ['drops the oldest lines past the count', 2, 100, ['a', 'b', 'c', 'd'], ['c', 'd'], 2],
    ['drops the oldest lines past the size', 10, 5, ['aa', 'bb', 'cc'], ['bb', 'cc'], 1],
    ['cuts a line larger than the whole size', 10, 4, ['a', 'bbbbbbbb'], ['bbbb'], 1],
  ])('%s', (_, maxLines, maxChars, added, kept, dropped) => {
    const buffer = new EarlyLogBuffer(maxLines, maxChars);
    for (const line of added) buffer.add(line);
    expect(buffer.take()).toEqual({ lines: kept, dropped });
    // Taking empties the buffer and resets the dropped count, so the same loss is not reported
    // twice.
    expect(buffer.take()).toEqual({ lines: [], dropped: 0 });
  });

  it('holds its bound over many lines', () => {
    // A line has at most 10 characters, so 1000 of them stay far below the size limit and only the
    // line count causes drops: 100,000 added less 1000 kept gives 99,000.
    const buffer = new EarlyLogBuffer(1000, 1_000_000);
    for (let i = 0; i < 100_000; i++) buffer.add(`line ${i}`);
    const { lines, dropped } = buffer.take();
    expect(lines).toHaveLength(1000);
    expect(lines[0]).toBe('line 99000');
    expect(lines[999]).toBe('line 99999');
    expect(dropped).toBe(99_000);
  });
});
