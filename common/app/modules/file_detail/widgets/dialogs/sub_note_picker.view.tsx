/**
 * "NoteSelectionDialog": the sheet that lists a note's finished AI notes with radio buttons and
 * copies the chosen one as plain text. Opened from the share sheet's copy-notes row.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { DbContext } from '@common/app/data/db_server/db_context';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { ShareActionsManager } from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';
import {
  calculateMaxHeight,
  NoteSelectionState,
  scrollOffsetFor,
  type NoteSelectionDeps,
  type NoteSelectionItem,
} from '@common/app/modules/file_detail/widgets/dialogs/sub_note_picker.state';
import { DetailSheetHeader } from '@common/app/modules/file_detail/widgets/dialogs/detail_sheet.view';
import './sub_note_picker.css';

/**
 * One name with three uses: the route the sheet is opened under, the key that tells whether it is
 * already open, and the data-dialog mark on its root element. Changing it in one place alone would
 * break the check in open.
 */
export const NOTE_SELECTION_DIALOG_ROUTE = 'NoteSelectionDialog';

/** What the sheet does around its own state; the app's by default. */
export interface NoteSelectionEnv extends NoteSelectionDeps {
  /** Copies the chosen AI note (the share actions' copy). */
  copy(subNote: SubNote): Promise<void>;
  /**
   * Called once per confirmed copy, after the sheet is told to close and before copy starts.
   */
  reportCopy(): void;
}

/** The sheet over the page's note and its share actions. */
export function noteSelectionEnv(
  controller: FileDetailController,
  note: Note,
  manager: ShareActionsManager,
): NoteSelectionEnv {
  // Everything here is a closure, so the controller is asked at the moment of use. The state calls
  // currentSubNote after its database read has finished, and so gets the note shown then, not the
  // one shown when the sheet was opened.
  return {
    loadSubNotes: () => DbContext.instance.subNotes.findSubNotesByFile(note).find(),
    // The controller's current AI note wins; the tab manager's selected one is used only when the
    // first is null or undefined.
    currentSubNote: () =>
      controller.ops.getCurrentSubNote() ?? controller.page.subNotesManager.selectedSubNote,
    copy: (subNote) => manager.handleCopySelectedSubNote(note, subNote),
    // The parameters are spread into a new object at the time of the report, and the result is
    // dropped, so the copy does not wait for analytics.
    reportCopy: () =>
      void StatsParamBitableReport.report(
        StatsParamBitable.filedetail_share_colon_copy_notes_colon_confirm_copy,
        {
          parameters: { ...controller.analyticsParams },
        },
      ),
    log: { e: (message) => ZLogger.e(message) },
  };
}

/**
 * Purely a picture: it is hidden from assistive technology because the row's button already
 * carries the state in aria-checked.
 */
function Radio({ selected }: { selected: boolean }): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-radio={selected ? 'on' : 'off'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={selected ? '#000000' : '#c8c8c8'} strokeWidth="1.5" />
      {selected && <circle cx="12" cy="12" r="5" fill="#000000" />}
    </svg>
  );
}

/** The row's name: the translated tab name, "Summary" when there is none. */
export function pickerRowName(subNote: SubNote): string {
  // A null tab name is looked up as an empty string. The fallback uses || and not ??, so it also
  // covers a lookup that yields an empty name.
  return AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '') || zr('Filedetail_nottranscribed_tabtwo');
}

/**
 * The index must be the row's position in state.items, because select compares it with positions
 * there. Tapping the row already chosen changes nothing.
 */
const ItemCell = observer(function ItemCell({
  item,
  index,
  state,
}: {
  item: NoteSelectionItem;
  index: number;
  state: NoteSelectionState;
}) {
  const name = pickerRowName(item.subNote);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={item.selected}
      aria-label={name}
      className="zr-detail-sheet__row zr-note-picker__row"
      onClick={() => state.select(index)}
    >
      <span className="zr-note-picker__name">{name}</span>
      <Radio selected={item.selected} />
    </button>
  );
});

export const NoteSelectionSheet = observer(function NoteSelectionSheet({ env }: { env: NoteSelectionEnv }) {
  // The initializer runs on the first render only, so the rows and the choice survive later
  // renders and are dropped with the sheet.
  const [state] = useState(() => new NoteSelectionState(env));
  const close = useCloseOwnRoute();
  const list = useRef<HTMLDivElement>(null);
  const maxHeight = calculateMaxHeight(useScreenSize().height);

  // The order matters: the rows are read, the observer draws them, and only in the next animation
  // frame can the list be measured and scrolled.
  useEffect(() => {
    let frame = 0;
    void state.loadSubNotes().then(() => {
      // After the rows are drawn: bring the chosen one into the middle of the list.
      frame = requestAnimationFrame(() => {
        const element = list.current;
        // The ref is null when no rows were listed, since the empty text is drawn in place of the
        // list, and also when the sheet has gone before the frame runs.
        if (!element) return;
        // Content height less visible height is the furthest the list can scroll. With ten rows of
        // 48 in a list 264 high that is 480 - 264 = 216; row 9 would ask for 432 - 132 + 24 = 324
        // and is held at 216.
        const offset = scrollOffsetFor(
          state.selectedIndex,
          maxHeight,
          element.scrollHeight - element.clientHeight,
        );
        if (state.selectedIndex >= 0 && offset !== null)
          element.scrollTo({ top: offset, behavior: 'smooth' });
      });
    });
    // Until the read has finished, frame is still 0, which matches no request, so the cancel does
    // nothing then.
    return () => cancelAnimationFrame(frame);
    // The rows are read once, when the sheet starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The check for a chosen note is needed because aria-disabled does not stop clicks. The note is
  // taken before closing, and the copy is started without waiting, so the sheet goes away however
  // long the copy takes.
  const onHandleCopy = () => {
    const subNote = state.selectedSubNote;
    if (!subNote) return;
    close();
    env.reportCopy();
    void env.copy(subNote);
  };

  return (
    <div className="zr-detail-sheet zr-note-picker" data-dialog={NOTE_SELECTION_DIALOG_ROUTE}>
      <DetailSheetHeader title={zr('file_detail_more_copy_modal_title')} onClose={() => close()} />
      {state.items.length > 0 ? (
        <div ref={list} className="zr-note-picker__list" role="radiogroup" style={{ maxHeight }}>
          {state.items.map((item, index) => (
            <ItemCell key={item.subNote.dataId ?? index} item={item} index={index} state={state} />
          ))}
        </div>
      ) : (
        <p className="zr-note-picker__empty">{zr('file_detail_copy_empty_notes')}</p>
      )}
      <button
        type="button"
        className="zr-note-picker__copy"
        aria-disabled={!state.hasValidSelection}
        onClick={onHandleCopy}
      >
        {zr('file_detail_more_copy_button_title')}
      </button>
    </div>
  );
});

export class NoteSelectionDialog {
  /** Shows the sheet unless one is open; it answers nothing. */
  static async open(env: NoteSelectionEnv): Promise<void> {
    // Makes a repeated call, such as one from a double tap, return without stacking a second
    // sheet. It works because the sheet below is opened under this same route name.
    if (RouteTool.isExist(NOTE_SELECTION_DIALOG_ROUTE)) return;
    await DialogUtil.bottomSheet(<NoteSelectionSheet env={env} />, {
      isScrollControlled: true,
      settings: NOTE_SELECTION_DIALOG_ROUTE,
    });
  }
}
