/*
 * Runs the app's speaker sync and label operations against a cloud simulator in the same process,
 * then checks both sides: the labels in a test library and what the simulator's speaker store
 * received. Calls go from SpeakerLabelOps or SpeakerCloudSync through SpeakerCloudApi and a
 * signed-in client to the simulator's routes. One simulator serves the whole file and is reset
 * after each test, while library, sync memory, sync and ops are built anew before each. Tests
 * steer a case by flipping cloudOn, editing memory, or setting faults on a route.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { SpeakerCloudApi } from '@common/app/data/api_server/api_speaker_cloud';
import { services } from '@common/core/service_registry';
import {
  axis,
  labelOf,
  openTestLibrary,
  type TestLibrary,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label.testing';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { SpeakerCloudSpeakerItem } from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import { SpeakerCloudSync, type SpeakerCloudMemory } from '@common/shared/speaker_cloud/speaker_cloud_sync';
import { SpeakerLabelOps } from '@common/shared/speaker_cloud/speaker_label_ops_manager';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import {
  SPEAKER_CLOUD,
  SPEAKER_SYNC_ROUTE,
  SPEAKER_LIST_ROUTE,
} from '@sim/cloud/routes/speaker_cloud.routes';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
let lib: TestLibrary;
let cloudOn: boolean;
let memory: SpeakerCloudMemory & { version: number | null; tombstones: string[] };
let sync: SpeakerCloudSync;
let ops: SpeakerLabelOps;

beforeAll(async () => {
  // Started once for the file; the reset in afterEach is what keeps one test's speakers, faults
  // and recorded calls from reaching the next.
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  // SpeakerCloudApi is handed to the sync without a client, so the client that points at the
  // simulator has to be in the registry before the first test runs.
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

beforeEach(async () => {
  lib = await openTestLibrary();
  cloudOn = true;
  // Stands in for the app's stored sync state. The tombstone list is copied on the way in and out,
  // so a change shows here only when the sync calls setTombstones. Both setters resolve to true,
  // meaning stored.
  memory = {
    version: null,
    tombstones: [],
    getSpeakerCloudClearedVersion: () => memory.version,
    setSpeakerCloudClearedVersion: async (v) => ((memory.version = v), true),
    getTombstones: () => [...memory.tombstones],
    setTombstones: async (ids) => ((memory.tombstones = [...ids]), true),
  };
  // The repository and the cloud switch are passed as functions, so a test can flip cloudOn
  // halfway and the same sync sees it on its next call.
  sync = new SpeakerCloudSync({
    repo: () => lib.repo,
    isCloudEnabled: () => cloudOn,
    api: SpeakerCloudApi,
    memory,
  });
  // Built on the same sync instance as the tests call directly; the test of an edit that waits for
  // a run depends on that.
  ops = new SpeakerLabelOps({ sync, oldRepo: () => lib.oldRepo, reportVoiceprintUpdate: async () => {} });
});
afterEach(() => {
  lib.db.close();
  sim.reset();
});

/**
 * Looked up at each use rather than held in a variable, so no test keeps the state an earlier one
 * worked on.
 */
const cloud = () => sim.store(SPEAKER_CLOUD).state;
/**
 * Ids, keys and notes follow from the name ("Ann" gives "id-Ann", "key-Ann", "note-Ann"), so
 * expectations can spell them out. `more` is spread last and overrides any default.
 */
const named = (name: string, i: number, more: Partial<SpeakerLabelV2> = {}): Partial<SpeakerLabelV2> => ({
  name,
  isCustom: true,
  cloudSpeakerId: `id-${name}`,
  embeddingKey: `key-${name}`,
  markEmbeddings: axis(i),
  markCount: 1,
  noteKeyList: [`note-${name}`],
  createTime: 1000,
  updateTime: 1000,
  ...more,
});

