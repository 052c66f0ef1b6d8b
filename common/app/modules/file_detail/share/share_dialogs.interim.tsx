/**
 * Stand-ins for the sharing layer's sheets until sharing and export are built: the share sheet
 * of a note offers the detail page's copy and link actions; the export and trusted-sharing
 * sheets say that they are not available yet.
 */
import type { ReactElement, ReactNode } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { ExportType } from '@common/app/data/models/export/export_type';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ShareItemType, ShareMode } from '@common/app/modules/file_detail/share/share_types';
import type { ShareActionsManager } from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';
import { DetailSheetHeader } from '@common/app/modules/file_detail/widgets/dialogs/detail_sheet.view';
import {
  NoteSelectionDialog,
  noteSelectionEnv,
} from '@common/app/modules/file_detail/widgets/dialogs/sub_note_picker.view';
import './share_dialogs.interim.css';

/**
 * Each route name does three jobs: it is passed as the sheet's route settings, it is what openOnce
 * looks up to prevent a second copy, and it marks the drawn sheet through data-dialog. Keep the
 * three in step by using the constant.
 */
export const SHARE_DIALOG_ROUTE = 'ShareDialog';
export const EXPORT_DIALOG_ROUTE = 'ExportDialog';
export const TRUSTED_SHARING_DIALOG_ROUTE = 'TrustedSharingDialog';

/** What the share sheet's rows do; the app's are the detail page's share actions. */
export interface ShareSheetActions {
  copyTranscript(): void;
  copyNotes(): void;
  copySummary(): void;
  publicLink(): void;
  invite(): void;
  exportTranscript(): void;
}

/**
 * One drawn row. The key serves both as React's list key and as the data-share-action value that
 * tests select by, so it must be unique within a sheet.
 */
interface ShareRow {
  key: string;
  label: string;
  /**
   * Holds the action taken off its object and called as a member of the row, so an implementation
   * must not depend on `this`. The arrow functions from pageShareActions meet that rule.
   */
  run: () => void;
}

/**
 * Rebuilds its rows from the note and the mode on each render and keeps no state of its own. A row
 * that does not apply is left out instead of being dimmed.
 */
export function ShareSheet({
  note,
  mode,
  actions,
}: {
  note: Note;
  mode: ShareMode;
  actions: ShareSheetActions;
}): ReactElement {
  const close = useCloseOwnRoute();
  const rows: ShareRow[] = [];
  // A note whose transcription is null or undefined counts as having no segments, just like one
  // with an empty list.
  if ((note.transcription ?? []).length > 0) {
    rows.push({
      key: 'transcript',
      label: zr('Filedetail_share_copy_transcript'),
      run: actions.copyTranscript,
    });
  }
  // Summary mode copies the selected AI note directly, while any other mode goes through the notes
  // row. The public link, invite and export rows do not depend on the mode or the transcript.
  rows.push(
    mode === ShareMode.summary
      ? { key: 'summary', label: zr('Filedetail_share_copy_summary'), run: actions.copySummary }
      : { key: 'notes', label: zr('Filedetail_share_copy_notes'), run: actions.copyNotes },
    { key: 'public', label: zr('Filedetail_share_public_link'), run: actions.publicLink },
    { key: 'invite', label: zr('Filedetail_share_invite'), run: actions.invite },
    { key: 'export', label: zr('Filedetail_share_export'), run: actions.exportTranscript },
  );
  return (
    <div className="zr-detail-sheet zr-share-sheet" data-dialog={SHARE_DIALOG_ROUTE}>
      <DetailSheetHeader title={zr('Filedetail_share_sheet_title')} onClose={() => close()} />
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          className="zr-detail-sheet__row zr-share-sheet__row"
          data-share-action={row.key}
          onClick={() => {
            // The sheet closes first, so what the row opens opens over the page.
            close();
            row.run();
          }}
        >
          {row.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shared by the export and trusted-sharing dialogs. The route comes in as a prop so that each
 * sheet is marked with its own name although the body is the same.
 */
function NotReadySheet({ title, route }: { title: string; route: string }): ReactElement {
  const close = useCloseOwnRoute();
  return (
    <div className="zr-detail-sheet zr-share-sheet" data-dialog={route}>
      <DetailSheetHeader title={title} onClose={() => close()} />
      <p className="zr-share-sheet__note">{zr('Filedetail_share_not_ready')}</p>
    </div>
  );
}

/**
 * Opens a sheet unless one with the same route already exists. In that case the promise resolves
 * at once, so a caller cannot take it as a sign that a sheet was shown and closed.
 */
function openOnce(route: string, view: ReactNode): Promise<void> {
  if (RouteTool.isExist(route)) return Promise.resolve();
  // The final then discards whatever the sheet closes with, which gives the callers a plain
  // Promise<void>.
  return DialogUtil.bottomSheet(view, { isScrollControlled: true, settings: route }).then(() => undefined);
}

/** The detail page's share actions behind the sheet's rows. */
export function pageShareActions(
  note: Note,
  controller: FileDetailController,
  manager: ShareActionsManager,
): ShareSheetActions {
  return {
    copyTranscript: () => void manager.handleCopyTranscription(note, controller),
    copyNotes: () => void NoteSelectionDialog.open(noteSelectionEnv(controller, note, manager)),
    // The selected AI note is read when the row is tapped, not when this object is built.
    copySummary: () =>
      void manager.handleCopySelectedSubNote(note, controller.page.subNotesManager.selectedSubNote),
    // The link covers both the transcript and the summary whatever mode the sheet was opened in.
    publicLink: () => void manager.copyPublicLink(note, [ShareItemType.transcription, ShareItemType.summary]),
    invite: () => void manager.handleShareLink(controller, note),
    // The type is fixed here: the export row of this sheet concerns the transcript, even in
    // summary mode.
    exportTranscript: () => void manager.handleExport(ExportType.transcription, controller, note),
  };
}

/**
 * Leaving out the options gives the file-detail mode, and so the notes row in place of the summary
 * row.
 */
export class ShareDialog {
  /** The note's share sheet over its rows' actions (the page's: `pageShareActions`). */
  static open(
    note: Note,
    actions: ShareSheetActions,
    { shareMode = ShareMode.fileDetail }: { shareMode?: ShareMode } = {},
  ): Promise<void> {
    return openOnce(SHARE_DIALOG_ROUTE, <ShareSheet note={note} mode={shareMode} actions={actions} />);
  }
}

/**
 * Keeps a call signature with the controller, the note and the sub-note choice, but only the
 * type's name reaches the sheet, as part of its title.
 */
export class ExportDialog {
  static open(
    type: ExportType,
    _controller: FileDetailController,
    _note: Note,
    _useCurrentSubNote = false,
  ): Promise<void> {
    // The guard goes by route and not by type: asking for another export type while this sheet is
    // open leaves the first title standing.
    return openOnce(
      EXPORT_DIALOG_ROUTE,
      <NotReadySheet title={`${zr('Filedetail_share_export')} ${type.name}`} route={EXPORT_DIALOG_ROUTE} />,
    );
  }
}

export class TrustedSharingDialog {
  static open(_controller: FileDetailController, _note: Note, onOpen?: () => void): Promise<void> {
    // Runs synchronously and before the check for an open sheet, so the callback fires even when
    // no new sheet is opened.
    onOpen?.();
    return openOnce(
      TRUSTED_SHARING_DIALOG_ROUTE,
      <NotReadySheet title={zr('Filedetail_share_invite')} route={TRUSTED_SHARING_DIALOG_ROUTE} />,
    );
  }
}
