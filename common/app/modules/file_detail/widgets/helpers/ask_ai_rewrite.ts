/**
 * Ask-AI rewrites of the summary: the page-side state machine of the editor's ask-AI block.
 * Most requests run inside the editor page (started by its page functions, ended by its
 * "onAskGenerateCallback"); one action streams its answer into the block from the app. An
 * answer that waits for Insert or Discard is never lost by leaving the page, sharing or adding a
 * note without asking first. The waits are on the page's clock; a result that comes after the
 * page closed is dropped.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock } from '@common/core/clock';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { AskActionEvent } from '@common/app/modules/file_detail/widgets/helpers/share_actions_events';
import {
  AskAiState,
  type ColorBlockState,
} from '@common/app/components/editor/components/color_block/color_block_keys';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { subNoteContentText } from '@common/app/modules/file_detail/widgets/helpers/file_editor_controller_helper';

/** The plain delay between the block's steps. */
export const ASK_STEP_MS = 500;
/** The summary's scroll to its end before an app-side answer. */
const SCROLL_TO_BOTTOM_MS = 1000;
/** The label the editor page takes for a free question. */
export const TYPE_ASK = 'Type_Ask';
/** A stream line's state: a piece of the answer; the user cancelled. */
const LINE_TEXT = 1;
const LINE_CANCELLED = 2;

/** The action labels in the app's language, as the chooser hands them over. */
export interface AskActionLabels {
  rewriteFormat: string;
  makeKeyMetrics: string;
  extractConclusions: string;
  detailed: string;
  concise: string;
}

/** What one choice of the choose sheet carries. */
export interface AskAiChoice {
  type?: string | null;
  question?: string | null;
  extra?: string | null;
}

/** What the ask-AI actions read and change of the detail page's controller. */
export interface AskAiPage {
  readonly note: Note | null;
  readonly closed: boolean;
  readonly summaryInnerCtrl: ScrollPosition | null;
  readonly subNotesManager: { readonly selectedSubNote: SubNote | null };
}

/** The app-side stream requests: each answers stream lines, the JSON texts of {"state", "data"}. */
export interface AskStreamRequests {
  rewriteFormat(fileId: string, summary: string): Observable<string>;
  extractKeyData(fileId: string, transcription: string): Observable<string>;
  extractConclusions(fileId: string, transcription: string): Observable<string>;
  extractTodos(fileId: string, transcription: string): Observable<string>;
}

/** Everything outside the page the ask-AI actions call; tests give fakes. */
export interface AskAiRewriteDeps {
  readonly clock: Clock;
  /** The editor's ask-AI block (app-wide). */
  readonly block: ColorBlockState;
  labels(): AskActionLabels;
  /** The editor page's functions; each does nothing (answers null) without a page. */
  readonly editor: {
    /** "__onAskGenerate" with the kind and text the action label and question map to. */
    askGenerate(type: string, text: string): void;
    stop(): void;
    copy(): Promise<string | null>;
    insert(): void;
    discard(): void;
    scrollToBottom(): void;
  };
  readonly stream: AskStreamRequests;
  /** Stops the app-side answer: its stream then gives the line of state 2. */
  disconnectStream(): void;
  fileIdOf(note: Note): Promise<string>;
  transcriptOf(note: Note): string;
  lightImpact(): void;
  successImpact(): void;
  reportAction(name: FTAnalyticsActionName): void;
  reportAskEvent(note: Note | null, event: AskActionEvent): void;
  /** Puts the text on the clipboard with the copied toast. */
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<unknown>;
  /** Opens the choose sheet; answers what it closed with (true after a choice). */
  openChooseSheet(onChoice: (choice: AskAiChoice) => void): Promise<unknown>;
  /** The discard question; true for Discard, false for Cancel. */
  confirmDiscard(): Promise<boolean>;
  /** Stores the AI note's new display content by its `dataId`; may fail. */
  updateSubNoteContent(dataId: string, content: string): Promise<boolean>;
  /** Publishes the AI note again as the selected one. */
  republishSelectedSubNote(subNote: SubNote): void;
  /** The AI note's update to the cloud. */
  triggerNoteUpdateForSubNote(note: Note | null, subNote: SubNote): void;
  /** Closes the top route (the ask-AI sheet). */
  popTop(): void;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A stream line as JSON {"state", "data"}; null for one that is not. */
function parseLine(line: string): { state: number; data: string } | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const { state, data } = decoded as { state?: unknown; data?: unknown };
  if (typeof state !== 'number') return null;
  return { state, data: typeof data === 'string' ? data : '' };
}

export class AskAiRewrite {
  /** The label of the last chosen action, which Try again repeats. */
  private lastActionLabel: string | null = null;
  /** Ends the app-side answer being read (as cancelled). */
  private stopReading: (() => void) | null = null;

