/*
 * Runs `cloudNotesOver` against a real note database and in-memory files, so both the stored notes
 * and the files left behind can be checked. Each test starts from a fresh database and file store,
 * seeds notes, calls a bulk action and reads the notes back through the repository. The failure
 * tests spread the shared `stores` and replace one store with a stub that forwards to the real one
 * except where it has to fail or wait. The seeded counts derive from `FILES_PER_DELETE` and
 * `UNMARKED_AT_MOST`, so the tests follow those limits when they change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';

import { Completer } from '@common/core/completer';

import {
  cloudNotesOver,
  FILES_PER_DELETE,
  UNMARKED_AT_MOST,
  type CloudNoteStores,
} from './cloud_setting.deps';

let server: DbServer;
let files: MemoryFiles;
let repo: NoteRepo;
let stores: CloudNoteStores;
let name: string;
/**
 * Together with the time this keeps names unique: the counter separates tests that start in the
 * same millisecond, the time separates runs.
 */
let count = 0;

/**
 * Every key maps into the same folder, so one folder listing covers all the seeded notes.
 */
const path = (key: string) => `documents/u1/audioFiles/SN1/${key}.opus`;

beforeEach(async () => {
  name = `cloud_notes_${++count}_${Date.now()}`;
  server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  await server.open(name);
  files = new MemoryFiles();
  repo = new NoteRepo(server);
  stores = { note: repo, noteLite: new NoteLiteRepo(server), files };
});

// The name is what the deletion goes by, so it must still be the one `beforeEach` opened.
afterEach(async () => {
  await server.close();
  await nodeObjectDbFactory().delete(name);
});

/**
 * Every note is stored as having its audio, whatever `file` says; `file: false` thus gives a note
 * that claims audio the file store does not hold.
 */
async function seed(...specs: { key: string; cloudId: string | null; file: boolean }[]): Promise<void> {
  for (const spec of specs) if (spec.file) await files.writeFile(path(spec.key), new Uint8Array(10));
  const notes = specs.map((spec, i) =>
    Object.assign(new Note(), {
      keyId: spec.key,
      // Newest first, as the list reads them: the first seeded comes first.
      createTime: 1_700_000_000_000 - i,
      cloudId: spec.cloudId,
      cloudVersion: 3,
      lastCloudFileJson: '{"id":"x"}',
      audioFilePath: path(spec.key),
      audioFileSize: 10,
      localAudioFileComplete: true,
    }),
  );
  // A failed insert stops the test here, rather than surfacing later as a missing note.
  expect(await repo.inserts(notes)).toBe(true);
}

/**
 * Only for notes that must exist; the removal test asks the repository directly because it expects
 * null.
 */
const stored = async (key: string) => (await repo.getNoteFromKeyId(key))!;

