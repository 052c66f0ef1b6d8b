/**
 * The summary tab's own state for one page visit: the one editor web view, the pushes of the
 * selected AI note into it, the edits the editor page kept back, and the upload progress line.
 *
 * Pushes run one at a time and the latest request wins: a request made while a push is under
 * way replaces any request still waiting, so the page never ends on an older AI note. What was
 * pushed is remembered only once the page took it, so a failed push is tried again on the next
 * change. The page's kept-back edit belongs to the AI note last pushed; it is saved only while
 * that note is still the selected one.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { TranscriptionStateChange } from '@common/app/data/repository/account_manager_neighbours';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import type { NoteHint } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type {
  SummaryEditorPort,
  SummaryTabPage,
  SummaryWebViewController,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import type { StatusPageState } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** Space the editor page keeps above its content for the page's header. */
export const SUMMARY_TOP_PADDING = 120;
/** The hints follow a push after this long. */
export const HINTS_DELAY_MS = 1000;

const TAG = '[WebViewLifecycle]';

export interface SummaryTabDeps {
  /** Runs `callback` after `ms`; answers the cancel. */
  schedule(ms: number, callback: () => void): () => void;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

/** The text the editor shows for an AI note. */
export function subNoteDisplayContent(subNote: SubNote): string {
  return subNote.displayContent;
}

/** The title the page shows for an AI note: the note's title on the first tab. */
export function subNoteTitleForPage(subNote: SubNote, isFirst: boolean, noteTitle: string | null): string {
  return (isFirst ? noteTitle : subNote.dataTitle) ?? '';
}

/** The page's hint questions as the editor takes them; anything else is left out. */
export function hintsOf(value: unknown): (NoteHint | string)[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (hint): hint is NoteHint | string =>
      typeof hint === 'string' || (typeof hint === 'object' && hint !== null && 'question' in hint),
  );
}

/** A text value of the page's answer; null for absent, undefined for a value of another kind. */
function textOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : undefined;
}

export class SummaryTabState {
  webView: SummaryWebViewController | null = null;
  /** What this tab last got the editor page to take. */
  lastContent: string | null = null;
  lastTitle: string | null = null;
  /** The AI note the editor page shows (its kept-back edit belongs to it). */
  pushedDataId: string | null = null;
  readonly uploadController = new LottieController();

  private running: Promise<void> | null = null;
  private waiting: SubNote | null = null;
  private cancelHints: (() => void) | null = null;
  private stopReady: (() => void) | null = null;
  private disposed = false;
  /** The keyboard height this tab heard last (the page's may be set by others too). */
  private lastKeyboardHeight = 0;

  constructor(
    private readonly host: SummaryTabPage,
    private readonly editor: SummaryEditorPort,
    private readonly deps: SummaryTabDeps,
  ) {
    makeObservable(this, { webView: observableRef });
  }

  private get isFirst(): boolean {
    return this.host.page.subNotesManager.currentSubNoteTabIndex === 0;
  }

  private titleOf(subNote: SubNote): string {
    return subNoteTitleForPage(subNote, this.isFirst, this.host.page.noteTitleObs);
  }

  /** Makes the editor web view for the first selectable AI note; once per tab. */
  initializeSharedWebView(subNote: SubNote): void {
    if (this.disposed) return;
    if (this.webView) {
      this.deps.log.i(`${TAG} web view already made`);
      return;
    }
    const content = subNoteDisplayContent(subNote);
    const title = this.titleOf(subNote);
    this.deps.log.i(`${TAG} making the web view for ${subNote.dataId}`);
    const webView = this.editor.createController({
      summaryStr: subNote.dataContent ?? '',
      fileName: title,
      fileCloudId: subNote.fileId,
      orginNote: this.host.page.note,
      defaultSubNote: subNote,
    });
    runInAction(() => {
      this.webView = webView;
    });
    // The page shows its first AI note by itself; a push of the same note right after is skipped.
    this.remember(subNote, content, title);
    // A page that loads again shows what it was made with: bring it back to the selected note.
    this.stopReady = webView.onPageReady(() => {
      const selected = this.host.page.subNotesManager.selectedSubNote;
      if (selected && selected.dataId !== subNote.dataId) {
        this.lastContent = null;
        this.lastTitle = null;
        void this.updateWebViewForSubNote(selected);
      }
    });
    runInAction(() => {
      this.host.page.nestedWebViewController = webView.webViewController;
    });
  }

