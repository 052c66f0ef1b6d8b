/*
 * Runs the pure functions that turn log entries into file lines, and the test for full storage,
 * against literal inputs and exact expected lines. The cases share no state beyond the frame
 * constant, so they can run in any order. Expected blocks are spelled out whole because a changed
 * space, a missing section or a different order alters what lands in the log file. The masking
 * cases go through the same entry path as the formatting ones, so they cover the formatter and the
 * masker together.
 */
import { describe, expect, it } from 'vitest';
import { entryLines, formatHttpLikeLines, isDiskFullError } from '@common/utils/log/log_format';

/**
 * Built here because the formatter keeps its own copy private; the two must stay equal.
 */
const BOTTOM = `╚${'═'.repeat(90)}╝`;

describe('HTTP blocks', () => {
  it('frames a request with its headers, extras and indented JSON body', () => {
    // `queryParameters` is set on purpose: the formatter reads only the keys it knows, so this one
    // must leave no trace in the result.
    const lines = formatHttpLikeLines({
      type: 'request',
      method: 'POST',
      url: 'https://api.example/user/login',
      timestamp: '2025-03-04T10:11:12.345',
      headers: { 'content-type': 'application/json', accept: ['a', 'b'] },
      extras: { retry: 1 },
      queryParameters: { ignored: true },
      body: { name: 'ann', nested: { list: [1, 2] } },
    });
    // A request prints a list header as JSON, while a response joins it with commas.
    expect(lines).toEqual([
      '╔╣ Timestamp: 2025-03-04T10:11:12.345  ║ Request: POST',
      '║  https://api.example/user/login',
      BOTTOM,
      '╔ Headers ',
      '╟ content-type: application/json',
      '╟ accept: ["a","b"]',
      '╔ Extras ',
      '╟ retry: 1',
      '╔ Body',
      '║ {',
      '║   "name": "ann",',
      '║   "nested": {',
      '║     "list": [',
      '║       1,',
      '║       2',
      '║     ]',
      '║   }',
      '║ }',
    ]);
    // One corner, 90 bars and one corner make 92; each of these characters counts as one UTF-16
    // unit.
    expect(BOTTOM).toHaveLength(92);
  });

  // The presence of the `status` and `durationMs` keys decides the tail, so the third row, with
  // neither key, ends right after the method.
  it.each([
    ['status and duration', { status: 200, durationMs: 35 }, ' ║ Status: 200  ║ Duration: 35 ms'],
    ['status only', { status: 200 }, ' ║ Status: 200'],
    ['neither', {}, ''],
  ])('a response head line with %s', (_, extra, tail) => {
    const [head] = formatHttpLikeLines({
      type: 'response',
      method: 'GET',
      url: 'u',
      timestamp: 't',
      ...extra,
    });
    expect(head).toBe(`╔╣ Timestamp: t  ║ Response: GET${tail}`);
  });

  it('joins list header values of a response and leaves out empty or missing sections', () => {
    expect(
      formatHttpLikeLines({
        type: 'response',
        method: 'GET',
        url: 'u',
        headers: { vary: ['a', 'b'] },
        body: null,
      }),
    ).toEqual(['╔╣ Timestamp: null  ║ Response: GET', '║  u', BOTTOM, '╔ Headers ', '╟ vary: a, b']);
    // An empty string is still a body: splitting it gives one empty piece, hence the heading and a
    // bare "║ " line. Only null or undefined drops the section.
    expect(formatHttpLikeLines({ type: 'request', headers: {}, extras: {}, body: '' })).toEqual([
      '╔╣ Timestamp: null  ║ Request: ',
      '║  ',
      BOTTOM,
      '╔ Body',
      '║ ',
    ]);
  });

  it('writes an error with its time, body and error text split into lines', () => {
    // Headers are given but must not appear, as error records skip that section. The duration is
    // also labelled "Time" here, not "Duration".
    expect(
      formatHttpLikeLines({
        type: 'error',
        method: 'PUT',
        url: 'u',
        timestamp: 't',
        status: 502,
        durationMs: 9,
        headers: { 'x-not-printed': '1' },
        body: 'bad\ngateway',
        error: 'DioException\nconnection reset',
      }),
    ).toEqual([
      '╔╣ Timestamp: t  ║ Error: PUT ║ Status: 502  ║ Time: 9 ms',
      '║  u',
      BOTTOM,
      '╔ Body',
      '║ bad',
      '║ gateway',
      '╔ Error',
      '║ DioException',
      '║ connection reset',
    ]);
  });

  it('turns maps that are not HTTP records, lists and other values into one line', () => {
    expect(entryLines({ a: 1, b: [true, null] })).toEqual(['{"a":1,"b":[true,null]}']);
    // An unknown `type` yields an empty block, which sends the map on to the one-line JSON form.
    expect(entryLines({ type: 'other', a: 1 })).toEqual(['{"type":"other","a":1}']);
    expect(entryLines({ type: 7 })).toEqual(['{"type":7}']);
    expect(entryLines([1, 'two'])).toEqual(['[1,"two"]']);
    expect(entryLines(42)).toEqual(['42']);
    expect(entryLines(new Error('boom'))).toEqual(['Error: boom']);
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic['self'] = cyclic;
    // `JSON.stringify` throws on a cycle, so the marker has to be put in by the masking step that
    // runs before it.
    expect(entryLines(cyclic)).toEqual(['{"a":1,"self":"[cycle]"}']);
  });
});

