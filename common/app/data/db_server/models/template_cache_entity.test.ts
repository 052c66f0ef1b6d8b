/*
 * Checks expiry, ids and the stored form of both template cache records, with the clock pinned so
 * that times compare to the exact millisecond. Stored objects go straight from `toStored` to
 * `fromStored`, with no database between. The cases separate a value computed now, one frozen at
 * writing and one absent from storage.
 */
import { describe, expect, it } from 'vitest';
import { fastHash, NO_KEY_ID } from '@common/core/fast_hash';
import { at, pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';
import {
  TemplateCacheEntity,
  templateCacheEntityCollection,
  TemplateSelectCacheEntity,
  templateSelectCacheEntityCollection,
} from './template_cache_entity';
import { ABSENT_INT64 } from '@common/core/json/json_stored';

const NOW = '2024-06-12T15:00:00';
pinLocalTime(NOW);

describe('TemplateCacheEntity', () => {
  const now = at(NOW);
  // The comparison is strict: `now > now` is false, so an entry expires only from the next
  // millisecond on. A null expiry never reaches the comparison.
  it.each([
    ['no expiry', null, false],
    ['expiry this millisecond', now, false],
    ['expiry a millisecond ago', now - 1, true],
    ['expiry ahead', now + 1, false],
  ])('is expired with %s: %s', (_, expireAt, expired) => {
    const entry = new TemplateCacheEntity();
    entry.expireAt = expireAt;
    expect(entry.isExpired).toBe(expired);
    expect(templateCacheEntityCollection.toStored(entry)['isExpired']).toBe(expired);
  });

  it('stores the state of the write, and computes it anew in memory', () => {
    const entry = new TemplateCacheEntity();
    entry.expireAt = now;
    const stored = templateCacheEntityCollection.toStored(entry);
    // One millisecond on, `now + 1 > now` holds: the stored flag stays false, while the getter
    // works from `expireAt` again and gives true.
    setNow('2024-06-12T15:00:00.001');
    const read = templateCacheEntityCollection.fromStored(stored);
    expect(stored['isExpired']).toBe(false);
    expect(read.isExpired).toBe(true);
  });

  it('reads a missing timestamp as the smallest integer, and has the no-key id without key', () => {
    // The codec's `absentAs` applies to reading only; a new object takes the field default, 0.
    expect(templateCacheEntityCollection.fromStored({}).timestamp).toBe(ABSENT_INT64);
    expect(new TemplateCacheEntity().timestamp).toBe(0);
    expect(new TemplateCacheEntity().id).toBe(NO_KEY_ID);
  });
});

describe('TemplateSelectCacheEntity', () => {
  it('is made now from the values given, and keyed by its key', () => {
    // All five arguments are strings, so the compiler would miss a swapped pair; the full
    // comparison below catches it.
    const entry = TemplateSelectCacheEntity.create('u_en_dynamicTemplateSelectCache', 'en', '{}', 'T', 'u');
    expect(entry.toJson()).toEqual({
      keyId: 'u_en_dynamicTemplateSelectCache',
      languageCode: 'en',
      templateDataJson: '{}',
      templateType: 'T',
      timestamp: at(NOW),
      userId: 'u',
    });
    expect(entry.id).toBe(fastHash('u_en_dynamicTemplateSelectCache'));
  });

  it('is empty when made empty, and reads a missing timestamp as the smallest integer', () => {
    expect(new TemplateSelectCacheEntity().toJson()).toEqual({
      keyId: null,
      languageCode: null,
      templateDataJson: null,
      templateType: null,
      timestamp: 0,
      userId: null,
    });
    expect(templateSelectCacheEntityCollection.fromStored({ keyId: 'k' }).timestamp).toBe(ABSENT_INT64);
  });
});
