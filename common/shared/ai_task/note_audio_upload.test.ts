/*
 * Drives `NoteAudioUpload` against in-memory files, notes and task settings, with the network
 * upload replaced by a fake. The module-level variables are the shared state: a test sets the
 * fake's answer and progress before calling, then reads back the recorded uploads, announcements
 * and stored file id. `beforeEach` rebuilds them all, so no test depends on another. The cases
 * follow the order of decisions in the upload: missing data, running job, known id, new upload,
 * storing the id.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  DataNotFoundException,
  UpdateTransFileIdException,
  UploadFileException,
} from '@common/shared/ai_task/ai_task_exceptions';
import { MemoryConfigStore, MemoryNoteStore } from '@common/shared/ai_task/ai_process_manager.testing';
import { NoteAudioUpload } from '@common/shared/ai_task/note_audio_upload';

const PATH = 'documents/u1/audioFiles/SN1/1700000123456.opus';
const AUDIO = 'opus bytes';

interface Upload {
  payload: FileDataEntity;
  keyId: string;
  path: string;
}

let files: MemoryFiles;
let notes: MemoryNoteStore;
let configs: MemoryConfigStore;
let uploads: Upload[];
/**
 * State, code and progress percent of each announcement, in call order.
 */
let announced: [TranscriptionState, number, number][];
/**
 * What the fake upload answers: a record is parsed like a server reply, an `Error` is thrown.
 */
let reply: Record<string, unknown> | Error;
/**
 * Pairs of bytes sent and total bytes that the fake reports before it answers.
 */
let progressTicks: [number, number][];

/**
 * An idle note without a cloud id, so by default it takes the upload path; `fields` overrides any
 * of this.
 */
function note(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId: 'k1',
    audioFilePath: PATH,
    createTime: 1_700_000_123_456,
    from: 'SN1',
    noteTitle: 'Standup',
    transcriptionState: TranscriptionState.idle,
    ...fields,
  });
}

/**
 * Stores the note and its settings under the same key, since `uploadNoteFile` throws if either is
 * missing.
 */
function setUp(n: Note, transFileId: string | null = null): void {
  notes.notes.set('k1', n);
  const config = Object.assign(new TranscriptionTaskConfig(), { keyId: 'k1', transFileId });
  configs.configs.set('k1', config);
}

function uploader(): NoteAudioUpload {
  return new NoteAudioUpload({
    notes,
    configs,
    files,
    userId: () => 'u1',
    upload: async (payload, keyId, path, onSendProgress) => {
      // Recorded before the fake can throw, so failed attempts count as uploads too.
      uploads.push({ payload, keyId, path });
      for (const [sent, total] of progressTicks) onSendProgress(sent, total);
      if (reply instanceof Error) throw reply;
      return RspUpdateFileEntity.fromJson(reply) as RspUpdateFileEntity;
    },
    // Has to return a promise, because the caller attaches a `catch` to it.
    reportUploadInfo: async () => {},
    announce: (_keyId, state, code, progress) => void announced.push([state, code, progress]),
    now: () => 0,
    generateFileId: async () => 'local-id',
    ensureAudioFolder: async (path) => path,
  });
}

beforeEach(async () => {
  files = new MemoryFiles();
  // The audio must exist at `PATH`, otherwise the upload ends early and deletes the task settings.
  await files.writeFile(PATH, AUDIO);
  notes = new MemoryNoteStore();
  configs = new MemoryConfigStore();
  uploads = [];
  announced = [];
  progressTicks = [];
  reply = { status: 0, temp_file_id: 'tmp-1' };
});

