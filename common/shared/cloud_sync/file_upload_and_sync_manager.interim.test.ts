/*
 * Checks two decisions of `FileUploadAndSyncManager`: whether the cloud may be used now, and what
 * happens to a note when one side of an edit conflict is kept. The first runs against stored user
 * switches and a supplied connectivity answer. The second passes in-memory dependencies, so no
 * request leaves the test: the requests are recorded as strings and the change is applied directly
 * to the note object. Success is judged by the returned boolean, the recorded requests and the
 * note's fields; failure by false and an unchanged conflict mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { bool, openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import type { ConnectivityKind } from '@common/utils/app_utils/app_host';
import {
  FileUploadAndSyncManager,
  type ConflictChoiceDeps,
} from '@common/shared/cloud_sync/file_upload_and_sync_manager.interim';
import { Note } from '@common/app/data/db_server/models/note';
import { RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { RspFileListEntity } from '@common/app/data/models/file/note_file.entity';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import type { JsonMap } from '@common/core/json/json_scalars';

afterEach(() => vi.restoreAllMocks());

describe('whether cloud sync may run now', () => {
  // [case, signed-in user, cloud sync switch, Wi-Fi-only switch, connections, answer]
  const cases: [string, string | null, boolean, boolean, ConnectivityKind[] | Error, boolean][] = [
    ['switch on, mobile network', 'u1', true, false, ['mobile'], true],
    ['switch off', 'u1', false, false, ['wifi'], false],
    ['nobody signed in', null, true, false, ['wifi'], false],
    ['no network', 'u1', true, false, ['none'], false],
    ['Wi-Fi only on mobile network', 'u1', true, true, ['mobile', 'vpn'], false],
    ['Wi-Fi only on Wi-Fi', 'u1', true, true, ['wifi'], true],
    ['connectivity unknown', 'u1', true, false, new Error('no host'), false],
  ];
  // Each row isolates one condition. With `['mobile', 'vpn']` a network exists, so only the
  // Wi-Fi-only switch turns the answer to false; `['none']` is a non-empty list that still means
  // no network.
  it.each(cases)('%s', async (_, user, cloud, wifiOnly, kinds, expected) => {
    await openKeys(user, [
      [`${user}_cloud_sync_switch`, bool(cloud)],
      [`${user}_sync_wifi_only_switch`, bool(wifiOnly)],
    ]);
    // Confirms the stored switch is read as intended before the network matters: without a
    // signed-in user it counts as off, even though the row stores true.
    expect(UserConfigStorage.isCloudSyncSwitchOpen()).toBe(cloud && user !== null);
    // An `Error` in the row becomes a rejected promise, which `canUseCloud` must turn into false
    // instead of passing on.
    const connectivity = async () => {
      if (kinds instanceof Error) throw kinds;
      return kinds;
    };
    expect(await FileUploadAndSyncManager.canUseCloud({ connectivity })).toBe(expected);
  });
});

describe('keeping one copy of a note in conflict', () => {
  // Builds a new note per call because a successful choice mutates it. The `cloudVersion` of -1 is
  // the conflict mark that success replaces and failure must keep.
  const conflicted = () =>
    Object.assign(new Note(), {
      keyId: 'k1',
      cloudId: 'c1',
      cloudVersion: -1,
      noteTitle: 'app title',
      hasEdit: true,
      editFields: ['noteTitle'],
      lastEditTime: 1_700_000_000_000,
    });

  // An omitted reply still has status 0 but carries no record: an empty list for the lookup, no
  // `data_file` for the update.
  type Replies = { list?: JsonMap | Error; update?: JsonMap };

  /** The stored note and what went to the server, over a stored copy of `stored`. */
  function store(stored: Note | null, replies: Replies = {}) {
    const sent: string[] = [];
    const deps: ConflictChoiceDeps = {
      getNote: async () => stored,
      fetchFiles: async (ids) => {
        sent.push(`list ${ids.join(',')}`);
        if (replies.list instanceof Error) throw replies.list;
        return RspFileListEntity.fromJson(
          replies.list ?? { status: 0, data_file_list: [] },
        ) as RspFileListEntity;
      },
      updateFile: async (record, id) => {
        sent.push(`update ${id} ${record.filename}`);
        return RspUpdateFileEntity.fromJson(replies.update ?? { status: 0 }) as RspUpdateFileEntity;
      },
      // Runs the change on the very object the test holds, so its fields can be checked afterwards
      // without reading anything back.
      save: async (note, change) => change(note),
    };
    return { deps, sent };
  }

  it('takes the cloud copy into the note and clears its edit marks', async () => {
    const note = conflicted();
    const { deps, sent } = store(note, {
      list: {
        status: 0,
        data_file_list: [{ id: 'c1', filename: 'cloud title', version: 7, edit_time: 1_700_000_500 }],
      },
    });
    expect(await FileUploadAndSyncManager.chooseConflictVersion(ConflictType.cloud, 'k1', deps)).toBe(true);
    expect(sent).toEqual(['list c1']);
    // The record's `edit_time` is in seconds and the note's in milliseconds, so 1,700,000,500 must
    // arrive as 1,700,000,500,000, replacing the note's own earlier time.
    expect(note).toMatchObject({
      noteTitle: 'cloud title',
      cloudVersion: 7,
      lastEditTime: 1_700_000_500_000,
      hasEdit: false,
      editFields: [],
    });
  });

  it("sends the app's copy and takes the server's new version", async () => {
    const note = conflicted();
    const { deps, sent } = store(note, { update: { status: 0, data_file: { id: 'c1', version: 8 } } });
    expect(await FileUploadAndSyncManager.chooseConflictVersion(ConflictType.local, 'k1', deps)).toBe(true);
    // One update and no lookup: keeping the local copy never fetches the cloud's record first.
    expect(sent).toEqual(['update c1 app title']);
    // The title stays because only the version and the edit marks come from the reply, which here
    // has no filename.
    expect(note).toMatchObject({ noteTitle: 'app title', cloudVersion: 8, hasEdit: false, editFields: [] });
  });

  // The first two rows stop before any request. The others fail on the reply: an empty list, a
  // thrown error that must be caught, a negative status, and a status of 0 that is not enough
  // without the new record.
  it.each<[string, Note | null, ConflictType, Replies]>([
    ['a missing note', null, ConflictType.cloud, {}],
    ['a note never uploaded', Object.assign(conflicted(), { cloudId: null }), ConflictType.local, {}],
    [
      'a cloud without the record',
      conflicted(),
      ConflictType.cloud,
      { list: { status: 0, data_file_list: [] } },
    ],
    ['a failed lookup', conflicted(), ConflictType.cloud, { list: new Error('offline') }],
    ['a refused update', conflicted(), ConflictType.local, { update: { status: -5, msg: 'no' } }],
    ['an update without the new record', conflicted(), ConflictType.local, { update: { status: 0 } }],
  ])('answers false for %s and leaves the note in conflict', async (_case, note, type, replies) => {
    const { deps } = store(note, replies);
    expect(await FileUploadAndSyncManager.chooseConflictVersion(type, 'k1', deps)).toBe(false);
    // The missing-note row has nothing to inspect; for the rest, -1 shows that the change was
    // never applied.
    if (note) expect(note.cloudVersion).toBe(-1);
  });
});
