/*
 * Runs wireLocalDatabase against in-memory files and the Node object database, with a fresh
 * registry for each test. The first test follows a note from insertion to the file id the AI task
 * layer gives it; the second follows the stored user id into the choice of database.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { SpeakerLabelReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { Note } from '@common/app/data/db_server/models/note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { FilesToken, ObjectDbFactoryToken } from '@common/platform/platform_tokens';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { AppFolders, AppFoldersToken } from '@common/utils/path/app_folders';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { AiTaskTriggerToken } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { openSignedInUserDatabase, wireLocalDatabase } from '@main/config/db_wiring';

// User ids are kept in the preferences, which must be open before a test reads or sets one.
beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
});

/**
 * Shared with afterEach, which closes the database through it, so each test has to assign its own
 * registry first.
 */
let registry: ServiceRegistry;
afterEach(async () => {
  await registry.find(DbContextToken).close();
});

describe('wireLocalDatabase', () => {
  it('opens the user database on load and lets the AI task layer change notes through the repository', async () => {
    registry = new ServiceRegistry();
    const files = new MemoryFiles();
    // The files, the database factory and the folders are registered before wiring, so they are
    // there whenever the wiring looks them up.
    registry.put(FilesToken, files);
    registry.put(ObjectDbFactoryToken, nodeObjectDbFactory());
    // The audio folder rules read the app's registered folders.
    registry.put(AppFoldersToken, AppFolders.configure({ files }));

    const context = wireLocalDatabase(registry);
    expect(registry.find(DbContextToken)).toBe(context);
    expect(registry.find(SpeakerLabelReposToken)).toBe(context);
    // Without it the state check after each cloud poll would be skipped.
    expect(registry.tryFind(AiTaskTriggerToken)).toBeDefined();
    // Wiring alone opens nothing: the name stays null until load is given a user.
    expect(context.dbName).toBeNull();
    expect(await context.load('wired_user')).toBe(true);
    expect(context.dbName).toBe('wired_user');

    const note = Object.assign(new Note(), {
      keyId: 'k1',
      from: 'SN1',
      createTime: 1_700_000_000_000,
      audioFilePath: 'documents/audio/k1.opus',
      audioFileMD5: 'abc',
      localAudioFileComplete: true,
    });
    await context.note.inserts([note]);
    // Takes the registry explicitly, so the id is written through this test's database.
    const fileId = await AIProcessManager.generateFileId(note, {}, registry);
    // Reads back through both repositories: the full note and its lite row must carry the same id,
    // or a list built from lite rows would miss it.
    expect((await context.note.getNoteFromKeyId('k1'))?.localFileId).toBe(fileId);
    expect((await context.noteLite.getAll()).map((l) => l.localFileId)).toEqual([fileId]);
  });

  it("opens the stored user's database at start, and none when nobody is signed in", async () => {
    registry = new ServiceRegistry();
    const files = new MemoryFiles();
    registry.put(FilesToken, files);
    registry.put(ObjectDbFactoryToken, nodeObjectDbFactory());
    registry.put(AppFoldersToken, AppFolders.configure({ files }));
    const context = wireLocalDatabase(registry);
    // The preferences are shared by the tests here, so the signed-out case clears the id itself.
    await UserConfigStorage.removeUserId();
    expect(await openSignedInUserDatabase(context)).toBe(false);
    expect(context.dbName).toBeNull();
    await UserConfigStorage.setUserId('stored_user');
    expect(await openSignedInUserDatabase(context)).toBe(true);
    expect(context.dbName).toBe('stored_user');
    // Leaves no signed-in user behind in those preferences.
    await UserConfigStorage.removeUserId();
  });
});
