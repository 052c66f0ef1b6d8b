/**
 * "SmartSpeakerTranscriptionsSelectDialog": the sheet that offers the segments whose original
 * speaker sounds like the sample, to listen to and tick before the new name is given to them.
 * The sheet changes nothing itself: its two buttons hand the choice back.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { IntHelp } from '@common/utils/exts/int_ext';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { RouteTool } from '@common/utils/route_tool';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { SyncFileManagerToken } from '@common/shared/cloud_sync/sync_file_manager';
import { services } from '@common/core/service_registry';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { smartSpeakerLog } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_log';
import { PlayStateIcon } from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.view';
import {
  candidateSpan,
  SmartSpeakerTranscriptionsSelectState,
  type SpeakerCandidate,
  type TranscriptionsSelectDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.state';
import './detail_sheet.css';
import './smart_speaker_transcriptions_select.css';

export type { SpeakerCandidate } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.state';

/**
 * Used as the route's name, as the `data-dialog` marker and in the check for a sheet already open,
 * so all three have to share this one string.
 */
export const SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE = 'SmartSpeakerTranscriptionsSelectDialog';

/** The page's note, player and sample index as the sheet uses them. */
export function appTranscriptionsSelectDeps(controller: FileDetailController): TranscriptionsSelectDeps {
  // Every entry but the clock and the log is a function that reaches into the controller when
  // called, so a note or index that changes while the sheet is open is read as it then stands.
  return {
    clock: appClock(),
    note: () => controller.page.note,
    playingSampleIndex: () => controller.audio.singlePlayIndex,
    setPlayingSampleIndex: (index) => controller.audio.setSinglePlayIndex(index),
    // A note without a key, a missing sync manager or no progress entry all count as no transfer.
    // The test is against null, so a transfer still at 0 progress counts as under way.
    isTransferring: (note) =>
      note.keyId != null && services.tryFind(SyncFileManagerToken)?.fileProgress.get(note.keyId) != null,
    downloadAudio: () => controller.actions.handleDownloadFile(),
    playFrom: (ms) => controller.audio.playAudioMillTime(ms),
    // Goes straight to the audio plugin for a tap on the playing card, while closing the sheet
    // goes through the page's audio controller below.
    pausePlayer: () => AudioPlugin.pauseAudio(),
    pausePage: () => controller.audio.pauseAudio(),
    fileId: (note) => note.getFileId(),
    // The result is dropped with `void`, so handing the user's answer back does not wait for the
    // analytics call.
    report: (parameters) =>
      void StatsParamBitableReport.report(
        StatsParamBitable.name_speaker_colon_similar_speaker_detection_popup_colon_click,
        { parameters },
      ),
    log: smartSpeakerLog,
  };
}

/** The card's spoken label: start - end, then the text. */
export function candidateLabel(candidate: SpeakerCandidate): string {
  const { segment } = candidate;
  // A missing end is written as time zero: a segment from 61,000 ms without one reads "00:01:01 -
  // 00:00:00".
  const range = `${IntHelp.hhmmss(segment.startTime ?? 0)} - ${IntHelp.hhmmss(segment.endTime ?? 0)}`;
  // The trim removes the space left at the end when the segment has no text.
  return `${range} ${segment.content ?? ''}`.trim();
}

/**
 * Purely a drawing, hidden from screen readers: the button around it carries the checkbox role and
 * the checked state.
 */
function TickBox({ ticked }: { ticked: boolean }): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-tick={ticked ? 'on' : 'off'}>
      {ticked ? (
        <>
          <rect x="2" y="2" width="20" height="20" rx="5" fill="#1f1f1f" />
          <path
            d="M7 12.2l3.3 3.3L17 8.8"
            fill="none"
            stroke="#ffffff"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </>
      ) : (
        <rect
          x="2.75"
          y="2.75"
          width="18.5"
          height="18.5"
          rx="4.5"
          fill="none"
          stroke="#c8c8c8"
          strokeWidth="1.5"
        />
      )}
    </svg>
  );
}

/**
 * Observes on its own so that changes stay local: MobX tracks the ticks map by key, so a toggle
 * redraws the card with that index and not the whole list. The listen area and the tick are
 * sibling buttons, which keeps a tap on one from triggering the other.
 */
const CandidateCard = observer(function CandidateCard({
  candidate,
  position,
  state,
}: {
  candidate: SpeakerCandidate;
  /**
   * Counts from 1 and goes into `data-key` alone; playing and ticking use the candidate's
   * transcript index.
   */
  position: number;
  state: SmartSpeakerTranscriptionsSelectState;
}) {
  const { segment } = candidate;
  const playing = state.isPlaying(candidate);
  const ticked = state.isSelected(candidate.index);
  const start = segment.startTime ?? 0;
  // Shown as time zero when missing. The length beside it comes from `candidateSpan`, which stops
  // at 0, so such a segment does not show a negative length.
  const end = segment.endTime ?? 0;
  return (
    <div
      className="zr-speaker-select__card"
      data-key={`transcription_item_${position}`}
      data-playing={playing ? 'true' : 'false'}
    >
      <button
        type="button"
        className="zr-speaker-select__listen"
        aria-label={candidateLabel(candidate)}
        onClick={() => void state.tapCard(candidate)}
      >
        <span className="zr-speaker-select__top">
          <PlayStateIcon busy={false} playing={playing} />
          <span className="zr-speaker-select__span">{`${IntHelp.hhmmss(start)} - ${IntHelp.hhmmss(end)}`}</span>
          <span className="zr-speaker-select__length">{IntHelp.hms(candidateSpan(segment))}</span>
          {playing && (
            <span className="zr-speaker-select__wave">
              <LottieView asset="assets/lotties/transfer_play_wave.json" height={16} />
            </span>
          )}
        </span>
        <span className="zr-speaker-select__text">{segment.content ?? ''}</span>
      </button>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label={candidateLabel(candidate)}
        className="zr-speaker-select__tick"
        onClick={() => state.toggle(candidate.index)}
      >
        <TickBox ticked={ticked} />
      </button>
    </div>
  );
});

