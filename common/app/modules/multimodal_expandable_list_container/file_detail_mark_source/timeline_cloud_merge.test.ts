/*
 * Checks which copy of a mark survives a merge and which differences between lists count as a
 * change. The merge cases build one cloud and one local item with the same time and kind, so that
 * they pair up, and compare the result with the text and id expected. The change cases compare
 * digests directly first, then go through the yes-or-no test that uses them. All items come from
 * one small builder, so a case states only the fields it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { calculateDataHash, hasDataChanges, mergeLocalContentWithCloudData } from './timeline_cloud_merge';

// The merge logs on each path, so the logger is silenced before each test and restored after it.
beforeEach(() => vi.spyOn(ZLogger, 'i').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * One pending text per language, compared after trimming; a mark holding either of them counts as
 * having no result.
 */
const PLACEHOLDERS = new Set(['Marked', '已标记']);
/**
 * Time 1000 and kind 4 are the defaults, so two items built without those fields share the key
 * 1000_4 and are twins for the merge.
 */
const item = (patch: Partial<SourceOriginalDataItem>) =>
  Object.assign(new SourceOriginalDataItem(), { timestamp: 1000, markType: 4, ...patch });

describe('merging the cloud copy with the local timeline', () => {
  it.each<[string, string | null, string | null, Partial<SourceOriginalDataItem>]>([
    [
      'a pending cloud mark takes the local result',
      '已标记',
      'said',
      { markContent: 'said', markId: 'cloud' },
    ],
    ['an empty cloud mark takes the local result', '  ', 'said', { markContent: 'said', markId: 'cloud' }],
    ['a real cloud text wins', 'cloud text', 'local text', { markContent: 'cloud text' }],
    ['a pending local mark leaves the cloud one', 'Marked', 'Marked', { markContent: 'Marked' }],
  ])('%s', (_, cloudText, localText, expected) => {
    // The two copies differ in id and picture fields, so the merged item shows which side each
    // field came from.
    const cloud = item({ markContent: cloudText, markId: 'cloud', pictureLink: 'c.jpg' });
    const local = item({
      markContent: localText,
      markId: 'local',
      pictureLocalPath: '/img/l.jpg',
      title: 'T',
    });
    const [merged] = mergeLocalContentWithCloudData([cloud], [local], PLACEHOLDERS);
    expect(merged).toMatchObject(expected);
    // When the cloud wins, the very same object is returned, so the mixed fields exist only on a
    // newly built item: title and local path from the local copy, the link from the cloud because
    // the local one has none.
    if (merged !== cloud) {
      expect(merged).toMatchObject({ title: 'T', pictureLink: 'c.jpg', pictureLocalPath: '/img/l.jpg' });
    }
  });

  it("keeps the cloud's order and drops local items the cloud lacks", () => {
    // Time 1 is blank in the cloud and takes l1, time 3 has no local twin and stays, and time 9
    // exists only locally and disappears.
    const cloud = [item({ timestamp: 3, markContent: 'c3' }), item({ timestamp: 1, markContent: '' })];
    const local = [item({ timestamp: 1, markContent: 'l1' }), item({ timestamp: 9, markContent: 'l9' })];
    const merged = mergeLocalContentWithCloudData(cloud, local, PLACEHOLDERS);
    expect(merged.map((i) => [i.timestamp, i.markContent])).toEqual([
      [3, 'c3'],
      [1, 'l1'],
    ]);
  });
});

describe('what counts as a change', () => {
  const a = item({ timestamp: 1, markContent: 'a' });
  const b = item({ timestamp: 2, markContent: 'b', isUserEdited: true });

  it('ignores order, mark ids, surrounding blanks and a pair of identical items', () => {
    const hash = calculateDataHash([a, b]);
    expect(calculateDataHash([b, a])).toBe(hash);
    expect(calculateDataHash([item({ ...a, markId: 'x', markContent: ' a ' }), b])).toBe(hash);
    // The twins fold in the same values twice, and exclusive-or of a value with itself is zero, so
    // the digest returns to that of a and b alone.
    expect(calculateDataHash([a, b, item({ markContent: 'twin' }), item({ markContent: 'twin' })])).toBe(
      hash,
    );
    // The edited flag folds in a different number for true and false, so flipping it alone moves
    // the digest.
    expect(calculateDataHash([a, item({ ...b, isUserEdited: false })])).not.toBe(hash);
  });

  it.each<[string, SourceOriginalDataItem[] | null, SourceOriginalDataItem[], boolean]>([
    ['the same as local and cloud', [a, b], [a, b], false],
    ['an empty local list with merged items', [], [a], true],
    ['merged differs from local', [a], [a, b], true],
  ])('%s', (_, local, merged, changed) => {
    // The merged list is passed as the cloud list too, so the comparison with the local list alone
    // decides these cases.
    expect(hasDataChanges(local, merged, merged)).toBe(changed);
  });

  it('counts a merge that differs from the cloud copy only', () => {
    // Here merged and local agree, so the answer comes from the cloud list, which lacks b.
    expect(hasDataChanges([a, b], [a, b], [a])).toBe(true);
  });
});
