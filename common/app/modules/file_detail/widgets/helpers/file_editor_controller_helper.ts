/**
 * Saving the detail page's edits: the note title from the page header and from the summary editor
 * page, and an AI note's title and content from the editor page. Every saved edit writes the
 * note's edit bookkeeping (`lastEditTime`, `hasEdit`, `editFields`), from which the upload
 * follows; the note is written through its repository, so its list row (and title) follow too.
 *
 * Saves run one after another in the order they arrive, so a later edit never lands under an
 * earlier one. Each answers whether the edit is safe (stored, or nothing to store): the editor
 * page keeps an edit it was told failed.
 */
import { runInAction } from 'mobx';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { SubNoteMutator } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import {
  extraDataAddData,
  extraDataFromKey,
  updateEditFields,
} from '@common/app/data/db_server/models/note_helper_extra_data';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { Clock } from '@common/core/clock';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';

/** The page's AI notes, as saving reads them. */
export interface EditorSubNotes {
  readonly subNotes: readonly SubNote[];
  readonly currentSubNoteTabIndex: number;
  /** The note at `currentSubNoteTabIndex`, or null. */
  readonly currentSelectedSubNote: SubNote | null;
  getSubNoteByIndex(index: number): SubNote | null;
}

/** What saving reads and changes of the page's controller. */
export interface FileEditorPage {
  readonly note: Note | null;
  noteTitleObs: string | null;
  readonly titleController: { readonly text: string; setText(text: string): void };
  readonly firstLoadTitle: string;
  summaryObs: string | null;
  _hasEditedSinceLastPause: boolean;
}

/** What the summary editor page holds and sent, and when the note was last edited here. */
export class EditorSavingState {
  /** What the editor page holds now (shared with the pending save). */
  pendingSummaryContent: string | null = null;
  pendingFileName: string | null = null;
  /** The texts the editor page sent since the summary tab last pushed a note to it, newest last. */
  readonly pageSentSummaries: string[] = [];

  constructor(public lastEditTime: number) {}
}

/** Everything outside the page that saving calls; tests give fakes. */
export interface FileEditorDeps {
  readonly clock: Clock;
  /** The page's AI notes. */
  subNotes(): EditorSubNotes;
  /** The page's analytics parameters now. */
  analyticsParams(): AnalyticsParameters;
  /** The note repository's update of a stored note (false: not stored or failed). */
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  /** The sub-note update by `dataId` (false: none stored); may throw a database error. */
  updateSubNote(dataId: string, mutator: SubNoteMutator): Promise<boolean>;
  /** The sub-note title write by `dataId`; may throw a database error. */
  updateSubNoteTitle(dataId: string, title: string): Promise<boolean>;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  /** Puts the text on the clipboard; the clipboard shows its own toast. */
  copyText(text: string): Promise<void>;
  /** The text the editor page shows now (its "__onGetViewContent()"); null when it gives none. */
  readViewContent(): Promise<string | null>;
  /** Opens the share dialog of the note with the summary share mode. */
  shareSummary(note: Note): void;
  /** After a saved pending edit: the desktop-app prompt may show. */
  tryTriggerDesktopColdStartPrompt(): Promise<void>;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

/** The database's refusal of a second record with the same unique value. */
const UNIQUE_INDEX_VIOLATED = 'Unique index violated';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The text an AI note shows: the structured text, else its content. */
/** How many of the editor page's latest texts are kept to know its saves when they come back. */
const PAGE_TEXTS_KEPT = 8;

function rememberPageText(texts: string[], text: string): void {
  texts.push(text);
  if (texts.length > PAGE_TEXTS_KEPT) texts.splice(0, texts.length - PAGE_TEXTS_KEPT);
}

export function subNoteContentText(subNote: SubNote): string {
  return subNote.isStructuredContent ? (subNote.aiContent ?? '') : (subNote.dataContent ?? '');
}

/**
 * Marks the note as renamed by the user: {"hasTitleEdit": true} joins whatever its "actionData"
 * entry already holds, the other entries of the extra data untouched.
 */
export function addTitleEditAction(note: Pick<Note, 'extraData'>): void {
  const current = extraDataFromKey(note, NoteExtraDataKey.actionData);
  const action = isJsonMap(current) ? { ...current } : {};
  action['hasTitleEdit'] = true;
  extraDataAddData(note, NoteExtraDataKey.actionData, action);
}

/** The edit bookkeeping every saved edit writes on the stored note. */
export function markNoteEdited(note: Note, field: EditFieldName, lastEditTime: number): void {
  note.lastEditTime = lastEditTime;
  note.hasEdit = true;
  updateEditFields(note, field);
}

export class FileEditorControllerHelper {
  private queue: Promise<unknown> = Promise.resolve();
  /** The first edit of a transcribed note is reported once per page. */
  private hasReportedContentEdit = false;

  /** The saving's own state, which the summary tab shares. */
  readonly saving: EditorSavingState;