describe('uploading labels', () => {
  it('sends batches of 21 and marks what the cloud took; labels without a 256-value embedding stay out', async () => {
    const labels = await lib.seed(...Array.from({ length: 45 }, (_, i) => named(`s${i}`, i)));
    // One value short of 256, yet seeded as uploaded: the label must be skipped without losing its
    // mark.
    const short = (
      await lib.seed(named('short', 0, { markEmbeddings: axis(0).slice(1), cloudUploaded: true }))
    )[0]!;
    expect(await sync.upsertAndUpdateLocal([...labels, short])).toBe(true);
    // 45 valid labels make 21 + 21 + 3; a 46th entry here would mean the short label was sent.
    expect(cloud().syncs.map((batch) => batch.length)).toEqual([21, 21, 3]);
    const stored = await lib.byName();
    // The 45 labels just sent plus the short one, which still has the mark it was seeded with.
    expect([...stored.values()].filter((l) => l.cloudUploaded).length).toBe(46);
    expect(stored.get('short')?.cloudUploaded).toBe(true);
    const first = cloud().syncs[0]![0]!;
    // Compares the keys as a list, so their order in the payload counts as well as their names.
    expect(Object.keys(first)).toEqual([
      'speaker_name',
      'embeddings',
      'sample_counts',
      'created_at',
      'updated_at',
      'speaker_id',
      'speaker_type',
    ]);
    expect(first['speaker_type']).toBe(2);
  });

  it('a failed item or a failed request clears the uploaded mark and keeps the local edit', async () => {
    const [a, b] = await lib.seed(
      named('a', 1, { cloudUploaded: true }),
      named('b', 2, { cloudUploaded: true }),
    );
    // The plan fails only the item named "a"; the request itself succeeds. The upload therefore
    // still returns true, and only that label loses its mark.
    cloud().failNames = new Set(['a']);
    expect(await sync.upsertAndUpdateLocal([a!, b!])).toBe(true);
    let stored = await lib.byName();
    expect([stored.get('a')?.cloudUploaded, stored.get('b')?.cloudUploaded]).toEqual([false, true]);

    // Now the whole request fails: the result is false and "b" loses the mark it kept a moment
    // ago, but its embedding stays.
    sim.faults.set({ route: SPEAKER_SYNC_ROUTE, httpStatus: 500 });
    expect(await sync.upsertAndUpdateLocal([stored.get('b')!])).toBe(false);
    stored = await lib.byName();
    expect(stored.get('b')?.cloudUploaded).toBe(false);
    expect(stored.get('b')?.markEmbeddings).toEqual(axis(2));
  });

  it('with the cloud off nothing is sent', async () => {
    cloudOn = false;
    const [a] = await lib.seed(named('a', 1));
    expect((await sync.upsertSpeakers([a!])).size).toBe(0);
    expect(await sync.deleteSpeaker(a!)).toBe(false);
    await sync.runIfNeeded();
    expect([cloud().syncs, cloud().deletes]).toEqual([[], []]);
  });
});

