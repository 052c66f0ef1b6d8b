/*
 * Checks how values of many kinds become plain data for a log, with and without masking. The first
 * suite compares `makeSendable` with results written out by hand. The second takes
 * `PiiFilter.filterBody(makeSendable(body))` as its reference: `maskedSendable` must give the same
 * in a single walk. A last test covers what that comparison can't show, namely which values are
 * read at all.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { makeSendable, maskedSendable } from '@common/app/data/api_server/log_sendable';
import { MAX_DEPTH_REACHED, PII_HIDDEN, PiiFilter } from '@common/app/data/api_server/pii_filter';

describe('makeSendable', () => {
  const form = new FormData();
  form.append('name', 'clip');
  form.append('file', new File([new Uint8Array(3)], 'a.ogg', { type: 'audio/ogg' }));
  // An object that holds itself: the copy must put `[cycle]` there instead of descending without
  // end.
  const loop: Record<string, unknown> = { id: 1 };
  loop['self'] = loop;

  // [case, value, sendable]
  it.each<[string, unknown, unknown]>([
    ['an upload body is its length only', new Uint8Array(5_242_880), { __bytes__: 5_242_880 }],
    ['a buffer', new ArrayBuffer(7), { __bytes__: 7 }],
    ['a decoded JSON list of numbers stays a list', [1, 2, 3], [1, 2, 3]],
    ['texts, numbers, flags and nothing', ['a', 1.5, true, null], ['a', 1.5, true, null]],
    [
      'a Map with keys in text form',
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', new Uint8Array(2)],
      ]),
      { '1': 'a', b: { __bytes__: 2 } },
    ],
    ['a set is a list', new Set(['x', 'y']), ['x', 'y']],
    ['a pending result', Promise.resolve(1), { __type__: 'Promise' }],
    ['a web stream', new ReadableStream(), { __type__: 'ReadableStream' }],
    ['a node stream', Readable.from(['x']), { __type__: 'Readable' }],
    ['a subject', new Subject<number>(), { __type__: 'Subject' }],
    [
      'a multipart form',
      form,
      {
        __type__: 'FormData',
        fields: [{ key: 'name', value: 'clip' }],
        files: [{ key: 'file', filename: 'a.ogg', contentType: 'audio/ogg' }],
      },
    ],
    [
      'one multipart file',
      new File(['x'], 'n.txt', { type: 'text/plain' }),
      { __type__: 'MultipartFile', filename: 'n.txt', contentType: 'text/plain' },
    ],
    ['a date as its text form', new Date(0), String(new Date(0))],
    ['a big integer as text', 12n, '12'],
    ['a function by its kind, not its source', () => 'secret', { __type__: 'Function' }],
    ['a loop is cut', loop, { id: 1, self: '[cycle]' }],
    ['a "__proto__" key stays an entry', JSON.parse('{"__proto__": 1}'), JSON.parse('{"__proto__": 1}')],
  ])('%s', (_, value, sendable) => {
    const out = makeSendable(value);
    expect(out).toStrictEqual(sendable);
    // structuredClone throws on functions and promises, among others, so passing shows that none
    // is left anywhere in the output.
    expect(() => structuredClone(out)).not.toThrow();
  });
});

describe('maskedSendable', () => {
  // A text hook whose effect is visible: if one path hands a lower-case text to it and the other
  // doesn't, the results differ.
  const upper = (text: string) => text.toUpperCase();
  const loop: Record<string, unknown> = { id: 'a' };
  loop['self'] = loop;
  // The loop closes in two more ways: directly as a list item, and under `email` within an object
  // in that list.
  loop['list'] = [loop, { email: loop }];
  // Used several times in one body without containing itself, so a walk that marked every object
  // met before, and not just the ones it is inside, would wrongly report a cycle.
  const shared = { k: 'v', email: 'e' };
  let deep: unknown = { password: 'p', n: 'leaf' };
  // Built from the inside out: the object with `leaf` ends up under twelve `level` keys, and the
  // outermost `items` starts with 11, the innermost with 0.
  for (let level = 0; level < 12; level++) deep = { level: deep, items: [level, { note: 'n' }] };
  // Iterable, but neither an array, a Set nor a Map, so it reaches the walk's handling of other
  // iterables.
  class Pair {
    *[Symbol.iterator]() {
      yield 'one';
      yield { email: 'e' };
    }
  }
  // Its text form is itself JSON with a `token` key, so turning it into text isn't the end: the
  // masking must treat it as the two-step path does.
  class Thing {
    toString() {
      return '{"token":"t","a":"x"}';
    }
  }
  const form = new FormData();
  form.append('password', 'pw');
  form.append('file', new File([new Uint8Array(3)], 'a.ogg', { type: 'audio/ogg' }));
  // Many kinds of value under such keys, since a hidden value can leave its kind behind as
  // `__type__`, as the last test shows for `List`.
  const personal = {
    token: [1, 2],
    password: { a: 1 },
    address: new Map([['a', 1]]),
    summary: new Set([1]),
    content: new Uint8Array(3),
    message: form,
    note: loop,
    notes: () => 1,
    email: new Thing(),
    speaker: Promise.resolve(2),
    bio: null,
    bank: undefined,
    card: 12n,
    chat: 'text',
  };

  // [case, body]: one walk gives what the sendable copy and then its masking gave.
  it.each<[string, unknown]>([
    ['a decoded reply', { status: 0, data: { email: 'a@b.c', list: [{ title: 't', n: 1 }, null] } }],
    ['texts kept, under plain keys and in lists', { a: 'x', list: ['y', ['z']] }],
    ['personal keys over every kind of value', personal],
    ['a loop, also through lists and under personal keys', loop],
    ['one map met twice, not a loop', { one: shared, two: shared, both: [shared, shared] }],
    ['levels below the depth limit', deep],
    [
      'a Map with keys that meet in text form',
      new Map<unknown, unknown>([
        [1, 'a'],
        ['1', 'b'],
        ['email', 'e'],
      ]),
    ],
    [
      'bytes, a form, a file, a pending result',
      [new Uint8Array(2), form, new File(['x'], 'n.txt'), Promise.resolve()],
    ],
    [
      'a set, a map and an iterable inside',
      { set: new Set(['x', { token: 't' }]), map: new Map([['k', 1]]), iter: new Pair() },
    ],
    ['odd leaves', { a: undefined, b: NaN, c: -0, d: 12n, f: () => 1, g: new Thing(), h: new Date(0) }],
    ['a "__proto__" key', JSON.parse('{"__proto__":{"phone":"1","x":"y"},"ok":"z"}')],
    ['JSON text, parsed and masked', '{"content":"my notes","n":1}'],
    ['JSON text with nothing personal, kept as it was', ' {"n" : 1}'],
    ['plain text', 'see https://x.example.com/?a=1'],
    ['a value whose text form is JSON', new Thing()],
    ['a big integer', 12n],
    ['bytes alone', new Uint8Array(5)],
    ['a number', 7],
  ])('%s', (_, body) => {
    // The expected side is computed, so a change to `makeSendable` or `filterBody` has to be
    // matched in `maskedSendable`.
    expect(maskedSendable(body, upper)).toStrictEqual(
      PiiFilter.filterBody(makeSendable(body), { text: upper }),
    );
    // Once more without the hook, which is optional on both paths.
    expect(maskedSendable(body)).toStrictEqual(PiiFilter.filterBody(makeSendable(body)));
  });

  it('hides what a personal key holds without reading it, and cuts at the depth limit', () => {
    let reads = 0;
    class Counted {
      *[Symbol.iterator]() {
        reads++;
        yield 'secret';
      }
    }
    // One instance under both keys: `plain` accounts for the single read expected below, and
    // iterating it for `token` as well would make it 2.
    const counted = new Counted();
    expect(maskedSendable({ token: counted, plain: counted })).toStrictEqual({
      token: { __type__: 'List', __message__: PII_HIDDEN },
      plain: ['secret'],
    });
    expect(reads).toBe(1);
    const out = maskedSendable(deep) as Record<string, unknown>;
    // Both checks are needed: the marker shows that the walk stopped at its limit, and the missing
    // `leaf` that nothing from the innermost object got through.
    expect(JSON.stringify(out)).toContain(MAX_DEPTH_REACHED);
    expect(JSON.stringify(out)).not.toContain('leaf');
  });
});
