/**
 * The share sheet of a note's detail page: share, copy and export rows by mode, each enabled
 * from the note's state; a dimmed row says why in a toast. Opening an export sheet from here
 * puts it above and removes this sheet from beneath it, so closing it returns to the page.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { ExportType } from '@common/app/data/models/export/export_type';
import { zr } from '@common/generated/locales/locales_ext';
import { useNavigator, useRoute } from '@common/core/navigator/navigator_view';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  runShareRow,
  shareSections,
  type ShareFacts,
  type ShareRow,
  type ShareSheetActions,
} from '@common/app/modules/file_detail/share/share_sheet';
import { ShareMode } from '@common/app/modules/file_detail/share/share_types';
import './share_dialog.css';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Serves both as the route's name on the navigator and as the sheet's data-dialog value, so tests
 * can find the sheet by either.
 */
export const SHARE_DIALOG_ROUTE = 'ShareDialog';
/** How long the hand-over to the export sheet swallows taps, and ignores a second one. */
const BARRIER_MS = 150;
/**
 * Longer than the barrier: from 150 to 250 ms a tap reaches the rows again if the sheet is still
 * there, but a second export is still refused.
 */
const HAND_OVER_GUARD_MS = 250;

/** The note's facts the rows read; the highlight look-up is the one that waits. */
export async function shareFacts(
  note: Note,
  page: { notePadShown: boolean; hasSubNotes: boolean; highlightDone: () => Promise<boolean | null> },
): Promise<ShareFacts> {
  // Without a note pad no look-up is made and the highlights count as ready.
  let highlightsReady = true;
  if (page.notePadShown) {
    // A failed look-up becomes null, and null counts as ready, so only a definite false dims the
    // rows. Without the catch the whole facts promise would reject and the sheet would show no
    // rows.
    const done = await page.highlightDone().catch(() => null);
    highlightsReady = done === null ? true : done;
  }
  // Read after the wait above, so these values are those of the moment the look-up ended. An
  // absent transcription counts as empty, and the audio needs both the complete flag and a path.
  return {
    transcriptionState: note.transcriptionState,
    hasSummary: note.existsSummary() === true,
    transcriptPresent: (note.transcription ?? []).length > 0,
    transcriptDone: NoteHelper.transferSuccess(note),
    summaryDone: NoteHelper.summarySuccess(note),
    audioOnPhone: note.localAudioFileComplete === true && !!note.audioFilePath,
    notePadShown: page.notePadShown,
    hasSubNotes: page.hasSubNotes,
    highlightsReady,
  };
}

export interface ShareSheetProps {
  mode: ShareMode;
  /**
   * Must stay the same function between renders: the sheet's effect depends on it, and a new one
   * would load the facts again.
   */
  facts: () => Promise<ShareFacts>;
  actions: ShareSheetActions;
}

/**
 * Shows its frame without rows until the facts arrive, then builds the rows from that one reading.
 * Later changes to the note do not reach an open sheet unless it gets a new facts function.
 */
