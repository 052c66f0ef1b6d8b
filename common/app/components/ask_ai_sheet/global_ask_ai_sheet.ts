/**
 * The ask-AI sheet over all of the user's notes: the start-up data of its chat page (every note
 * with a cloud file id among it), sending, and the first-use bookkeeping.
 */
import {
  BaseAskAIDialogState,
  type AskSheetEnv,
} from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';

/** A note as the global page lists it. */
export interface GlobalAskFile {
  readonly fileId: string | null;
  readonly fileName: string | null;
  readonly deleteState: number | null;
}

/** A hint action of the search page: what the page gets is its JSON map. */
export interface GlobalAskHint {
  toJson(): Record<string, unknown>;
}

export interface GlobalAskEnv extends AskSheetEnv {
  /** The session's current note list, in list order. */
  allNotes(): readonly GlobalAskFile[];
  /** The per-user flag "_first_enter_global_ask" (true when unset). */
  firstEnterGlobalAsk(): boolean;
  setFirstEnterGlobalAsk(value: boolean): void;
}

export interface GlobalAskOpening {
  readonly question: string | null;
  readonly hintActionsList: readonly GlobalAskHint[] | null;
  readonly hintBean: GlobalAskHint | null;
}

export class GlobalAskAIDialogState extends BaseAskAIDialogState {
  readonly isSingleNoteSheet = false;
  readonly globalMode = true;
  protected readonly pageName = 'global_chat';

  constructor(
    protected override readonly env: GlobalAskEnv,
    closeSheet: () => void,
    private readonly opening: GlobalAskOpening,
  ) {
    super(env, closeSheet);
  }

  private get question(): string | null {
    const q = this.opening.question;
    return q !== null && q !== '' ? q : null;
  }

  override initState(): void {
    super.initState();
    if (this.question !== null) this.setHasAsked();
  }

  private reportSend(): void {
    this.env.reportAction('flut_search_new_ask_send');
    if (this.env.firstEnterGlobalAsk()) this.env.reportAction('flut_search_new_ask_send_first');
  }

  async initDataCallBack(): Promise<Record<string, unknown>> {
    const map: Record<string, unknown> = { ...this.bridge.initDataCallBack(), mode: 'global' };
    if (this.question !== null) {
      map.question = this.question;
      this.reportSend();
    }
    map.allFiles = this.env
      .allNotes()
      .filter((note) => typeof note.fileId === 'string' && note.fileId !== '')
      .map((note) => ({ fileId: note.fileId, fileName: note.fileName, deleteState: note.deleteState ?? 0 }));
    map.deepThink = this.env.deepThink();
    map.hintActionsList = this.opening.hintActionsList?.map((hint) => hint.toJson()) ?? null;
    map.selectedHint = this.opening.hintBean?.toJson() ?? null;
    return map;
  }

  inputSendMessage(text: string | null): void {
    if (text === null || text === '') return;
    void this.bridge.page
      .onChatSend(text)
      .catch((error: unknown) => this.env.log(`onChatSend: ${String(error)}`));
    if (!this.hasAsked) this.setHasAsked();
    this.reportSend();
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this.env.firstEnterGlobalAsk()) this.env.setFirstEnterGlobalAsk(false);
    super.dispose();
  }
}