  /** The last answer went into the summary (or none was asked for); false while one is pending. */
  askAiInsertedObs = true;
  /** No answer owns the summary (nor a replace of the find bar). */
  isAskAiIdleObs = true;
  /** A request runs: its answer is still coming. */
  isAskAiRunningObs = false;
  /** An answer went in while the ask sheet was open: the summary scrolls to it once back. */
  pendingInsertAskAi = false;

  constructor(
    private readonly page: AskAiPage,
    private readonly deps: AskAiRewriteDeps,
  ) {
    makeAutoObservable<AskAiRewrite, 'page' | 'deps' | 'lastActionLabel' | 'stopReading'>(this, {
      page: false,
      deps: false,
      lastActionLabel: false,
      stopReading: false,
      // The block keeps its own state: read afresh, never cached.
      askAiState: false,
    });
  }

  /** The find bar's replace holds the summary (false) and gives it back (true). */
  setAskAiIdle(idle: boolean): void {
    this.isAskAiIdleObs = idle;
  }

  /** Whether an answer went in while the ask sheet was open; the mark is cleared. */
  takePendingInsert(): boolean {
    const pending = this.pendingInsertAskAi;
    this.pendingInsertAskAi = false;
    return pending;
  }

  get askAiState(): number {
    return this.deps.block.askAiState;
  }

  private setState(state: number): void {
    this.deps.block.setAskAiState(state);
  }

  /** Waits one step; false when the page closed meanwhile. */
  private async step(): Promise<boolean> {
    await this.deps.clock.sleep(ASK_STEP_MS);
    return !this.page.closed;
  }

  private report(name: FTAnalyticsActionName, event?: AskActionEvent): void {
    this.deps.reportAction(name);
    if (event) this.deps.reportAskEvent(this.page.note, event);
  }

  // --- the choose sheet

  /** Opens the choose sheet; a choice starts its request in the editor page. */
  async showAskAIChooseDialog(): Promise<void> {
    const result = await this.deps.openChooseSheet((choice) => {
      const type = choice.type ?? '';
      if (type !== TYPE_ASK) this.lastActionLabel = type;
      this.deps.block.setOwner('page');
      runInAction(() => {
        this.isAskAiRunningObs = true;
        this.askAiInsertedObs = false;
      });
      this.deps.editor.askGenerate(type, choice.question ?? choice.extra ?? '');
    });
    if (result !== true) runInAction(() => (this.askAiInsertedObs = true));
  }

  // --- the action bar

  conciseWebAskAi(): void {
    this.rewriteAnswer(this.deps.labels().concise, 'concise', 'flut_ask_less', AskActionEvent.concise);
  }

  detailedWebAskAi(): void {
    this.rewriteAnswer(this.deps.labels().detailed, 'detailed', 'flut_ask_more', AskActionEvent.detailed);
  }

  private rewriteAnswer(
    label: string,
    text: string,
    action: FTAnalyticsActionName,
    event: AskActionEvent,
  ): void {
    this.deps.block.runPulse();
    this.deps.block.setOwner('page');
    this.deps.editor.askGenerate(label, text);
    runInAction(() => {
      this.isAskAiRunningObs = true;
      this.askAiInsertedObs = false;
    });
    this.setState(AskAiState.running);
    this.deps.lightImpact();
    this.report(action, event);
  }

  /** Try again: the last chosen action once more, streamed by the app. */
  rewriteAskAi(): void {
    this.setState(AskAiState.none);
    this.deps.lightImpact();
    void this.executeAction(this.lastActionLabel);
    this.report('flut_ask_retry');
  }

  /** The follow-up question under an answer. */
  async reAsk(question: string): Promise<void> {
    this.setState(AskAiState.none);
    this.deps.lightImpact();
    runInAction(() => (this.askAiInsertedObs = false));
    this.deps.block.setOwner('page');
    this.deps.editor.askGenerate(TYPE_ASK, question);
    await this.executeWebAsk();
  }

  async executeWebAsk(): Promise<void> {
    try {
      runInAction(() => (this.isAskAiIdleObs = false));
      if (!(await this.step())) return;
      this.deps.block.resetContent();
      this.setState(AskAiState.running);
      if (!(await this.step())) return;
      runInAction(() => (this.isAskAiRunningObs = true));
    } catch (error) {
      this.deps.log.e(`executeAsk Error: ${errorText(error)}`);
      this.deps.block.updateContent(errorText(error));
    }
    if (this.page.closed) return;
    this.setState(AskAiState.answered);
    runInAction(() => (this.isAskAiRunningObs = false));
    this.deps.successImpact();
    this.report('flut_ask_click_type');
  }

