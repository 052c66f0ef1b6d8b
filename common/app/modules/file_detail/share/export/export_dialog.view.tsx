/**
 * The export sheet: the kind's options (format, include switches, which AI note) and the Export
 * button, which shows the running export's progress. The store does the work; this view only
 * draws it and passes taps on.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { ExportType, type ExportAsType } from '@common/app/data/models/export/export_type';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { PopupList } from '@common/app/components/popup_list/popup_list.view';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { DetailSheetHeader } from '@common/app/modules/file_detail/widgets/dialogs/detail_sheet.view';
import type { ExportChoicesStore } from '@common/app/modules/file_detail/share/export/export_choices.store';
import type { ExportSession } from '@common/app/modules/file_detail/share/export/export_session';
import { ExportSheetStore } from '@common/app/modules/file_detail/share/export/export_sheet.store';
import {
  SUB_NOTE_ROW_HEIGHT,
  type ExportSubNotesStore,
} from '@common/app/modules/file_detail/share/export/export_sub_notes.store';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import './export_dialog.css';

/**
 * Opens the export sheet as a bottom sheet and draws it from a store made for that opening. The
 * sheet attaches the store and starts loading when it mounts, and disposes of it when it unmounts.
 * Taps go to the store and its parts, and the observer components redraw from what changed there.
 * The route name below is also written on the sheet's root element, where it can be looked up.
 */
export const EXPORT_DIALOG_ROUTE = 'ExportDialog';
const CLOUD_ICON = 'assets/svg/share_v3/share_cloud.svg';

/**
 * Holds no state of its own: the parent reads the value from the store and passes it in, so the
 * knob moves only once the store has changed. A disabled row is marked with aria-disabled, not the
 * native attribute, so it still receives clicks and the handler has to test `enabled` itself.
 */
function SwitchRow({
  label,
  value,
  enabled = true,
  onToggle,
  name,
}: {
  label: string;
  value: boolean;
  enabled?: boolean;
  onToggle: () => void;
  name: string;
}): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      className="zr-export-sheet__switch-row"
      data-export-switch={name}
      style={{ opacity: enabled ? 1 : 0.5 }}
      onClick={() => enabled && onToggle()}
    >
      <span>{label}</span>
      <span
        className={`zr-export-sheet__switch${value ? ' zr-export-sheet__switch--on' : ''}`}
        aria-hidden="true"
      >
        <span className="zr-export-sheet__knob" />
      </span>
    </button>
  );
}

/**
 * Draws just the mark; the button around it takes the tap and carries the selected state for
 * assistive technology.
 */
const Radio = ({ on }: { on: boolean }) => (
  <AssetIcon
    path={
      on ? 'assets/svg/share_v3/share_change_selected.svg' : 'assets/svg/share_v3/share_change_normal.svg'
    }
    width={20}
    height={20}
  />
);

/**
 * Whether the picker is open lives in the choices store, not here. That is why choosing an option
 * needs no closing call: chooseFormat stores the format and resets the open flag in one step. Taps
 * on the row are ignored while the session is not active.
 */
const FormatSelector = observer(function FormatSelector({
  choices,
  session,
}: {
  choices: ExportChoicesStore;
  session: ExportSession;
}) {
  // Options are compared with this value by identity, so both must be the same ExportAsType
  // instance for the row to show as selected.
  const format = choices.selectedFormat;
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div className="zr-export-sheet__format" ref={anchor}>
      <button
        type="button"
        className="zr-export-sheet__format-row"
        data-export-format={format.label}
        aria-expanded={choices.isFormatPickerOpen}
        onClick={() => session.isActive && choices.setFormatPickerOpen(!choices.isFormatPickerOpen)}
      >
        <span>{zr('file_detail_more_export_format')}</span>
        <span
          className="zr-export-sheet__format-value"
          style={{ opacity: choices.isFormatPickerOpen ? 0.6 : 1 }}
        >
          {format.label}
          {choices.marksCloud(format) && <AssetIcon path={CLOUD_ICON} width={16} height={16} />}
          <AssetIcon path="assets/svg/chevron.svg" width={16} height={16} />
        </span>
      </button>
      {choices.isFormatPickerOpen && (
        <PopupList
          anchor={anchor}
          tag={choices.pickerTag}
          onDismiss={() => choices.setFormatPickerOpen(false)}
        >
          {choices.formatOptions.map((option: ExportAsType) => (
            <button
              key={option.name}
              type="button"
              role="option"
              aria-selected={option === format}
              className="zr-export-sheet__picker-row"
              onClick={() => choices.chooseFormat(option)}
            >
              <span className="zr-export-sheet__picker-name">
                {option.label}
                {choices.marksCloud(option) && <AssetIcon path={CLOUD_ICON} width={16} height={16} />}
              </span>
              <Radio on={option === format} />
            </button>
          ))}
        </PopupList>
      )}
    </div>
  );
});