export interface TranscriptionsSelectSheetProps {
  state: SmartSpeakerTranscriptionsSelectState;
  newName: string;
  /**
   * Gets the transcript indexes still ticked, in candidate order; the list can be empty, as
   * unticking everything does not disable the button.
   */
  applyToSelected: (indexes: number[]) => void | Promise<void>;
  keepOriginal: () => void | Promise<void>;
}

/**
 * Draws the state and wires the buttons to it. Each button hands over `close` along with the
 * caller's callback: the state closes the sheet first, then reports, then runs the callback, so a
 * callback must not count on the sheet still being on screen.
 */
export const TranscriptionsSelectSheet = observer(function TranscriptionsSelectSheet({
  state,
  newName,
  applyToSelected,
  keepOriginal,
}: TranscriptionsSelectSheetProps) {
  const close = useCloseOwnRoute();
  // Four fifths of the screen in whole pixels: a height of 800 gives 640.
  const height = Math.round(useScreenSize().height * 0.8);
  // The cleanup runs at unmount, so the buttons, a back gesture and a tap outside all end in the
  // same pause. It would also run if `state` were replaced, so the state object has to stay the
  // same between renders.
  useEffect(() => () => void state.dispose(), [state]);
  return (
    <div
      className="zr-detail-sheet zr-speaker-select"
      data-dialog={SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE}
      style={{ height }}
    >
      <div className="zr-detail-sheet__header">
        <h2 className="zr-detail-sheet__title">
          {zrParams('smart_speaker_slice_dialog_title', { '{SpeakerName}': newName })}
        </h2>
      </div>
      <div className="zr-detail-sheet__divider" role="separator" />
      <div className="zr-speaker-select__list">
        <p className="zr-speaker-select__total">
          {`${zr('smart_speaker_slice_dialog_in_total')} ${IntHelp.hms(state.totalDuration)}`}
        </p>
        {state.candidates.map((candidate, index) => (
          <CandidateCard key={candidate.index} candidate={candidate} position={index + 1} state={state} />
        ))}
        <p className="zr-speaker-select__explain">{zr('smart_speaker_slice_dialog_explain')}</p>
      </div>
      <div className="zr-speaker-select__buttons">
        <button
          type="button"
          className="zr-speaker-select__button zr-speaker-select__button--primary"
          onClick={() => void state.apply(() => close(), applyToSelected)}
        >
          {zr('smart_speaker_slice_dialog_btn_apply')}
        </button>
        <button
          type="button"
          className="zr-speaker-select__button"
          onClick={() => void state.keep(() => close(), keepOriginal)}
        >
          {zr('smart_speaker_slice_dialog_btn_keep')}
        </button>
      </div>
    </div>
  );
});

/**
 * Owns the state for as long as the sheet is mounted, so each opening starts with everything
 * ticked and a new viewing time.
 */
function OwnStateSheet(
  props: Omit<TranscriptionsSelectSheetProps, 'state'> & {
    /**
     * A factory and not a finished state, because the constructor reads the clock: the viewing
     * time then counts from when the sheet is mounted.
     */
    make: () => SmartSpeakerTranscriptionsSelectState;
  },
) {
  // React calls the initializer for the first render and ignores it afterwards, so the user's
  // ticks survive a redraw that brings a new `make`.
  const [state] = useState(props.make);
  return <TranscriptionsSelectSheet state={state} {...props} />;
}

/**
 * Completion of `open` means the sheet has closed, not that the answer has been dealt with: after
 * a button press the report and the caller's callback can still be running. Work that depends on
 * the rename belongs in the callbacks.
 */
export class SmartSpeakerTranscriptionsSelectDialog {
  /** Shows the sheet; completes when it closes. Only its two buttons run an action. */
  static async open(
    controller: FileDetailController,
    candidates: SpeakerCandidate[],
    newName: string,
    applyToSelected: (indexes: number[]) => void | Promise<void>,
    keepOriginal: () => void | Promise<void>,
    deps: TranscriptionsSelectDeps = appTranscriptionsSelectDeps(controller),
  ): Promise<void> {
    // With no candidates, or with the sheet already on the stack, the call completes at once and
    // neither callback runs, so a caller cannot tell this from a dismissal.
    if (candidates.length === 0 || RouteTool.isExist(SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE)) return;
    // The sheet's own result is not used, since the choice travels through the callbacks; that is
    // why it can be dismissed freely.
    await DialogUtil.bottomSheet(
      <OwnStateSheet
        make={() => new SmartSpeakerTranscriptionsSelectState(candidates, deps)}
        newName={newName}
        applyToSelected={applyToSelected}
        keepOriginal={keepOriginal}
      />,
      { isScrollControlled: true, isDismissible: true, settings: SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE },
    );
  }
}
