/*
 * Checks how a note's file id is built from user id, audio MD5, note source and start second, and
 * which results reach the stored note. Audio lives in an in-memory file system rebuilt before each
 * test, and expected hashes come from Node's crypto, independent of the hash library the manager
 * uses. The note handed to `generateFileId` and the `stored` note behind the fake store are
 * separate objects, so assertions on `stored` show what went through `update`.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { AppFolders } from '@common/utils/path/app_folders';
import { Note } from '@common/app/data/db_server/models/note';
import {
  AIProcessManager,
  fileMd5Hex,
  registerAIProcessManager,
} from '@common/shared/ai_task/ai_process_manager';
import {
  MemoryConfigStore,
  MemoryNoteStore,
  quietLog,
} from '@common/shared/ai_task/ai_process_manager.testing';

const md5 = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');
const PATH = 'documents/u1/audioFiles/SN1/1700000000000.opus';
const AUDIO = 'opus bytes';

let files: MemoryFiles;
let stored: Note;
let updates: number;

function manager(userId: string | null = 'u1'): AIProcessManager {
  return new AIProcessManager({
    files,
    userId: () => userId,
    log: quietLog,
    configs: () => new MemoryConfigStore(),
    notes: () => ({
      getNoteFromKeyId: async () => stored,
      update: async (keyId, change) => {
        // This runs inside the store callback; `generateFileId` does not catch store errors, so a
        // wrong key rejects its promise and fails the test.
        expect(keyId).toBe(stored.keyId);
        updates++;
        change(stored);
        return true;
      },
    }),
  });
}

function note(values: Partial<Note>): Note {
  // The start ends in 999 ms, so the id needs truncation to 1700000000 seconds; rounding would
  // give 1700000001 and another hash.
  return Object.assign(new Note(), { keyId: 'k1', from: 'SN1', createTime: 1_700_000_000_999 }, values);
}

beforeEach(async () => {
  files = new MemoryFiles();
  // The manager gets no `ensureAudioFolder`, so the default path rules run and must work on these
  // same in-memory files.
  AppFolders.configure({ files });
  await files.writeFile(PATH, AUDIO);
  stored = new Note();
  stored.keyId = 'k1';
  updates = 0;
});

describe('AIProcessManager.generateFileId', () => {
  it.each([
    ['known MD5, no file id yet: stores the id', { audioFileMD5: 'abc' }, 'abc', 'id'],
    ['known MD5 and file id: stores nothing', { audioFileMD5: 'abc', localFileId: 'x' }, 'abc', 'none'],
    ['no MD5: computes it and stores both', { audioFileMD5: null }, md5(AUDIO), 'both'],
    ['an empty MD5 counts as missing', { audioFileMD5: '' }, md5(AUDIO), 'both'],
  ] as const)('%s', async (_case, values, expectedMd5, stores) => {
    const n = note({ audioFilePath: PATH, localAudioFileComplete: true, ...values });
    const id = await manager().generateFileId(n);
    expect(id).toBe(md5(`u1-${expectedMd5}-SN1-1700000000`));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // `id` leaves the MD5 null because a known MD5 is not written again; `none` leaves both null,
    // as the `x` of the passed note never reaches `stored`.
    const expected = { id: [null, id], both: [expectedMd5, id], none: [null, null] }[stores];
    expect([stored.audioFileMD5, stored.localFileId]).toEqual(expected);
  });

  it('forceRefresh recomputes a known MD5 and stores it', async () => {
    const n = note({
      audioFilePath: PATH,
      localAudioFileComplete: true,
      audioFileMD5: 'old',
      localFileId: 'x',
    });
    const id = await manager().generateFileId(n, { forceRefresh: true });
    expect(stored.audioFileMD5).toBe(md5(AUDIO));
    expect(stored.localFileId).toBe(id);
  });

  it('stores nothing while the audio is incomplete; absent user, source and start write null and 0', async () => {
    const n = note({ audioFilePath: PATH, from: null, createTime: null, localAudioFileComplete: null });
    const id = await manager(null).generateFileId(n);
    expect(id).toBe(md5(`null-${md5(AUDIO)}-null-0`));
    expect(updates).toBe(0);
  });

  it('makes the audio folder and refuses a note without audio path', async () => {
    const path = 'documents/u1/audioFiles/SN2/1.opus';
    // No audio exists at this path: the given MD5 keeps the file from being read, yet the folder
    // is still made.
    await manager().generateFileId(note({ audioFilePath: path, audioFileMD5: 'abc' }));
    expect((await files.stat('documents/u1/audioFiles/SN2'))?.isDirectory).toBe(true);
    await expect(manager().generateFileId(note({}))).rejects.toThrow('no audio path');
  });

  it('the facade asks the registered manager', async () => {
    const registry = new ServiceRegistry();
    registerAIProcessManager(
      {
        files,
        userId: () => 'u1',
        log: quietLog,
        notes: () => new MemoryNoteStore(),
        configs: () => new MemoryConfigStore(),
      },
      registry,
    );
    const n = note({ audioFilePath: PATH, audioFileMD5: 'abc' });
    expect(await AIProcessManager.generateFileId(n, {}, registry)).toBe(md5('u1-abc-SN1-1700000000'));
  });
});

describe('fileMd5Hex', () => {
  it('hashes a file larger than one chunk, and an empty one', async () => {
    // The pattern repeats every 251 bytes, a prime, so neighbouring chunks of a power-of-two size
    // differ and swapping them changes the hash.
    const big = new Uint8Array(9 * 1024 * 1024).map((_, i) => i % 251);
    await files.writeFile('big.bin', big);
    await files.writeFile('empty.bin', new Uint8Array());
    expect(await fileMd5Hex(files, 'big.bin')).toBe(md5(big));
    expect(await fileMd5Hex(files, 'empty.bin')).toBe(md5(''));
    await expect(fileMd5Hex(files, 'missing.bin')).rejects.toThrow('no audio file');
  });
});