/**
 * Draws one radio row per AI note at the fixed height shared with the store, and scrolls at most
 * once per mount, to the place the store works out for the initial selection.
 */
const SubNoteList = observer(function SubNoteList({ subNoteList }: { subNoteList: ExportSubNotesStore }) {
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state, because setting it must not cause a redraw. It keeps later changes of the
  // list from moving it while the user is scrolling.
  const scrolled = useRef(false);
  useEffect(() => {
    const element = list.current;
    // The notes may arrive after the first draw. An empty list leaves the flag unset, and the
    // effect runs again when the length changes.
    if (!element || scrolled.current || subNoteList.subNotes.length === 0) return;
    // Set before the offset is known, so a null answer also uses up the single attempt.
    scrolled.current = true;
    // The difference is the furthest the list can scroll: 600 px of rows in a 240 px box gives
    // 360, and a list that fits gives 0.
    const offset = subNoteList.initialListOffset(element.scrollHeight - element.clientHeight);
    // Compared with null because 0 is a valid offset, while null means the list stays where it is.
    if (offset !== null) element.scrollTo({ top: offset, behavior: 'smooth' });
  }, [subNoteList, subNoteList.subNotes.length]);
  return (
    <div className="zr-export-sheet__list" ref={list} role="radiogroup">
      {subNoteList.subNotes.map((subNote) => (
        <button
          key={subNote.dataId}
          type="button"
          role="radio"
          aria-checked={subNote.dataId === subNoteList.selectedSubNoteId}
          className="zr-export-sheet__list-row"
          style={{ height: SUB_NOTE_ROW_HEIGHT }}
          onClick={() => subNoteList.selectSubNote(subNote.dataId)}
        >
          <span className="zr-export-sheet__list-name">{subNoteList.subNoteLabel(subNote)}</span>
          <Radio on={subNote.dataId === subNoteList.selectedSubNoteId} />
        </button>
      ))}
    </div>
  );
});

/**
 * The button stays enabled during an export and passes each tap to the store, so any handling of
 * repeated taps belongs there, not in this view.
 */
const ExportButton = observer(function ExportButton({ store }: { store: ExportSheetStore }) {
  const { progress } = store;
  // May be empty, in which case the label shows the exporting text without brackets. The bar takes
  // its width from the displayed fraction instead, so 0.25 fills 25% of the button, and the
  // spinner stands in while that fraction is still 0.
  const percent = progress.percentText;
  return (
    <button
      type="button"
      className="zr-export-sheet__button"
      data-export-button=""
      aria-busy={progress.isExporting}
      onClick={() => store.onHandleExport()}
    >
      {progress.isExporting && (
        <span className="zr-export-sheet__bar" style={{ width: `${progress.displayedProgress * 100}%` }} />
      )}
      <span className="zr-export-sheet__button-label">
        {progress.isExporting && progress.displayedProgress === 0 && (
          <span className="zr-export-sheet__spinner" aria-hidden="true" />
        )}
        {progress.isExporting
          ? `${zr('Filedetail_share_exporting')}${percent ? ` (${percent})` : ''}`
          : zr('Filedetail_share_export')}
      </span>
    </button>
  );
});