  /** The editor page ended a request it ran: its answer waits for a choice. */
  async webEditExecuteAction(): Promise<void> {
    try {
      runInAction(() => (this.isAskAiIdleObs = false));
      if (!(await this.step())) return;
      this.deps.block.resetContent();
      this.setState(AskAiState.running);
      this.deps.log.i('connectToSSE end');
    } catch (error) {
      this.deps.log.e(`connectToSSE Error: ${errorText(error)}`);
      this.deps.block.updateContent(errorText(error));
    }
    if (!(await this.step())) return;
    runInAction(() => (this.isAskAiRunningObs = false));
    this.setState(AskAiState.answered);
    this.deps.successImpact();
  }

  /** The editor page's answer came back without content: back to the choose sheet. */
  resetAskAiContent(): void {
    this.setState(AskAiState.none);
    runInAction(() => {
      this.isAskAiIdleObs = true;
      this.isAskAiRunningObs = false;
    });
    this.deps.lightImpact();
    void this.showAskAIChooseDialog();
  }

  stopWebAskAi(): void {
    this.deps.editor.stop();
    if (this.stopReading) this.deps.disconnectStream();
    this.report('flut_ask_stop');
  }

  /** The answer shown: the app's own streamed one, else the editor page's. */
  private async answerText(): Promise<string | null> {
    const { block } = this.deps;
    if (block.owner === 'app') return block.askAiContent === '' ? null : block.askAiContent;
    return this.deps.editor.copy();
  }

  async copyWebAskAi(): Promise<void> {
    const text = await this.answerText();
    // Nothing to copy is not "Copied".
    if (text) await this.deps.copyText(text);
    this.report('flut_ask_copy', AskActionEvent.copy);
  }

  async shareWebAskAi(): Promise<void> {
    const text = await this.answerText();
    if (text !== null) await this.deps.shareText(text);
    this.report('flut_ask_share', AskActionEvent.share);
  }

  insertWebAskAi(): void {
    const { block } = this.deps;
    block.runPulse();
    // The app's own answer goes into the AI note; the editor page then shows it.
    if (block.owner === 'app') void this.appendToCurrentSubNote(block.askAiContent);
    else this.deps.editor.insert();
    this.closeAnswer({ inserted: true });
    this.report('flut_ask_insert', AskActionEvent.insert);
  }

  discardWebAskAi(): void {
    this.deps.editor.discard();
    this.closeAnswer({ inserted: false });
    void this.showAskAIChooseDialog();
    this.report('flut_ask_discord', AskActionEvent.discord);
  }

  // --- leaving with an answer that waits

  /** Runs `action` at once unless an answer waits; then only after the user chose Discard. */
  async needConfirmAskAiAction(action: () => void | Promise<void>): Promise<void> {
    if (this.askAiState !== AskAiState.answered) {
      await action();
      return;
    }
    const discard = await this.deps.confirmDiscard();
    if (!discard) {
      this.deps.reportAskEvent(this.page.note, AskActionEvent.dialogCancel);
      return;
    }
    this.deps.editor.discard();
    this.closeAnswer({ inserted: true });
    await action();
    this.deps.reportAskEvent(this.page.note, AskActionEvent.dialogDiscard);
  }

  // --- the app-side stream

  /** Moves the summary to its end; a failure is only logged. */
  async scrollToBottom(): Promise<void> {
    try {
      const position = this.page.summaryInnerCtrl;
      if (position) await position.animateTo(position.maxScrollExtent, SCROLL_TO_BOTTOM_MS);
    } catch (error) {
      this.deps.log.w(`scrollToBottom:[${errorText(error)}]`);
    }
  }

  /** The request of an action label: rewrite, key data, conclusions, else the to-dos. */
  private async requestFor(
    label: string | null,
    note: Note,
  ): Promise<{ lines: Observable<string>; action: FTAnalyticsActionName }> {
    const labels = this.deps.labels();
    const fileId = await this.deps.fileIdOf(note);
    const { stream } = this.deps;
    if (label === labels.rewriteFormat)
      return {
        lines: stream.rewriteFormat(fileId, note.getFirstSummary() ?? ''),
        action: 'flut_ask_click_rewrite',
      };
    const transcript = this.deps.transcriptOf(note);
    if (label === labels.makeKeyMetrics)
      return { lines: stream.extractKeyData(fileId, transcript), action: 'flut_ask_click_metric' };
    if (label === labels.extractConclusions)
      return { lines: stream.extractConclusions(fileId, transcript), action: 'flut_ask_click_conclu' };
    return { lines: stream.extractTodos(fileId, transcript), action: 'flut_ask_click_todo' };
  }

