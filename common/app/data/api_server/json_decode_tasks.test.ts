import { afterAll, describe, expect, it } from 'vitest';
import {
  decodeJsonInWorker,
  itemsPerPart,
  jsonDecodeHandlersOf,
  type JsonDecodeWorker,
} from '@common/app/data/api_server/json_decode_tasks';
import { spawnTypedInThread } from '@common/platform/workers/workers.node';

/** Parts of about 1,000 characters of the text, so that small bodies are cut too. */
const worker: JsonDecodeWorker = spawnTypedInThread(jsonDecodeHandlersOf(1000));
afterAll(() => worker.terminate());

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, tags: ['a', null] }));
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('items per part', () => {
  // [text length, items of its lists, characters a part, items a part]
  const cases: [number, number, number, number][] = [
    [4_000_000, 50_000, 65_536, 819],
    [2201, 200, 1000, 90],
    // Few large items: one a part. An empty text or lists: at least one.
    [1_000_000, 10, 65_536, 1],
    [0, 0, 65_536, 1],
  ];
  it.each(cases)('%i characters, %i items, %i a part: %i items', (length, items, chars, expected) => {
    expect(itemsPerPart(length, items, chars)).toBe(expected);
  });
});

describe('a JSON value taken back from the worker a part of its long lists at a time', () => {
  // [case, body text, whether its lists travel in more than one message]
  const cases: [string, string, boolean][] = [
    ['a short reply', JSON.stringify({ status: 0, data: { n: 1 } }), false],
    ['a top-level list', JSON.stringify(numbers(2500)), true],
    [
      'lists deep in objects, beside short ones',
      JSON.stringify({ data: { list: records(600), total: 9 }, more: { ids: numbers(2500) }, few: [1] }),
      true,
    ],
    ['a list inside a list travels with its item', JSON.stringify([numbers(3000)]), false],
    ['a list under "__proto__"', `{"__proto__":${JSON.stringify(numbers(1500))},"x":1}`, true],
    ['a scalar', '"text"', false],
  ];

  it.each(cases)('%s: whole and in order', async (_, text, cut) => {
    expect((await worker.call('decodeJson', text)).parts > 0).toBe(cut);
    const value = await decodeJsonInWorker(worker, text);
    expect(value).toEqual(JSON.parse(text));
    expect(JSON.stringify(value)).toBe(text);
  });

  it('cuts a list to parts of about the characters given', async () => {
    // 2,201 characters, 200 items: 90 a part, so 90 stay and two parts hold the rest.
    const text = JSON.stringify(Array.from({ length: 200 }, () => 'aaaaaaaa'));
    const { value, id, parts } = await worker.call('decodeJson', text);
    expect([(value as unknown[]).length, parts]).toEqual([90, 2]);
    expect((await worker.call('takeJsonPart', { id, index: 1 })).items).toHaveLength(20);
    await expect(worker.call('takeJsonPart', { id, index: 1 })).rejects.toThrow(/is not held/);
    expect((await worker.call('takeJsonPart', { id, index: 0 })).items).toHaveLength(90);
    await expect(worker.call('takeJsonPart', { id, index: 0 })).rejects.toThrow(/is not held/);
  });

  it('keeps two values decoded at once apart', async () => {
    const first = JSON.stringify({ data: numbers(2500) });
    const second = JSON.stringify({ data: records(1500) });
    const [a, b] = await Promise.all([decodeJsonInWorker(worker, first), decodeJsonInWorker(worker, second)]);
    expect([JSON.stringify(a), JSON.stringify(b)]).toEqual([first, second]);
  });
});
