// A stored note whose fields hold values of a foreign kind, read back on the main side and through
// the note worker (whose segments cross as columns): each such field reads as absent, and each
// record logs one line naming its class and those fields, never their values.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { ZLogger } from '@common/utils/log/logger';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openNoteServer, type NotePath } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { noteCollection } from '@common/app/data/db_server/models/note';
import { storedNoteCollection } from '@common/app/data/db_server/note_db_protocol';
import { note, segments } from '@common/app/data/db_server/note_db_isolate.testing';

/**
 * One capture serves both path runs, so lines gathered earlier have to be emptied before a count
 * means anything.
 */
const diagnostics = captureJsonDiagnostics();

describe.each<NotePath>(['main side', 'note worker'])(
  'a stored note of foreign kinds on the %s path',
  (path) => {
    let server: DbServer;
    let repo: NoteRepo;

    beforeEach(async () => {
      server = await openNoteServer(path);
      // Makes sure the named path is the one under test: a worker that did not start would
      // otherwise let the second run repeat the first unnoticed.
      expect(server.noteIsolateBridge.isRunning).toBe(path === 'note worker');
      repo = new NoteRepo(server);
      vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
    });
    afterEach(async () => {
      await server.close();
      vi.restoreAllMocks();
    });

    it('reads each foreign field as absent and logs one line per record without the values', async () => {
      const stored = noteCollection.toStored(
        note('k1', { noteTitle: 'kept', transcription: segments(45), keywords: ['a'] }),
      );
      // `items` is the array inside `stored`, so replacing its entry 3 also changes the record
      // that is put below.
      const items = stored['transcription'] as Record<string, unknown>[];
      items[3] = { ...items[3], content: { private: 'Befund Hahn' }, speaker: ['Speaker 1'] };
      // Written as a raw stored record, past the note class, because the foreign kinds have to
      // reach the database unchanged. The overrides follow the spread, or the valid values would
      // win.
      await server.openDatabase.collection(storedNoteCollection).put({
        ...stored,
        noteTitle: { private: 'Diagnose' },
        createTime: 'gestern',
        keywords: 'Kontonummer',
      });
      diagnostics.lines.splice(0); // only what the read logs

      const back = (await repo.getNoteFromKeyId('k1'))!;
      // `from` was left alone and keeps its value: a foreign field costs only itself, not the
      // record.
      expect([back.noteTitle, back.createTime, back.keywords, back.from]).toEqual([null, null, null, 'SN1']);
      expect(back.transcription).toHaveLength(45);
      const segment = back.transcription![3]!;
      // Segment 3 loses its two foreign fields but keeps `startTime`, and segment 4 beside it is
      // untouched.
      expect([segment.content, segment.speaker, segment.startTime]).toEqual([null, null, 30_000]);
      expect(back.transcription![4]!.content).toBe('segment 4');

      // Five foreign fields give two lines, since they are grouped by record: three in the note,
      // two in the one segment.
      expect(diagnostics.lines).toHaveLength(2);
      // The empty string for a missing line makes `toContain` fail with a readable message.
      const lineOf = (cls: string) => diagnostics.lines.find((line) => line.includes(`stored ${cls}:`)) ?? '';
      for (const field of ['noteTitle', 'createTime', 'keywords']) expect(lineOf('Note')).toContain(field);
      for (const field of ['content', 'speaker']) expect(lineOf('TranscriptionData')).toContain(field);
      // 'Befund Hahn' is looked for word by word, so a line quoting just part of the value fails
      // too.
      for (const value of ['Diagnose', 'gestern', 'Kontonummer', 'Befund', 'Hahn'])
        expect(diagnostics.lines.join('\n')).not.toContain(value);
    });
  },
);
