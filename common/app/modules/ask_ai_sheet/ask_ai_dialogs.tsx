/**
 * Opening the two ask-AI sheets: over one note from its detail page, over all notes from the
 * search page. Each checks the network first and completes when its sheet has closed.
 */
import { runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { DbContext } from '@common/app/data/db_server/db_context';
import { getLanguage, extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { recModeName } from '@common/app/data/db_server/models/note_helper_states';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { AnswerTransBean } from '@common/shared/web_helper/beans/answer_trans_bean';
import type { AskDetailPage } from '@common/shared/web_helper/web_helper_notes';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { hasConnectivity } from '@common/utils/app_utils/network_state';
import {
  GLOBAL_ASK_AI_DIALOG_ROUTE,
  SINGLE_ASK_AI_DIALOG_ROUTE,
} from '@common/utils/dialog/ask_ai/ask_ai_routes';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger } from '@common/utils/log/logger';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { TranscriptionCellWidget } from '@common/app/modules/file_detail/widgets/components/transcript_segment_cell.view';
import { transcriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_host';
import {
  appAskAISheetSlots,
  appAskSheetToolbarParts,
} from '@common/app/modules/ask_ai_sheet/ask_ai_sheet_slots_app';
import { appAskSheetEnv } from '@common/app/components/ask_ai_sheet/ask_ai_sheet_env';
import { AskAISheetView } from '@common/app/components/ask_ai_sheet/ask_ai_sheet.view';
import { AnswerReferenceSheetState } from '@common/app/components/ask_ai_sheet/answer_reference_sheet';
import { AnswerReferenceSheetView } from '@common/app/components/ask_ai_sheet/answer_reference_sheet.view';
import type { BaseAskAIDialogState } from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';
import {
  SingleAskAIDialogState,
  type AskQuestion,
  type SingleAskDetail,
  type SingleAskEnv,
} from '@common/app/components/ask_ai_sheet/single_ask_ai_sheet';
import {
  GlobalAskAIDialogState,
  type GlobalAskEnv,
} from '@common/app/components/ask_ai_sheet/global_ask_ai_sheet';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Enter duration in milliseconds, passed for the single-note sheet; the global sheet passes none
 * and keeps the default.
 */
const SHEET_OPEN_MS = 200;

/**
 * Makes the sheet's state once its view is mounted and ends it when the view goes (a second
 * mount, as a strict render makes, gets a state of its own).
 */
function SheetHost({ make, testId }: { make: () => BaseAskAIDialogState; testId: string }) {
  // Null until the effect below has run, so the first render has no state to show.
  const [state, setState] = useState<BaseAskAIDialogState | null>(null);
  useEffect(() => {
    const made = make();
    // The state is initialised before it is handed to React, so the sheet view never renders one
    // that has not been set up.
    made.initState();
    setState(made);
    // Disposes the state made by this run of the effect, held in the closure. Reading the
    // component's state here instead would see the null of the first render and leave the real one
    // running.
    return () => made.dispose();
    // One state per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A placeholder with the same test id as the real sheet, shown for the render before the effect
  // has made the state.
  if (state === null) return <div className="zr-ask-sheet" data-testid={testId} />;
  return <AskAISheetView state={state} slots={appAskAISheetSlots} bottomInset={0} testId={testId} />;
}

/**
 * Finds the note's folder from the first id in its list; further ids are ignored. A note without
 * ids, an id that matches no folder and a failed read of the account all give null, which the
 * caller turns into empty folder fields.
 */
function folderOf(note: Note) {
  const id = note.folderIdList?.[0];
  if (id === undefined) return null;
  try {
    return AccountManager.instance.folders.find((folder) => folder.keyId === id) ?? null;
  } catch {
    return null;
  }
}

/**
 * The header is stored data of unknown shape, so each level is checked before it is read. A header
 * that is missing, is not an object or holds something other than an array gives an empty list.
 * The entries themselves are not checked, hence the unknown type.
 */
function summaryHeaderQuestions(note: Note): readonly unknown[] {
  const header = extraDataFromKey(note, NoteExtraDataKey.aiContentHeader);
  const list =
    typeof header === 'object' && header !== null
      ? (header as Record<string, unknown>).recommend_questions
      : undefined;
  return Array.isArray(list) ? list : [];
}

/** The detail page behind a single-note sheet, as the note handlers use it. */
function appAskDetailPage(controller: FileDetailController, startCountdown: () => void): AskDetailPage {
  // The page object is taken once, but its fields are read inside the functions, so a note or
  // sub-note changed while the sheet is open is seen.
  const page = controller.page;
  return {
    currentNote: () => page.note,
    summaryRewritten(text) {
      // The new text is in place before the web view is asked to reload, and the countdown starts
      // last. The write goes through runInAction because it happens outside a MobX action.
      runInAction(() => (page.summaryObs = text));
      // The controller may be absent or have no reload function, so both are optional here; the
      // countdown starts in either case.
      const web = page.nestedWebViewController as { reload?: () => void } | null;
      web?.reload?.();
      startCountdown();
    },
    insertToNote(content) {
      // False tells the caller that no sub-note is selected to insert into. True means the insert
      // was started: it is not awaited, so the text may not be there yet.
      if (page.subNotesManager.selectedSubNote === null) return false;
      void controller.askAi.onAskAIinsertToNote(content);
      return true;
    },
    // Just raises a flag on the controller; nothing scrolls at this point.
    markScrollAfterClose: () => runInAction(() => (controller.askAi.pendingInsertAskAi = true)),
    addNewSubNote: async (subNote) => controller.ops.addNewSubNote(subNote, true),
    async getSingleSubNoteById(dataId) {
      // The page's list, else the stored record: an answer's new id is nowhere else to wait for.
      const held = page.subNotesManager.subNotes.find((s) => s.dataId === dataId);
      // The list in memory comes first, so a sub-note already on the page is returned without
      // touching the database.
      return held ?? (await DbContext.instance.subNotes.getByDataId(dataId));
    },
  };
}

/** The detail page as the single-note sheet reads and steers it. */
export function appSingleAskDetail(
  controller: FileDetailController,
  opening: { note: Note; subNote: SubNote | null; sourceNote: MultimodalSourceNote | null },
): SingleAskDetail {
  const page = controller.page;
  const hints = controller.askHints;
  // The note is fixed at opening. The fields, questions and index below stay with it even if the
  // page moves to another note, while the transcript is read live from the page.
  const note = opening.note;
  return {
    noteKeyId: note.keyId ?? '',
    // Collects what the sheet needs to know about the note. Missing values become empty strings
    // and a missing duration counts as 0, so the result has the same shape for every note.
    async noteFields() {
      const folder = folderOf(note);
      let fileId = '';
      try {
        // Getting the file id can fail. The error is logged and the id stays empty, so the other
        // fields still reach the sheet.
        fileId = await note.getFileId();
      } catch (error) {
        ZLogger.e(`ask sheet file id: ${String(error)}`);
      }
      return {
        file_language: getLanguage(note, { headerLanguage: true }),
        fileName: note.noteTitle ?? '',
        fileId,
        noteKeyId: note.keyId ?? '',
        basicInfo: {
          recModeName: recModeName(note),
          folderIcon: folder?.icon ?? '',
          folderName: folder?.name ?? '',
          folderColor: folder?.color ?? '',
          timeStr: note.createTime !== null ? IntHelp.yyyyMMddHHmmss(note.createTime) : '',
          durationStr: IntHelp.hms(note.audioDuration ?? 0),
        },
      };
    },
    recommendQuestions: () => summaryHeaderQuestions(note),
    recommendQuestionIndex: () => note.recommendQuestionIndex,
    saveRecommendQuestionIndex(index) {
      // The note in memory changes first, so recommendQuestionIndex returns the new value at once:
      // after saving 2 it reads 2 while the database write is still running.
      note.recommendQuestionIndex = index;
      // A note without a key has no stored record to update, so its index lives in memory for as
      // long as the note object does.
      if (note.keyId === null) return;
      // Not awaited, so asking is not held up by the write. The catch logs a failure, which would
      // otherwise surface as an unhandled rejection.
      void DbContext.instance.note
        .update(note.keyId, (stored) => {
          stored.recommendQuestionIndex = index;
        })
        .catch((error: unknown) => ZLogger.e(`ask sheet question index: ${String(error)}`));
    },
    firstAskClick: () => UserConfigStorage.getNewAskClickFirst(),
    chatHistoryJson: () => hints.chatHistoryJsonStr,
    // The sub-note wins over the source note, field by field. With no sub-note and a source note
    // whose dataId is "s1", the id is "s1"; with neither, both id and type are null.
    currentData: () => ({
      id: opening.subNote?.dataId ?? opening.sourceNote?.dataId ?? null,
      type: opening.subNote?.dataType ?? opening.sourceNote?.dataType ?? null,
    }),
    // The three hint readers go back to the page's shared askHints on each call, so entries that
    // arrive while the sheet is open are found. An id without an entry gives null, not undefined.
    askHistoryFor: (id) => hints.askHistoryByDataId.get(id) ?? null,
    hintsFor: (id) => hints.latestHintsByDataId.get(id) ?? null,
    hintActions: () => hints.hintActionsList,
    jumpToTabIndexFromWeb: (map) => controller.jumpToTabIndexFromWeb(map),
    loadAskHistory: () => page.ops.loadAskHistory(),
    // The countdown belongs to the sheet, so it is handed in here for the page bridge to start
    // after a summary has been rewritten.
    bridgePage: (startCountdown) => appAskDetailPage(controller, startCountdown),
    transcript: () => page.transcriptionListObs,
    openReference: (target, bean, highlighted) => openReferenceSheet(controller, target, bean, highlighted),
  };
}

/**
 * Shows the transcript segments behind an answer in a second sheet. The state object carries the
 * selection and the audio side, the view draws it, and the cells report taps back to the state.
 */
function openReferenceSheet(
  controller: FileDetailController,
  target: number,
  bean: AnswerTransBean,
  highlighted: ReadonlyMap<number, number>,
): void {
  const page = controller.page;
  // Made outside the sheet's builder, so a rebuild of the sheet keeps the same state and does not
  // lose what the user has selected.
  const state = new AnswerReferenceSheetState(
    {
      // Given as functions, so the state reads the current segments, playback position and user
      // each time it asks, not the values from when the sheet opened.
      segments: () => page.transcriptionListObs,
      progressMs: () => AudioPlugin.progressData.cur,
      pauseAudio: () => controller.pauseAudio(),
      userId: () => UserConfigStorage.getUserId() ?? '',
      reportEvent: (event, parameters) => {
        // The state names events by plain string, while the reporter takes a member of
        // StatsParamBitable. A name that matches no member is dropped without a report.
        const member = StatsParamBitable.values.find((m) => m.value === event);
        if (member) void StatsParamBitableReport.report(member, { parameters });
      },
      log: (line) => ZLogger.i(line),
    },
    bean,
    target,
    highlighted,
  );
  // The cells expect the transcript tab's page object as their controller, not the file detail
  // controller itself.
  const cellPage = transcriptTabPage(controller);
  // Reuses the transcript tab's cell in reference mode with speaker editing off. A tap goes to the
  // reference state.
  const renderSegment = (index: number, segment: TranscriptionData) => (
    <TranscriptionCellWidget
      index={index}
      transcriptionData={segment}
      controller={cellPage}
      isReference
      canEditSpeaker={false}
      onTapCallback={(tapped) => state.onSegmentTap(tapped)}
    />
  );
  // Tapping outside and dragging are both off, so the view's own close control is the way out. The
  // sheet is not awaited, since nothing here depends on when it closes.
  void DialogUtil.bottomSheet(
    (sheet) => (
      <AnswerReferenceSheetView
        state={state}
        segments={page.transcriptionListObs}
        renderSegment={renderSegment}
        onClose={() => sheet.close()}
      />
    ),
    { backgroundColor: 'transparent', isDismissible: false, enableDrag: false, isScrollControlled: true },
  );
}

export const SingleAskAIDialog = {
  /** Opens the sheet over the detail page's note; without a network it shows "Network_error". */
  async open(
    controller: FileDetailController,
    request: {
      note: Note | null;
      subNote: SubNote | null;
      sourceNote: MultimodalSourceNote | null;
      action: AskQuestion | null;
    },
  ): Promise<void> {
    // Checked before the page is touched, so an offline attempt leaves the web editor visible and
    // opens nothing.
    if (!(await hasConnectivity())) {
      ToastUtil.showToast(zr('Network_error'));
      return;
    }
    const note = request.note;
    // The page can close while the network check is awaited, so this test has to come after it.
    // Both cases return silently, without a toast or a close report.
    if (note === null || controller.page.closed) return;
    const page = controller.page;
    // The web editor is hidden for as long as the sheet is up; the finally block below shows it
    // again.
    page.setWebEditorHidden(true);
    // Repeats the note after the spread because the check above has narrowed it to non-null, which
    // the detail's type asks for.
    const detail = appSingleAskDetail(controller, { ...request, note });
    try {
      // Awaiting the sheet is what makes open() complete on close, and what holds the finally
      // block back until then.
      await DialogUtil.bottomSheet(
        (sheet: SheetHandle) => (
          <SheetHost
            testId="single_ask_sheet"
            make={() => {
              // The environment is built inside make, so each mount of the host gets its own along
              // with its own state, and nothing is shared between two mounts.
              const base = appAskSheetEnv(appAskSheetToolbarParts);
              const env: SingleAskEnv = {
                ...base,
                sessionLoadedAt: () => Date.now(),
                // Ticks come from the app clock, so the sheet's timers follow the same clock as
                // the rest of the app.
                timer: (ms, tick) => appClock().every(ms, tick),
              };
              // The state closes its own sheet through this callback. The request's action, which
              // may be null, goes in as the question to start with.
              return new SingleAskAIDialogState(env, () => sheet.close(), detail, request.action);
            }}
          />
        ),
        {
          settings: SINGLE_ASK_AI_DIALOG_ROUTE,
          isScrollControlled: true,
          enterBottomSheetDuration: SHEET_OPEN_MS,
        },
      );
    } finally {
      // Runs whether the sheet closed normally or failed while opening; without it a failure would
      // leave the page with its editor hidden.
      page.setWebEditorHidden(false);
      void StatsParamBitableReport.report(StatsParamBitable.note_ask_colon_close_colon_click);
    }
  },
};

/**
 * The counterpart over all notes. It has no detail page behind it, so there is no editor to hide
 * and no note to check: the network is the one condition.
 */
export const GlobalAskAIDialog = {
  /** Opens the sheet over all notes; without a network it shows "Network_error". */
  async open(
    hintActionsList: readonly ReqAskHintsDataHints[] | null,
    suggestion: { question: string } | null,
    options: { hintBean?: ReqAskHintsDataHints | undefined } = {},
  ): Promise<void> {
    if (!(await hasConnectivity())) {
      ToastUtil.showToast(zr('Network_error'));
      return;
    }
    await DialogUtil.bottomSheet(
      (sheet: SheetHandle) => (
        <SheetHost
          testId="global_ask_sheet"
          make={() => {
            // The shared environment comes first and the members needed for asking over all notes
            // are added to it. The note list is read from the account on each call, and each note
            // is cut down to the three fields the sheet uses.
            const env: GlobalAskEnv = {
              ...appAskSheetEnv(appAskSheetToolbarParts),
              allNotes: () =>
                AccountManager.instance.notes.map((note) => ({
                  fileId: note.cloudId,
                  fileName: note.noteTitle,
                  deleteState: note.deleteState,
                })),
              firstEnterGlobalAsk: () => UserConfigStorage.getIsFirstEnterGlobalAsk(),
              setFirstEnterGlobalAsk: (value) => {
                // The stored flag only ever turns false.
                if (!value) void UserConfigStorage.setIsFirstEnterGlobalAsk();
              },
            };
            // Inputs left out by the caller become null here, so the state has one kind of
            // "absent" to deal with. Without a suggestion the sheet opens with no question.
            return new GlobalAskAIDialogState(env, () => sheet.close(), {
              question: suggestion?.question ?? null,
              hintActionsList: hintActionsList ?? null,
              hintBean: options.hintBean ?? null,
            });
          }}
        />
      ),
      { settings: GLOBAL_ASK_AI_DIALOG_ROUTE, isScrollControlled: true },
    );
    // Comes after the awaited sheet, so the report marks its closing and not its opening. An
    // attempt without a network returned earlier and is not reported.
    void StatsParamBitableReport.report(StatsParamBitable.global_ask_colon_close_colon_click);
  },
};
