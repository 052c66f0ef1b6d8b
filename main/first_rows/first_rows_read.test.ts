/*
 * Seeds a note database once through the app's own wiring, then compares readFirstRows, which
 * opens that same database by name through a separate Dexie, with rows built from the app's sorted
 * query. Both sides must share the fake-indexeddb instance, which is why the factory is passed in
 * explicitly. The tests depend on the seeding in beforeAll, and the context stays open until
 * afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { ServiceRegistry } from '@common/core/service_registry';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { Note } from '@common/app/data/db_server/models/note';
import { audioDurationStr } from '@common/app/data/db_server/models/note_helper_states';
import { isLiveNote } from '@common/app/data/repository/account_manager_helper/note_filters';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { FilesToken, ObjectDbFactoryToken } from '@common/platform/platform_tokens';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppFolders, AppFoldersToken } from '@common/utils/path/app_folders';
import { wireLocalDatabase } from '@main/config/db_wiring';
import { readFirstRows, type RowFormat } from '@main/first_rows/first_rows_read';

const USER = 'first_rows_user';
const NOW = 1_790_000_000_000;
/**
 * The `now` value only replaces a missing creation time; every note seeded here has one, so it
 * does not shape the expected texts.
 */
const format: RowFormat = { locale: { language: 'de', country: 'DE' }, use24: false, now: NOW };

let context: DbContext;

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  const registry = new ServiceRegistry();
  const files = new MemoryFiles();
  registry.put(FilesToken, files);
  registry.put(ObjectDbFactoryToken, nodeObjectDbFactory());
  registry.put(AppFoldersToken, AppFolders.configure({ files }));
  context = wireLocalDatabase(registry);
  await context.load(USER);
  // `more` is spread last, so a test note can override any default, including the title.
  const note = (keyId: string, createTime: number | null, more: Partial<Note> = {}) =>
    Object.assign(new Note(), {
      keyId,
      noteTitle: `Title ${keyId}`,
      createTime,
      audioDuration: 65_000,
      ...more,
    });
  // Inserted out of time order, so the sort has to do the work. By time alone the top three are
  // deleted, newest and trashed; a limit applied before the filter would leave only newest.
  await context.note.inserts([
    note('old', NOW - 86_400_000 * 40),
    note('newest', NOW - 60_000, { audioDuration: 3_723_000 }),
    note('deleted', NOW - 30_000, { deleteState: 2 }),
    note('trashed', NOW - 120_000, { deleteState: 1, noteTitle: null }),
    note('middle', NOW - 86_400_000),
  ]);
});

afterAll(async () => {
  await context.close();
});

describe('readFirstRows', () => {
  it("reads the home list's first page as the app's own query does, with the texts its cells show", async () => {
    const count = 3;
    // Filters before slicing, matching the filter-then-limit order in readFirstRows.
    const live = (await context.noteLite.getAllIgnoreDelete2Sorted()).filter(isLiveNote).slice(0, count);
    const expected = live.map((lite) => ({
      key: lite.keyId ?? '',
      title: lite.noteTitle ?? '',
      time: IntlTimeFormatExt.timelineFormatIn(lite.createTime ?? NOW, {
        locale: new AppLocale('de', 'DE'),
        use24: false,
      }),
      duration: audioDurationStr(lite),
    }));
    const rows = await readFirstRows(USER, count, format, { indexedDB, IDBKeyRange });
    // Literal keys pin the order by themselves, so two equally wrong or empty results cannot agree
    // and pass.
    expect(rows.map((row) => row.key)).toEqual(['newest', 'middle', 'old']);
    expect(rows).toEqual(expected);
    // 3,723,000 ms is 1 h 2 min 3 s; the seconds are dropped once hours are shown.
    expect(rows[0]!.duration).toBe('1h 2m');
  });

  it('reads nothing from a database that is not there, and creates none', async () => {
    expect(await readFirstRows('nobody', 5, format, { indexedDB, IDBKeyRange })).toEqual([]);
    // Opening an unknown name in IndexedDB creates that database, so the name has to be looked up
    // before any open.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain('nobody');
  });
});
