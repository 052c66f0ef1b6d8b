/*
 * Runs the sync plugin against a simulated native side joined by an in-memory transport, and
 * judges each run by what lands in a real test database and in the user's stored settings. Every
 * test gets its own simulator, server, preferences and plugin from the shared setup, then seeds or
 * damages the previous app's data before it syncs. A run yields progress reports and perhaps an
 * error, while the wrapped channel records the calls made and a log spy keeps the plugin's own
 * messages. Tests that sync twice empty the call record in between, so that what they count
 * belongs to the second run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { DB_SYNC_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { DbSyncMethods } from '@common/platform/method_channel/db_sync.methods';
import type { TypedMethodChannel } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { transcriptionTaskConfigCollection } from '@common/app/data/db_server/models/transcription_task_config';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { GuidePageStatus } from '@common/app/data/storage_data/user_config_keys.guides';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { DbSyncCallFault, DbSyncMethod } from '@sim/native/db_sync_sim';
import { NativeSim } from '@sim/native/native_sim';
import { previousAppNote, type PreviousAppNote } from '@sim/native/previous_app_records';
import {
  DBSyncPlugin,
  DBSyncStatus,
  SYNC_LOG_NAME,
  type DBSyncProgress,
} from '@common/shared/db_sync_plugin/db_sync_plugin';
import { DBSyncStorage } from '@common/shared/db_sync_plugin/db_sync_storage';

installJsonClassRegistry();
captureJsonDiagnostics();
dropPreferencesAfterEach();

/**
 * Assigned afresh before each test, so no seed, fault or stored note carries over from one test to
 * the next.
 */
let sim: NativeSim;
let server: DbServer;
let context: DbContext;
let plugin: DBSyncPlugin;
/** Every method the plugin called on the channel, in order. */
let calls: DbSyncMethod[];
/**
 * Messages logged under the plugin's own log name. Each failed attempt adds one, so a run that
 * fails to the end leaves three.
 */
let syncLog: string[];

function countingChannel(channel: TypedMethodChannel<DbSyncMethods>): TypedMethodChannel<DbSyncMethods> {
  // Spread copies own enumerable properties only, so `name` is set by hand and does not depend on
  // how the channel object holds it.
  return {
    ...channel,
    name: channel.name,
    invokeMethod: (method, ...args) => {
      // Recorded before the call is passed on, so calls that the simulator makes fail are counted
      // too.
      calls.push(method);
      return channel.invokeMethod(method, ...args);
    },
  };
}

