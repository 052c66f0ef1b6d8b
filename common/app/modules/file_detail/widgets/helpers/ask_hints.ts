/**
 * What the detail page loads for asking the AI about its note: the page's hint actions, the
 * note's ask history, and per AI note (or note-pad item) its ask history and suggested
 * questions, which reach the summary web page; and the steps around the ask-AI sheet.
 *
 * Requests complete in any order. Every map is keyed by the data id a request was made for, so
 * a late reply fills only its own entry, and the web page only ever gets the selected AI note's
 * questions. A failed request keeps what the page had. Nothing here throws to the page.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  RspNoteGetRecommendQuestionsDataQuestions,
  type RspNoteGetRecommendQuestionsEntity,
} from '@common/app/data/models/ask/ask_ai.entity';
import type { Clock } from '@common/core/clock';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { FileDetailPage, FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';

export type NoteQuestion = RspNoteGetRecommendQuestionsDataQuestions;

/** The summary web view scrolls to its end this long after an inserted answer. */
export const INSERT_SCROLL_DELAY_MS = 500;

/** What the ask-AI sheet is opened with. */
export interface AskAiSheetRequest {
  action: NoteQuestion | null;
  context: unknown;
  controller: FileDetailPage;
  sourceNote: MultimodalSourceNote | null;
  note: Note | null;
  subNote: SubNote | null;
}

export interface AskHintsDeps {
  readonly clock: Clock;
  getFileId(note: Note): Promise<string>;
  /** "/ask/history/note": the list, or null on failure. */
  queryHistory(fileId: string, noteId: string): Promise<unknown[] | null>;
  /** Suggested questions of an AI note (source "note"): the list, or null on failure. */
  recommendQuestions(fileId: string, noteId: string): Promise<unknown[] | null>;
  /** Questions after the latest ask (source "ask_history"), or null on failure. */
  latestQuestions(fileId: string, noteId: string): Promise<RspNoteGetRecommendQuestionsEntity | null>;
  /** "/ask/ask_history" with the file id: the reply as JSON text. */
  askHistory(fileId: string): Promise<string>;
  /** The page's hint actions; fails with the reply's message on a non-zero status. */
  askHints(): Promise<unknown[]>;
  /** Sends questions to the summary web page ("__onNoteHintChange"); null sends nothing. */
  sendHints(webView: unknown, questions: readonly NoteQuestion[] | null): Promise<void>;
  scrollWebViewToBottom(webView: unknown): void;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  reportAction(action: FTAnalyticsAction): void;
  /** The report type of the first bound recorder, or "no_device". */
  deviceModel(): string;
  /** The stored first-use flag of the ask button (null when never stored). */
  newAskClickFirst(): boolean | null;
  setNewAskClickFirst(value: boolean): void;
  openAskSheet(request: AskAiSheetRequest): Promise<void>;
  log: { i(message: string): void; e(message: string): void };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page as its hints use it: its state, the player's pause and the page's report parameters. */
export type AskHintsPage = FileDetailPage;

/** The page's hint and ask-history operations and what they fetched, over the page's state. */
export class AskHintsGroup {
  /** The page's hint actions, once fetched. */
  hintActionsList: unknown = null;
  /** The note's whole ask history as JSON text, once fetched. */
  chatHistoryJsonStr: string | null = null;
  /** Suggested questions per AI note or note-pad item, by data id; replaced whole on a change. */
  noteHintsObs: ReadonlyMap<string, readonly NoteQuestion[]> = new Map();
  /** The ask history per data id; null while its refresh runs. */
  readonly askHistoryByDataId = new Map<string, unknown>();
  /** The suggested questions after the latest ask, by data id; the summary tab sends them. */
  readonly latestHintsByDataId = new Map<string, unknown>();

