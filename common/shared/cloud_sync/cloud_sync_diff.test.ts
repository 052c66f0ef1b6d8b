/*
 * Checks what happens to a cloud version list before notes are touched: one item is kept per file,
 * the items become flat columns, and the columns are compared with local records. The builders'
 * defaults agree with each other, so a case names just the field that makes it differ. The
 * functions are called directly, with no worker or database between. The last block checks the
 * byte limit for summaries on the processor itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspFileVersionDataVersionList } from '@common/app/data/models/file/note_file.entity';
import { ZLogger } from '@common/utils/log/logger';
import {
  deduplicateVersionList,
  diffVersions,
  DIFF_YIELD_EVERY,
  versionColumnsOf,
  type DiffLite,
} from '@common/shared/cloud_sync/cloud_sync_diff';
import { SUMMARY_LIMIT_BYTES } from '@common/shared/cloud_sync/cloud_record_to_note';
import {
  CloudToLocalSyncProcessor,
  type CloudToLocalDeps,
} from '@common/shared/cloud_sync/cloud_to_local_sync_processor';

const item = (fileId: string | null, versionMs: number | null, version = 1, isDeleted: number | null = 0) =>
  Object.assign(new RspFileVersionDataVersionList(), { fileId, versionMs, version, isDeleted });

/**
 * The keyId differs from the cloud id, so an assertion shows which of the two a result list
 * carries. Version 1 matches the table's default cloud version, which makes an untouched record in
 * step.
 */
const lite = (cloudId: string, fields: Partial<DiffLite> = {}): DiffLite => ({
  keyId: `k-${cloudId}`,
  cloudId,
  deleteState: 0,
  cloudVersion: 1,
  hasEdit: false,
  lastEditTime: null,
  ...fields,
});

describe('the version diff', () => {
  // One line per case: the local record (or none), the cloud's item, and the decision.
  it.each<[string, DiffLite | null, { version?: number; isDeleted?: number }, string]>([
    ['unknown here', null, {}, 'download'],
    ['unknown here, deleted there', null, { isDeleted: 1 }, 'nothing'],
    ['deleted here for good', lite('f', { deleteState: 2 }), {}, 'nothing'],
    ['being uploaded', null, {}, 'nothing (uploading)'],
    ['deleted there', lite('f'), { isDeleted: 1 }, 'delete k-f'],
    ['in conflict and deleted there', lite('f', { cloudVersion: -1 }), { isDeleted: 1 }, 'delete k-f'],
    ['in conflict', lite('f', { cloudVersion: -1 }), { version: 5 }, 'nothing'],
    ['edited here', lite('f', { hasEdit: true, lastEditTime: 7 }), { version: 5 }, 'upload k-f 7'],
    ['behind', lite('f'), { version: 2 }, 'update'],
    ['without a version here', lite('f', { cloudVersion: null }), { version: 0 }, 'update'],
    ['in step', lite('f'), { version: 1 }, 'nothing'],
  ])('%s', async (name, local, cloud, decision) => {
    vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
    // The case's name fills this set: renaming `being uploaded` in the table would leave it empty,
    // and the decision would become a download.
    const uploading = new Set(name === 'being uploaded' ? ['f'] : []);
    const versions = { fileIds: ['f'], versions: [cloud.version ?? 1], isDeleted: [cloud.isDeleted ?? 0] };
    const result = await diffVersions(local ? [local] : [], versions, uploading);
    const seen = [
      ...result.downloadIds.map(() => 'download'),
      ...result.updateIds.map(() => 'update'),
      ...result.deleteKeyIds.map((keyId) => `delete ${keyId}`),
      ...result.updateTasks.map((task) => `upload ${task.keyId} ${String(task.lastEditTime)}`),
    ];
    expect(seen.join('; ') || (uploading.size > 0 ? 'nothing (uploading)' : 'nothing')).toBe(decision);
  });

  it('keeps one item per file: the later version time wins, a tie keeps the first, no id is dropped', () => {
    vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
    const items = [
      item('a', 10, 1),
      item('b', null, 1),
      item(null, 5),
      item('a', 20, 2),
      item('b', 3, 2),
      item('', 5),
      item('a', 20, 3),
      item('c', 1, 1, null),
    ];
    // For `a` the times run 10, 20, 20: version 2 replaces version 1, and version 3 ties and
    // loses. The `b` without a time gives way to the one with time 3.
    const kept = deduplicateVersionList(items);
    expect(kept.map((i) => [i.fileId, i.version])).toEqual([
      ['a', 2],
      ['b', 2],
      ['c', 1],
    ]);
    expect(versionColumnsOf(kept)).toEqual({
      fileIds: ['a', 'b', 'c'],
      versions: [2, 2, 1],
      isDeleted: [0, 0, 0],
    });
  });

  it('leaves alone a local note the cloud does not list, and yields on long lists without losing items', async () => {
    // 2050 items, so the loop yields at indexes 1000 and 2000 and still has a partial stretch to
    // finish.
    const count = DIFF_YIELD_EVERY * 2 + 50;
    const fileIds = Array.from({ length: count }, (_, i) => `f${i}`);
    const versions = { fileIds, versions: fileIds.map(() => 1), isDeleted: fileIds.map(() => 0) };
    const result = await diffVersions(
      [lite('only-here'), lite('f3', { cloudVersion: 0 })],
      versions,
      new Set(),
    );
    // 2050 less `f3`, whose local record is behind the cloud (0 against 1) and is updated instead.
    expect(result.downloadIds).toHaveLength(count - 1);
    expect(result.updateIds).toEqual(['f3']);
    expect(result.deleteKeyIds).toEqual([]);
  });
});

describe('the summary size limit', () => {
  const processor = new CloudToLocalSyncProcessor({
    startTransaction: () => undefined,
  } as unknown as CloudToLocalDeps);
  // The limit counts UTF-8 bytes, not string length: the third text is one unit below the limit in
  // length but one byte over it (limit - 2 + 3), while the emoji text is half the limit in length
  // and exactly the limit in bytes.
  it.each([
    ['exactly 16 MiB', 'a'.repeat(SUMMARY_LIMIT_BYTES), false],
    ['one byte more', 'a'.repeat(SUMMARY_LIMIT_BYTES + 1), true],
    ['16 MiB less two bytes and a three-byte character', `${'a'.repeat(SUMMARY_LIMIT_BYTES - 2)}界`, true],
    ['four-byte characters to the limit', '😀'.repeat(SUMMARY_LIMIT_BYTES / 4), false],
    ['none', null, false],
  ])('%s', (_case, summary, over) => {
    expect(processor.isSummaryOver16M({ summary })).toBe(over);
  });
});
