/*
 * Draws the status area of a file row from its note and its `FileCellStatus`. The view first
 * settles which of conflict, AI or transfer shows, then turns that status into a `StatusEntry`
 * through plain lookup functions, and `EntryView` and `IconView` draw the entry. Progress takes
 * another path: a mark reads its animation controller itself, so a progress step redraws the mark
 * and not the area. The lookups hold no state, which lets them be tested without rendering.
 */
import FailedGlyph from '@tabler/icons/filled/alert-circle.svg?react';
import GeneratedGlyph from '@tabler/icons/filled/circle-check.svg?react';
import GeneratingGlyph from '@tabler/icons/filled/sparkles.svg?react';
import WaitingGlyph from '@tabler/icons/outline/clock.svg?react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieController } from '@common/utils/lottie/lottie_controller';
import { LottieWidgetHelper } from '@common/utils/lottie/lottie_widget_helper';
import { CellText } from '@common/app/modules/file_list/widgets/cell_text_scale';
import { HorizontalGradientText } from '@common/app/modules/file_list/widgets/horizontal_gradient_text.view';
import {
  CellStatusView,
  NoteStatus,
  TranscriptionStateType,
  cellStatusViewOf,
  type CellStatusNote,
  type FileCellStatus,
  type ProgressMark,
} from '@common/app/modules/file_list/widgets/file_cell_status';
import './file_cell_status.css';

/** The icon kinds of a status entry. */
export type StatusIcon =
  | 'waiting'
  | 'failed'
  | 'generating'
  | 'generated'
  | 'uploadPaused'
  | 'uploadWaiting'
  | 'downloadPaused'
  | 'downloadWaiting'
  | { progress: ProgressMark; under?: 'uploadWaiting' | 'downloadWaiting' }
  | { flag: ZorvoDevice };

/** What one status shows: an icon, a text or both. */
export interface StatusEntry {
  /**
   * Left out for `analyzing` and `analyzed`, which show text alone.
   */
  readonly icon?: StatusIcon;
  /**
   * A locale key, not the text itself; `EntryView` translates it when drawing. Left out for the
   * recorder flag.
   */
  readonly textKey?: string;
}

/** The recorder model a serial number starts with; none for another prefix or no serial. */
export function recorderModelOfSerial(serial: string | null | undefined): ZorvoDevice | null {
  // Covers the empty string as well as null, so `startsWith` below has a real serial to work on.
  if (!serial) return null;
  // The first model in `ZorvoDevice.values` whose code begins the serial wins, so '880111' gives
  // `varnClip`. If one code were the beginning of another, the order of the values would decide.
  return ZorvoDevice.values.find((model) => serial.startsWith(String(model.modelCode))) ?? null;
}

/** What the transfer view shows for a status; null shows nothing. */
export function transferEntryOf(
  status: NoteStatus,
  note: Pick<CellStatusNote, 'cloudId' | 'from'>,
  cloudSyncOn: boolean,
): StatusEntry | null {
  // There is no default on purpose of the return type: under strict null checks, a new
  // `NoteStatus` without a case fails to compile instead of silently showing nothing.
  switch (status) {
    case NoteStatus.waitingToTranscode:
      return { icon: 'waiting', textKey: 'Note_status_import_waiting_to_transcode' };
    case NoteStatus.transcoding:
      // Must name the same mark that `fileStatusFromEntry` moves for an import, which is
      // `cloudDownloading`; with another mark the circle would not follow the transcoding.
      return { icon: { progress: 'cloudDownloading' }, textKey: 'Note_status_import_transcoding' };
    case NoteStatus.failToTranscode:
      return { icon: 'failed', textKey: 'Note_status_import_fail_to_transcode' };
    case NoteStatus.deviceStatic: {
      const model = recorderModelOfSerial(note.from);
      // An unknown serial shows nothing, since this status has no text to fall back on.
      return model ? { icon: { flag: model } } : null;
    }
    case NoteStatus.deviceSyncWait:
      return { icon: 'waiting', textKey: 'Note_status_device_waiting_to_transfer' };
    case NoteStatus.deviceSyncing:
      return { icon: { progress: 'deviceSyncing' }, textKey: 'Note_status_device_transferring' };
    case NoteStatus.deviceSyncError:
      return { icon: 'failed', textKey: 'Note_status_device_fail_to_transfer' };
    // An idle upload with the sync switch on but `canUseCloud` false; with it true the same report
    // gives `uploadWait`. With the switch off neither arises, because the note's own status is
    // used.
    case NoteStatus.uploadStatic:
      return { icon: 'uploadPaused', textKey: 'Note_status_device_static_to_upload' };
    case NoteStatus.uploadWait:
      return { icon: 'uploadWaiting', textKey: 'Note_status_device_wait_to_upload' };
    case NoteStatus.uploading:
      // A note already in the cloud is re-sending edits only; no upload to show then.
      if ((note.cloudId ?? '') !== '' || !cloudSyncOn) return null;
      return {
        icon: { progress: 'cloudUploading', under: 'uploadWaiting' },
        textKey: 'Note_status_device_uploading',
      };
    case NoteStatus.uploadError:
    case NoteStatus.downloadError:
      return { icon: 'failed', textKey: 'Note_status_device_download_error' };
    case NoteStatus.downloadStatic:
      return { icon: 'downloadPaused', textKey: 'Note_status_device_static_to_download' };
    case NoteStatus.downloadWait:
      return { icon: 'downloadWaiting', textKey: 'Note_status_device_wait_to_download' };
    case NoteStatus.downloading:
      return {
        icon: { progress: 'cloudDownloading', under: 'downloadWaiting' },
        textKey: 'Note_status_device_downloading',
      };
    case NoteStatus.analyzing:
      return { textKey: 'Filelist_status_analyzing' };
    // A finished timeline report is not consumed, so this text stays while that report is in the
    // map; a `remove` report ends it.
    case NoteStatus.analyzed:
      return { textKey: 'Filelist_status_analyzed' };
    case NoteStatus.none:
    // A mounted row removes the finish report behind these three, so a later derivation without a
    // new report falls back to the note's own status.
    case NoteStatus.deviceSynced:
    case NoteStatus.uploaded:
    case NoteStatus.downloaded:
      return null;
  }
}