describe('the sync run', () => {
  // "Ann" is matched by cloud id although the cloud has another name for her. "gone" was uploaded
  // but is not listed, so it is removed; "local" was never uploaded and stays. The nameless label
  // that is not custom goes too.
  it('aligns in place: listed labels keep id, embedding key and notes; uploaded custom labels the cloud lost go', async () => {
    const [ann] = await lib.seed(
      named('Ann', 1, { cloudUploaded: true }),
      named('gone', 2, { cloudUploaded: true }),
      named('local', 3),
      { name: '', isCustom: false },
    );
    // The "auto" embedding has two values instead of 256, so alignment must drop it and take only
    // "mark".
    const item = (id: string, name: string, i: number) =>
      SpeakerCloudSpeakerItem.fromJson({
        speaker_id: id,
        speaker_name: name,
        embeddings: { mark: axis(i), auto: [1, 2] },
        sample_counts: { mark: 4 },
      });
    await sync.alignFromCloud([item('id-Ann', 'Ann B.', 5), item('id-Bob', 'Bob', 6)]);
    const stored = await lib.byName();
    expect([...stored.keys()].sort()).toEqual(['Ann B.', 'Bob', 'local']);
    const after = stored.get('Ann B.')!;
    // The same row id shows an update in place, not a delete and insert; the embedding and its
    // count (1 to 4) come from the cloud.
    expect([after.id, after.embeddingKey, after.noteKeyList, after.markEmbeddings, after.markCount]).toEqual([
      ann!.id,
      'key-Ann',
      ['note-Ann'],
      axis(5),
      4,
    ]);
    expect([stored.get('Bob')?.noteKeyList, stored.get('Bob')?.autoEmbeddings ?? null]).toEqual([[], null]);
  });

  it('a new cleared version uploads everything again, lists again and stores the version', async () => {
    memory.version = 3;
    cloud().clearedVersion = 4;
    await lib.seed(named('Ann', 1, { cloudUploaded: true }));
    await sync.runIfNeeded();
    // One label fills one batch, so two batches mean the library went up a second time once the
    // run saw version 4 against the stored 3, even though the label was already marked.
    expect(cloud().syncs.length).toBe(2);
    expect(memory.version).toBe(4);
    expect((await lib.byName()).get('Ann')?.cloudUploaded).toBe(true);
  });

  it('a failed list leaves the labels and the version alone', async () => {
    await lib.seed(named('Ann', 1), { name: '', isCustom: false });
    sim.faults.set({ route: SPEAKER_LIST_ROUTE, status: 7 });
    await sync.runIfNeeded();
    expect(memory.version).toBeNull();
    // Alignment would have removed the nameless label, so a size of 2 shows it did not take place.
    expect((await lib.byName()).size).toBe(2);
  });

  it('a second trigger during a run returns at once; an edit waits for the run', async () => {
    await lib.seed(named('Ann', 1));
    // The slow list holds the run open for 200 ms; the second trigger and the edit start after
    // about 20 ms, well inside it.
    sim.faults.set({ route: SPEAKER_LIST_ROUTE, delayMs: 200 });
    const order: string[] = [];
    const run = sync.runIfNeeded().then(() => order.push('run'));
    await new Promise((r) => setTimeout(r, 20));
    await sync.runIfNeeded().then(() => order.push('dropped'));
    // The new name comes first, the current one second.
    const edit = ops.renameLocalWithMerge('Anna', 'Ann').then(() => order.push('edit'));
    await Promise.all([run, edit]);
    expect(order).toEqual(['dropped', 'run', 'edit']);
    // One upload from the run and one from the edit; the dropped trigger adds none.
    expect(cloud().syncs.length).toBe(2);
    expect([...(await lib.byName()).keys()]).toEqual(['Anna']);
  });
});

