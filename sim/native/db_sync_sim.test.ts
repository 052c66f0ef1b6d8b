/*
 * Checks what the app receives from the simulated database of the previous app: configs, switches
 * and notes as JSON text, note keys as a plain list. Each test builds a simulator on an in-memory
 * transport pair and calls it as the app would, in several cases after changing its records
 * through seed, damage or removeSwitch, or its replies through breakCall. The sample notes from
 * previousAppNote supply the expected keys.
 */
import { describe, expect, it } from 'vitest';
import { DB_SYNC_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel, PlatformException } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import {
  BAD_ARGUMENTS,
  DB_SYNC_ERROR,
  type DbSyncCallFault,
  type DbSyncMethod,
} from '@sim/native/db_sync_sim';
import { NativeSim } from '@sim/native/native_sim';
import { previousAppNote } from '@sim/native/previous_app_records';

/**
 * Both channels share one transport: the one from nativeChannel serves ordinary calls, while the
 * plain MethodChannel lets the table tests pass a variable method name and malformed arguments.
 */
function setup() {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  return {
    sim,
    dbSync: sim.dbSync,
    channel: nativeChannel(DB_SYNC_CHANNEL, app),
    raw: new MethodChannel(DB_SYNC_CHANNEL, app),
  };
}

/**
 * Turns a rejection into a value, so one table can expect either a result or an error, and an
 * unexpected rejection shows up as a mismatch.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (result) => ({ result }),
    (error: unknown) => ({ error }),
  );

/** The note keys in the order the previous app writes them. */
const NOTE_KEYS = [
  'keyId',
  'createTime',
  'from',
  'noteTitle',
  'audioDuration',
  'audioFileSize',
  'audioFullName',
  'audioFileMD5',
  'audioFilePath',
  'localAudioFileComplete',
  'cloudId',
  'timeZone',
  'timezoneMin',
  'folderIdList',
  'keywords',
  'recMode',
  'isNew',
  'deleteState',
  'hasEdit',
  'lastEditTime',
  'cloudVersion',
  'transcription',
  'audioWaveList',
  'transcriptionState',
  'transcriptionErrorTip',
  'summaryErrorTip',
  'summary',
];