  /**
   * Streams the answer of an action into the block. A line that is not JSON is skipped; a
   * stream that breaks off keeps the answer so far (only a failure before any text shows the
   * error's text); a cancelled answer (state 2) does not wait for a choice.
   */
  async executeAction(label: string | null = null): Promise<void> {
    const { block, log } = this.deps;
    let answer = '';
    let cancelled = false;
    try {
      runInAction(() => {
        this.isAskAiIdleObs = false;
        this.askAiInsertedObs = false;
      });
      if (!(await this.step())) return;
      // The app's answer takes the block: the editor page's earlier one goes.
      this.deps.editor.discard();
      block.resetContent();
      block.setOwner('app');
      this.setState(AskAiState.running);
      if (!(await this.step()) || !(await this.step())) return;
      await this.scrollToBottom();
      log.i(`connectToSSE type: ${label ?? ''}`);
      const note = this.page.note;
      if (note === null) throw new Error('no note to ask about');
      const { lines, action } = await this.requestFor(label, note);
      this.deps.reportAction(action);
      if (this.page.closed) return;
      runInAction(() => (this.isAskAiRunningObs = true));
      cancelled = await this.readLines(lines, (text) => {
        answer += text;
        block.updateContent(answer);
      });
      if (this.page.closed) return;
      block.updateContent(answer);
    } catch (error) {
      log.e(`connectToSSE Error: ${errorText(error)}`);
      if (this.page.closed) return;
      block.updateContent(answer !== '' ? answer : errorText(error));
    }
    if (!(await this.step())) return;
    runInAction(() => (this.isAskAiRunningObs = false));
    if (!cancelled) this.setState(AskAiState.answered);
    this.deps.successImpact();
  }

  /** Reads stream lines until one that is not text; answers whether it was the cancel line. */
  private readLines(lines: Observable<string>, append: (text: string) => void): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let done = false;
      let sub: Subscription | null = null;
      const finish = (cancelled: boolean) => {
        if (done) return;
        done = true;
        sub?.unsubscribe();
        this.stopReading = null;
        resolve(cancelled);
      };
      sub = lines.subscribe({
        next: (line) => {
          if (done) return;
          // The page closed: nothing more is read for it.
          if (this.page.closed) return finish(true);
          const parsed = parseLine(line);
          if (parsed === null) {
            this.deps.log.w(`connectToSSE: a line that is not JSON skipped (length ${line.length})`);
            return;
          }
          if (parsed.state === LINE_TEXT) {
            if (parsed.data !== '') runInAction(() => append(parsed.data));
            return;
          }
          finish(parsed.state === LINE_CANCELLED);
        },
        error: (error: unknown) => {
          if (done) return;
          done = true;
          this.stopReading = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        },
        complete: () => finish(false),
      });
      if (done) sub.unsubscribe();
      else this.stopReading = () => finish(true);
    });
  }

  // --- an answer from the ask-AI sheet

  /** Scrolls the editor page to its end (after an answer went into the AI note). */
  scrollWebViewToBottom(): void {
    this.deps.editor.scrollToBottom();
  }

  /** Appends the sheet's answer to the current AI note, directly after its text. */
  async onAskAIinsertToNote(content: string): Promise<void> {
    if (!(await this.appendToCurrentSubNote(content))) return;
    runInAction(() => (this.pendingInsertAskAi = true));
    this.deps.popTop();
  }

  /** Appends the text to the current AI note, stores, shows and uploads it; false without one. */
  private async appendToCurrentSubNote(content: string): Promise<boolean> {
    const subNote = this.page.subNotesManager.selectedSubNote;
    if (subNote === null) {
      this.deps.log.e('onAskAIinsertToNote currentSubNote is null');
      return false;
    }
    const text = subNoteContentText(subNote) + content;
    try {
      const saved = await this.deps.updateSubNoteContent(subNote.dataId, text);
      if (!saved) this.deps.log.w(`onAskAIinsertToNote: ${subNote.dataId} not stored`);
    } catch (error) {
      this.deps.log.e(`onAskAIinsertToNote: ${subNote.dataId} ${errorText(error)}`);
    }
    runInAction(() => subNote.setDisplayContent(text));
    this.deps.republishSelectedSubNote(subNote);
    this._triggerNoteUpdateForSubNote(subNote);
    return true;
  }

  /** The answer's block goes and the page is idle again, with a light tap; `inserted` marks the page. */
  private closeAnswer({ inserted }: { inserted: boolean }): void {
    this.clearBlock();
    this.setState(AskAiState.none);
    runInAction(() => {
      if (inserted) this.askAiInsertedObs = true;
      this.isAskAiIdleObs = true;
    });
    this.deps.lightImpact();
  }

  private clearBlock(): void {
    this.deps.block.resetContent();
    this.deps.block.setOwner('page');
  }

  private _triggerNoteUpdateForSubNote(subNote: SubNote): void {
    this.deps.triggerNoteUpdateForSubNote(this.page.note, subNote);
  }

  // --- the page's life

  /** The block starts and ends idle with the page; a running app-side answer is dropped. */
  resetEditorAskAiState(): void {
    this.stopReading?.();
    this.setState(AskAiState.none);
    this.clearBlock();
  }
}