export const ExportSheet = observer(function ExportSheet({ store }: { store: ExportSheetStore }) {
  const close = useCloseOwnRoute();
  // attach runs before loadData, and loading is not awaited, so the sheet is first drawn without
  // the loaded data and fills in later. The cleanup disposes of the store on unmount, and also if
  // another store were passed in, which makes this component the one that ends the store's life.
  useEffect(() => {
    store.attach();
    void store.loadData();
    return () => store.dispose();
  }, [store]);
  const { type, choices } = store;
  const cloudTip = choices.showsCloudTip && (
    <p className="zr-export-sheet__cloud-tip">{zr('file_detail_share_export_cloud_tip')}</p>
  );
  // With SRT the timestamps row shows on and disabled, whatever is stored. If the stored choice is
  // off, switching from TXT to SRT turns the row on, and switching back shows it off again,
  // because the stored value was never touched. The toggles can be passed as bare functions only
  // because the choices store binds its actions.
  const transcriptSwitches = type === ExportType.transcription && (
    <>
      <h3 className="zr-export-sheet__heading">{zr('file_detail_more_export_include')}</h3>
      <SwitchRow
        name="timestamps"
        label={zr('file_detail_more_export_timestamps')}
        value={choices.timestampsSwitch}
        enabled={choices.selectedFormat.name !== 'srt'}
        onToggle={choices.toggleTimestamps}
      />
      {choices.hasSpeaker && (
        <SwitchRow
          name="speakers"
          label={zr('generate_dialog_speaker_v2')}
          value={choices.speakerSwitch}
          onToggle={choices.toggleSpeakers}
        />
      )}
      <div className="zr-detail-sheet__divider" role="separator" />
    </>
  );
  // Uses the same toggle as transcripts, but the store branches on its kind and flips a separate
  // notepad value, so the two timestamp choices do not affect each other. This row has no format
  // that disables it.
  const notepadSwitch = type === ExportType.notepad && (
    <>
      <h3 className="zr-export-sheet__heading">{zr('file_detail_more_export_include')}</h3>
      <SwitchRow
        name="timestamps"
        label={zr('file_detail_more_export_timestamps')}
        value={choices.notepadIncludeTimestamps}
        onToggle={choices.toggleTimestamps}
      />
      <div className="zr-detail-sheet__divider" role="separator" />
    </>
  );
  // At most one of the two switch groups is drawn, as the kind is fixed for the life of the store;
  // for other kinds both are false, which React draws as nothing.
  return (
    <div
      className="zr-detail-sheet zr-export-sheet"
      data-dialog={EXPORT_DIALOG_ROUTE}
      data-export-kind={type.value}
    >
      <DetailSheetHeader title={store.title} onClose={() => close()} />
      <div className="zr-export-sheet__content">
        {transcriptSwitches}
        {notepadSwitch}
        {store.subNoteList.showsSubNoteList && (
          <>
            <SubNoteList subNoteList={store.subNoteList} />
            <div className="zr-detail-sheet__divider" role="separator" />
          </>
        )}
        <FormatSelector choices={store.choices} session={store.session} />
        {cloudTip}
      </div>
      <ExportButton store={store} />
    </div>
  );
});

/** Makes the store of one opening; the app passes its neighbours. */
export type ExportDepsMaker = (controller: FileDetailController) => ExportSheetDeps;

/**
 * Each call builds a new store, so the open picker, the file name and the progress of an earlier
 * opening are not carried over; only remembered choices are read back. The returned promise
 * follows the bottom sheet's and drops its value.
 */
export class ExportDialog {
  static open(
    type: ExportType,
    controller: FileDetailController,
    note: Note,
    useCurrentSubNote: boolean,
    makeDeps: ExportDepsMaker,
  ): Promise<void> {
    const store = new ExportSheetStore(note, type, makeDeps(controller), useCurrentSubNote);
    return DialogUtil.bottomSheet(<ExportSheetRoot store={store} />, {
      isScrollControlled: true,
      isDismissible: true,
      settings: EXPORT_DIALOG_ROUTE,
    }).then(() => undefined);
  }
}

/** Hands the store to the sheet once; a re-render keeps the same store. */
function ExportSheetRoot({ store }: { store: ExportSheetStore }): ReactElement {
  // useState reads its argument on the first render only, so a different store passed later is
  // ignored until the component mounts again. This keeps the sheet's effect from disposing of a
  // store that is in use.
  const [kept] = useState(store);
  return <ExportSheet store={kept} />;
}
