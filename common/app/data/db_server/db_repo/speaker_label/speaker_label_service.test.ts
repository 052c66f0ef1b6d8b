/*
 * Runs the speaker replacement end to end on a test database: a result with voice embeddings goes
 * in, and the tests check the rewritten segments, the stored labels and origins, the saved name
 * pairs and the reports. `named` stores the user's speakers beforehand and `result` builds the
 * incoming reply. The embeddings are simple vectors whose closeness can be seen from their few
 * non-zero positions. The hooks register the match settings, the analytics recorder and the
 * neighbours in the shared service registry, and these must be removed again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import {
  SpeakerLabelService,
  type SpeakerNote,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_service';
import { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import {
  averageEmbeddings,
  calcSpeakerEmbeddingDistanceMap,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { createSpeakerLabel } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { SpeakerEmbeddingConfigSourceToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { speakerLabelOriginCollection } from '@common/app/data/db_server/models/speaker_label_origin';
import {
  speakerLabelV2Collection,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import { RspSpeakerEmbeddingConfig } from '@common/app/data/models/config/init_config.entity';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import { openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { DataNeighboursToken, type DataNeighbours } from '@common/app/data/db_server/data_neighbours';
import { fakeDataNeighbours } from '@common/app/data/db_server/data_neighbours.testing';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import { ZLogger } from '@common/utils/log/logger';

/** A 256-value embedding, zero but at the given positions. */
function vec(at: Record<number, number>): number[] {
  const v = new Array<number>(256).fill(0);
  for (const [i, x] of Object.entries(at)) v[Number(i)] = x;
  return v;
}

const E0 = vec({ 0: 1 });
const E1 = vec({ 1: 1 });
/**
 * Points almost the same way as E0: the cosine between them is 4/√17, about 0.97, against 1/√17,
 * about 0.24, for E1. FAR shares no position with the others, so its cosine to each of them is 0.
 */
const NEAR_E0 = vec({ 0: 4, 1: 1 });
const FAR = vec({ 7: 1 });

let db: ObjectDb;
let analytics: RecordingPointConfig;
let reported: Mock<DataNeighbours['reportSpeakerRecognized']>;
let threshold: number | null;

beforeEach(async () => {
  db = await openTestDb([speakerLabelCollection, speakerLabelV2Collection, speakerLabelOriginCollection]);
  await openKeys('u1');
  analytics = recordAnalytics().point;
  reported = vi.fn(() => Promise.resolve());
  services.put(DataNeighboursToken, fakeDataNeighbours({ reportSpeakerRecognized: reported }));
  threshold = null;
  // The source builds a new config at each call and reads `threshold` at that moment, so a test
  // can still set the value after this hook has run.
  services.put(SpeakerEmbeddingConfigSourceToken, () => {
    const config = new RspSpeakerEmbeddingConfig();
    config.matchReplaceThreshold = threshold;
    return config;
  });
});

afterEach(async () => {
  // The registry is shared by the tests, so what one registered would otherwise answer in the
  // next.
  for (const t of [IFlavorPointConfigToken, SpeakerEmbeddingConfigSourceToken, DataNeighboursToken])
    await services.delete(t);
  vi.restoreAllMocks();
});

const v2 = () => new SpeakerLabelV2Repo(db);
/**
 * The replacement takes only the database from this repo. The labels it matches are those of the
 * second-version collection.
 */
const service = () => new SpeakerLabelService(new SpeakerLabelRepo(db));

/**
 * `getFileId` stays visible as a mock, so a test can check that it was not called or make it fail.
 * Its 'F1' becomes part of every origin's id.
 */
function note(keyId: string | null = 'n1'): SpeakerNote & { getFileId: ReturnType<typeof vi.fn> } {
  return { keyId, cloudId: 'F1', getFileId: vi.fn(() => Promise.resolve('F1')) };
}

/** A user-named label with a mark embedding, stored. */
async function named(name: string, mark: number[], markCount = 2): Promise<SpeakerLabelV2> {
  // The note key 'old' differs from the 'n1' of `note`, which shows whether a run added its own
  // note to the label.
  const label = createSpeakerLabel({ name, markEmbeddings: mark, markCount, noteKeyList: ['old'] });
  await v2().put(label);
  return label;
}

function result(json: Record<string, unknown>): RspTransAndSummaryEntity {
  return RspTransAndSummaryEntity.fromJson({ status: 1, ...json });
}

