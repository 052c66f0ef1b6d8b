/*
 * Checks how the resume cache reads, ages and filters its entries, with an in-memory preference
 * box behind the service. Broken records are put in the box by hand, while the expiry test writes
 * through the service so that it reads back an entry of the real shape. The clock there is a
 * closure over a variable, so time passes by changing a number.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';
import {
  S3UploadCacheService,
  S3_UPLOAD_CACHE_VALID_MS,
  cachedPartsOf,
} from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';

const text = (value: unknown): PrefValue => ({ kind: 'text', value: JSON.stringify(value) });

describe('the upload resume cache', () => {
  it.each([
    ['a map', text({ timestamp: 1 }), { timestamp: 1 }],
    ['a list', text([1]), null],
    ['a text that is no JSON', { kind: 'text', value: '{' } as PrefValue, null],
    ['a number', { kind: 'int', value: 3 } as PrefValue, null],
  ])('reads an entry that is %s', async (_, stored, expected) => {
    const cache = new S3UploadCacheService({
      box: () => new MemoryPreferenceBackend(new Map([['m', stored]])),
    });
    expect(await cache.getUploadCache('m')).toEqual(expected);
  });

  it('is valid for less than 40 hours after writing', async () => {
    let now = 1_000_000;
    const box = new MemoryPreferenceBackend();
    const cache = new S3UploadCacheService({ box: () => box, clock: { now: () => now } });
    await cache.saveUploadCache('m', { upload_id: 'u' }, [{ ETag: 'e', PartNumber: 1 }]);
    const entry = (await cache.getUploadCache('m'))!;
    // The limit itself is already too old because the check is a strict less-than: an age of
    // 143,999,999 ms passes and 144,000,000 ms fails.
    now += S3_UPLOAD_CACHE_VALID_MS - 1;
    expect(cache.isCacheValid(entry)).toBe(true);
    now += 1;
    expect(cache.isCacheValid(entry)).toBe(false);
    // A timestamp that is not a number makes an entry invalid at any clock time.
    expect(cache.isCacheValid({ timestamp: 'yesterday' })).toBe(false);
  });

  it('keeps the well-formed parts of an entry, the first of each number', () => {
    // Part 2 keeps ETag "a" because the first one wins, and the result stays in list order, so 2
    // comes before 1.
    const parts = cachedPartsOf({
      completedParts: [
        { ETag: 'a', PartNumber: 2 },
        { ETag: 'b', PartNumber: 2 },
        { ETag: '', PartNumber: 3 },
        { ETag: 'c', PartNumber: 0 },
        { ETag: 'd', PartNumber: 1.5 },
        'e',
        { ETag: 'f', PartNumber: 1 },
      ],
    });
    expect(parts).toEqual([
      { ETag: 'a', PartNumber: 2 },
      { ETag: 'f', PartNumber: 1 },
    ]);
    expect(cachedPartsOf({ completedParts: 'none' })).toEqual([]);
  });
});
