/**
 * The ask-AI sheet over one note: the start-up data of its chat page, the rotation of the
 * suggested questions, sending, the suggested question asked on load, the countdown after the
 * page saved an answer into the note, note jumps and the jump to the transcript lines an answer
 * rests on.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { AnswerTransBean } from '@common/shared/web_helper/beans/answer_trans_bean';
import type { AskDetailPage } from '@common/shared/web_helper/web_helper_notes';
import {
  BaseAskAIDialogState,
  type AskSheetBridgeHooks,
  type AskSheetEnv,
} from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';

/** The recommended question asked once the page has loaded, this long after. */
export const QUERY_HINT_DELAY_MS = 1300;
export const COUNTDOWN_S = 3;

/** A suggested question: its category and text. */
export interface AskQuestion {
  readonly category?: string | null;
  readonly question?: string | null;
}

/** What the single-note sheet reads and asks of the detail page that opened it. */
export interface SingleAskDetail {
  readonly noteKeyId: string;
  /** The note's own start-up fields: file_language, fileName, fileId, noteKeyId, basicInfo. */
  noteFields(): Promise<Record<string, unknown>>;
  /** "recommend_questions" of the note's summary header; [] when missing. */
  recommendQuestions(): readonly unknown[];
  recommendQuestionIndex(): number | null;
  saveRecommendQuestionIndex(index: number): void;
  /** The stored first-ask-click flag; null when unset. */
  firstAskClick(): boolean | null;
  chatHistoryJson(): string | null;
  /** The data id and type of the shown AI note, else of the shown source item. */
  currentData(): { id: string | null; type: string | null };
  askHistoryFor(dataId: string): unknown;
  hintsFor(dataId: string): unknown;
  hintActions(): unknown;
  jumpToTabIndexFromWeb(map: Record<string, unknown>): Promise<void>;
  loadAskHistory(): void;
  /** The page as the note handlers use it; the sheet's countdown starts after a rewrite. */
  bridgePage(startCountdown: () => void): AskDetailPage | null;
  transcript(): readonly TranscriptionData[];
  /** Opens the reference sheet over the sheet. */
  openReference(target: number, bean: AnswerTransBean, highlighted: ReadonlyMap<number, number>): void;
}

export interface SingleAskEnv extends AskSheetEnv {
  /** When the session finished loading the user's data. */
  sessionLoadedAt(): number;
  timer(ms: number, tick: () => void): { cancel(): void };
}

/** Three questions from `start`, wrapping around, and the next start; short lists as they are. */
export function rotateQuestions(
  list: readonly unknown[],
  start: number,
): { questions: unknown[]; next: number | null } {
  const n = list.length;
  if (n <= 2) return { questions: [...list], next: null };
  const at = (i: number) => list[(((start + i) % n) + n) % n];
  return { questions: [at(0), at(1), at(2)], next: (((start + 3) % n) + n) % n };
}

/** The first segment whose time range overlaps the answer's, end points excluded; −1 when none. */
export function overlappingSegment(
  segments: readonly Pick<TranscriptionData, 'startTime' | 'endTime'>[],
  start: number,
  end: number,
): number {
  return segments.findIndex(
    (s) => s.startTime !== null && s.endTime !== null && s.startTime < end && start < s.endTime,
  );
}

export class SingleAskAIDialogState extends BaseAskAIDialogState {
  readonly isSingleNoteSheet = true;
  readonly globalMode = false;
  protected readonly pageName = 'single_chat';
  countdown = COUNTDOWN_S;
  highlightedRows: ReadonlyMap<number, number> = new Map();
  private countdownTimer: { cancel(): void } | null = null;
  private queryHintSent = false;

  constructor(
    protected override readonly env: SingleAskEnv,
    closeSheet: () => void,
    private readonly detail: SingleAskDetail,
    private readonly recommended: AskQuestion | null,
  ) {
    super(env, closeSheet);
    makeObservable<SingleAskAIDialogState, 'tick'>(this, {
      countdown: observable,
      highlightedRows: observableRef,
      tick: action,
      startCountdown: action,
      handleOnAnswerToTrans: action,
    });
  }

  protected override bridgeHooks(): AskSheetBridgeHooks {
    return {
      detailPage: () => this.detail.bridgePage(() => this.startCountdown()),
      jumpToFileDetail: (payload) => this.jumpToFileDetail(payload),
      handleOnAnswerToTrans: (bean) => this.handleOnAnswerToTrans(bean),
    };
  }