describe('credential masking', () => {
  // The masker's own table of texts is in log_mask.test.ts.
  it('masks credential headers, options and body fields of HTTP records whatever filtered them before', () => {
    const text = entryLines({
      type: 'request',
      method: 'GET',
      url: 'https://api.example/a?token=t0k',
      headers: { Authorization: 'Bearer live-token-123', cookie: 'sid=s1', 'user-agent': 'app' },
      extras: { secret: 'x1' },
      body: { login: { password: 'p4ss' }, list: [{ access_token: 'a7' }] },
    }).join('\n');
    for (const secret of ['t0k', 'live-token-123', 'sid=s1', 'x1', 'p4ss', 'a7'])
      expect(text).not.toContain(secret);
    // The header name alone decides, so the whole value goes, the "Bearer" scheme included.
    expect(text).toContain('╟ Authorization: ***');
    // An ordinary header must survive, or masking everything would pass too.
    expect(text).toContain('╟ user-agent: app');
    expect(text).toContain('"password": "***"');
  });
});

describe('full storage', () => {
  const withCode = (errno: number, message: string) => Object.assign(new Error(message), { errno });
  // The sign of a code is dropped, so -28 matches 28. Code 5 is not in the set and leaves the
  // decision to the message, which is searched in lower case.
  it.each([
    ['an OS code of 28 whatever the message', withCode(-28, 'write failed'), true],
    ['the quota codes 122 and 69', withCode(122, 'x'), true],
    ['macOS quota code 69', withCode(69, 'x'), true],
    ['another OS code without a keyword', withCode(5, 'input/output error'), false],
    ['another OS code whose message names the space', withCode(5, 'No space left on device'), true],
    [
      'a Node ENOSPC error',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      true,
    ],
    ['a browser quota error', new DOMException('quota', 'QuotaExceededError'), true],
    ['a plain text naming the quota', 'Disk quota exceeded', true],
    ['an unrelated failure', new Error('permission denied'), false],
    ['a value that is not an error', 42, false],
  ])('%s', (_, error, full) => {
    expect(isDiskFullError(error)).toBe(full);
  });

  it('counts an error that breaks the test as not full', () => {
    // The getter throws while the error is being examined. The answer must be false, so that the
    // direct write queue counts a failed attempt instead of giving up on all later lines.
    const hostile = {
      get errno(): number {
        throw new Error('no');
      },
    };
    expect(isDiskFullError(hostile)).toBe(false);
  });
});
