import type { Note } from '@common/app/data/db_server/models/note';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { TabIndex } from '@common/utils/route/tab_index';
import { AnswerTransBean } from '@common/shared/web_helper/beans/answer_trans_bean';
import type { NoteHandlers } from '@common/shared/web_helper/web_helper';

const LOG_NAME = 'WebHelper';
const FILE_DETAIL = '/file-detail';

/** The open detail page behind a single-note sheet. */
export interface AskDetailPage {
  currentNote(): Note | null;
  /** Shows the rewritten summary, reloads the summary web view and starts the sheet's countdown. */
  summaryRewritten(text: string): void;
  /** Appends to the shown sub note (saves, uploads, scrolls, closes the sheet); false without one. */
  insertToNote(content: string): boolean;
  /** Scrolls the summary to its end shortly after the sheet has closed. */
  markScrollAfterClose(): void;
  /** Adds the sub note as a tab and selects it (closing the sheet); finishes the add trace. */
  addNewSubNote(subNote: SubNote): Promise<void>;
  /** The sub note of `dataId`, from the page's list or a reload of it. */
  getSingleSubNoteById(dataId: string): Promise<SubNote | null>;
}

/** The trace of adding an ask-AI answer as a note. */
export interface AskNoteAddTrace {
  start(fields: { contentLength: number; dataId: string; dataType: string; noteKeyId?: string | null }): void;
  fail(reason: string, failure: 'validationFailed' | 'fileNotFound'): void;
  captureException(error: unknown): void;
}

