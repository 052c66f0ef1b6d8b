/** The share sheet over the detail page's share actions, as the app opens it. */
import type { Note } from '@common/app/data/db_server/models/note';
import { ApiMultimodalHighlightService } from '@common/app/data/api_server/api_multimodal_service';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ShareDialog, pageShareFacts } from '@common/app/modules/file_detail/share/share_dialog.view';
import type { ShareRowEvent, ShareSheetActions } from '@common/app/modules/file_detail/share/share_sheet';
import { ShareItemType, ShareMode } from '@common/app/modules/file_detail/share/share_types';
import type { ShareActionsManager } from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';
import {
  NoteSelectionDialog,
  noteSelectionEnv,
} from '@common/app/modules/file_detail/widgets/dialogs/sub_note_picker.view';

/**
 * Typing this as a Record over ShareRowEvent keeps it complete: an event added to that union does
 * not compile until it has an analytics entry here. Note that copy_highlight reports a
 * confirm-copy event, while the other entries report clicks.
 */
const EVENTS: Record<ShareRowEvent, StatsParamBitable> = {
  share_link: StatsParamBitable.filedetail_share_colon_share_link_colon_click,
  copy_highlight: StatsParamBitable.filedetail_share_colon_copy_highlight_colon_confirm_copy,
  export_audio: StatsParamBitable.filedetail_share_colon_export_audio_colon_click,
  export_transcript: StatsParamBitable.filedetail_share_colon_export_transcript_colon_click,
  export_highlight: StatsParamBitable.filedetail_share_colon_export_highlight_colon_click,
  export_notes: StatsParamBitable.filedetail_share_colon_export_notes_colon_click,
  export_mindmap: StatsParamBitable.filedetail_share_colon_export_mindmap_colon_click,
};

/** Whether the recording's finished highlight result is done; null when there is none. */
async function highlightDone(note: Note): Promise<boolean | null> {
  // Only the existence of a highlight result comes from this lookup by file id; whether it
  // succeeded is read from the note itself.
  const fileId = await note.getFileId();
  const found = await ApiMultimodalHighlightService.getHighlightNoteByFileId(fileId);
  // Null (no result) and false (a result that is not successful) must stay distinct:
  // shareContentLink tests for null alone, so false counts there as a result that exists.
  return found ? NoteHelper.summarySuccess(note) : null;
}

/** The rows' actions over the page's controller and share actions. */
export function pageShareActions(
  note: Note,
  controller: FileDetailController,
  manager: ShareActionsManager,
): ShareSheetActions {
  // Evaluated at the moment a row runs, not when the sheet opens, so it follows the page's
  // selection. The controller's current AI note wins, and the sub-note manager's selection stands
  // in when there is none.
  const currentSubNote = () =>
    controller.ops.getCurrentSubNote() ?? controller.page.subNotesManager.selectedSubNote;
  const share = (link: string | null) => {
    if (link) void AppUtils.shareUrl(link);
  };
  // The methods return nothing, so each promise is dropped with void and the sheet never waits for
  // an action to finish.
  return {
    report: (event) =>
      void StatsParamBitableReport.report(EVENTS[event], { parameters: { ...controller.analyticsParams } }),
    shareLink: () => void manager.handleShareLink(controller, note),
    copyTranscript: () => void manager.handleCopyTranscription(note, controller),
    copyHighlights: () => void manager.handleCopyNotepad(note),
    // Nothing is copied yet at this point: the row opens a picker, and the user chooses the notes
    // there.
    copyNotes: () => void NoteSelectionDialog.open(noteSelectionEnv(controller, note, manager)),
    copySummary: () => void manager.handleCopySelectedSubNote(note, currentSubNote()),
    exportType: (type, useCurrentSubNote) =>
      void manager.handleExport(type, controller, note, { useCurrentSubNote }),
    // The link is built in two steps: handleShareLink hands a note to onShareLinkReady, and only
    // then does getShareUrl make the link for that kind of content from the note it was handed.
    shareContentLink: (kind, close) =>
      void manager.handleShareLink(controller, note, {
        // The async work is wrapped so that the callback itself returns nothing, and one catch at
        // the end logs a failure from any of the three branches.
        onShareLinkReady: (ready) =>
          void (async () => {
            if (kind === 'summary') {
              // Read after the link is ready, so a selection changed in the meantime is the one
              // shared. Without a data id there is nothing to point the link at, and the branch
              // ends silently.
              const subNote = currentSubNote();
              if (!subNote?.dataId) return;
              share(await manager.getShareUrl(ready, [subNote.dataId], []));
            } else if (kind === 'transcript') {
              share(await manager.getShareUrl(ready, [], [ShareItemType.transcription]));
            } else {
              // A failed lookup is treated like a missing result, so it does not stop the link.
              // Null gives isHighlight 1; true and false both give 2.
              const done = await highlightDone(ready).catch(() => null);
              const link = await manager.getShareUrl(ready, [], [], { isHighlight: done === null ? 1 : 2 });
              if (link) {
                // The sheet closes only once a link exists, and before the system share sheet is
                // asked for; with no link it stays open. The other two kinds do not call close at
                // all.
                close();
                share(link);
              }
            }
          })().catch((error: unknown) => ZLogger.e(`share content link: ${String(error)}`)),
      }),
  };
}

/** Opens the page's share sheet in a mode. */
export function openPageShareDialog(
  note: Note,
  controller: FileDetailController,
  manager: ShareActionsManager,
  shareMode: ShareMode = ShareMode.fileDetail,
): Promise<void> {
  // The highlight lookup is passed as a function, so this call does not start a request of its
  // own.
  return ShareDialog.open(
    note,
    pageShareFacts(note, controller, highlightDone),
    pageShareActions(note, controller, manager),
    {
      shareMode,
    },
  );
}
