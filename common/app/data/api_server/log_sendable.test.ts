import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { makeSendable } from '@common/app/data/api_server/log_sendable';

describe('makeSendable', () => {
  const form = new FormData();
  form.append('name', 'clip');
  form.append('file', new File([new Uint8Array(3)], 'a.ogg', { type: 'audio/ogg' }));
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
    expect(() => structuredClone(out)).not.toThrow();
  });
});
