import { afterAll, describe, expect, it } from 'vitest';
import { decodeJsonInWorker, JSON_PART_ITEMS } from '@common/app/data/api_server/json_decode_tasks';
import { spawnInThreadJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.node';

const worker = spawnInThreadJsonDecodeWorker();
afterAll(() => worker.terminate());

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, tags: ['a', null] }));
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('a JSON value taken back from the worker a slice of its long lists at a time', () => {
  // [case, body text, parts the rest of its long lists travel in]
  const cases: [string, string, number][] = [
    ['a short reply', JSON.stringify({ status: 0, data: { n: 1 } }), 0],
    ['a list of exactly one slice', JSON.stringify({ data: records(JSON_PART_ITEMS) }), 0],
    ['a top-level list, its last slice short', JSON.stringify(numbers(2 * JSON_PART_ITEMS + 1)), 2],
    [
      'lists deep in objects, beside short ones',
      JSON.stringify({
        data: { list: records(JSON_PART_ITEMS + 1), total: 9 },
        more: { ids: numbers(2500) },
        few: [1],
      }),
      1 + 2,
    ],
    ['a list inside a list travels with its item', JSON.stringify([numbers(3 * JSON_PART_ITEMS)]), 0],
    ['a list under "__proto__"', `{"__proto__":${JSON.stringify(numbers(JSON_PART_ITEMS + 5))},"x":1}`, 1],
    ['a scalar', '"text"', 0],
  ];

  it.each(cases)('%s: whole and in order', async (_, text, parts) => {
    expect((await worker.call('decodeJson', text)).parts).toBe(parts);
    const value = await decodeJsonInWorker(worker, text);
    expect(value).toEqual(JSON.parse(text));
    expect(JSON.stringify(value)).toBe(text);
  });

  it('keeps two values decoded at once apart, and holds no part once taken', async () => {
    const first = JSON.stringify({ data: numbers(2500) });
    const second = JSON.stringify({ data: records(1500) });
    const [a, b] = await Promise.all([decodeJsonInWorker(worker, first), decodeJsonInWorker(worker, second)]);
    expect([JSON.stringify(a), JSON.stringify(b)]).toEqual([first, second]);
    const { id } = await worker.call('decodeJson', JSON.stringify(numbers(2001)));
    expect((await worker.call('takeJsonPart', { id, index: 1 })).items).toEqual([2000]);
    await expect(worker.call('takeJsonPart', { id, index: 1 })).rejects.toThrow(/is not held/);
    await worker.call('takeJsonPart', { id, index: 0 });
    await expect(worker.call('takeJsonPart', { id, index: 0 })).rejects.toThrow(/is not held/);
  });
});
