/*
 * Runs the import service against real files in a temporary directory, while the note store, UI,
 * notifications and telemetry are in-memory recorders. makeRig builds these dependencies together
 * with the arrays and maps that the assertions read afterwards. The first group converts sample
 * recordings through the real FFmpeg runner. The later groups mostly use stubFFmpeg, where a
 * source's text decides its probed duration and a conversion stays open until the test ends it. An
 * import call returns while a conversion may still be running, so tests wait on finished, until or
 * flush before they check the outcome.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { createImportNote } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { NodeFiles } from '@common/platform/files/files.node';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { readSample } from '@common/platform/ffmpeg/ffmpeg_samples.testing';
import { FFmpegRunner, type ExecuteCallbacks, type FFmpegSession } from '@common/utils/ffmpeg/ffmpeg_util';
import { ZLogger } from '@common/utils/log/logger';
import { fileMd5Hex } from '@common/shared/ai_task/ai_process_manager';
import { ProcessListInfo, ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  FileImportManagerService,
  TranscodeState,
  type FileImportDeps,
  type ImportNote,
} from '@common/shared/device_sync/file_import_manager';

const USER = 'u1';
const IMPORT_FOLDER = `documents/${USER}/importFiles/`;

/** A conversion held by the stub: the test ends it. */
interface HeldConversion {
  /**
   * The import copy's path as the service passed it, which is not the path of the source the test
   * wrote.
   */
  input: string;
  output: string;
  /**
   * Kept so that the test can report progress, success or failure itself, at the moment the case
   * needs it.
   */
  callbacks: ExecuteCallbacks;
  sessionId: number;
}

/**
 * What one test works with. The deps are exposed as well, so a test can build a second service
 * around a stubbed converter whose effects still land in these same records.
 */
interface Rig {
  manager: FileImportManagerService;
  files: NodeFiles;
  stored: Map<string, Note>;
  /**
   * Telemetry outcomes in the order they were reported: 'success' or the failure reason.
   */
  reasons: string[];
  actions: { name: string; parameters?: Record<string, unknown> }[];
  /**
   * The overall percentages sent to the notification, as opposed to the per-file percentages in
   * items.
   */
  percents: number[];
  items: { keyId: string; percent: number; state: ProcessState }[];
  summary: BehaviorSubject<ProcessListInfo>;
  ui: { failedDialogs: number; existsDialogs: number; notified: string[]; shown: ImportNote[] };
  /** Settles when the whole queue has finished and been reported. */
  finished: Promise<string>;
  deps: FileImportDeps;
}