/** What the AI view shows for a status; null shows nothing. */
export function aiEntryOf(status: TranscriptionStateType): StatusEntry | null {
  switch (status) {
    case TranscriptionStateType.none:
      return null;
    case TranscriptionStateType.waitingUpload:
      return { icon: 'waiting', textKey: 'Note_status_ai_waiting_for_upload' };
    case TranscriptionStateType.uploading:
      // The same mark as a plain cloud upload, but here the AI state records move it, and a row
      // that mounts midway starts at the last announced progress.
      return { icon: { progress: 'cloudUploading' }, textKey: 'Note_status_ai_uploading' };
    case TranscriptionStateType.uploadError:
      return { icon: 'failed', textKey: 'Note_status_ai_fail_to_upload' };
    case TranscriptionStateType.generating:
      return { icon: 'generating', textKey: 'Note_status_ai_generating' };
    case TranscriptionStateType.failToTrans:
      return { icon: 'failed', textKey: 'Note_status_ai_generate_fail_to_transcription' };
    case TranscriptionStateType.failToSummary:
      return { icon: 'failed', textKey: 'Note_status_ai_generate_fail_to_summarize' };
    // Reached only through the note's show state; a stored finish alone is counted as idle.
    case TranscriptionStateType.generated:
      return { icon: 'generated', textKey: 'Note_status_ai_generated' };
  }
}

export const CONFLICT_ENTRY: StatusEntry = { icon: 'failed', textKey: 'Home_File_Has_Conflict' };

/**
 * Used only for the text of a generating note, the one entry drawn with `gradient`.
 */
const GRADIENT_START = 0xff8f53ed;
const GRADIENT_END = 0xff39f672;

/**
 * Needs an entry for each model that `recorderModelOfSerial` can return: a model missing here
 * leaves the flag span empty, with just its label.
 */
const MODEL_FLAGS: ReadonlyMap<ZorvoDevice, { readonly image: (o: { height: number }) => ReactNode }> =
  new Map([
    [ZorvoDevice.varn, Assets.images.zorvoVarnBlackNoteMode],
    [ZorvoDevice.varnClip, Assets.images.zorvoVarnClipBlack],
    [ZorvoDevice.varnMax, Assets.images.zorvoVarnMaxBlack],
    [ZorvoDevice.varnClipS, Assets.images.zorvoVarnClipSBlack],
  ]);

/** A circular progress mark over its controller; the controller takes the animation's length. */
const ProgressMarkView = observer(function ProgressMarkView({
  controller,
}: {
  controller: LottieController;
}) {
  // Takes the length from the loaded composition and writes it only when it differs, so loading
  // the same animation again leaves the controller untouched.
  const onLoaded = (composition: LottieComposition) => {
    if (controller.durationMs !== composition.durationMs) controller.setDurationMs(composition.durationMs);
  };
  // Reading `controller.value` here is what ties this observer to the progress; 0.5 gives
  // `data-progress` "0.50". The animation neither plays nor repeats by itself: its position comes
  // from the controller.
  return (
    <span className="zr-cell-status__progress" data-progress={controller.value.toFixed(2)}>
      {LottieWidgetHelper.buildFileCircleProcess(controller, onLoaded, { animate: false, repeat: false })}
    </span>
  );
});