describe('label operations', () => {
  it('cloud on: a rename onto a taken name merges locally, uploads, and deletes the absorbed speaker', async () => {
    await lib.seed(named('Ann', 1), named('Bob', 2));
    // Puts both speakers in the cloud first, so that there is an "id-Ann" to delete after the
    // merge.
    await sync.runIfNeeded();
    await ops.renameLocalWithMerge(' Bob ', 'Ann');
    const stored = await lib.byName();
    expect([...stored.keys()]).toEqual(['Bob']);
    expect(stored.get('Bob')?.noteKeyList.sort()).toEqual(['note-Ann', 'note-Bob']);
    expect([...cloud().speakers.values()].map((s) => s.speaker_name)).toEqual(['Bob']);
    expect(cloud().deletes).toEqual(['id-Ann']);
    // Another run must not bring "Ann" back from the cloud's list.
    await sync.runIfNeeded();
    expect([...(await lib.byName()).keys()]).toEqual(['Bob']);
  });

  it('cloud on: a rename whose upload fails stays local and is sent by the next run', async () => {
    await lib.seed(named('Ann', 1));
    await sync.runIfNeeded();
    sim.faults.set({ route: SPEAKER_SYNC_ROUTE, httpStatus: 503 });
    await ops.renameLocalWithMerge('Anna', 'Ann');
    expect((await lib.byName()).get('Anna')?.cloudUploaded).toBe(false);
    sim.faults.clear({ route: SPEAKER_SYNC_ROUTE });
    // The run has to upload before it aligns: the cloud still lists the speaker as "Ann", and that
    // name would otherwise replace the local "Anna".
    await sync.runIfNeeded();
    expect([...(await lib.byName()).keys()]).toEqual(['Anna']);
    expect(cloud().speakers.get('id-Ann')?.speaker_name).toBe('Anna');
  });

  it.each([
    ['a blank name', '   '],
    ['the same name', ' Ann '],
  ])('a rename to %s does nothing', async (_case, name) => {
    await lib.seed(named('Ann', 1));
    await ops.renameLocalWithMerge(name, 'Ann');
    expect([...(await lib.byName()).keys()]).toEqual(['Ann']);
    expect(cloud().syncs).toEqual([]);
  });

  it('cloud on: a failed cloud delete keeps the label', async () => {
    const [ann] = await lib.seed(named('Ann', 1));
    // "Ann" was never uploaded, so the simulator answers the delete with status -1, and the label
    // must stay.
    expect(await ops.deleteSpeakerLabelAndSync(ann!)).toBe(false);
    expect((await lib.byName()).has('Ann')).toBe(true);
  });

  it('cloud off: a delete leaves a tombstone that the next run deletes in the cloud before listing', async () => {
    const [ann] = await lib.seed(named('Ann', 1));
    await sync.runIfNeeded();
    cloudOn = false;
    expect(await ops.deleteSpeakerLabelAndSync(ann!)).toBe(true);
    expect(memory.tombstones).toEqual(['id-Ann']);
    cloudOn = true;
    await sync.runIfNeeded();
    // Were the list taken before the delete, the cloud's "Ann" would return to the library and the
    // size would be 1.
    expect([cloud().deletes, memory.tombstones, (await lib.byName()).size]).toEqual([['id-Ann'], [], 0]);
  });

  it('a tombstone whose delete cannot reach the cloud keeps the speaker out of the library', async () => {
    const [ann] = await lib.seed(named('Ann', 1));
    await sync.runIfNeeded();
    cloudOn = false;
    await ops.deleteSpeakerLabelAndSync(ann!);
    cloudOn = true;
    sim.faults.set({ route: '/speaker/:id', drop: true });
    await sync.runIfNeeded();
    // The tombstone stays for a later run, and until then keeps the speaker from being added
    // again.
    expect([memory.tombstones, (await lib.byName()).size]).toEqual([['id-Ann'], 0]);
  });

  it('a note rename uploads the label it wrote', async () => {
    await ops.updateSpeakerLabelsFromNoteKeyIdAndSync(false, 'Ann', 'note-1', 'Speaker 1', {
      embeddings: axis(4),
    });
    const ann = (await lib.byName()).get('Ann')!;
    expect(ann.cloudUploaded).toBe(true);
    // This label was not seeded, so its cloud id is read from the stored row instead of being
    // derived from the name.
    expect(cloud().speakers.get(ann.cloudSpeakerId!)?.speaker_name).toBe('Ann');
  });

  it('adding the user’s voice merges into the label of its name and uploads it; empty carry-over sends nothing', async () => {
    await lib.seed(named('Me', 1, { meEmbeddings: null }));
    await ops.insertAndMergeSameNameAndSync(
      labelOf(named('Me', 9, { meEmbeddings: axis(2), meCount: 1, cloudSpeakerType: 1 })),
    );
    const me = (await lib.byName()).get('Me')!;
    expect([me.cloudSpeakerType, me.cloudUploaded, cloud().speakers.get('id-Me')?.speaker_type]).toEqual([
      1,
      true,
      1,
    ]);
    const result = await ops.handleSelectedAndUnselectedNamesV1AndSync(new Set(), new Set());
    // The single sync is the one from the insert above; the empty sets add no second.
    expect([result.hasChanges, cloud().syncs.length]).toEqual([false, 1]);
  });
});