// The order matters: preferences must be in place before the user id is stored, and without a user
// id both steps read as already done, so a sync would copy nothing.
beforeEach(async () => {
  const { app, native } = createTransportPair();
  sim = new NativeSim(native);
  ({ server, context } = await openTestServer());
  await installPreferences();
  await UserConfigStorage.setUserId('user-1');
  calls = [];
  syncLog = [];
  plugin = new DBSyncPlugin({
    channel: countingChannel(nativeChannel(DB_SYNC_CHANNEL, app)),
    db: () => context,
  });
  // Other messages at this level are dropped; only the plugin's are kept, so the length of
  // `syncLog` can stand for the number of failed attempts.
  vi.spyOn(ZLogger, 'p').mockImplementation((message, options) => {
    if (options?.name === SYNC_LOG_NAME) syncLog.push(String(message));
  });
  for (const level of ['w', 'i', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
// The last test closes the server itself, so `close` has to put up with a second call here.
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Turns a rejected sync into a value, so a test can check the error together with the reports that
 * came before it. An undefined `error` means that the sync resolved.
 */
async function run(): Promise<{ reports: DBSyncProgress[]; error?: unknown }> {
  const reports: DBSyncProgress[] = [];
  try {
    await plugin.sync((progress) => reports.push(progress));
    return { reports };
  } catch (error) {
    return { reports, error };
  }
}

const storedNotes = async () => (await server.openDatabase.collection(noteCollection).all()) as Note[];
/**
 * Sorted because the order in which the store returns notes is not part of what is tested; the
 * expected keys are sorted the same way.
 */
const storedKeys = async () => (await storedNotes()).map((note) => note.keyId).sort();
const storedConfigs = () => server.openDatabase.collection(transcriptionTaskConfigCollection).all();
/**
 * The done flags in the order of the steps: settings together with switches, then notes. `[true,
 * false]` means that the first step is finished and a later sync resumes with the notes.
 */
const flags = () => [DBSyncStorage.isSyncedTranscriptionTaskConfig(), DBSyncStorage.isSyncedNote()];
const switches = () => [
  UserConfigStorage.isCloudSyncSwitchOpen(),
  UserConfigStorage.isWifiOnlySwitchOpen(),
  UserConfigStorage.isOptimizeStorageOpen(),
];
/**
 * Returns the very records given to the simulator, so tests can take keys from them and damage one
 * by its index.
 */
const seedNotes = (count: number) => {
  const notes = Array.from({ length: count }, (_, i) => previousAppNote(i));
  sim.dbSync.seed({ notes });
  return notes;
};
const noteReports = (reports: DBSyncProgress[]) =>
  reports.filter((r) => r.name === 'Note').map((r) => [r.status, r.total, r.count]);

describe('copying the previous app’s database', () => {
  it('copies settings, switches and twelve notes in batches of 5, 5 and 2, then never again', async () => {
    const previous = seedNotes(12);
    // Each the opposite of what a user without stored switches has.
    sim.dbSync.seed({
      switches: { cloudSyncSwitch: true, onlyWifiSyncSwitch: true, optimizeStorage: false },
    });
    const { reports, error } = await run();
    expect(error).toBeUndefined();
    // The step starts twice: once before the number of notes is known, and once with the total.
    // The count in `run` is cumulative, so batches of 5, 5 and 2 report 5, 10 and 12.
    expect(noteReports(reports)).toEqual([
      ['start', undefined, undefined],
      ['start', 12, undefined],
      ['run', 12, 5],
      ['run', 12, 10],
      ['run', 12, 12],
      ['end', 12, undefined],
    ]);
    expect(calls.filter((m) => m === 'action/getNoteFromKeyIds')).toHaveLength(3);
    expect(await storedKeys()).toEqual(previous.map((n) => n.keyId).sort());
    // Only the first note's settings are looked for; other stored settings may stand beside them.
    expect((await storedConfigs()).map((c) => [c.keyId, c.transLan, c.reTrans, c.summaryFileId])).toEqual(
      expect.arrayContaining([[previous[0]!.keyId, 'en', false, `summ-${previous[0]!.keyId}`]]),
    );
    expect(switches()).toEqual([true, true, false]);
    // Guide state is written only when the previous app had notes; the empty key list further down
    // leaves the step at 0.
    expect([UserConfigStorage.getUserGuideStep(), UserConfigStorage.getGuidePageStatus()]).toEqual([
      3,
      GuidePageStatus.nativeUpdate.value,
    ]);
    expect(flags()).toEqual([true, true]);

    // Emptied so that the check below sees the second run alone: both steps report `synced` and
    // the channel is not touched.
    calls = [];
    const again = await run();
    expect(again.reports.map((r) => [r.name, r.status])).toEqual([
      ['TranscriptionTaskConfigs', DBSyncStatus.synced],
      ['Note', DBSyncStatus.synced],
    ]);
    expect(calls).toEqual([]);
  });

  it('copies every field of a note and leaves an absent transcript unset', async () => {
    await run();
    const byKey = new Map((await storedNotes()).map((note) => [note.keyId, note]));
    // These fields are left out of the plain comparison below. The transcript is compared segment
    // by segment instead, and its state and error tip must be null whatever the previous app held.
    const notCopied = new Set([
      'transcription',
      'transcriptionState',
      'transcriptionErrorTip',
      'summaryErrorTip',
    ]);
    for (const previous of sim.dbSync.database.notes) {
      const note = byKey.get(previous.keyId)!;
      for (const [field, value] of Object.entries(previous)) {
        // The field name is compared along with the value so that a failure says which field
        // differs.
        if (!notCopied.has(field)) expect([field, note[field as keyof Note]]).toEqual([field, value]);
      }
      expect([note.transcriptionState, note.transcriptionErrorTip]).toEqual([null, null]);
      // A stored segment may carry more fields than the previous app's. For a note without a
      // transcript both sides are undefined, which is why the last check pins the stored value to
      // null.
      expect(note.transcription?.map((s) => s.toJson())).toEqual(
        previous.transcription?.map((s) => expect.objectContaining(s)),
      );
    }
    expect(byKey.get(sim.dbSync.database.notes[1]!.keyId)!.transcription).toBeNull();
  });

  it('neither fetches nor counts notes that exist locally; all present still sets the flag', async () => {
    const previous = seedNotes(7);
    const local = (p: PreviousAppNote) => Object.assign(new Note(), { keyId: p.keyId, noteTitle: 'kept' });
    // Three of the seven keys are stored beforehand under a title of their own. The total then
    // falls to 4, and the three titles must survive, which shows that local notes are not
    // overwritten.
    await context.note.inserts(previous.slice(0, 3).map(local));
    const { reports } = await run();
    expect(noteReports(reports).at(-1)).toEqual(['end', 4, undefined]);
    expect((await storedNotes()).filter((n) => n.noteTitle === 'kept')).toHaveLength(3);

    // Clears the done flags; otherwise the second run would report `synced` without comparing
    // keys. Now all seven notes are local, so the total is 0 and no batch is requested, yet the
    // step still ends as done.
    await DBSyncStorage.removeAll();
    calls = [];
    expect(noteReports((await run()).reports).at(-1)).toEqual(['end', 0, undefined]);
    expect(calls).not.toContain('action/getNoteFromKeyIds');
    expect(flags()).toEqual([true, true]);
  });

  it.each([
    ['an empty key list', []],
    ['a null key list', null],
  ])('with %s writes no guide state and finishes', async (_, keys) => {
    sim.dbSync.seed({ notes: [] });
    // A null reply to the key list counts as a list without keys, not as a failed call, so it is
    // absent from the table of faults below.
    if (keys === null) sim.dbSync.breakCall('action/allNoteKeyIds', 'null');
    const { error } = await run();
    expect(error).toBeUndefined();
    expect(UserConfigStorage.getUserGuideStep()).toBe(0);
    expect(flags()).toEqual([true, true]);
  });
});

describe('a damaged previous database', () => {
  it('keeps the rest of a batch when one note cannot be read, and finishes the step only once it reads', async () => {
    const previous = seedNotes(7);
    const broken = previous[2]!.keyId;
    sim.dbSync.damage(broken, 'notAnObject');
    const { error } = await run();
    // The last attempt asked for the one note still missing.
    expect(error).toMatchObject({ name: 'DbSyncIncompleteError', missing: 1, total: 1 });
    // Six of seven notes are stored: the unreadable one costs neither its own batch of five nor
    // the batch of two after it.
    expect(await storedKeys()).toEqual(
      previous
        .map((n) => n.keyId)
        .filter((k) => k !== broken)
        .sort(),
    );
    expect(flags()).toEqual([true, false]);
    expect(syncLog).toHaveLength(3);

    // With the damage gone, the next sync asks for the one key still missing, hence a single batch
    // call.
    sim.dbSync.damaged.clear();
    calls = [];
    expect((await run()).error).toBeUndefined();
    expect(calls.filter((m) => m === 'action/getNoteFromKeyIds')).toHaveLength(1);
    expect(await storedKeys()).toHaveLength(7);
    expect(flags()).toEqual([true, true]);
  });

  it('stores a note whose fields are all of the wrong kind by its key, beside the rest of its batch', async () => {
    const previous = seedNotes(3);
    sim.dbSync.damage(previous[1]!.keyId, 'wrongTypes');
    expect((await run()).error).toBeUndefined();
    const notes = await storedNotes();
    expect(notes.map((n) => n.keyId).sort()).toEqual(previous.map((n) => n.keyId).sort());
    // The fields of the wrong kind become null while the key is kept, so the note counts as copied
    // and the step can finish.
    expect(notes.find((n) => n.keyId === previous[1]!.keyId)).toMatchObject({
      createTime: null,
      transcription: null,
    });
    expect(notes.find((n) => n.keyId === previous[0]!.keyId)?.noteTitle).toBe('Recording 1');
  });

  it('retries a failed call and completes on the next attempt', async () => {
    seedNotes(6);
    // One failure is planted in each step. Both are logged, and each step still reports its end
    // exactly once.
    sim.dbSync.breakCall('action/getSwitchConfig', 'platformError', { times: 1 });
    sim.dbSync.breakCall('action/getNoteFromKeyIds', 'platformError', { times: 1 });
    const { error, reports } = await run();
    expect(error).toBeUndefined();
    expect(syncLog).toHaveLength(2);
    // The `s` flag lets the dot match line breaks, since the bracketed detail may span several
    // lines.
    expect(syncLog[0]).toMatch(/the previous database cannot be read \[.+\]/s);
    expect(reports.filter((r) => r.status === DBSyncStatus.end)).toHaveLength(2);
    expect(await storedKeys()).toHaveLength(6);
    expect(flags()).toEqual([true, true]);
  });

  it('fails every attempt on a missing switch, after the settings were stored, and writes no switch', async () => {
    sim.dbSync.removeSwitch('optimizeStorage');
    // A snapshot from before the run, so the switches still present in the reply must not be
    // stored on their own either.
    const before = switches();
    const { error } = await run();
    expect(error).toMatchObject({ name: 'DbSyncReplyError', method: 'action/getSwitchConfig' });
    expect(String(error)).toContain('"optimizeStorage"');
    expect(calls.filter((m) => m === 'action/allTranscriptionTaskConfig')).toHaveLength(3);
    expect(await storedConfigs()).toHaveLength(2);
    expect(switches()).toEqual(before);
    expect(syncLog).toHaveLength(3);
    // The settings are stored by now, but the first flag also covers the switches and stays false,
    // so a later sync goes through the settings again.
    expect(flags()).toEqual([false, false]);
  });

  type Row = [DbSyncMethod, DbSyncCallFault, string, boolean[]];
  // Replies of the wrong kind fail the attempt (retried, then passed on), or, for a batch of
  // notes, leave the batch missing; neither ever marks a step done.
  it.each<Row>([
    ['action/allTranscriptionTaskConfig', 'null', 'DbSyncReplyError', [false, false]],
    ['action/allTranscriptionTaskConfig', 'wrongKind', 'DbSyncReplyError', [false, false]],
    ['action/allTranscriptionTaskConfig', 'notJson', 'DbSyncReplyError', [false, false]],
    ['action/getSwitchConfig', 'wrongKind', 'DbSyncReplyError', [false, false]],
    ['action/allNoteKeyIds', 'wrongKind', 'DbSyncReplyError', [true, false]],
    ['action/getNoteFromKeyIds', 'null', 'DbSyncIncompleteError', [true, false]],
    ['action/getNoteFromKeyIds', 'wrongKind', 'DbSyncIncompleteError', [true, false]],
    ['action/getNoteFromKeyIds', 'notJson', 'DbSyncIncompleteError', [true, false]],
  ])('%s answering %s fails with %s', async (method, fault, name, doneFlags) => {
    // No `times` is given, so the fault meets all three attempts. Faults in the note calls leave
    // the first flag true, because settings and switches were finished before them.
    sim.dbSync.breakCall(method, fault);
    const { error } = await run();
    expect(error).toMatchObject({ name });
    expect(syncLog).toHaveLength(3);
    expect(flags()).toEqual(doneFlags);
  });

  it('copies nothing without an open database, and everything reads as done without a user', async () => {
    await server.close();
    expect((await run()).error).toMatchObject({ name: 'NoDatabaseError' });
    expect(flags()).toEqual([false, false]);

    await UserConfigStorage.removeUserId();
    calls = [];
    const { error, reports } = await run();
    expect(error).toBeUndefined();
    expect(reports.map((r) => r.status)).toEqual([DBSyncStatus.synced, DBSyncStatus.synced]);
    expect(calls).toEqual([]);
    // Without a user the two getters answer true while `syncedNote` still resolves to false, so
    // "done" here comes from the absent user and not from a stored flag.
    expect([await DBSyncStorage.syncedNote(), flags()]).toEqual([false, [true, true]]);
  });
});