function IconView({ icon, status }: { icon: StatusIcon; status: FileCellStatus }) {
  if (typeof icon === 'object') {
    // Tells the two object kinds apart; past this block the icon is a progress mark.
    if ('flag' in icon) {
      return (
        <span className="zr-cell-status__flag" role="img" aria-label={icon.flag.displayName}>
          {MODEL_FLAGS.get(icon.flag)?.image({ height: 16 })}
        </span>
      );
    }
    // The controller is made on first use and then kept by the status, so it does not matter
    // whether the first draw or the first progress report comes earlier: both get the same one.
    const mark = <ProgressMarkView controller={status.progressController(icon.progress)} />;
    if (!icon.under) return mark;
    // The waiting icon comes first and the progress mark after it, so the stack holds both while a
    // transfer runs.
    return (
      <span className="zr-cell-status__stack">
        {icon.under === 'uploadWaiting'
          ? LottieWidgetHelper.buildFileUploadWait()
          : LottieWidgetHelper.buildFileDownloadWait()}
        {mark}
      </span>
    );
  }
  // Only the string kinds get here. A new one needs its own case, as the function ends without an
  // element otherwise.
  switch (icon) {
    case 'waiting':
      // Hidden from screen readers, like the other glyphs, because the entry's text already says
      // what it means.
      return <WaitingGlyph className="zr-cell-status__glyph" aria-hidden="true" />;
    case 'failed':
      return (
        <FailedGlyph className="zr-cell-status__glyph zr-cell-status__glyph--failed" aria-hidden="true" />
      );
    case 'generating':
      return (
        <GeneratingGlyph
          className="zr-cell-status__glyph zr-cell-status__glyph--generating"
          aria-hidden="true"
        />
      );
    case 'generated':
      return (
        <GeneratedGlyph
          className="zr-cell-status__glyph zr-cell-status__glyph--generated"
          aria-hidden="true"
        />
      );
    case 'uploadPaused':
      return LottieWidgetHelper.buildFileUploadStatic();
    case 'uploadWaiting':
      return LottieWidgetHelper.buildFileUploadWait();
    case 'downloadPaused':
      return LottieWidgetHelper.buildFileDownloadStatic();
    case 'downloadWaiting':
      return LottieWidgetHelper.buildFileDownloadWait();
  }
}

function EntryView({
  entry,
  status,
  gradient = false,
}: {
  entry: StatusEntry;
  status: FileCellStatus;
  gradient?: boolean;
}) {
  // Null means that the entry has no text, and then no text element is drawn at all, as for the
  // recorder flag.
  const text = entry.textKey ? zr(entry.textKey) : null;
  return (
    <span className="zr-cell-status__entry">
      {entry.icon && <IconView icon={entry.icon} status={status} />}
      {text !== null &&
        (gradient ? (
          <HorizontalGradientText
            text={text}
            startColor={GRADIENT_START}
            endColor={GRADIENT_END}
            style={AppTextStyles.caption}
          />
        ) : (
          <span className={`zr-cell-status__text ${CellText.caption}`}>{text}</span>
        ))}
    </span>
  );
}

/**
 * The note is passed beside the status because `useFileCellStatus` hands a new note to the status
 * in an effect, after the draw; `status.note` can therefore be one draw behind.
 */
export interface FileCellStatusViewProps {
  /** The row's note as drawn now. */
  note: CellStatusNote;
  /** The row's status (`useFileCellStatus`). */
  status: FileCellStatus;
}

/**
 * The status area at the end of a row's info line: the conflict mark alone, else the AI status
 * when there is one, else the transfer status.
 */
export const FileCellStatusView = observer(function FileCellStatusView({
  note,
  status,
}: FileCellStatusViewProps) {
  // Read inside the observer so that a changed AI status redraws the area.
  const ai = status.transcriptionStateType;
  const view = cellStatusViewOf(note, ai);
  // Returns before either status is looked up, so a note with `cloudVersion` -1 shows the conflict
  // even while it uploads or generates.
  if (view === CellStatusView.conflict) {
    return (
      <span className="zr-cell-status" data-view={view}>
        <EntryView entry={CONFLICT_ENTRY} status={status} />
      </span>
    );
  }
  // While the AI view shows, `noteStatus` and `cloudSyncOn` are not read, so MobX does not redraw
  // the area when they change.
  const transfer =
    view === CellStatusView.transfer ? transferEntryOf(status.noteStatus, note, status.cloudSyncOn) : null;
  // Needs no check of the view: the transfer view is chosen only when the AI status is none, which
  // gives null here.
  const aiEntry = aiEntryOf(ai);
  // Both sides are drawn even when empty, so each semantics marker keeps its element, but at most
  // one side has an entry. A running upload of a new note with no AI status fills the first; once
  // the note is generating, the first empties and the second shows the gradient text.
  return (
    <span className="zr-cell-status" data-view={view}>
      {WidgetHelp.zdSemantics(
        <span className="zr-cell-status__side">
          {transfer && <EntryView entry={transfer} status={status} />}
        </span>,
        ZDSemantics.upload_state,
      )}
      {WidgetHelp.zdSemantics(
        <span className="zr-cell-status__side">
          {aiEntry && (
            <EntryView entry={aiEntry} status={status} gradient={ai === TranscriptionStateType.generating} />
          )}
        </span>,
        ZDSemantics.ai_state,
      )}
    </span>
  );
});