export interface NoteBridgeDeps {
  log(name: string, line: string): void;
  toastKey(key: string): void;
  now(): number;
  notes: {
    getNoteFromFileId(cloudId: string): Promise<Note | null>;
    getNoteFromLocalFileId(localFileId: string): Promise<Note | null>;
    update(keyId: string, change: (note: Note) => void): Promise<boolean>;
  };
  subNotes: {
    getByDataId(dataId: string): Promise<SubNote | null>;
    insert(subNote: SubNote): Promise<boolean>;
  };
  /** A new sub note of an answer, its content filled and parsed as a stored one's. */
  newAnswerSubNote(fields: {
    dataId: string;
    fileId: string;
    dataType: string;
    noteTabName: string;
    dataTitle: string;
    dataContent: string;
    noteKeyId: string | null;
    now: number;
  }): SubNote;
  uploadSubNote(note: Note, subNote: SubNote): Promise<void>;
  trace: AskNoteAddTrace;
  /** Opens a route; completes when it closes again. */
  push(route: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Whether the app's route table has `route` and it opens without arguments. */
  opensWithoutArguments(route: string): boolean;
  reloadWeb(): void;
  /** The host's own note jump (the single-note sheet's), else the base one. */
  jumpToFileDetail?(payload: Record<string, unknown>): Promise<void>;
  /** The detail page of a single-note sheet; null on every other host. */
  detailPage(): AskDetailPage | null;
  /** Absent on the all-notes sheet and the generic page. */
  handleOnAnswerToTrans?(bean: AnswerTransBean): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const usable = (note: Note | null): Note | null =>
  note !== null && (note.deleteState ?? 0) === 0 ? note : null;

/** The note of a page's file id: by cloud id, else (only when none) by the recorder's file id. */
export async function findNoteOfFileId(deps: NoteBridgeDeps, fileId: unknown): Promise<Note | null> {
  if (typeof fileId !== 'string' || fileId === '') return null;
  const byCloud = await deps.notes.getNoteFromFileId(fileId);
  if (byCloud !== null) return usable(byCloud);
  return usable(await deps.notes.getNoteFromLocalFileId(fileId));
}

/** The text of a note passage a page asks for, or an empty map. */
export async function loadFileNoteContent(
  deps: NoteBridgeDeps,
  note: Note,
  request: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let result: Record<string, unknown> = {};
  if (request.type === 'transcribe') {
    const { start_time: start, end_time: end } = request;
    if (typeof start === 'number' && typeof end === 'number') {
      const segments = (note.transcription ?? []).filter(
        (s) => s.startTime !== null && s.endTime !== null && s.startTime >= start && s.endTime <= end,
      );
      if (segments.length > 0) {
        result = {
          title: note.noteTitle ?? '',
          createTime: note.createTime,
          transcriptionList: segments.map((s) => s.toJson()),
        };
      }
    }
  } else {
    const subNote = await deps.subNotes.getByDataId(textOr(request.note_id));
    const content = subNote?.displayContent ?? '';
    deps.log(LOG_NAME, `_loadFileContent: ${subNote?.dataId ?? ''}, content length=${content.length}`);
    const startText = request.start_text;
    const endText = request.end_text;
    if (subNote !== null && typeof startText === 'string' && typeof endText === 'string') {
      const startKey = (startText.split('\n')[0] ?? '').trim();
      const endKey = (endText.split('\n')[0] ?? '').trim();
      const s = content.indexOf(startKey);
      const e = s < 0 ? -1 : content.indexOf(endKey, s);
      deps.log(LOG_NAME, `loadFileNoteContent: start=${s}, end=${e}, content length=${content.length}`);
      if (s >= 0 && e >= 0) {
        const passage = content.slice(s, Math.min(content.length, e + endText.length));
        result = {
          title: request.type === 'summary' ? note.noteTitle : subNote.dataTitle,
          createTime: note.createTime,
          content: passage.replace(/!\[.*?\]\(.*?\)/g, ''),
        };
      }
    }
  }
  return Object.keys(result).length === 0 ? result : { ...result, ...request };
}

/** The detail page of a note, in the form the page's payload names. */
export async function goToFileDetailRoute(
  deps: NoteBridgeDeps,
  note: Note,
  payload: Record<string, unknown>,
): Promise<void> {
  let args: Record<string, unknown> = { noteKeyId: note.keyId, note };
  if (
    payload.type === 'summary' &&
    payload.startAnchorText !== undefined &&
    payload.startAnchorText !== null
  ) {
    args = {
      ...args,
      tabIndex: TabIndex.summary,
      initNoteId: payload.noteId,
      startAnchorText: payload.startAnchorText,
      endAnchorText: payload.endAnchorText,
    };
  } else if (payload.type === 'transcribe' && payload.startTime !== undefined && payload.startTime !== null) {
    args = {
      ...args,
      tabIndex: TabIndex.transcription,
      startTime: payload.startTime,
      endTime: payload.endTime,
    };
  }
  await deps.push(FILE_DETAIL, args);
  if (payload.isReload === true) deps.reloadWeb();
}

/** The base note jump: the note of the payload's `fileId`, or a toast when there is none. */
export async function jumpToFileDetail(
  deps: NoteBridgeDeps,
  payload: Record<string, unknown>,
): Promise<void> {
  if (payload.fileId === '') {
    deps.log(LOG_NAME, `[Error] jumpToFileDetail ${JSON.stringify(payload)}`);
    return;
  }
  const note = await findNoteOfFileId(deps, payload.fileId);
  if (note === null) deps.toastKey('file_track_failed');
  else await goToFileDetailRoute(deps, note, payload);
}

/** Routes a page may open: those of the route table that take no arguments, never a developer page. */
export function mayOpenRoute(deps: NoteBridgeDeps, route: string): boolean {
  return !route.startsWith('/develop') && deps.opensWithoutArguments(route);
}

/** The note handlers of the bridge. */
export function createNoteHandlers(deps: NoteBridgeDeps): NoteHandlers {
  const log = (name: string, line: string) => deps.log(`${LOG_NAME} ${name}`, line);
  return {
    async jumpToPage(payload) {
      if (!isRecord(payload) || typeof payload.route !== 'string')
        throw new TypeError('jumpToPage needs a route');
      const route = payload.route;
      if (route === FILE_DETAIL) {
        await (deps.jumpToFileDetail ?? ((p) => jumpToFileDetail(deps, p)))(payload);
        return null;
      }
      if (!mayOpenRoute(deps, route)) {
        log('jumpToPage', `refused route ${route}`);
        return null;
      }
      await deps.push(route);
      if (payload.isReload === true) deps.reloadWeb();
      return null;
    },

    async loadFileContent(payload) {
      const request = isRecord(payload) ? payload : {};
      const note = await findNoteOfFileId(deps, request.file_id);
      const result = note === null ? {} : await loadFileNoteContent(deps, note, request);
      if (Object.keys(result).length === 0) deps.toastKey('file_track_failed');
      log('loadFileContent', `loadFileContentResult: ${JSON.stringify(result)}`);
      return result;
    },

    async updateFile(payload) {
      if (!isRecord(payload)) return null;
      const { noteKeyId, summary } = payload;
      if (typeof noteKeyId !== 'string' || noteKeyId === '' || typeof summary !== 'string') return null;
      const now = deps.now();
      await deps.notes.update(noteKeyId, (note) => {
        note.updateCurrentSummary(summary);
        updateEditFields(note, EditFieldName.summary);
        note.lastEditTime = now;
        note.hasEdit = true;
      });
      deps.detailPage()?.summaryRewritten(summary);
      return null;
    },

    async insertToNote(payload) {
      const content = isRecord(payload) ? textOr(payload.content) : '';
      if (content === '') {
        log('insertToNote', 'Invalid data: content is empty');
        return null;
      }
      if (deps.detailPage()?.insertToNote(content) !== true)
        log('insertToNote', 'Error: No current SubNote selected');
      return null;
    },

    async onAskWebInsert() {
      deps.detailPage()?.markScrollAfterClose();
      return null;
    },

    async onAnswerToTrans(payload) {
      const bean = AnswerTransBean.fromJson(isRecord(payload) ? payload : {});
      deps.handleOnAnswerToTrans?.(bean);
      return null;
    },

    async onJumpToNote(payload) {
      const map = isRecord(payload) ? payload : {};
      const dataId = textOr(map.data_id);
      const dataType = textOr(map.data_type);
      const content = textOr(map.data_content);
      const traced = dataType === 'ask_note';
      const startFields = { contentLength: content.length, dataId, dataType };
      try {
        if (dataId === '' || dataType === '' || content === '') {
          log('onJumpToNote', 'Invalid data: required fields are empty');
          if (traced) {
            deps.trace.start(startFields);
            deps.trace.fail('Required fields are empty', 'validationFailed');
          }
          return { success: false };
        }
        const page = deps.detailPage();
        const note = page?.currentNote() ?? null;
        if (page === null || note === null) {
          log('onJumpToNote', 'Error: Current note is null');
          if (traced) {
            deps.trace.start(startFields);
            deps.trace.fail('Current note is null', 'fileNotFound');
          }
          return { success: false };
        }
        if (traced) deps.trace.start({ ...startFields, noteKeyId: note.keyId });
        const fileId = await note.getFileId();
        log('onJumpToNote', `requesting file detail of ${fileId}`);
        let subNote = await page.getSingleSubNoteById(dataId);
        const isNew = subNote === null;
        let stored = !isNew;
        if (subNote === null) {
          const now = deps.now();
          const title = textOr(map.data_title);
          subNote = deps.newAnswerSubNote({
            dataId,
            fileId,
            dataType,
            noteTabName: textOr(map.data_tab_name),
            dataTitle: title !== '' ? title : traced ? 'AI问答' : 'Note',
            dataContent: content,
            noteKeyId: note.keyId,
            now,
          });
          stored = await deps.subNotes.insert(subNote);
        }
        if (stored) log('onJumpToNote', `SubNote inserted: ${dataId}, content length: ${content.length}`);
        if (isNew && map.hasImage !== true) await deps.uploadSubNote(note, subNote);
        await page.addNewSubNote(subNote);
        return { success: true };
      } catch (error) {
        log('onJumpToNote', String(error));
        if (traced) deps.trace.captureException(error);
        return { success: false };
      }
    },
  };
}
