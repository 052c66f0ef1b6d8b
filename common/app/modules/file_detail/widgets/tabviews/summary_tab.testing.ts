/** A detail page and an editor page for summary tab tests. */
import { makeAutoObservable, observableRef } from 'mobx';
import { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { TabIndex } from '@common/utils/route/tab_index';
import type { SubNotesLoadStatus } from '@common/app/modules/file_detail/managers/sub_notes_manager';
import type {
  SummaryEditorPort,
  SummaryPageState,
  SummaryTabPage,
  SummaryWebViewInit,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import type { SummaryTabDeps } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';

export { aiNote as subNote } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge.testing';

/**
 * The tab's host over plain observable fields: `page` is its page state, `host` adds the stores;
 * `calls` records the actions they were asked for.
 */
export function summaryPage(notes: SubNote[] = [], fields: Partial<Note> = {}) {
  const calls: string[] = [];
  // `fields` is spread last, so a test can override any default, such as `{ summary: null,
  // transcriptionState: 5 }` for a note still waiting.
  const note = Object.assign(new Note(), {
    keyId: 'K1',
    noteTitle: 'Talk',
    summary: '# Talk',
    transcriptionState: 4,
    ...fields,
  });
  const manager = makeAutoObservable({
    subNotes: notes,
    currentSubNoteTabIndex: 0,
    selectedSubNote: (notes[0] ?? null) as SubNote | null,
    loadStatus: 'success' as SubNotesLoadStatus,
    // Moves the index and the selected note in one action, so observers don't see one without the
    // other. An index past the end still becomes the current index, with null as the selected
    // note. It writes through `this`, so call it on the manager.
    select(index: number) {
      this.currentSubNoteTabIndex = index;
      this.selectedSubNote = this.subNotes[index] ?? null;
    },
    // Records the request and leaves `loadStatus` as it is; a test that needs the load to succeed
    // afterwards sets the status itself.
    async retryLoadSubNotes() {
      calls.push('retry load');
    },
  });
  const title = makeAutoObservable({
    text: 'Talk',
    setText(text: string) {
      title.text = text;
    },
  });
  // `transcriptionStateObs` is copied from the note once, and `noteTitleObs` is a fixed 'Talk'
  // that does not follow `fields.noteTitle`. A test that changes one of these later has to change
  // its counterpart too.
  const page = makeAutoObservable(
    {
      noteKeyId: 'K1' as string | null,
      note: note as Note | null,
      transcriptionStateObs: note.transcriptionState,
      transcriptionProgressObs: null as string | null,
      folderIdObs: null as string | null,
      isSummaryTabVisible: false as boolean,
      setSummaryTabVisible: (visible: boolean) => void (page.isSummaryTabVisible = visible),
      isTranTab: false as boolean,
      titleController: title,
      titleFocusNode: null,
      subNotesManager: manager,
      noteTitleObs: 'Talk' as string | null,
      isDetailDataReady: true as boolean,
      selectTabIndexObs: TabIndex.summary as TabIndex | null,
      keyboardHeight: 0 as number,
      isWebEditorHiddenObs: false as boolean,
      isAskAiFieldFocusedObs: false as boolean,
      nestedWebViewController: null as unknown,
      onSubmitted: () => void calls.push('submitted'),
    } satisfies SummaryPageState,
    { nestedWebViewController: observableRef, note: observableRef },
  );
  // `satisfies` checks the shape but keeps the object's own writable types, so tests can assign
  // fields the interfaces mark readonly, such as `isAskAiRunningObs`. That is why the literals are
  // widened with `as boolean` and `as number`.
  const host = {
    page,
    actions: {
      handleGenerateSummary: () => void calls.push('generate summary'),
      handleGenerateTranscription: () => void calls.push('generate transcription'),
    },
    editor: makeAutoObservable({
      isSummaryGenerating: false as boolean,
      savePendingData: async (content: string | null, name: string | null) => {
        // A null shows as '-', so saving '# A' with no name records 'save # A / -'. An empty
        // string stays empty and can be told apart from null.
        calls.push(`save ${content ?? '-'} / ${name ?? '-'}`);
        return true;
      },
      markEditorAsVisible: () => void calls.push('editor visible'),
      markEditorAsHidden: () => void calls.push('editor hidden'),
      retryCurrentFailedSubNotes: async () => {
        calls.push('retry failed');
        return 1;
      },
      saving: {
        pendingSummaryContent: null as string | null,
        pendingFileName: null as string | null,
        pageSentSummaries: [] as string[],
      },
    }),
    askAi: makeAutoObservable({
      isAskAiRunningObs: false as boolean,
      stopWebAskAi: () => void calls.push('stop'),
      reAsk: (question: string) => void calls.push(`ask ${question}`),
      insertWebAskAi: () => void calls.push('insert'),
      discardWebAskAi: () => void calls.push('discard'),
      detailedWebAskAi: () => void calls.push('detailed'),
      conciseWebAskAi: () => void calls.push('concise'),
      copyWebAskAi: () => void calls.push('copy'),
      shareWebAskAi: () => void calls.push('share'),
      rewriteAskAi: () => void calls.push('rewrite'),
      askAiState: -1 as number,
      showAskAIChooseDialog: () => void calls.push('choose'),
    }),
    askHints: { latestHintsByDataId: new Map<string, unknown>() },
    flags: makeAutoObservable({ hapticOnNextResult: false as boolean }),
  } satisfies SummaryTabPage;
  return { host, page, manager, note, calls };
}

/** A push the fake editor page holds until the test answers it. */
interface HeldPush {
  dataId: string;
  title: string | null;
  /**
   * Resolves the held push with the page's verdict; does nothing on a push that was answered
   * automatically.
   */
  answer(taken: boolean): void;
}

/** An editor page that records what it was sent; pushes wait for `answer` unless `autoAnswer`. */
export function fakeEditor(autoAnswer: boolean | null = true) {
  const pushes: HeldPush[] = [];
  const hints: unknown[] = [];
  const made: SummaryWebViewInit[] = [];
  const readyListeners: (() => void)[] = [];
  let pending: JsonMap | null = null;
  let disposed = 0;
  // One handle shared by every controller made here; tests count creations through `made`, not by
  // comparing handles.
  const controller = { id: 'frame' } as unknown as WebViewController;
  const editor: SummaryEditorPort = {
    createController(init) {
      made.push(init);
      return {
        webViewController: controller,
        surface: null,
        onPageReady(listener) {
          // The unsubscribe does nothing, so `pageReady` also calls listeners whose owner has
          // already unsubscribed.
          readyListeners.push(listener);
          return () => undefined;
        },
        dispose: () => void disposed++,
      };
    },
    onNoteInfoChange(_controller, _note, sub, isFirst, fileName) {
      return new Promise<boolean>((resolve) => {
        // The first push carries the file name it was given, later ones the AI note's own title,
        // so `title` shows which of the two the tab meant the page to display.
        const title = isFirst ? fileName : sub.dataTitle;
        if (autoAnswer !== null) {
          pushes.push({ dataId: sub.dataId, title, answer: () => undefined });
          resolve(autoAnswer);
        } else {
          pushes.push({ dataId: sub.dataId, title, answer: resolve });
        }
      });
    },
    async onNoteHintsChange(_controller, list) {
      hints.push(list);
    },
    // Reads `pending` at the time of the call, so `setPending` works before or after the
    // controller is made.
    async onPendingUpdate() {
      return pending;
    },
  };
  return {
    editor,
    pushes,
    hints,
    made,
    pageReady: () => readyListeners.forEach((listener) => listener()),
    setPending: (value: JsonMap | null) => (pending = value),
    disposedCount: () => disposed,
  };
}

/** Timers run only when the test says so. */
export function manualDeps(): SummaryTabDeps & { runTimers(): void; logs: string[] } {
  const timers: (() => void)[] = [];
  const logs: string[] = [];
  return {
    // The delay is dropped: timers run in the order they were scheduled, whatever their length.
    schedule(_ms, callback) {
      timers.push(callback);
      return () => {
        const at = timers.indexOf(callback);
        // After the timer has run, `indexOf` gives -1, and `splice(-1, 1)` would remove the last
        // timer of somebody else. The check makes a late or repeated cancel harmless.
        if (at >= 0) timers.splice(at, 1);
      };
    },
    runTimers() {
      // `splice(0)` empties the list before the first callback runs, so a timer scheduled from
      // within a callback waits for the next `runTimers` instead of running in this round.
      for (const timer of timers.splice(0)) timer();
    },
    logs,
    log: { i: (m) => void logs.push(m), w: (m) => void logs.push(m), e: (m) => void logs.push(m) },
  };
}