  constructor(
    private readonly page: FileEditorPage,
    private readonly deps: FileEditorDeps,
  ) {
    this.saving = new EditorSavingState(deps.clock.now());
  }

  // --- the AI note shown

  getCurrentSubNote(): SubNote | null {
    return this.deps.subNotes().currentSelectedSubNote;
  }

  /** The page's AI note with `dataId`, else the one of the current tab; never another page's. */
  getCurrentSubNoteByNoteId(dataId: string | null | undefined): SubNote | null {
    const manager = this.deps.subNotes();
    if (dataId) {
      const found = manager.subNotes.find((subNote) => subNote.dataId === dataId);
      if (found) return found;
    }
    return manager.getSubNoteByIndex(manager.currentSubNoteTabIndex);
  }

  isFirstSubNote(): boolean {
    return this.deps.subNotes().currentSubNoteTabIndex === 0;
  }

  // --- the note title

  /** Saves the header field's title; an emptied field gets the first title back. */
  saveCurTitle(): Promise<boolean> {
    return this.serialised(async () => {
      const note = this.page.note;
      const text = this.page.titleController.text;
      if (note === null || text === note.noteTitle) return true;
      const title = text === '' ? this.page.firstLoadTitle : text;
      // Titles are the user's text: the log carries the note and the length only.
      this.deps.log.i(`saveCurTitle: ${note.keyId} length ${title.length}`);
      if (text === '') this.page.titleController.setText(title);
      return this.writeNoteTitle(note, title);
    });
  }

  /**
   * A title from the editor page: on the first note tab it renames the note (whatever `dataId`
   * it carries), on another tab the AI note.
   */
  saveWebTitle(name: string, dataId: string | null): Promise<boolean> {
    this.saving.pendingFileName = name;
    return this.serialised(async () => {
      if (!this.isFirstSubNote()) return this.saveCurrentSubNoteTitle(name, dataId);
      const note = this.page.note;
      if (note === null || note.noteTitle === name) return true;
      // An emptied title is no title: the note keeps the one it was opened with, as in the header.
      const title = name === '' ? this.page.firstLoadTitle : name;
      this.deps.log.i(`saveWebTitle: ${note.keyId} length ${title.length}`);
      this.deps.reportEvent(StatsParamBitable.editor_colon_rename_colon_success, this.deps.analyticsParams());
      this.page.titleController.setText(title);
      return this.writeNoteTitle(note, title);
    });
  }

  private async writeNoteTitle(note: Note, title: string): Promise<boolean> {
    const now = this.deps.clock.now();
    this.saving.lastEditTime = now;
    runInAction(() => {
      this.page.noteTitleObs = title;
    });
    addTitleEditAction(note);
    const keyId = note.keyId;
    if (!keyId) return false;
    // The action mark joins the stored extra data inside the write, so entries another writer
    // stored meanwhile are kept.
    const saved = await this.deps.updateNote(keyId, (stored) => {
      stored.noteTitle = title;
      addTitleEditAction(stored);
      markNoteEdited(stored, EditFieldName.noteTitle, now);
    });
    if (!saved) {
      this.deps.log.w(`saveNoteTitle: note ${keyId} not updated`);
      return false;
    }
    runInAction(() => (note.noteTitle = title));
    return true;
  }

  private async saveCurrentSubNoteTitle(name: string, dataId: string | null): Promise<boolean> {
    const subNote = this.getCurrentSubNoteByNoteId(dataId);
    if (subNote === null) return this.noSubNote('saveSubNoteTitle', dataId);
    if (subNote.dataTitle === name) return true;
    this.deps.log.i(`saveSubNoteTitle: ${subNote.dataId} length ${name.length}`);
    try {
      const saved = await this.deps.updateSubNoteTitle(subNote.dataId, name);
      if (!saved) {
        this.deps.log.w(`saveSubNoteTitle: ${subNote.dataId} not updated`);
        return false;
      }
      runInAction(() => (subNote.dataTitle = name));
      await this.writeEditBookkeeping(EditFieldName.noteTitle);
      return true;
    } catch (error) {
      const text = errorText(error);
      this.deps.log.e(`saveSubNoteTitle: ${subNote.dataId} ${text}`);
      if (!text.includes(UNIQUE_INDEX_VIOLATED)) return false;
      runInAction(() => (subNote.dataTitle = name));
      return true;
    }
  }

  // --- the AI note's content

  /** Content from the editor page for the AI note `dataId` (else the current tab's). */
  saveWebSummary(content: string, dataId: string | null): Promise<boolean> {
    this.saving.pendingSummaryContent = content;
    runInAction(() => (this.page._hasEditedSinceLastPause = true));
    rememberPageText(this.saving.pageSentSummaries, content);
    return this.serialised(() => this.saveCurrentSubNoteContent(content, dataId));
  }