describe('the cloud pages over the real note database and files', () => {
  it('deletes the audio that exists and marks only those notes; a note whose file is gone stays', async () => {
    await seed({ key: 'a', cloudId: 'c1', file: true }, { key: 'b', cloudId: 'c2', file: false });
    const notes = cloudNotesOver(() => stores);
    expect(await notes.removeLocalAudio(await notes.all())).toBe(1);
    expect(await files.exists(path('a'))).toBe(false);
    expect((await stored('a')).localAudioFileComplete).toBe(false);
    expect((await stored('b')).localAudioFileComplete).toBe(true);
    // The projection follows, so the pages read the change.
    const lites = await notes.all();
    expect(lites.find((n) => n.keyId === 'a')!.localAudioFileComplete).toBe(false);
  });

  it('skips notes whose folder does not exist at all', async () => {
    await seed({ key: 'a', cloudId: 'c1', file: false });
    const notes = cloudNotesOver(() => stores);
    // Only the copies passed in point to the other folder. They keep their key, so a wrong marking
    // would still show on the stored note.
    const moved = (await notes.all()).map((n) => ({ ...n, audioFilePath: 'documents/u1/gone/a.opus' }));
    expect(await notes.removeLocalAudio(moved)).toBe(0);
    expect((await stored('a')).localAudioFileComplete).toBe(true);
  });

  it('marks the notes whose file went before a deletion failed, and passes the failure on', async () => {
    await seed({ key: 'a', cloudId: 'c1', file: true }, { key: 'b', cloudId: 'c2', file: true });
    const failing: CloudNoteStores = {
      ...stores,
      files: {
        list: (p) => files.list(p),
        delete: async (p) => {
          if (p === path('b')) throw new Error('disk error');
          return files.delete(p);
        },
        // As a real request: tries every path, then fails.
        deleteMany: async (paths) => {
          // The request removes 'a' before it throws, so the file-by-file retry deletes 'a' a
          // second time. That repeat has to succeed for 'a' to be marked.
          for (const p of paths) if (p !== path('b')) await files.delete(p);
          throw new Error('disk error');
        },
      },
    };
    const notes = cloudNotesOver(() => failing);
    await expect(notes.removeLocalAudio(await notes.all())).rejects.toThrow('disk error');
    expect((await stored('a')).localAudioFileComplete).toBe(false);
    expect((await stored('b')).localAudioFileComplete).toBe(true);
  });

  it('over several requests, marks every note whose file went, up to the request that failed', async () => {
    // With 250 per request this makes 253 notes: one full request and a second one of three.
    const keys = Array.from({ length: FILES_PER_DELETE + 3 }, (_, i) => `n${String(i).padStart(4, '0')}`);
    await seed(...keys.map((key) => ({ key, cloudId: `c-${key}`, file: true })));
    // Index 251 is the middle of the second request, so there are notes to mark on both sides of
    // the failure.
    const broken = path(keys[FILES_PER_DELETE + 1]!);
    const failing: CloudNoteStores = {
      ...stores,
      files: {
        list: (p) => files.list(p),
        delete: async (p) => {
          if (p === broken) throw new Error('disk error');
          return files.delete(p);
        },
        deleteMany: async (paths) => {
          for (const p of paths) if (p !== broken) await files.delete(p);
          // Only the request holding the broken path fails; the first one takes the normal route
          // without a retry.
          if (paths.includes(broken)) throw new Error('disk error');
        },
      },
    };
    const notes = cloudNotesOver(() => failing);
    await expect(notes.removeLocalAudio(await notes.all())).rejects.toThrow('disk error');
    const marked = await Promise.all(keys.map(async (key) => (await stored(key)).localAudioFileComplete));
    // Marked notes become -1 and drop out, leaving the indices that still claim audio: only 251.
    expect(marked.map((complete, i) => (complete ? i : -1)).filter((i) => i >= 0)).toEqual([
      FILES_PER_DELETE + 1,
    ]);
  });

  it('runs the deletes ahead of a slow marking only so far, and stops them when a marking fails', async () => {
    // 2000 / 250 + 4 gives 12 requests, four more than the allowed lead, so an early stop is
    // visible.
    const requests = UNMARKED_AT_MOST / FILES_PER_DELETE + 4;
    const keys = Array.from(
      { length: requests * FILES_PER_DELETE },
      (_, i) => `n${String(i).padStart(5, '0')}`,
    );
    await seed(...keys.map((key) => ({ key, cloudId: `c-${key}`, file: true })));
    // The first marking waits until the deletes are as far ahead as they may go; the second fails.
    const firstWrite = new Completer<void>();
    let writes = 0;
    let marked = 0;
    let deleted = 0;
    const unmarkedAtRequest: number[] = [];
    const slow: CloudNoteStores = {
      ...stores,
      note: {
        ...stores.note,
        patchMany: async (notes, patch) => {
          writes += 1;
          // Answering false, not throwing, is how this marking fails.
          if (writes > 1) return false;
          await firstWrite.promise;
          const written = await repo.patchMany(notes, patch);
          marked += notes.length;
          return written;
        },
      },
      files: {
        list: (p) => files.list(p),
        delete: (p) => files.delete(p),
        deleteMany: async (paths) => {
          // Taken before this request's own files are counted, so it is the lead at the moment the
          // request starts.
          unmarkedAtRequest.push(deleted - marked);
          // With nothing marked yet, the ninth request starts at 8 × 250 = 2000 and releases the
          // first marking. If the deletes stopped sooner, that marking would never finish and the
          // test would hang.
          if (deleted - marked === UNMARKED_AT_MOST) firstWrite.complete();
          for (const p of paths) await files.delete(p);
          deleted += paths.length;
        },
      },
    };
    const notes = cloudNotesOver(() => slow);
    await expect(notes.removeLocalAudio(await notes.all())).rejects.toThrow(
      'the cleared notes were not written',
    );
    // Equality checks both sides: the deletes do run ahead of the marking, and no request starts
    // beyond the limit.
    expect(Math.max(...unmarkedAtRequest)).toBe(UNMARKED_AT_MOST);
    expect(unmarkedAtRequest.length).toBeLessThan(requests);
    // The first marking was written before the second was refused, and it stays written.
    expect((await stored(keys[0]!)).localAudioFileComplete).toBe(false);
  });

  it('unlinks notes from the cloud and removes others', async () => {
    await seed({ key: 'a', cloudId: 'c1', file: true }, { key: 'b', cloudId: 'c2', file: false });
    const notes = cloudNotesOver(() => stores);
    const all = await notes.all();
    await notes.unlinkFromCloud(all.filter((n) => n.keyId === 'a'));
    await notes.removeNotes(all.filter((n) => n.keyId === 'b'));
    const a = await stored('a');
    // The seed gave all three fields other values, so each reset shows. The controller's
    // `hasCloudId` treats the empty id like null.
    expect([a.cloudId, a.cloudVersion, a.lastCloudFileJson]).toEqual(['', 0, null]);
    expect(await repo.getNoteFromKeyId('b')).toBeNull();
  });
});