  constructor(
    private readonly page: AskHintsPage,
    private readonly deps: AskHintsDeps,
    private readonly askAi: { takePendingInsert(): boolean },
  ) {
    // The fetched hints are observable; what was fetched per data id is kept in plain maps.
    makeAutoObservable<AskHintsGroup, 'page' | 'deps' | 'askAi'>(this, {
      page: false,
      deps: false,
      askAi: false,
      hintActionsList: false,
      chatHistoryJsonStr: false,
      askHistoryByDataId: false,
      latestHintsByDataId: false,
      noteHintsObs: observableRef,
    });
  }

  private get closed(): boolean {
    return this.page.closed;
  }

  /** The note-pad page is shown. */
  private get onNotePad(): boolean {
    const tabs = this.page.subNoteTabs;
    return tabs.shouldShowNotePadTab && tabs.subNotesViewIndexObs === 0;
  }

  private currentSubNote(): SubNote | null {
    return this.page.ops.getCurrentSubNote() ?? this.page.subNotesManager.selectedSubNote;
  }

  /** The selected note-pad item's data id on the note-pad page, else the selected AI note's. */
  getCurrentDataId(): string | null {
    const item = this.page.currentSourceNoteObs;
    if (this.onNotePad && item?.dataId) return item.dataId;
    return this.currentSubNote()?.dataId ?? null;
  }

  private async fileId(): Promise<string> {
    const note = this.page.note;
    if (!note) return '';
    try {
      return await this.deps.getFileId(note);
    } catch (error) {
      this.deps.log.e(`ask file id: ${errorText(error)}`);
      return '';
    }
  }

  /** The ask history and (with `withHint`) the suggested questions of one AI note or item. */
  async refreshNoteAskData({
    dataId = null,
    withHint = true,
  }: { dataId?: string | null; withHint?: boolean } = {}): Promise<void> {
    const id = dataId ?? this.getCurrentDataId();
    if (!id) return;
    const history = this.askHistoryByDataId;
    const had = history.get(id);
    // Null while the refresh runs; a failed one puts back what the page had.
    history.set(id, null);
    const fileId = await this.fileId();
    if (this.closed) return;
    await Promise.all([
      this.refreshHistory(fileId, id, had, withHint),
      withHint ? this.refreshHints(fileId, id) : null,
    ]);
  }

  /** The request's answer; a throw counts as a failure (null), as the endpoints' own do. */
  private async orNull<T>(what: string, request: () => Promise<T | null>): Promise<T | null> {
    try {
      return await request();
    } catch (error) {
      this.deps.log.e(`${what}: ${errorText(error)}`);
      return null;
    }
  }

  private async refreshHistory(fileId: string, id: string, had: unknown, withHint: boolean): Promise<void> {
    const list = await this.orNull('ask history', () => this.deps.queryHistory(fileId, id));
    if (this.closed) return;
    const history = this.askHistoryByDataId;
    if (list === null) {
      this.deps.log.e(`ask history of ${id} failed`);
      if (had === undefined) history.delete(id);
      else history.set(id, had);
      return;
    }
    history.set(id, list);
    if (withHint && list.length > 0) await this.refreshAskLatestHint(id);
  }

  private async refreshHints(fileId: string, id: string): Promise<void> {
    const list = await this.orNull('ask hints', () => this.deps.recommendQuestions(fileId, id));
    if (this.closed || list === null) return;
    let questions: NoteQuestion[];
    try {
      questions = list.map((entry) => RspNoteGetRecommendQuestionsDataQuestions.fromJson(entry as never));
    } catch (error) {
      this.deps.log.e(`ask hints of ${id} unreadable: ${errorText(error)}`);
      return;
    }
    runInAction(() => {
      const next = new Map(this.noteHintsObs);
      next.set(id, questions);
      this.noteHintsObs = next;
    });
    this.onNoteHintsChange();
  }