export function ShareSheet({ mode, facts, actions }: ShareSheetProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [loaded, setLoaded] = useState<ShareFacts | null>(null);
  const [barrier, setBarrier] = useState(false);
  // A ref rather than state, because a second tap within the same render must already see the
  // change.
  const openingExport = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup clears it and a rerun of the effect would otherwise
    // leave a live sheet marked as gone.
    mounted.current = true;
    // A result that comes after the sheet has gone is dropped. On failure the error is logged and
    // the row list stays empty.
    void facts().then(
      (value) => mounted.current && setLoaded(value),
      (error: unknown) => ZLogger.e(`share sheet facts: ${String(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, [facts]);

  const host = {
    close: () => {
      // Pops only while this sheet is on top; otherwise the pop would close whatever lies above
      // it.
      if (navigator.current === route) navigator.pop();
    },
    toast: (text: string) => ToastUtil.showToast(text),
    // The order matters: take the guard, raise the barrier, open the export sheet, then remove
    // this one in the next frame. A second tap returns at the guard before it can open another
    // export sheet.
    handOver: (type: ExportType, useCurrentSubNote: boolean) => {
      if (openingExport.current) return;
      openingExport.current = true;
      try {
        setBarrier(true);
        // The sheet is usually removed before this timer fires, hence the mounted check.
        appClock().after(BARRIER_MS, () => mounted.current && setBarrier(false));
        actions.exportType(type, useCurrentSubNote);
        requestAnimationFrame(() => {
          // Removes by route, because the export sheet may now be on top and a pop would close
          // that one instead.
          if (mounted.current) navigator.remove(route);
        });
      } catch (error) {
        // A throw from the export action lands here before the frame is requested, so the share
        // sheet stays open and can be used again.
        ZLogger.i(`_openExport error ${String(error)}`);
      } finally {
        // Runs after success and failure alike, so a failed attempt blocks the export rows for 250
        // ms and not for good.
        appClock().after(HAND_OVER_GUARD_MS, () => {
          if (mounted.current) openingExport.current = false;
        });
      }
    },
  };

  const sections = loaded ? shareSections(mode, loaded, zr) : [];
  // One titled section is enough to switch the whole container to the sectioned layout.
  const titled = sections.some((section) => section.titleKey !== null);
  return (
    <div className="zr-share-sheet" data-dialog={SHARE_DIALOG_ROUTE} data-share-mode={ShareMode[mode]}>
      <div className="zr-share-sheet__handle">
        <AssetIcon path="assets/svg/file_detail_v3/file_detail_share_dialog_top.svg" width={25} height={8} />
      </div>
      <div className="zr-share-sheet__scroll">
        <div className={titled ? 'zr-share-sheet__sections' : 'zr-share-sheet__rows'}>
          {sections.map((section, index) => (
            <section key={section.titleKey ?? index} className="zr-share-sheet__section">
              {section.titleKey && <h3 className="zr-share-sheet__section-title">{zr(section.titleKey)}</h3>}
              <div className={section.titleKey ? 'zr-share-sheet__card' : 'zr-share-sheet__plain'}>
                {section.rows.map((row) => (
                  <ShareRowView key={row.action} row={row} onTap={() => runShareRow(row, actions, host)} />
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
      {barrier && <div className="zr-share-sheet__barrier" data-share-barrier="" />}
    </div>
  );
}

/**
 * Uses aria-disabled instead of disabled, so that a dimmed row still receives the click and the
 * tap can explain itself in a toast.
 */
function ShareRowView({ row, onTap }: { row: ShareRow; onTap: () => void }): ReactElement {
  const label = zr(row.labelKey);
  return (
    <button
      type="button"
      className="zr-share-sheet__row"
      aria-label={label}
      aria-disabled={!row.enabled}
      data-share-action={row.action}
      style={{ opacity: row.enabled ? 1 : 0.5 }}
      onClick={onTap}
    >
      <AssetIcon path={row.icon} width={24} height={24} />
      <span className="zr-share-sheet__label">{label}</span>
      <AssetIcon
        path={
          row.showArrow
            ? 'assets/svg/share_v3/share_right_arrow.svg'
            : 'assets/svg/file_detail_v3/file_detail_share_copy_right_icon.svg'
        }
        width={row.showArrow ? 16 : 20}
        height={row.showArrow ? 16 : 20}
      />
    </button>
  );
}

export class ShareDialog {
  /** The note's share sheet; the rows run `actions` (the page's: `pageShareActions`). */
  static open(
    _note: Note,
    facts: () => Promise<ShareFacts>,
    actions: ShareSheetActions,
    { shareMode = ShareMode.fileDetail }: { shareMode?: ShareMode } = {},
  ): Promise<void> {
    // The sheet's result is dropped: callers learn only that its promise has settled, and a
    // rejection passes through to them.
    return DialogUtil.bottomSheet(<ShareSheet mode={shareMode} facts={facts} actions={actions} />, {
      isScrollControlled: true,
      settings: SHARE_DIALOG_ROUTE,
    }).then(() => undefined);
  }
}

/** Reads the page's controller for the facts of its note. */
export function pageShareFacts(
  note: Note,
  controller: FileDetailController,
  highlightDone: (note: Note) => Promise<boolean | null>,
): () => Promise<ShareFacts> {
  // The controller is read when the sheet asks for the facts, not when this function is made, so
  // tabs or AI notes added in between are counted.
  return () =>
    shareFacts(note, {
      notePadShown: controller.page.subNoteTabs.shouldShowNotePadTab,
      hasSubNotes: controller.page.subNotesManager.subNotes.length > 0,
      // Binds the note and stays a function, so the look-up starts only if the note pad is shown.
      highlightDone: () => highlightDone(note),
    });
}