describe('the previous app’s database on "zorvo.app/dbSync"', () => {
  it('serves its settings, switches, note keys and the notes asked for, in the asked order', async () => {
    const { channel } = setup();
    const user = { userId: 'user-1' };
    const configs = JSON.parse(await channel.invokeMethod('action/allTranscriptionTaskConfig', user));
    expect(configs).toHaveLength(2);
    expect(Object.keys(configs[0])).toEqual([
      'keyId',
      'transLan',
      'reTrans',
      'summaryType',
      'summaryPostId',
      'transFileId',
      'summaryFileId',
    ]);
    expect(JSON.parse(await channel.invokeMethod('action/getSwitchConfig'))).toEqual({
      cloudSyncSwitch: true,
      onlyWifiSyncSwitch: false,
      optimizeStorage: true,
    });

    const keys = (await channel.invokeMethod('action/allNoteKeyIds', user))!;
    expect(keys).toEqual([0, 1, 2].map((i) => previousAppNote(i).keyId));
    const notes = JSON.parse(
      await channel.invokeMethod('action/getNoteFromKeyIds', {
        ...user,
        keyIds: [keys[1]!, 'gone', keys[0]!],
      }),
    );
    // The request was key 1, 'gone', key 0: the unknown key is dropped without leaving a gap and
    // the rest keep the asked order, so notes[1] is sample note 0.
    expect(notes.map((note: { keyId: string }) => note.keyId)).toEqual([keys[1], keys[0]]);
    // Comparing arrays of keys checks their order too, which comparing the objects would not.
    expect(Object.keys(notes[1])).toEqual(NOTE_KEYS);
    expect(notes[0]).not.toHaveProperty('transcription');
    expect(notes[1].transcription[1]).toEqual({
      startTime: 4200,
      endTime: 9000,
      content: 'Friday works — 周五可以。',
      speaker: 'Speaker 2',
    });
  });

  it('serves its records to their own account only, when it names one', async () => {
    const { dbSync, channel } = setup();
    // Naming an owner is what restricts the records; other tests read them with 'user-1' or null
    // without seeding one.
    dbSync.seed({ userId: 'user-1' });
    // Gives three figures for an account: its configs, its note keys (null when the reply is null)
    // and the notes found for the first sample key.
    const asked = async (userId: string | null) => [
      JSON.parse(await channel.invokeMethod('action/allTranscriptionTaskConfig', { userId })).length,
      (await channel.invokeMethod('action/allNoteKeyIds', { userId }))?.length ?? null,
      JSON.parse(
        await channel.invokeMethod('action/getNoteFromKeyIds', {
          userId,
          keyIds: [previousAppNote(0).keyId],
        }),
      ).length,
    ];
    expect(await asked('user-1')).toEqual([2, 3, 1]);
    // Another account gets empty JSON lists but null in place of the key list, and a null user id
    // counts as another account too.
    expect(await asked('user-2')).toEqual([0, null, 0]);
    expect(await asked(null)).toEqual([0, null, 0]);
  });

  it('hands an unreadable note in its place, the others of the batch as they are', async () => {
    const { dbSync, channel } = setup();
    const [a, b, c] = [0, 1, 2].map((i) => previousAppNote(i).keyId) as [string, string, string];
    dbSync.damage(a, 'notAnObject');
    dbSync.damage(c, 'wrongTypes');
    const notes = JSON.parse(
      await channel.invokeMethod('action/getNoteFromKeyIds', { userId: null, keyIds: [a, b, c] }),
    );
    // A damaged note keeps its position, unlike an unknown key, which is left out. This one
    // becomes a bare string; the last one stays an object with its keyId intact but other fields
    // of the wrong type.
    expect(notes[0]).toBe(`unreadable record ${a}`);
    expect(notes[1].keyId).toBe(b);
    expect(notes[2]).toMatchObject({
      keyId: c,
      createTime: [previousAppNote(2).createTime],
      noteTitle: { text: 'Old idea' },
      isNew: 'maybe',
      folderIdList: 'none',
    });
  });

  it('answers a switch reply without a switch, or with one of another kind', async () => {
    const { dbSync, channel } = setup();
    // A removed switch is absent from the reply, not false.
    dbSync.removeSwitch('optimizeStorage');
    expect(JSON.parse(await channel.invokeMethod('action/getSwitchConfig'))).toEqual({
      cloudSyncSwitch: true,
      onlyWifiSyncSwitch: false,
    });
    dbSync.seed({ switches: { cloudSyncSwitch: 'on', onlyWifiSyncSwitch: false, optimizeStorage: true } });
    expect(JSON.parse(await channel.invokeMethod('action/getSwitchConfig')).cloudSyncSwitch).toBe('on');
  });

  // [method, fault, what the app receives]
  it.each<[DbSyncMethod, DbSyncCallFault, unknown]>([
    [
      'action/allTranscriptionTaskConfig',
      'platformError',
      { error: expect.objectContaining({ code: DB_SYNC_ERROR }) },
    ],
    ['action/getSwitchConfig', 'platformError', { error: expect.objectContaining({ code: DB_SYNC_ERROR }) }],
    ['action/allNoteKeyIds', 'platformError', { error: expect.objectContaining({ code: DB_SYNC_ERROR }) }],
    [
      'action/getNoteFromKeyIds',
      'platformError',
      { error: expect.objectContaining({ code: DB_SYNC_ERROR }) },
    ],
    ['action/allTranscriptionTaskConfig', 'null', { result: null }],
    ['action/getSwitchConfig', 'wrongKind', { result: [] }],
    ['action/getNoteFromKeyIds', 'wrongKind', { result: [] }],
    ['action/allNoteKeyIds', 'wrongKind', { result: '[]' }],
    ['action/getNoteFromKeyIds', 'notJson', { result: '[{"keyId":' }],
  ])('%s with the fault "%s" once, then as before', async (method, fault, received) => {
    const { dbSync, raw } = setup();
    // With times 1 the fault covers just the first call. What 'wrongKind' yields depends on the
    // method: a list where JSON text is due, or the text '[]' where a list is due.
    dbSync.breakCall(method, fault, { times: 1 });
    const args = { userId: null, keyIds: [previousAppNote(0).keyId] };
    const broken = await outcome(raw.invokeMethod(method, args));
    expect(broken).toEqual(received);
    if ('error' in broken) expect(broken.error).toBeInstanceOf(PlatformException);
    // expect.anything() matches neither null nor undefined, so this also shows that the 'null'
    // fault is spent.
    expect(await outcome(raw.invokeMethod(method, args))).toMatchObject({ result: expect.anything() });
  });

  it('keeps failing a call broken without a count, until the simulator is reset with its records', async () => {
    const { sim, dbSync, channel } = setup();
    dbSync.breakCall('action/allNoteKeyIds', 'platformError');
    dbSync.seed({ notes: [] });
    // Without a count the fault outlasts repeated calls, and the seed above does not lift it.
    for (let i = 0; i < 3; i++) {
      expect(await outcome(channel.invokeMethod('action/allNoteKeyIds', { userId: null }))).toHaveProperty(
        'error',
      );
    }
    sim.control.reset();
    // Three keys show that the reset did both: it lifted the fault and put the default notes back
    // in place of the empty list.
    expect(await channel.invokeMethod('action/allNoteKeyIds', { userId: null })).toHaveLength(3);
  });

  // [method, arguments]
  it.each<[DbSyncMethod, unknown]>([
    ['action/allNoteKeyIds', { userId: 7 }],
    ['action/allTranscriptionTaskConfig', null],
    ['action/getNoteFromKeyIds', { userId: null, keyIds: 'k1' }],
    ['action/getNoteFromKeyIds', { userId: null, keyIds: ['k1', 2] }],
  ])('refuses %s with the arguments %j', async (method, args) => {
    // Checked here are a user id that is no text, a missing map, text in place of the key list,
    // and a list where the single number 2 is enough to refuse the whole call.
    const { raw } = setup();
    expect(await outcome(raw.invokeMethod(method, args))).toEqual({
      error: expect.objectContaining({ code: BAD_ARGUMENTS }),
    });
  });
});