  protected override debugTimestamp(): number {
    return this.env.sessionLoadedAt();
  }

  hasLivePageContext(): boolean {
    return this.mounted;
  }

  getRecommendQuestions(): unknown[] {
    const start = this.detail.recommendQuestionIndex() ?? 0;
    const { questions, next } = rotateQuestions(this.detail.recommendQuestions(), start);
    if (next !== null) this.detail.saveRecommendQuestionIndex(next);
    return questions;
  }

  async initDataCallBack(): Promise<Record<string, unknown>> {
    const d = this.detail;
    const map: Record<string, unknown> = { ...this.bridge.initDataCallBack(), mode: 'single' };
    Object.assign(map, await d.noteFields());
    map.recommend_questions = this.getRecommendQuestions();
    map.firstInside = d.firstAskClick() ?? true;
    const history = d.chatHistoryJson();
    if (history !== null) map.chatHistoryJsonStr = history;
    map.deepThink = this.env.deepThink();
    const { id, type } = d.currentData();
    map.note_id = id;
    map.note_type = type;
    if (id !== null) {
      map.historyList = d.askHistoryFor(id);
      map.hintsList = d.hintsFor(id);
    }
    const q = this.recommended;
    map.queryHint = q === null ? null : { category: q.category ?? null, question: q.question ?? null };
    map.hintActionsList = d.hintActions();
    for (const [key, value] of Object.entries(map))
      if (value === null || value === undefined) delete map[key];
    return map;
  }

  inputSendMessage(text: string | null, extraData?: Record<string, unknown> | null): void {
    if (text === null || text === '') return;
    void this.bridge.page
      .onChatSend(text, extraData ?? {})
      .catch((error: unknown) => this.env.log(`onChatSend: ${String(error)}`));
    if (!this.hasAsked) this.setHasAsked();
    this.env.reportAction(
      (this.detail.firstAskClick() ?? true) ? 'flut_newask_recomask_first' : 'flut_newask_recomask_nofirst',
    );
  }

  override async sendQueryHint(): Promise<void> {
    if (this.queryHintSent || this.recommended === null) return;
    this.queryHintSent = true;
    await this.env.delay(QUERY_HINT_DELAY_MS);
    if (!this.mounted) return;
    const { question, category } = this.recommended;
    if (question === null || question === undefined || question === '') {
      this.env.log('ask sheet: the recommended question has no text');
      return;
    }
    try {
      this.inputSendMessage(question, {
        question_source: 'recommend',
        recommend_question_category: category ?? null,
      });
    } catch (error) {
      this.env.log(`ask sheet query hint: ${String(error)}`);
    }
  }

  startCountdown(): void {
    this.countdown = COUNTDOWN_S;
    this.countdownTimer?.cancel();
    this.countdownTimer = this.env.timer(1000, () => this.tick());
  }

  private tick(): void {
    if (this.countdown < 1) {
      this.countdownTimer?.cancel();
      this.countdownTimer = null;
      return;
    }
    this.countdown -= 1;
  }

  async jumpToFileDetail(payload: Record<string, unknown>): Promise<void> {
    const key = payload.noteKeyId;
    if (key !== undefined && key !== null && typeof key !== 'string') {
      throw new TypeError('noteKeyId is not a text');
    }
    if (typeof key === 'string' && key !== '' && key === this.detail.noteKeyId) {
      void this.detail
        .jumpToTabIndexFromWeb(payload)
        .catch((error: unknown) => this.env.log(`jump in note: ${String(error)}`));
      this.closeSheet();
      return;
    }
    this.closeSheet();
    await this.baseJumpToFileDetail(payload);
  }

  handleOnAnswerToTrans(bean: AnswerTransBean): void {
    if (!this.mounted) return;
    this.env.unfocus();
    let target = 0;
    if (bean.startTime !== null && bean.endTime !== null) {
      const index = overlappingSegment(this.detail.transcript(), bean.startTime, bean.endTime);
      const rows = new Map<number, number>();
      if (index >= 0) {
        rows.set(index, 1.0);
        target = index;
      }
      this.highlightedRows = rows;
    }
    this.detail.openReference(target, bean, this.highlightedRows);
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this.countdown > 0) this.env.reportAction('flut_newask_insert_close');
    try {
      this.detail.loadAskHistory();
    } catch (error) {
      this.env.log(`ask sheet: ${String(error)}`);
    }
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    super.dispose();
  }
}