describe('uploadNoteFile', () => {
  it('takes the cloud id without uploading, and stores it as the job file id', async () => {
    setUp(note({ cloudId: 'c1' }));
    expect(await uploader().uploadNoteFile('k1')).toBe('c1');
    expect([uploads.length, configs.configs.get('k1')?.transFileId]).toEqual([0, 'c1']);
  });

  // The running state is checked before any id is looked up, so the call returns null and leaves
  // the settings untouched.
  it('skips a job that already runs, even without a file id', async () => {
    setUp(note({ transcriptionState: TranscriptionState.inAiContent }));
    expect(await uploader().uploadNoteFile('k1')).toBeNull();
    expect([uploads.length, announced.length, configs.configs.get('k1')?.transFileId]).toEqual([0, 0, null]);
  });

  it('uploads a note without file id, announcing progress, and stores the id the reply gives', async () => {
    // An empty stored id counts as none, just like null.
    setUp(note(), '');
    progressTicks = [[512, 2048]];
    expect(await uploader().uploadNoteFile('k1')).toBe('tmp-1');
    const sent = uploads[0]!;
    // The session id expected below is the creation time in whole seconds: 1,700,000,123,456 ms /
    // 1000, truncated, is 1,700,000,123.
    const md5 = createHash('md5').update(AUDIO).digest('hex');
    expect([
      sent.keyId,
      sent.path,
      sent.payload.md5,
      sent.payload.sessionId,
      sent.payload.serialNumber,
    ]).toEqual(['k1', PATH, md5, 1_700_000_123, 'SN1']);
    // The first entry is announced before the file is even checked; the second comes from the
    // tick, 512 / 2048 * 100 = 25.
    expect(announced).toEqual([
      [TranscriptionState.uploading, -9991, 0],
      [TranscriptionState.uploading, -9991, 25],
    ]);
    expect(configs.configs.get('k1')?.transFileId).toBe('tmp-1');

    // Without a `temp_file_id` the id is taken from `data_file`. The stored id is cleared first,
    // because otherwise `tmp-1` would be reused and nothing uploaded.
    reply = { status: 0, data_file: { id: 'df-1' } };
    configs.configs.get('k1')!.transFileId = '';
    expect(await uploader().uploadNoteFile('k1')).toBe('df-1');
  });

  // All four end as an empty id inside the upload step, which then raises one exception type. A
  // reply without a status fails even though it carries an id.
  it.each([
    ['a negative status', { status: -1, msg: 'no' }],
    ['no status', { temp_file_id: 'tmp-1' }],
    ['no id', { status: 0 }],
    ['an upload error', new Error('socket hang up')],
  ])('ends with UploadFileException (-9993) after %s', async (_name, answer) => {
    setUp(note());
    reply = answer;
    const failure = await uploader()
      .uploadNoteFile('k1')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFileException);
    expect((failure as UploadFileException).code).toBe(-9993);
    // A failed upload must not leave an id behind, or the next attempt would skip uploading.
    expect(configs.configs.get('k1')?.transFileId).toBeNull();
  });

  // A missing file is not an error for the caller: the result is null and no exception is thrown.
  it('deletes the task settings when the audio is gone, so the job ends', async () => {
    setUp(note({ audioFilePath: 'documents/u1/audioFiles/SN1/gone.opus' }));
    expect(await uploader().uploadNoteFile('k1')).toBeNull();
    expect([uploads.length, configs.configs.has('k1')]).toEqual([0, false]);
  });

  it('raises the missing-data and not-stored failures with their codes', async () => {
    // Nothing was set up here, so both the note and its settings are missing.
    const missing = await uploader()
      .uploadNoteFile('k1')
      .catch((e: unknown) => e);
    expect([missing instanceof DataNotFoundException, (missing as DataNotFoundException).code]).toEqual([
      true,
      -9992,
    ]);

    // The cloud id avoids an upload, so the refused `update` is the only thing that can fail.
    setUp(note({ cloudId: 'c1' }));
    configs.update = async () => false;
    const unstored = await uploader()
      .uploadNoteFile('k1')
      .catch((e: unknown) => e);
    expect([
      unstored instanceof UpdateTransFileIdException,
      (unstored as UpdateTransFileIdException).code,
    ]).toEqual([true, -9994]);
  });
});

describe('getFileId', () => {
  // An empty cloud id falls through to the local id, and a null note gives an empty string instead
  // of throwing.
  it('gives the cloud id, else the local file id, and nothing for no note', async () => {
    const upload = uploader();
    expect(await upload.getFileId(note({ cloudId: 'c1' }))).toBe('c1');
    expect(await upload.getFileId(note({ cloudId: '' }))).toBe('local-id');
    expect(await upload.getFileId(null)).toBe('');
  });
});