  private async saveCurrentSubNoteContent(content: string, dataId: string | null): Promise<boolean> {
    const subNote = this.getCurrentSubNoteByNoteId(dataId);
    if (subNote === null) return this.noSubNote('saveSubNoteContent', dataId);
    if (subNoteContentText(subNote) === content) return true;
    this.deps.log.i(`saveSubNoteContent: ${subNote.dataId} length ${content.length}`);
    const note = this.page.note;
    if (note !== null && transferSuccess(note) && !this.hasReportedContentEdit) {
      this.hasReportedContentEdit = true;
      this.deps.reportEvent(StatsParamBitable.editor_colon_page_colon_edit, {
        ...this.deps.analyticsParams(),
        edit_first: note.hasEdit === true ? 0 : 1,
      });
    }
    this.saving.lastEditTime = this.deps.clock.now();
    const showInMemory = () =>
      runInAction(() => {
        subNote.setDisplayContent(content);
        this.page.summaryObs = content;
      });
    try {
      const saved = await this.deps.updateSubNote(subNote.dataId, (stored) =>
        stored.setDisplayContent(content),
      );
      if (!saved) {
        this.deps.log.w(`saveSubNoteContent: ${subNote.dataId} not updated`);
        return false;
      }
      showInMemory();
      await this.writeEditBookkeeping(EditFieldName.summary);
      return true;
    } catch (error) {
      const text = errorText(error);
      this.deps.log.e(`saveSubNoteContent: ${subNote.dataId} ${text}`);
      if (!text.includes(UNIQUE_INDEX_VIOLATED)) return false;
      showInMemory();
      return true;
    }
  }

  /** Nothing to save into (the page's AI notes not loaded yet): not saved, so the editor keeps the edit. */
  private noSubNote(step: string, dataId: string | null): boolean {
    this.deps.log.w(`${step}: no AI note ${dataId ?? ''}`);
    return false;
  }

  /** Stamps the note with a saved edit of `field`; a failure is logged, the edit stays saved. */
  private async writeEditBookkeeping(field: EditFieldName): Promise<void> {
    const now = this.deps.clock.now();
    this.saving.lastEditTime = now;
    const keyId = this.page.note?.keyId;
    if (!keyId) return;
    const saved = await this.deps.updateNote(keyId, (stored) => markNoteEdited(stored, field, now));
    if (!saved) this.deps.log.w(`editBookkeeping: note ${keyId} not updated`);
  }

  // --- an edit the editor page had kept back

  /**
   * Saves the content and title the editor page delivers late (on leaving) into the current AI
   * note; a title on the first note tab also renames the note. Failures are logged, not retried.
   */
  savePendingData(content: string | null, fileName: string | null): Promise<boolean> {
    const hasName = !!fileName;
    const hasContent = !!content;
    if (!hasName && !hasContent) {
      this.deps.log.i('savePendingData: nothing to save');
      return Promise.resolve(true);
    }
    if (hasContent) this.saving.pendingSummaryContent = content;
    if (hasName) this.saving.pendingFileName = fileName;
    const subNote = this.getCurrentSubNote();
    if (subNote === null) {
      this.deps.log.w('savePendingData: no current AI note');
      return Promise.resolve(false);
    }
    runInAction(() => (this.page._hasEditedSinceLastPause = true));
    const pending = this.serialised(async () => {
      const saved = await this.deps.updateSubNote(subNote.dataId, (stored) => {
        if (hasContent) stored.setDisplayContent(content);
        if (hasName && fileName !== stored.dataTitle) stored.setTitle(fileName);
      });
      if (!saved) {
        this.deps.log.w(`savePendingData: ${subNote.dataId} not updated`);
        return false;
      }
      runInAction(() => {
        if (hasContent) subNote.setDisplayContent(content);
        if (hasName) subNote.setTitle(fileName);
      });
      return true;
    });
    return pending.then(async (saved) => {
      if (!saved) return false;
      if (hasName && this.isFirstSubNote()) await this.saveWebTitle(fileName, subNote.dataId);
      await this.serialised(async () => {
        await this.writeEditBookkeeping(EditFieldName.summary);
        return true;
      });
      await this.deps.tryTriggerDesktopColdStartPrompt();
      return true;
    });
  }

  // --- copy and share

  /** "# " and the title, a line break, then the text the editor page shows. */
  async copyCurrentSummary(): Promise<void> {
    const title = this.isFirstSubNote()
      ? (this.page.noteTitleObs ?? '')
      : (this.getCurrentSubNote()?.dataTitle ?? '');
    const summary = await this.getCurrentSummary();
    await this.deps.copyText(`# ${title}\n${summary}`);
  }

  async getCurrentSummary(): Promise<string> {
    try {
      return (await this.deps.readViewContent()) ?? '';
    } catch (error) {
      this.deps.log.w(`getCurrentSummary: ${errorText(error)}`);
      return '';
    }
  }

  shareNote(): void {
    const note = this.page.note;
    if (note !== null) this.deps.shareSummary(note);
  }

  /** Runs saves one after another; a failing one never stops the next. */
  private serialised(save: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(save).catch((error: unknown) => {
      this.deps.log.e(`save: ${errorText(error)}`);
      return false;
    });
    this.queue = run;
    return run;
  }
}
