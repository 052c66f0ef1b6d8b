/*
 * Checks where a note's audio, waveform and task record are found and removed, with an in-memory
 * file system standing in for the device. Before each test a new `MemoryFiles` goes both to
 * `AppFolders` and to the registered `FileService`, so what a test writes is what the helpers see.
 * The private key comes from a fake neighbour that reads a variable the tests set. The removal
 * tests also open a database, and the file id tests use a registry of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiTaskInfo, aiTaskInfoCollection } from '@common/app/data/db_server/models/ai_task_info';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import {
  deleteFile,
  getDecryptAudioFile,
  getTimelineAudioWaveFilePath,
} from '@common/app/data/db_server/models/note_helper_files';
import { openNoteRulesDb, type NoteRulesTestDb } from '@common/app/data/db_server/models/note_rules.testing';
import { DataNeighboursToken } from '@common/app/data/db_server/data_neighbours';
import { fakeDataNeighbours } from '@common/app/data/db_server/data_neighbours.testing';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolderSet, AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';

let files: MemoryFiles;
/** The account's private key; null while its keys are not loaded. */
let privateKey: string | null;
const KEY_NOT_LOADED = 'the account keys are not loaded';
// Installed once for the whole file; it puts the user folder at "documents/u1", which the expected
// paths below spell out.
PathUtil.installUserIdProvider(() => 'u1');

beforeEach(() => {
  files = new MemoryFiles();
  AppFolders.configure({ files });
  services.put(FileServiceToken, new FileService({ folders: new AppFolderSet({ files }) }));
  privateKey = null;
  services.put(
    DataNeighboursToken,
    fakeDataNeighbours({
      // Reads the variable at call time, so a test can set the key after this setup has run.
      privateKey: () => {
        if (privateKey === null) throw new Error(KEY_NOT_LOADED);
        return privateKey;
      },
    }),
  );
});
afterEach(async () => {
  await services.delete(FileServiceToken);
  await services.delete(DataNeighboursToken);
});

/**
 * The default key "k1" is also the one the removal test creates its AI task record with; `props`
 * can override it.
 */
function note(props: Partial<Note>): Note {
  return Object.assign(new Note(), { keyId: 'k1' }, props);
}

const AUDIO = 'documents/u1/audioFiles/SN1/1700000000000.opus';

describe('playable audio', () => {
  it('is the audio path for audio without end-to-end encryption, its folder made', async () => {
    expect(await getDecryptAudioFile(note({ audioFilePath: AUDIO, isE2ee: false }))).toBe(AUDIO);
    expect(await files.exists('documents/u1/audioFiles/SN1')).toBe(true);
    expect(await getDecryptAudioFile(note({ audioFilePath: null }))).toBeNull();
  });

  // The key has to be set even for plain audio: `privateKey()` is evaluated as an argument, before
  // `decryptAudioFile` gets to look at the file.
  it('is the file itself when an end-to-end-encrypted note holds plain audio', async () => {
    privateKey = 'PEM';
    await files.writeFile(AUDIO, new Uint8Array(2048));
    expect(await getDecryptAudioFile(note({ audioFilePath: AUDIO, isE2ee: true }))).toBe(AUDIO);
  });

  // The key is still null here, yet nothing throws: the existence check comes first, and the key
  // is only asked for once the file is found.
  it('is absent, and logged, when the encrypted audio is missing', async () => {
    const log = vi.spyOn(ZLogger, 'i');
    expect(await getDecryptAudioFile(note({ audioFilePath: AUDIO, isE2ee: true }))).toBeNull();
    expect(log).toHaveBeenCalledWith(`decryptAudioFile failed: 文件不存在 ${AUDIO}`);
    log.mockRestore();
  });

  it('fails while the account keys are not loaded', async () => {
    // The file must exist, or the call would return null before reaching the key.
    await files.writeFile(AUDIO, new Uint8Array(2048));
    await expect(getDecryptAudioFile(note({ audioFilePath: AUDIO, isE2ee: true }))).rejects.toThrow(
      KEY_NOT_LOADED,
    );
  });
});

describe('removing a note’s files', () => {
  let db: NoteRulesTestDb;
  beforeEach(async () => {
    db = await openNoteRulesDb();
    services.put(DbContextToken, new DbContext(db.server));
  });
  afterEach(async () => {
    await services.delete(DbContextToken);
    await db.close();
  });

  it('removes the waveform, the audio, its encrypted original and the AI task record', async () => {
    const n = note({ audioFilePath: AUDIO });
    const wave = await getTimelineAudioWaveFilePath(n);
    expect(wave).toBe(`documents/u1/sec_${n.id}.json`);
    // "other.opus" shares the audio's folder and must survive, which shows that removal goes by
    // exact path and not by folder.
    for (const path of [wave, AUDIO, `${AUDIO}pa`, 'documents/u1/audioFiles/SN1/other.opus']) {
      await files.writeFile(path, 'x');
    }
    const tasks = db.server.openDatabase.collection(aiTaskInfoCollection);
    await db.server.openDatabase.write(() => tasks.put(AiTaskInfo.create('k1')));
    await deleteFile(n);
    expect(await files.exists(wave)).toBe(false);
    expect(await files.exists(AUDIO)).toBe(false);
    expect(await files.exists(`${AUDIO}pa`)).toBe(false);
    expect(await files.exists('documents/u1/audioFiles/SN1/other.opus')).toBe(true);
    expect(await tasks.count()).toBe(0);
  });

  it('does nothing for missing files and swallows a failing task removal', async () => {
    // Without the database context the task lookup throws, and `deleteFile` catches and logs that.
    // None of the files were written either, so the same call covers missing paths.
    await services.delete(DbContextToken);
    const log = vi.spyOn(ZLogger, 'p');
    await expect(deleteFile(note({ audioFilePath: AUDIO }))).resolves.toBeUndefined();
    expect(
      log.mock.calls.some(
        ([message, options]) =>
          String(message).startsWith('删除task任务: ') && options?.name === 'deleteNote',
      ),
    ).toBe(true);
    log.mockRestore();
  });
});

describe('the file id', () => {
  const registry = new ServiceRegistry();
  const generateFileId = vi.fn(async () => 'computed');
  registry.put(noteFileIdGeneratorToken, { generateFileId });

  it.each([
    ['the cloud id', 'c1', 'l1', 'c1'],
    ['the local file id without cloud id', null, 'l1', 'l1'],
    ['the local file id for an empty cloud id', '', 'l1', 'l1'],
    ['a computed id without either', null, null, 'computed'],
    ['a computed id when both are empty', '', '', 'computed'],
  ])('is %s', async (_, cloudId, localFileId, id) => {
    const n = note({ cloudId, localFileId });
    expect(await n.getFileId(registry)).toBe(id);
    // The mock is shared by all rows and not reset, so only its last call is compared.
    if (id === 'computed') expect(generateFileId).toHaveBeenLastCalledWith(n);
  });
});