/**
 * Speaker, label key and original speaker, in that order; the last one shows that renaming leaves
 * the original name alone.
 */
const segments = (r: RspTransAndSummaryEntity) =>
  r.dataResult.map((s) => [s.speaker, s.embeddingKey, s.originalSpeaker]);

async function byName(name: string): Promise<SpeakerLabelV2 | undefined> {
  return v2().getByName(name);
}

describe('SpeakerLabelService.replaceSpeakerLabel', () => {
  it.each([
    ['no "data_others"', {}],
    ['no "embeddings"', { data_others: {} }],
    ['"embeddings" that is a list', { data_others: { embeddings: [[1, 2]] } }],
    ['"embeddings" that is a text', { data_others: { embeddings: 'x' } }],
  ])('with %s answers true and touches nothing', async (_, json) => {
    const r = result({ ...json, data_result: [{ speaker: 'Speaker 1', embeddingKey: 'k' }] });
    const n = note();
    // Embeddings that are not a map end the run before the file id is asked for. The segment
    // therefore keeps its key 'k', whereas an empty map would clear it. True here means there was
    // nothing to do.
    expect(await service().replaceSpeakerLabel(n, r)).toBe(true);
    expect(segments(r)).toEqual([['Speaker 1', 'k', null]]);
    expect(n.getFileId).not.toHaveBeenCalled();
    expect(await db.collection(speakerLabelOriginCollection).count()).toBe(0);
    expect(analytics.captured).toEqual([]);
  });

  it('renames matched speakers, keeps every origin, takes in the others and reports', async () => {
    const alice = await named('Alice', E0);
    await named('Bob', E1);
    // Speaker 1 is close to Alice, Speaker 2 is close to nobody and Speaker 3 has no embedding.
    // The 'stale' keys show that each segment's key is written anew, matched or not.
    const r = result({
      data_result: [
        { speaker: 'Speaker 1', original_speaker: 'Speaker 1', embeddingKey: 'stale' },
        { speaker: 'Speaker 2', embeddingKey: 'stale' },
        { speaker: '', content: 'x' },
        { content: 'y' },
        { speaker: 'Alice' },
      ],
      data_result_summ: 'Speaker 1 said hello',
      data_others: { embeddings: { 'Speaker 1': NEAR_E0, 'Speaker 2': FAR, 'Speaker 3': null } },
    });

    expect(await service().replaceSpeakerLabel(note(), r)).toBe(true);

    // Keys are looked up by the name after renaming, so the last segment, already called Alice,
    // gets her key too. Speaker 2 gets null, because only matched labels are in the key map.
    expect(segments(r)).toEqual([
      ['Alice', alice.embeddingKey, 'Speaker 1'],
      ['Speaker 2', null, null],
      ['', null, null],
      [null, null, null],
      ['Alice', alice.embeddingKey, null],
    ]);
    // An origin is kept for each speaker in the embeddings, matched or not, under the file id and
    // speaker name. A null embedding is stored as an empty list.
    const origins = db.collection(speakerLabelOriginCollection);
    expect((await origins.get(fastHash('F1_Speaker 1')))?.embeddings).toEqual(NEAR_E0);
    expect((await origins.get(fastHash('F1_Speaker 3')))?.embeddings).toEqual([]);
    expect(await origins.count()).toBe(3);

    // A match changes only the automatic part of a label: the count goes from null to 1, and the
    // embedding becomes the average of the new sample and the mark embedding. Notes and time stay
    // as they were.
    const matched = (await byName('Alice'))!;
    expect(matched.autoCount).toBe(1);
    expect(matched.autoEmbeddings).toEqual(averageEmbeddings([NEAR_E0, E0]));
    expect(matched.noteKeyList).toEqual(['old']);
    expect(matched.updateTime).toBe(alice.updateTime);
    // Nobody matched these two: they enter the library as automatic labels of this note.
    expect((await byName('Speaker 2'))?.toJson()).toMatchObject({
      autoCount: 1,
      autoEmbeddings: FAR,
      isCustom: false,
      noteKeyList: ['n1'],
    });
    // A speaker without an embedding still enters the library under its own name.
    expect(await byName('Speaker 3')).toBeDefined();

    // Saved because the result came with a summary that still uses the old name. Only the matched
    // speaker gives a pair.
    expect(UserConfigStorage.getEditNoteSpeaker('n1')).toEqual({
      needReplaces: ['Speaker 1'],
      toReplaces: ['Alice'],
    });
    // The speaker count is the number of embeddings, 3, and not the five segments.
    expect(analytics.captured).toEqual([
      {
        name: 'name_speaker:match_speaker:success',
        properties: {
          file_id: 'F1',
          if_matched_speaker: 'yes',
          speaker_count: 3,
          speaker_auto_labelled_count: 1,
          stats_version: 3,
        },
      },
    ]);
    // What the report sends is the report's own test; here: the counts, for this note.
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ keyId: 'n1', cloudId: 'F1' }), 3, 1);
  });

  it('with empty embeddings clears every segment key and reports no match', async () => {
    await named('Alice', E0);
    const r = result({
      data_result: [{ speaker: 'Alice', embeddingKey: 'k' }],
      data_others: { embeddings: {} },
    });
    // An empty map is still a map, so the run goes through. No speaker is matched, the key map
    // stays empty, and even Alice's segment loses its key.
    expect(await service().replaceSpeakerLabel(note(), r)).toBe(true);
    expect(segments(r)).toEqual([['Alice', null, null]]);
    expect(analytics.captured[0]!.properties).toMatchObject({ if_matched_speaker: 'no', speaker_count: 0 });
  });

  describe('matches below the threshold only', () => {
    it.each<{ threshold: number | 'distance' | null; matched: boolean }>([
      { threshold: null, matched: true },
      { threshold: 'distance', matched: false },
      { threshold: 0.01, matched: false },
      { threshold: 0.9, matched: true },
    ])('threshold $threshold: matched $matched', async (c) => {
      const alice = await named('Alice', E0);
      // Measured with the same function the service uses, so the 'distance' row sets the threshold
      // to exactly the distance being compared. The comparison is strict, and equality must not
      // match.
      const distance = calcSpeakerEmbeddingDistanceMap(NEAR_E0, [alice]).get(alice)!;
      // Places the distance above the 0.01 row and below the 0.9 row, so those two rows really
      // fall on opposite sides of it.
      expect(distance).toBeGreaterThan(0.01);
      expect(distance).toBeLessThan(0.45);
      threshold = c.threshold === 'distance' ? distance : c.threshold;
      const r = result({
        data_result: [{ speaker: 'Speaker 1' }],
        data_others: { embeddings: { 'Speaker 1': NEAR_E0 } },
      });
      await service().replaceSpeakerLabel(note(), r);
      expect(r.dataResult[0]!.speaker).toBe(c.matched ? 'Alice' : 'Speaker 1');
    });
  });

  it('on equal distances takes the earlier label', async () => {
    await named('Alice', E0);
    await named('Ann', E0);
    const r = result({
      data_result: [{ speaker: 'Speaker 1' }],
      data_others: { embeddings: { 'Speaker 1': E0 } },
    });
    // Both labels have the same mark embedding. A later candidate replaces the best one only when
    // it is strictly closer, so the order of the candidates decides.
    await service().replaceSpeakerLabel(note(), r);
    expect(r.dataResult[0]!.speaker).toBe('Alice');
  });

  it('lets two speakers match one label: its count rises by two, its embedding is the later one', async () => {
    await named('Alice', E0);
    // Also close to E0, with a cosine of 5/√26, about 0.98, so both speakers match Alice.
    const second = vec({ 0: 5, 2: 1 });
    const r = result({ data_others: { embeddings: { 'Speaker 1': NEAR_E0, 'Speaker 2': second } } });
    await service().replaceSpeakerLabel(note(), r);
    const alice = (await byName('Alice'))!;
    expect(alice.autoCount).toBe(2);
    // Each match averages its sample with the mark embedding, not with the previous automatic one.
    // The second result therefore replaces the first, while the count goes from null to 1 to 2.
    expect(alice.autoEmbeddings).toEqual(averageEmbeddings([second, E0]));
    // Names were matched, but without a summary or `forceSave` no pairs are kept.
    expect(UserConfigStorage.getEditNoteSpeaker('n1')).toBeNull();
  });

  it('gives a named speaker that matched nobody the sample once, not its own list twice', async () => {
    const far = await named('Alice', E1, 1);
    // The speaker already bears a label's name, but E0 and E1 share no position, so nothing
    // matches. The sample then goes into the library with 'Alice' as both old and new name.
    const r = result({ data_others: { embeddings: { Alice: E0 } } });
    expect(await service().replaceSpeakerLabel(note(), r)).toBe(true);
    const alice = (await byName('Alice'))!;
    expect(alice.id).toBe(far.id);
    expect(alice.markEmbeddings).toEqual(averageEmbeddings([E1, E0]));
    // One earlier mark plus one sample gives 2; taking the label's own embedding in again would
    // raise it further.
    expect(alice.markCount).toBe(2);
    expect(alice.noteKeyList).toEqual(['old', 'n1']);
  });

  describe('keeps the renamings for the summary only when there is one, or when asked', () => {
    it.each([
      { summ: '', mul: null, force: false, stored: false },
      { summ: '', mul: '', force: false, stored: false },
      { summ: '', mul: null, force: true, stored: true },
      { summ: 'text', mul: null, force: false, stored: true },
      { summ: '', mul: 'text', force: false, stored: true },
    ])('summary "$summ", multi-template $mul, forceSave $force: stored $stored', async (c) => {
      await named('Alice', E0);
      // A pair saved earlier for the same note must survive: new pairs are added behind it, and
      // without a summary it stays alone.
      await UserConfigStorage.setEditNoteSpeaker(['Speaker 9'], 'n1', ['Zed']);
      const r = result({
        data_result_summ: c.summ,
        data_result_summ_mul: c.mul,
        data_others: { embeddings: { 'Speaker 1': NEAR_E0 } },
      });
      await service().replaceSpeakerLabel(note(), r, c.force);
      expect(UserConfigStorage.getEditNoteSpeaker('n1')).toEqual(
        c.stored
          ? { needReplaces: ['Speaker 9', 'Speaker 1'], toReplaces: ['Zed', 'Alice'] }
          : { needReplaces: ['Speaker 9'], toReplaces: ['Zed'] },
      );
    });
  });

  it('after a failure writes nothing, leaves the segments, reports nothing and answers false', async () => {
    await named('Alice', E0);
    const logged = vi.spyOn(ZLogger, 'p');
    // Speaker 1 is valid and matches first; the throw comes at Speaker 2. By then Alice has been
    // changed in the draft only, since labels and origins are written after the loop over all
    // speakers.
    const r = result({
      data_result: [{ speaker: 'Speaker 1', embeddingKey: 'k' }],
      data_result_summ: 'text',
      data_others: { embeddings: { 'Speaker 1': NEAR_E0, 'Speaker 2': ['not', 'numbers'] } },
    });
    expect(await service().replaceSpeakerLabel(note(), r)).toBe(false);
    // Renaming starts only after the transaction has succeeded, so the segment keeps both its name
    // and its old key.
    expect(segments(r)).toEqual([['Speaker 1', 'k', null]]);
    expect(await db.collection(speakerLabelOriginCollection).count()).toBe(0);
    expect((await byName('Alice'))!.autoCount).toBeNull();
    expect(UserConfigStorage.getEditNoteSpeaker('n1')).toBeNull();
    expect(analytics.captured).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('not a list of numbers'), {
      name: 'dbError',
    });
  });

  it('passes a failure to get the file id on', async () => {
    const n = note();
    n.getFileId.mockRejectedValue(new Error('audio unreadable'));
    const r = result({ data_others: { embeddings: { 'Speaker 1': E0 } } });
    // The file id is fetched before the `try`, so this failure reaches the caller as a rejection
    // instead of becoming a logged false.
    await expect(service().replaceSpeakerLabel(n, r)).rejects.toThrow('audio unreadable');
  });
});

describe('SpeakerLabelService.isDefaultSpeakerName', () => {
  // The word counts in any case but must stand at the very start, so a leading blank fails. The
  // rows also accept extra words before the number and a hexadecimal number. A null name is tested
  // as an empty text and is not a default one.
  it.each([
    ['Speaker 1', true],
    ['speaker 12', true],
    ['SPEAKER 3', true],
    ['Speaker  3', true],
    ['Speaker the 2', true],
    ['Speaker 0x1f', true],
    ['Speaker', false],
    ['Speaker A', false],
    [' Speaker 1', false],
    ['Alice 2', false],
    ['', false],
    [null, false],
  ])('%s: %s', (name, expected) => {
    expect(service().isDefaultSpeakerName(name)).toBe(expected);
  });
});
