/*
 * Checks how cloud speakers become local labels and how the outcome of an upload is written back.
 * The label tests work on objects alone: an item built from JSON goes in, and the label returned
 * or changed in place is compared. The upload tests seed an open library, run the sync calls and
 * then read the labels back, so they judge what was stored and not what was left in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import {
  SpeakerCloudSpeakerItem,
  SpeakerCloudUpsertPatchItem,
} from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import { axis, labelOf, openTestLibrary, type TestLibrary } from './speaker_label.testing';
import {
  applyCloudSyncPatch,
  applyEmbeddingsAndCounts,
  deleteAllUploadedDataInTxn,
  fromCloudItem,
  markAllAsUnUploaded,
} from './speaker_label_cloud_sync';

let lib: TestLibrary | undefined;
// The label tests open no library, so there may be nothing to close.
afterEach(() => lib?.db.close());

const item = (json: Record<string, unknown>) => SpeakerCloudSpeakerItem.fromJson(json);

describe('labels from cloud speakers', () => {
  it('makes a new label from a cloud speaker', () => {
    const label = fromCloudItem(
      item({
        speaker_id: 'c1',
        speaker_type: 1,
        client_created_at: 0,
        created_at: 50,
        updated_at: 60,
        embeddings: { auto: axis(0), mark: axis(1).slice(1), me: axis(2) },
        sample_counts: { auto: 3.9, mark: 2 },
      }),
      { now: 1000 },
    );
    // The label is not stored yet: it carries the new-record id until a store gives it a real one.
    expect(label.id).toBe(ASSIGN_ID);
    expect(label.embeddingKey).toMatch(/^[0-9a-f-]{36}$/);
    expect([
      label.name,
      label.isCustom,
      label.cloudUploaded,
      label.cloudSpeakerId,
      label.cloudSpeakerType,
    ]).toEqual(['', true, true, 'c1', 1]);
    // A creation time of 0 is not a time; the client's time goes before the cloud's.
    expect([label.createTime, label.updateTime, label.noteKeyList]).toEqual([1000, 60, []]);
    // The mark list is one number short, so it is refused and the kind becomes null, while the two
    // lists of full length are kept.
    expect([label.autoEmbeddings, label.markEmbeddings, label.meEmbeddings]).toEqual([
      axis(0),
      null,
      axis(2),
    ]);
    // 3.9 comes out as 3, and a kind that the counts map lacks becomes null, not 0.
    expect([label.autoCount, label.markCount, label.meCount]).toEqual([3, 2, null]);
  });

  it('updates a local label in place, keeping its id, embedding key and notes', () => {
    const local = labelOf({
      name: 'Speaker 1',
      embeddingKey: 'ek',
      noteKeyList: ['n'],
      autoEmbeddings: axis(3),
      autoCount: 4,
    }).assignId(7n);
    // The name keeps its leading space, and with it does not count as a default name, so isCustom
    // becomes true. The client's update time of 9 is positive and therefore wins over `now`.
    const same = fromCloudItem(item({ speaker_id: 'c2', speaker_name: ' Speaker 2', client_updated_at: 9 }), {
      existingLocal: local,
      now: 1,
    });
    // The same object comes back, so whoever already holds the label sees the new values.
    expect(same).toBe(local);
    expect([local.id, local.embeddingKey, local.noteKeyList, local.name, local.isCustom]).toEqual([
      7n,
      'ek',
      ['n'],
      ' Speaker 2',
      true,
    ]);
    // No maps in the item: the label's embeddings and counts stay.
    expect([local.autoEmbeddings, local.autoCount, local.updateTime]).toEqual([axis(3), 4, 9]);
  });

  it('clears the kinds that the embeddings map lacks or holds in the wrong length', () => {
    const label = labelOf({
      autoEmbeddings: axis(0),
      markEmbeddings: axis(1),
      meEmbeddings: axis(2),
      meCount: 1,
    });
    // The item has no sample counts, and counts are handled apart from embeddings: meCount stays 1
    // although the me embedding is cleared.
    applyEmbeddingsAndCounts(item({ embeddings: { auto: axis(0).slice(1), mark: axis(5) } }), label);
    expect([label.autoEmbeddings, label.markEmbeddings, label.meEmbeddings, label.meCount]).toEqual([
      null,
      axis(5),
      null,
      1,
    ]);
  });
});

describe('the upload patch', () => {
  it('applies confirmations, failures and merged cloud ids in one go', async () => {
    lib = await openTestLibrary();
    // The skipped fourth place is 'Merged', which is reached by its cloud id and not by its local
    // id.
    const [ok, failed, notUploaded, , mergedSelf] = await lib.seed(
      { name: 'Ok', cloudSpeakerId: 'local-ok', noteKeyList: ['n1'] },
      { name: 'Failed', cloudUploaded: true, updateTime: 3 },
      { name: 'NotUploaded', cloudUploaded: false, updateTime: 4 },
      { name: 'Merged', cloudSpeakerId: 'gone-1' },
      { name: 'MergedSelf', cloudSpeakerId: 'self' },
    );
    // 'gone-1' is the cloud id of the label 'Merged'. That label has no entry of its own in the
    // patch, yet it must go because this confirmation names it.
    const confirmed = item({
      speaker_id: 'cloud-ok',
      speaker_name: 'Okay',
      merged_speaker_id: 'gone-1',
      updated_at: 77,
    });
    // Merged cloud ids are deleted before the entries are walked. The label 'MergedSelf' is
    // therefore gone when its own successful entry comes up, and is skipped, not written back. Id
    // 999 matches no label and is skipped in the same way.
    await applyCloudSyncPatch(
      lib.repo,
      new Map([
        [ok!.id, new SpeakerCloudUpsertPatchItem(true, confirmed)],
        [failed!.id, SpeakerCloudUpsertPatchItem.failure()],
        [notUploaded!.id, SpeakerCloudUpsertPatchItem.failure()],
        [
          mergedSelf!.id,
          new SpeakerCloudUpsertPatchItem(true, item({ speaker_id: 'x', merged_speaker_id: 'self' })),
        ],
        [999n, SpeakerCloudUpsertPatchItem.failure()],
      ]),
    );
    const all = await lib.byName();
    expect([...all.keys()]).toEqual(['Okay', 'Failed', 'NotUploaded']);
    const okay = all.get('Okay')!;
    expect([okay.id, okay.cloudSpeakerId, okay.cloudUploaded, okay.noteKeyList, okay.updateTime]).toEqual([
      ok!.id,
      'cloud-ok',
      true,
      ['n1'],
      77,
    ]);
    expect(all.get('Failed')!.cloudUploaded).toBe(false);
    // A failure for a label that is already not uploaded changes nothing, so it is left out of the
    // write.
    expect(all.get('NotUploaded')!.updateTime).toBe(4);
  });

  it('marks every uploaded label for upload again, and drops uploaded custom and nameless labels', async () => {
    lib = await openTestLibrary();
    await lib.seed(
      { name: 'A', isCustom: true, cloudUploaded: true },
      { name: 'Speaker 1', isCustom: false, cloudUploaded: true },
      { name: '', isCustom: true },
      { name: 'B', isCustom: true },
    );
    // The function opens no transaction itself, so the test does. 'A' goes as uploaded and custom,
    // and the nameless label goes for its empty name. 'Speaker 1' is uploaded but not custom, and
    // 'B' was not seeded as uploaded, so both stay.
    await lib.repo.writeTxn(() => deleteAllUploadedDataInTxn(lib!.repo));
    expect([...(await lib.byName()).keys()]).toEqual(['Speaker 1', 'B']);
    // 'Speaker 1' still carries the uploaded flag here, which gives this call something to clear.
    await markAllAsUnUploaded(lib.repo);
    expect(await lib.repo.getAllCloudUploaded()).toEqual([]);
  });
});
