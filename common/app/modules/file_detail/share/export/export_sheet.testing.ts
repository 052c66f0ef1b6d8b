/**
 * An export sheet store over fakes: files in a map, a fake clock, and every dialog, share and
 * report written to one event list, so a test reads what the user would have met in order.
 */
import { FakeClock } from '@common/core/clock';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { ExportType } from '@common/app/data/models/export/export_type';
import type { ReqFileExportEntity } from '@common/app/data/models/export/file_export.entity';
import { enUS } from '@common/generated/locales/en_us';
import { ExportSheetStore } from '@common/app/modules/file_detail/share/export/export_sheet.store';
import type {
  ExportChoices,
  ExportSheetDeps,
} from '@common/app/modules/file_detail/share/export/export_sheet_deps';

/**
 * `props` is assigned last and the merge is shallow: passing `transcription` replaces both
 * segments and does not extend them. The default `cloudId` of `c1` matches the `fileId` of
 * `exportSubNote` and the `file_id` in the fake analytics parameters, so change them together.
 */
export function exportNote(props: Partial<Note> = {}): Note {
  return Object.assign(
    new Note(),
    {
      keyId: 'key1234567890',
      cloudId: 'c1',
      noteTitle: 'Q3 plan',
      audioFilePath: '/rec/a.opus',
      audioDuration: 60_000,
      transcription: [
        TranscriptionData.fromJson({ startTime: 0, endTime: 4500, content: 'Hello', speaker: 'A' }),
        TranscriptionData.fromJson({ startTime: 5000, endTime: 7250, content: 'Hi', speaker: 'B' }),
      ],
    },
    props,
  );
}

/**
 * A test with several AI notes has to pass a distinct `dataId` for each, since all of them default
 * to `n1`.
 */
export function exportSubNote(props: Record<string, unknown>): SubNote {
  return SubNote.fromJson({ dataId: 'n1', fileId: 'c1', noteTabName: 'Meeting', ...props });
}

/**
 * The fakes read this object at each call, so a test can change a field after the rig is built and
 * affect the steps still to come.
 */
export interface ExportRigState {
  choices: Partial<ExportChoices>;
  cloudSync: boolean;
  subNotes: SubNote[];
  current: SubNote | null;
  validNames: (name: string) => boolean;
  renameTo: string | null;
  reminder: boolean;
  /** Answers of the failure sheet, in order; Cancel once they run out. */
  retries: boolean[];
  shared: boolean;
  /**
   * Replies to successive export requests: a string or null is returned and an `Error` is thrown.
   * The last entry is never used up.
   */
  links: (string | null | Error)[];
  /** A download that never ends until `finishDownload` is called, even when aborted. */
  holdDownload: boolean;
  downloadFails: boolean;
  localImages: Record<string, string | null>;
  uploads: Record<string, string>;
  convertOk: boolean;
  audio: string | null;
}