  /** Asks for `subNote` to be shown; completes when no push is left waiting. */
  updateWebViewForSubNote(subNote: SubNote): Promise<void> {
    this.waiting = subNote;
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting && !this.disposed) {
        const next = this.waiting;
        this.waiting = null;
        await this.pushOne(next);
      }
    } finally {
      this.running = null;
    }
  }

  private async pushOne(subNote: SubNote): Promise<void> {
    const webView = this.webView;
    if (!webView) {
      this.deps.log.i(`${TAG} no web view yet, push of ${subNote.dataId} skipped`);
      return;
    }
    const content = subNoteDisplayContent(subNote);
    const title = this.titleOf(subNote);
    if (content === this.lastContent && title === this.lastTitle && subNote.dataId === this.pushedDataId) {
      this.deps.log.i(`${TAG} ${subNote.dataId} unchanged, not pushed`);
      return;
    }
    if (
      content === this.host.editor.saving.pendingSummaryContent &&
      title === this.host.editor.saving.pendingFileName &&
      subNote.dataId === this.pushedDataId
    ) {
      this.deps.log.i(`${TAG} ${subNote.dataId} is what the page holds, not pushed`);
      return;
    }
    // An earlier save of the page's own coming back: pushing it would throw away what was typed since.
    if (
      title === this.lastTitle &&
      subNote.dataId === this.pushedDataId &&
      this.host.editor.saving.pageSentSummaries.includes(content)
    ) {
      this.deps.log.i(`${TAG} ${subNote.dataId} carries a text the page sent, not pushed`);
      return;
    }
    this.deps.log.i(
      `${TAG} push ${subNote.dataId}: content changed ${content !== this.lastContent}, title changed ${title !== this.lastTitle}`,
    );
    let taken = false;
    try {
      if (!this.host.page.note) throw new Error('no note');
      taken = await this.editor.onNoteInfoChange(
        webView.webViewController,
        this.host.page.note,
        subNote,
        this.isFirst,
        this.host.page.noteTitleObs,
        SUMMARY_TOP_PADDING,
      );
    } catch (error) {
      this.deps.log.e(
        `[JSBridge] onNoteInfoChange 调用失败 - error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      taken = false;
    }
    if (this.disposed) return;
    if (!taken) {
      this.deps.log.w(`${TAG} the page did not take ${subNote.dataId}; pushed again on the next change`);
      return;
    }
    this.remember(subNote, content, title);
    this.scheduleHints(subNote.dataId);
  }

  private remember(subNote: SubNote, content: string, title: string): void {
    this.host.editor.saving.pageSentSummaries.length = 0;
    this.lastContent = content;
    this.lastTitle = title;
    this.pushedDataId = subNote.dataId;
    runInAction(() => {
      this.host.editor.saving.pendingSummaryContent = content;
      this.host.editor.saving.pendingFileName = title;
    });
  }

  private scheduleHints(dataId: string): void {
    this.cancelHints?.();
    this.cancelHints = this.deps.schedule(HINTS_DELAY_MS, () => {
      this.cancelHints = null;
      const controller = this.webView?.webViewController ?? null;
      this.editor
        .onNoteHintsChange(controller, hintsOf(this.host.askHints.latestHintsByDataId.get(dataId)))
        .catch((error: unknown) =>
          this.deps.log.e(`[JSBridge] onNoteHintsChange 调用失败 - error: ${String(error)}`),
        );
    });
  }

  /** The keyboard's new height; its closing saves what the editor page kept back. */
  async onKeyboardHeightChanged(height: number): Promise<void> {
    const previous = this.lastKeyboardHeight;
    this.lastKeyboardHeight = height;
    if (height !== this.host.page.keyboardHeight) {
      runInAction(() => {
        this.host.page.keyboardHeight = height;
      });
    }
    if (height === 0 && previous !== 0) await this.savePendingUpdate();
  }

  /** Saves the edit the editor page still holds, into the AI note it belongs to. */
  async savePendingUpdate(): Promise<void> {
    const controller = this.webView?.webViewController ?? null;
    if (!controller) return;
    try {
      const pending = await this.editor.onPendingUpdate(controller);
      if (!pending || Object.keys(pending).length === 0) return;
      const fileName = textOf(pending['filename']);
      const aiContent = textOf(pending['ai_content']);
      if (fileName === undefined || aiContent === undefined) {
        this.deps.log.e(`${TAG} _savePendingUpdate 调用失败: the page's edit is not text`);
        return;
      }
      if (!fileName && !aiContent) return;
      const shown = this.host.page.subNotesManager.selectedSubNote?.dataId ?? null;
      if (shown === null || shown !== this.pushedDataId) {
        this.deps.log.w(
          `${TAG} kept-back edit of ${this.pushedDataId ?? 'none'} dropped: ${shown ?? 'none'} is shown`,
        );
        return;
      }
      this.deps.log.i(
        `${TAG} saving the kept-back edit of ${shown}: content length ${aiContent?.length ?? 0}, name length ${fileName?.length ?? 0}`,
      );
      await this.host.editor.savePendingData(aiContent, fileName);
    } catch (error) {
      this.deps.log.e(`${TAG} _savePendingUpdate 调用失败: ${String(error)}`);
    }
  }

  /** The AI job's state event: an upload of this note moves the progress line. */
  changeUI(event: TranscriptionStateChange | null): void {
    const keyId = this.host.page.noteKeyId;
    if (keyId === null || event === null) return;
    if (event.keyId === keyId && event.state === TranscriptionState.uploading && event.progress > 0) {
      this.uploadController.setValue(event.progress / 100);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.log.i(`${TAG} summary tab disposed`);
    this.waiting = null;
    this.cancelHints?.();
    this.cancelHints = null;
    this.stopReady?.();
    this.stopReady = null;
    if (this.webView) {
      this.deps.log.i(`${TAG} web view disposed`);
      this.webView.dispose();
    }
    this.lastContent = null;
    this.lastTitle = null;
  }
}

/** The note's state copied from the page before any choice reads it. */
export function syncNoteState(page: Pick<StatusPageState, 'note' | 'transcriptionStateObs'>): Note | null {
  const note = page.note;
  if (note) note.transcriptionState = page.transcriptionStateObs;
  return note;
}