  /** The suggested questions after the latest ask; an empty answer clears them, a failed one keeps them. */
  async refreshAskLatestHint(dataId: string | null = null): Promise<void> {
    const id = dataId ?? this.getCurrentDataId();
    if (!id) return;
    const fileId = await this.fileId();
    if (!fileId || this.closed) return;
    const reply = await this.orNull('latest ask hints', () => this.deps.latestQuestions(fileId, id));
    if (this.closed) return;
    if (reply === null) {
      this.deps.log.e(`latest ask hints of ${id} failed`);
      return;
    }
    const questions = reply.data?.questions ?? [];
    if (questions.length > 0) this.latestHintsByDataId.set(id, questions);
    else this.latestHintsByDataId.delete(id);
  }

  /** The selected AI note's suggested questions to the summary web page. */
  onNoteHintsChange(): void {
    const subNote = this.page.subNotesManager.selectedSubNote;
    const questions = subNote?.dataId ? (this.noteHintsObs.get(subNote.dataId) ?? null) : null;
    this.deps
      .sendHints(this.page.nestedWebViewController, subNote ? questions : null)
      .catch((error: unknown) => this.deps.log.e(`send ask hints: ${errorText(error)}`));
  }

  /** The note's whole ask history, as JSON text. */
  async loadAskHistory(): Promise<void> {
    const fileId = await this.fileId();
    if (this.closed) return;
    try {
      const text = await this.deps.askHistory(fileId);
      if (!this.closed) this.chatHistoryJsonStr = text;
    } catch (error) {
      this.deps.log.e(`ask history failed: ${errorText(error)}`);
    }
  }

  async getAskHints(): Promise<void> {
    try {
      const hints = await this.deps.askHints();
      if (!this.closed) this.hintActionsList = hints;
    } catch (error) {
      this.deps.log.e(`get ask hints error: ${errorText(error)}`);
    }
  }

  /** The page's ask button, or a suggested question tapped in the web page. */
  async touchJumpToAskAiDialog({ action = null }: { action?: NoteQuestion | null } = {}): Promise<void> {
    const { page, deps } = this;
    try {
      await page.audio.pauseAudio();
    } catch (error) {
      deps.log.e(`ask: pause failed: ${errorText(error)}`);
    }
    deps.reportEvent(StatsParamBitable.editor_colon_ask_button_colon_click, { ...page.analyticsParams });
    deps.reportEvent(StatsParamBitable.ask_zorvo_colon_btn_colon_click, {
      zorvo_device_model: deps.deviceModel(),
    });
    deps.reportAction(FTAnalyticsAction.flut_ask_click);
    const first = deps.newAskClickFirst();
    if (first === null) {
      deps.setNewAskClickFirst(true);
      deps.reportAction(FTAnalyticsAction.flut_newask_click_first);
    } else {
      if (first) deps.setNewAskClickFirst(false);
      deps.reportAction(FTAnalyticsAction.flut_newask_click_nofirst);
    }
    const onNotePad = this.onNotePad;
    const dataId = this.getCurrentDataId();
    try {
      await deps.openAskSheet({
        action,
        context: page.pageContext,
        controller: page,
        sourceNote: onNotePad ? page.currentSourceNoteObs : null,
        note: page.note,
        subNote: onNotePad ? null : this.currentSubNote(),
      });
    } catch (error) {
      deps.log.e(`ask sheet failed: ${errorText(error)}`);
    }
    if (this.closed) return;
    this.handleInsertAskAi();
    void this.refreshNoteAskData({ dataId, withHint: false });
    void this.refreshAskLatestHint(dataId);
  }

  /** An answer inserted while the sheet was open: the summary scrolls to it. */
  handleInsertAskAi(): void {
    if (!this.askAi.takePendingInsert()) return;
    this.deps.clock.after(INSERT_SCROLL_DELAY_MS, () => {
      if (!this.closed) this.deps.scrollWebViewToBottom(this.page.nestedWebViewController);
    });
  }
}

/** The group's steps the controller runs itself. */
export function askHintsOps(group: AskHintsGroup) {
  return {
    loadAskHistory: () => void group.loadAskHistory(),
    refreshNoteAskData: () => void group.refreshNoteAskData(),
    getAskHints: () => void group.getAskHints(),
  } satisfies Partial<FileDetailOps>;
}