export function exportRig(type: ExportType, over: Partial<ExportRigState> = {}, note = exportNote()) {
  // Values from `over` are used as they are, not copied. Preferences written by the store land in
  // the caller's `choices` object, and `retries` and `links` are shortened in place, so these must
  // not be shared between tests.
  const state: ExportRigState = {
    choices: {},
    cloudSync: true,
    subNotes: [],
    current: null,
    validNames: () => true,
    renameTo: null,
    reminder: true,
    retries: [],
    shared: true,
    links: ['http://cloud.test/doc'],
    holdDownload: false,
    downloadFails: false,
    localImages: {},
    uploads: {},
    convertOk: true,
    audio: '/rec/a.opus',
    ...over,
  };
  const clock = new FakeClock(1_000_000);
  const events: string[] = [];
  // Seeded once from the starting `audio`. Changing `state.audio` later changes the path that
  // `decryptedAudio` answers but puts no file there, and a null `audio` starts with an empty map.
  const files = new Map<string, string>(state.audio ? [[state.audio, 'AUDIO']] : []);
  const requests: ReqFileExportEntity[] = [];
  // Downloads waiting for `finishDownload`, oldest first.
  const held: ((path: string) => void)[] = [];
  // An unknown key comes back as itself, so a missing translation shows up in the event list as
  // its key.
  const text = (key: string) => (enUS as Record<string, string>)[key] ?? key;
  const deps: ExportSheetDeps = {
    prefs: {
      // A choice the test did not set reads as null, the same as one the user never made.
      get: (key) => (state.choices[key] ?? null) as never,
      set: (key, value) => {
        state.choices[key] = value as never;
      },
    },
    isCloudSyncOn: () => state.cloudSync,
    loadSubNotes: async () => state.subNotes,
    currentSubNote: () => state.current,
    analyticsParams: () => ({ file_id: 'c1' }),
    telemetry: {
      startExport: (kind, format) => void events.push(`telemetry start ${kind.value} ${format.label}`),
      // Stages and file info are dropped, so tests cannot assert them through `events`.
      recordStage: () => undefined,
      setFileInfo: () => undefined,
      setImageProcessingInfo: (failed, done, total) => void events.push(`images ${failed}/${done}/${total}`),
      finishSuccess: (size, shared) => void events.push(`telemetry success ${size} ${shared}`),
      finishFailure: (detail, reason) => void events.push(`telemetry failure ${reason}: ${detail}`),
      cancel: (reason) => void events.push(`telemetry cancel: ${reason}`),
    },
    files: {
      checkFileName: async (name) => state.validNames(name),
      writeText: async (content, name, suffix, options) => {
        const path = `/export/${name}.${suffix}`;
        // The `plain:` prefix marks where Markdown would have been flattened: `# A` written as
        // `txt` with `isMarkdown` is stored as `plain:# A`, while an `md` file keeps `# A`. The
        // prefix also counts towards the size.
        files.set(path, options?.isMarkdown && suffix !== 'md' ? `plain:${content}` : content);
        return path;
      },
      tempPath: async (name, suffix, middleDir) =>
        `/export/${middleDir ? `${middleDir}/` : ''}${name}.${suffix}`,
      copy: async (source, destination) => {
        if (!files.has(source)) return false;
        files.set(destination, files.get(source)!);
        return true;
      },
      // Size is the length of the stored string, so the seeded `AUDIO` counts as 5.
      size: async (path) => (files.has(path) ? files.get(path)!.length : null),
      delete: async (path) => void files.delete(path),
      download: (link, name, suffix, { middleDir, onReceiveProgress, signal }) => {
        const path = `/export/${middleDir}/${name}.${suffix}`;
        // A transport may still hand over a file after the abort: the held one lands on request.
        signal.addEventListener('abort', () => void events.push('download aborted'), { once: true });
        // Writes the file and reports progress once, as 10 of 10. When a download is held, this
        // runs only on release, so until then there is neither a file nor any progress.
        const land = () => {
          files.set(path, `document from ${link}`);
          onReceiveProgress(10, 10);
          return path;
        };
        // Checked before the hold, so with both flags set the download fails at once with an empty
        // path and writes no file.
        if (state.downloadFails) return Promise.resolve('');
        if (state.holdDownload) return new Promise((resolve) => held.push(() => resolve(land())));
        return Promise.resolve(land());
      },
    },
    sharePath: async (path) => {
      events.push(`share ${path}`);
      return state.shared;
    },
    closeSheet: () => void events.push('close sheet'),
    openRatePrompt: () => void events.push('rate prompt'),
    reportAction: (name) => void events.push(`action ${name}`),
    reportEvent: (event, parameters) => void events.push(`event ${event} ${JSON.stringify(parameters)}`),
    reportShareEvent: (_note, action) => void events.push(`share event ${action.name}`),
    toast: (message) => void events.push(`toast ${message}`),
    hideGlobalLoading: () => undefined,
    text,
    openRename: async (name) => {
      events.push(`rename ${name}`);
      return state.renameTo;
    },
    openReminder: async () => {
      events.push('reminder');
      return state.reminder;
    },
    openErrorDialog: async () => {
      events.push('error dialog');
      // With `[true]` the first failure is retried and the second is cancelled.
      return state.retries.shift() ?? false;
    },
    decryptedAudio: async () => state.audio,
    convertAudio: async (input, output) => {
      events.push(`convert ${input} -> ${output}`);
      // The output holds the input's content with a prefix, so the default audio gives `converted
      // AUDIO`, which is 15 long. A failed conversion leaves no output file.
      if (state.convertOk) files.set(output, `converted ${files.get(input)}`);
      return state.convertOk;
    },
    mindMapPicture: async (keyId, name, markdown) => {
      const path = `/export/${name}.jpeg`;
      files.set(path, `jpeg of ${markdown}`);
      return path;
    },
    requestExport: async (request) => {
      requests.push(request);
      // The last link stays in the list: `['a', 'b']` answers a, b, b and so on, and a single
      // `Error` makes each request fail. To fail once and then succeed, put the `Error` before a
      // link.
      const next = state.links.length > 1 ? state.links.shift()! : state.links[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
    localImage: async (source) => state.localImages[source] ?? null,
    uploadTemporaryImage: async (path) => {
      const link = state.uploads[path];
      // An unlisted picture makes the upload throw, while an unlisted `localImage` just answers
      // null, so the two kinds of picture failure can be tested apart.
      if (link === undefined) throw new Error(`upload of ${path} failed`);
      return link;
    },
    highlightNote: async () => null,
    sourceNote: async () => null,
    refreshExpiredImages: async () => undefined,
    resolveImagePath: async (stored) => stored,
    fileExists: async (path) => files.has(path),
    createTimeStr: () => '2026-01-02 03:04:05',
    headerLanguage: () => 'en',
    clock,
    log: { i: () => undefined, e: (message) => void events.push(`log ${message}`) },
  };
  // The store is only constructed: the rig calls neither `loadData` nor `attach`, so a test that
  // needs the title or the AI notes loads them itself. `useCurrentSubNote` keeps its default of
  // false; for true, build another store from the returned `deps`.
  const store = new ExportSheetStore(note, type, deps);
  return {
    store,
    deps,
    state,
    clock,
    events,
    files,
    requests,
    // Releases the oldest held download and does nothing when none waits. The empty string only
    // satisfies the resolver's type; the path comes from `land`.
    finishDownload: () => held.shift()?.(''),
    /** Lets the awaited steps of a started handler run. */
    settle: async () => {
      // Twenty steps of 50 move the fake clock by 1000 in all. Small steps give promise
      // continuations a chance to run between timers, so a timer set by an earlier step can still
      // fire within the same call.
      for (let i = 0; i < 20; i++) await clock.advance(50);
    },
  };
}