let dir: string;
beforeEach(async () => {
  // A fresh root for each test, because several tests compare whole folder listings and would trip
  // over files left by another.
  dir = await mkdtemp(join(tmpdir(), 'file-import-'));
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so they replace the defaults. The userId option tells an absent value
 * (the default user) from an explicit null (signed out).
 */
function makeRig(overrides: Partial<FileImportDeps> = {}, options: { userId?: string | null } = {}): Rig {
  const files = new NodeFiles(dir);
  const stored = new Map<string, Note>();
  const reasons: string[] = [];
  const actions: Rig['actions'] = [];
  const percents: number[] = [];
  const items: Rig['items'] = [];
  // The service changes this one ProcessListInfo and emits it again, so summary.value read after a
  // step shows the latest figures.
  const summary = new BehaviorSubject(new ProcessListInfo());
  const ui = { failedDialogs: 0, existsDialogs: 0, notified: [] as string[], shown: [] as ImportNote[] };
  let finish!: (keyId: string) => void;
  // The resolver is taken out of the promise so that the notification recorder further down can
  // settle it.
  const finished = new Promise<string>((resolve) => (finish = resolve));
  // Numbers the output files, so two conversions in one test never write to the same MP3.
  let outputs = 0;
  const deps: FileImportDeps = {
    files,
    ffmpeg: new FFmpegRunner(new NodeFFmpeg({ rootDir: dir })),
    notes: {
      // Returns notes in the trash and deleted ones too. Telling them apart by deleteState is left
      // to the service.
      fetchByTitle: async (title) => [...stored.values()].filter((note) => note.noteTitle === title),
      fetchPendingTranscode: async () => [],
      inserts: async (notes) => {
        // A copy, as a database keeps: later changes in memory do not reach it.
        for (const note of notes) stored.set(note.keyId!, Object.assign(new Note(), note));
        return true;
      },
      update: async (keyId, change) => {
        const note = stored.get(keyId);
        // An unknown key gives false without running the change. Removing a note from the map is
        // thus enough to play a note that vanished during its conversion.
        if (!note) return false;
        change(note);
        return true;
      },
    },
    userId: () => (options.userId === undefined ? USER : options.userId),
    importFolder: async () => IMPORT_FOLDER,
    outputPath: async (userId) => `documents/${userId}/audioFiles/${userId}/${++outputs}.mp3`,
    createImportNote,
    fileMd5Hex: (path) => fileMd5Hex(files, path),
    mayRemove: (path) => path.startsWith('documents/'),
    copyFile: async (source, destination) => {
      await files.writeFile(destination, await files.read(source));
      return true;
    },
    progress: {
      notifyData: (keyId, percent, state) => items.push({ keyId, percent, state }),
      summary,
    },
    notification: {
      open: async () => undefined,
      close: async () => undefined,
      update: async (percent) => void percents.push(percent),
      keepAlive: async () => undefined,
    },
    ui: {
      showLoading: () => undefined,
      hideLoading: () => undefined,
      // With the list reported as open, the service hands its first queued note to
      // onImportAudioSuccess.
      isFileListOpen: () => true,
      onImportAudioSuccess: (note) => void ui.shown.push(note),
      openImportFailedDialog: async () => void ui.failedDialogs++,
      openFileExistsDialog: async () => void ui.existsDialogs++,
      showImportNotification: async (keyId) => {
        ui.notified.push(keyId);
        // The service asks for this notification only when all entries are finished, and empties
        // its queue after the returned promise settles. A test that awaits finished may therefore
        // still see a filled queue.
        finish(keyId);
      },
    },
    reportAction: (name, parameters) => void actions.push({ name, parameters }),
    reportImportButtonSuccess: (count) => void actions.push({ name: 'import_button', parameters: { count } }),
    lastDeviceSerial: () => 'SN1234',
    telemetry: {
      startImport: () => undefined,
      startTranscoding: () => undefined,
      finishSuccess: () => void reasons.push('success'),
      finishFailure: (_detail, reason) => void reasons.push(reason),
    },
    now: () => Date.now(),
    formatTime: (ms) => new Date(ms).toISOString(),
    photosTitlePrefix: () => 'Album',
    ...overrides,
  };
  return {
    manager: new FileImportManagerService(deps),
    files,
    stored,
    reasons,
    actions,
    percents,
    items,
    summary,
    ui,
    finished,
    deps,
  };
}

/**
 * A probe answering the durations of the sources by their content ("ms:<n>" or "none"), and a
 * converter whose runs the test ends itself.
 */
function stubFFmpeg(files: NodeFiles) {
  // Entries are never taken out, so the length is the number of conversions started so far, not
  // the number still running.
  const held: HeldConversion[] = [];
  let ids = 0;
  const ffmpeg: FileImportDeps['ffmpeg'] = {
    getAudioDuration: async (path) => {
      // "ms:5000" probes as 5000. A missing file, or other text such as the "mp3 of ..." that
      // succeed writes, probes as null, so a converted note keeps the duration of its source.
      const text = await files.readText(path).catch(() => 'none');
      return text.startsWith('ms:') ? Number(text.slice(3)) : null;
    },
    transcodingToMP3: async (input, output, callbacks = {}) => {
      const sessionId = ++ids;
      held.push({ input, output, callbacks, sessionId });
      // The id is returned at once while the run stays open, which lets the service finish its
      // start and leave the import call.
      return sessionId;
    },
    cancelSession: async (sessionId) => {
      const run = held.find((entry) => entry.sessionId === sessionId);
      // The fail callback runs inside the cancel call itself, before clearAllData has finished.
      // The service must have emptied its queue by then to recognise the run as cancelled.
      run?.callbacks.failCallback?.(session(sessionId, 255));
    },
  };
  return { ffmpeg, held };
}

const session = (sessionId: number, returnCode: number): FFmpegSession => ({
  sessionId,
  returnCode,
  logs: '',
  output: '',
});

/** Ends a held conversion as the converter would: output written, then the callback. */
async function succeed(files: NodeFiles, run: HeldConversion): Promise<void> {
  // The output has to exist before the callback, because the service hashes and measures it on
  // success.
  await files.writeFile(run.output, `mp3 of ${run.input}`);
  run.callbacks.successCallback?.(session(run.sessionId, 0));
}

/**
 * A 20 ms timer gives pending promise chains and small file operations time to run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, about four seconds, and then lets the expectation fail instead of
  // hanging.
  for (let i = 0; i < 200 && !check(); i++) await flush();
  expect(check()).toBe(true);
}

describe('importing real audio files', () => {
  it('turns shared Ogg files into MP3 notes, rejects raw Opus as unsupported and removes every source and rejected copy', async () => {
    const rig = makeRig();
    const shared = 'documents/shared';
    // The names carry a leading dash, spaces and shell characters, which must neither reach the
    // converter as options nor break the copy.
    await rig.files.writeFile(`${shared}/-i talk (1).OGG`, await readSample('longOgg'));
    // The text after the last dot is "ogg; rm -rf x", which is no audio extension, so the copy
    // gets none. The title is what stands before that dot, "tone".
    await rig.files.writeFile(`${shared}/tone.ogg; rm -rf x`, await readSample('shortOgg'));
    await rig.files.writeFile(`${shared}/recorder.opus`, await readSample('rawOpus'));
    const paths = [`${shared}/-i talk (1).OGG`, `${shared}/tone.ogg; rm -rf x`, `${shared}/recorder.opus`];

    // The first path is passed twice. Only two notes are expected below, so the repeat must not
    // produce a third.
    await rig.manager.importNoteFromAudioFilePaths([...paths, paths[0]!], { isFinishRemove: true });
    await rig.finished;

    // Sorted by title because the order of insertion is of no interest here and the assertions
    // below use fixed positions.
    const notes = [...rig.stored.values()].sort((a, b) => a.noteTitle!.localeCompare(b.noteTitle!));
    expect(notes.map((note) => note.noteTitle)).toEqual(['-i talk (1)', 'tone']);
    for (const note of notes) {
      expect(note).toMatchObject({
        transcodeState: TranscodeState.done,
        localAudioFileComplete: true,
        isNew: true,
        hasEdit: true,
        isE2ee: false,
        recMode: 101,
      });
      expect(note.audioFilePath).toMatch(/^documents\/u1\/audioFiles\/u1\/\d+\.mp3$/);
      const bytes = await rig.files.read(note.audioFilePath!);
      expect(note.audioFileSize).toBe(bytes.length);
      // Hashed here from the bytes on disk, independently of the helper the service uses.
      expect(note.audioFileMD5).toBe(bytesToHex(md5(bytes)));
    }
    // The converted durations, from the MP3 files.
    expect(notes[0]!.audioDuration).toBeGreaterThan(3900);
    expect(notes[1]!.audioDuration).toBeGreaterThan(900);

    // Sources gone, copies gone (converted ones after the conversion, the rejected one at once).
    expect(await rig.files.list(shared)).toEqual([]);
    expect(await rig.files.list(IMPORT_FOLDER)).toEqual([]);
    expect(rig.manager.failedFiles.map((file) => file.fileName)).toEqual(['recorder']);
    // The rejected file is reported exactly once, however many successes stand around it.
    expect(rig.reasons.filter((reason) => reason !== 'success')).toEqual(['unsupportedFormat']);
    expect(rig.ui.failedDialogs).toBe(1);
    expect(rig.actions.find((action) => action.name === 'flut_import_success')?.parameters).toEqual({
      platform: 'android',
      device_code: 'SN1',
    });
    // Completion resets the queue and the list summary.
    await until(() => rig.manager.importModels.length === 0);
    expect(rig.summary.value).toMatchObject({ total: 0, processIndex: 0, totalSize: 0, errorCount: 0 });
  }, 30_000);

  it('keeps rejected copies and sources without isFinishRemove; an unknown extension is left off the copy', async () => {
    const rig = makeRig();
    await rig.files.writeFile('documents/in/raw.bin', await readSample('rawOpus'));
    await rig.manager.importNoteFromAudioFilePaths(['documents/in/raw.bin']);
    const copies = await rig.files.list(IMPORT_FOLDER);
    // The copy's name is clock, dash and four digits, with nothing after them because "bin" is not
    // an audio extension.
    expect(copies.map((entry) => entry.name)).toEqual([expect.stringMatching(/^\d+-\d{4}$/)]);
    expect(await rig.files.exists('documents/in/raw.bin')).toBe(true);
    // The recorded path is that of the copy, so the entry does not depend on the source staying
    // where it was.
    expect(rig.manager.failedFiles).toEqual([{ fileName: 'raw', filePath: copies[0]!.path }]);
    expect(rig.stored.size).toBe(0);
  });
});

describe('checks before a file is queued', () => {
  // Both limits are inclusive: 1000 and 18001000 ms are queued, while one millisecond beyond
  // either is refused.
  it.each([
    ['ms:999', 'failed', 'durationTooShort'],
    ['ms:1000', 'queued', undefined],
    ['ms:18001000', 'queued', undefined],
    ['ms:18001001', 'overLong', 'durationExceeded'],
    ['none', 'failed', 'unsupportedFormat'],
  ])('a probe of %s: %s', async (content, outcome, reason) => {
    const rig = makeRig();
    const { ffmpeg } = stubFFmpeg(rig.files);
    const manager = new FileImportManagerService({ ...rig.deps, ffmpeg });
    await rig.files.writeFile('documents/in/a.m4a', content);
    await manager.importNoteFromAudioFilePaths(['documents/in/a.m4a']);
    const where = {
      queued: manager.importModels.length,
      failed: manager.failedFiles.length,
      overLong: manager.overLongModels.size,
    };
    // The computed key raises just the expected outcome to 1, so a file that lands in two places
    // fails as well.
    expect(where).toEqual({ queued: 0, failed: 0, overLong: 0, [outcome]: 1 });
    expect(rig.stored.size).toBe(outcome === 'queued' ? 1 : 0);
    // A queued file has no telemetry outcome yet, since its conversion is still held.
    expect(rig.reasons).toEqual(reason ? [reason] : []);
    const formatReported = rig.actions.some((action) => action.name === 'flut_import_error_format');
    // The format report covers unreadable and too short files. An over-long one is reported under
    // another name.
    expect(formatReported).toBe(outcome === 'failed');
  });

  it('takes a title of a stored note as taken while it is in the trash, but not once deleted for good', async () => {
    const rig = makeRig();
    const { ffmpeg } = stubFFmpeg(rig.files);
    const manager = new FileImportManagerService({ ...rig.deps, ffmpeg });
    for (const [title, deleteState] of [
      ['trashed', 1],
      ['gone', 2],
    ] as const) {
      const note = new Note();
      note.keyId = title;
      note.noteTitle = title;
      note.deleteState = deleteState;
      rig.stored.set(title, note);
      await rig.files.writeFile(`documents/in/${title}.mp3`, 'ms:5000');
    }
    await manager.importNoteFromAudioFilePaths(['documents/in/trashed.mp3', 'documents/in/gone.mp3']);
    expect([...manager.duplicateModels.values()].map((model) => model.note.noteTitle)).toEqual(['trashed']);
    expect(manager.importModels.map((model) => model.note.noteTitle)).toEqual(['gone']);
    expect(rig.reasons).toEqual(['duplicateName']);
    expect(rig.ui.existsDialogs).toBe(1);
  });

  it("removes no source outside the app's own folders", async () => {
    const rig = makeRig();
    await rig.files.writeFile('support/zorvo.log', 'ms:5000');
    const { ffmpeg } = stubFFmpeg(rig.files);
    const manager = new FileImportManagerService({ ...rig.deps, ffmpeg });
    // Removal is requested and the import itself goes through, so only the mayRemove check can
    // keep this source in place.
    await manager.importNoteFromAudioFilePaths(['support/zorvo.log'], { isFinishRemove: true });
    expect(await rig.files.exists('support/zorvo.log')).toBe(true);
  });

  it('does nothing but remove the sources when nobody is signed in', async () => {
    const rig = makeRig({}, { userId: null });
    await rig.files.writeFile('documents/in/a.ogg', 'x');
    await rig.manager.importNoteFromAudioFilePaths(['documents/in/a.ogg'], { isFinishRemove: true });
    expect(await rig.files.exists('documents/in/a.ogg')).toBe(false);
    // The import folder is absent because no copy was even attempted.
    expect(await rig.files.exists(IMPORT_FOLDER)).toBe(false);
    expect(rig.stored.size).toBe(0);
  });
});

describe('the conversion queue', () => {
  async function threeQueued() {
    const rig = makeRig();
    const stub = stubFFmpeg(rig.files);
    const manager = new FileImportManagerService({ ...rig.deps, ffmpeg: stub.ffmpeg });
    // Three sources of equal length keep the progress sums easy to follow: 180,000 ms in all.
    for (const name of ['a', 'b', 'c']) await rig.files.writeFile(`documents/in/${name}.wav`, 'ms:60000');
    await manager.importNoteFromAudioFilePaths([
      'documents/in/a.wav',
      'documents/in/b.wav',
      'documents/in/c.wav',
    ]);
    return { rig, manager, held: stub.held };
  }

  it('converts one file at a time; with the first done and the second at 30 s of three 60 s files it notifies 50 %', async () => {
    const { rig, manager, held } = await threeQueued();
    // The other two wait although the import call has already returned.
    expect(held).toHaveLength(1);
    expect(manager.transcodingNote?.keyId).toBe(manager.importModels.find((m) => m.state === 2)?.keyId);
    await succeed(rig.files, held[0]!);
    await until(() => held.length === 2);
    held[1]!.callbacks.onProgress?.(30_000);
    // The finished file counts 60,000 ms and the running one 30,000 ms, so 90,000 of 180,000 gives
    // 50.
    expect(rig.percents.at(-1)).toBe(50);
    expect(rig.summary.value).toMatchObject({
      total: 3,
      processIndex: 1,
      totalSize: 180_000,
      finishedSize: 90_000,
    });
    // This percentage belongs to the running file alone, 30,000 of its 60,000 ms, and only happens
    // to equal the overall one.
    expect(rig.items.at(-1)).toMatchObject({ percent: 50, state: ProcessState.processing });
  });

  it('a failed conversion leaves its note incomplete with state 3 and goes on with the next file', async () => {
    const { rig, manager, held } = await threeQueued();
    const first = manager.transcodingNote!;
    // Return code 1 is a real failure and 255 a cancellation, but both arrive through the same
    // callback. The service separates them by whether the entry is still queued.
    held[0]!.callbacks.failCallback?.(session(held[0]!.sessionId, 1));
    await until(() => held.length === 2);
    expect(rig.stored.get(first.keyId!)).toMatchObject({
      transcodeState: TranscodeState.failed,
      hasEdit: false,
      localAudioFileComplete: false,
    });
    expect(rig.actions.map((action) => action.name)).toContain('flut_import_fail');
    expect(rig.reasons).toContain('transcodingFailed');
    // The import copy stays for a later try.
    expect(await rig.files.exists(first.audioFilePath!)).toBe(true);
    expect(manager.importModels.find((model) => model.keyId === first.keyId)?.state).toBe(ProcessState.error);
  });

  it('keeps the import copy when the note vanished before its conversion ended', async () => {
    const { rig, manager, held } = await threeQueued();
    const first = manager.transcodingNote!;
    // The update at the end of the conversion now finds no note, and the service must notice this
    // before it deletes its only copy.
    rig.stored.delete(first.keyId!);
    await succeed(rig.files, held[0]!);
    await until(() => held.length === 2);
    expect(await rig.files.exists(first.audioFilePath!)).toBe(true);
    expect(manager.importModels.find((model) => model.keyId === first.keyId)?.state).toBe(ProcessState.error);
  });

  it('drops deleted notes from the queue while their conversion goes on to complete the note', async () => {
    const { rig, manager, held } = await threeQueued();
    const first = manager.transcodingNote!;
    await manager.deleteNotes([{ keyId: first.keyId }]);
    expect(manager.importModels.map((model) => model.keyId)).not.toContain(first.keyId);
    // The entry has left the queue but still holds the conversion slot, so the second run starts
    // only after this one ends.
    await succeed(rig.files, held[0]!);
    await until(() => held.length === 2);
    expect(rig.stored.get(first.keyId!)).toMatchObject({ transcodeState: TranscodeState.done });
  });

  it('a reset cancels the conversion under way and leaves its note queued for the next sign-in', async () => {
    const { rig, manager, held } = await threeQueued();
    const first = manager.transcodingNote!;
    manager.clearAllData();
    await flush();
    expect(manager.importModels).toEqual([]);
    expect(manager.hasTranscoding).toBe(false);
    expect(rig.summary.value.total).toBe(0);
    // Still one run: the cancelled conversion must not pull the next file in after the reset.
    expect(held).toHaveLength(1);
    // The store received its copy while the note was queued, and the converting state is set only
    // in memory, so queued is what remains there.
    expect(rig.stored.get(first.keyId!)?.transcodeState).toBe(TranscodeState.queued);
    expect(rig.actions.map((action) => action.name)).not.toContain('flut_import_fail');
  });

  it('queues again at sign-in what the store still has to convert, in its order, stopping at a key already queued', async () => {
    const rig = makeRig();
    const stub = stubFFmpeg(rig.files);
    const pending = ['k3', 'k2', 'k1'].map((keyId) => {
      const note = new Note();
      note.keyId = keyId;
      note.audioFilePath = `${IMPORT_FOLDER}${keyId}.m4a`;
      note.audioDuration = 2000;
      return note;
    });
    const manager = new FileImportManagerService({
      ...rig.deps,
      ffmpeg: stub.ffmpeg,
      notes: { ...rig.deps.notes, fetchPendingTranscode: async () => pending },
    });
    await manager.loadDatas();
    expect(manager.importModels.map((model) => model.keyId)).toEqual(['k3', 'k2', 'k1']);
    expect(stub.held.map((run) => run.input)).toEqual([`${IMPORT_FOLDER}k3.m4a`]);
    // The first entry is already processing before the second is announced, because each note is
    // queued and offered for conversion in turn.
    expect(rig.items.slice(0, 2)).toEqual([
      { keyId: 'k3', percent: 0, state: ProcessState.idle },
      expect.objectContaining({ keyId: 'k3', state: ProcessState.processing }),
    ]);
    // The first key, k3, is found in the queue, so the second load ends at once and adds nothing.
    await manager.loadDatas();
    expect(manager.importModels).toHaveLength(3);
  });
});
