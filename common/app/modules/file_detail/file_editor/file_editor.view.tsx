/*
 * Draws the audio editor's page and turns its taps and drags into calls on the controller. The
 * page component gets the controller and the parts shared with the waveforms through tokens, hands
 * them down, and reads no controller field in its own render. The sections are observers that read
 * what they show, so a new play position redraws the sections that use it and not the whole page.
 * Which controls are enabled comes from the pure rules in file_editor_view_rules, worked out again
 * on each render. Seeks, edits and saves run in the controller as promises the page doesn't wait
 * for.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useBackGuard, useService } from '@common/core/navigator/navigator_view';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { IntHelp } from '@common/utils/exts/int_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { FfmpegProgressView } from '@common/app/components/ffmpeg_progress/ffmpeg_progress.view';
import { EquallyWideAppBar } from '@common/app/modules/file_detail/widgets/equally_wide_app_bar';
import { SoundWaveView } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave.view';
import { SmallSoundWaveView } from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave.view';
import {
  FileEditorControllerToken,
  type FileEditorController,
} from '@common/app/modules/file_detail/file_editor/file_editor.controller';
import {
  FileEditorPartsToken,
  type FileEditorPageParts,
} from '@common/app/modules/file_detail/file_editor/file_editor_parts';
import {
  editorControls,
  playRowAction,
  saveOverlayFraction,
  smartClipStatus,
} from '@common/app/modules/file_detail/file_editor/file_editor_view_rules';
import { captureCanvasesPng } from '@common/app/modules/file_detail/file_editor/small_wave_capture';
import './file_editor.css';

const images = Assets.images.fileDetail;
/**
 * Takes the key of an action, not its value, and drops the promise, so a tap doesn't wait for its
 * report.
 */
const report = (name: FTAnalyticsActionName) => void AppActionReport.report(FTAnalyticsAction[name]);

type Props = { controller: FileEditorController };
/**
 * For the sections that touch the waveforms themselves: the two waves, and the play row, whose
 * jumps ask the big wave for the edges of the selection.
 */
type PartsProps = Props & { parts: FileEditorPageParts };

/** The audio editor: cut a copy of a recording with undo and redo, and save it as a new note. */
export const FileEditorView = observer(function FileEditorView(_props: RouteViewProps): ReactElement {
  const controller = useService(FileEditorControllerToken);
  const parts = useService(FileEditorPartsToken);

  // The page is never popped directly: Cancel's question decides.
  useBackGuard(() => {
    // The same call as the Cancel pill's tap, so both ways out lead to one decision in the
    // controller. The guard answers false each time, which leaves closing the page to the
    // controller.
    controller.onHandleBack();
    return false;
  });

  return (
    <main className="zr-file-editor" data-screen="FileEditorView">
      <EquallyWideAppBar
        backWidget={<CancelPill controller={controller} />}
        titleWidget={<StepButtons controller={controller} />}
        rightWidget={<SavePill controller={controller} />}
      />
      <Title controller={controller} />
      <TimeTooltip controller={controller} />
      <BigWave controller={controller} parts={parts} />
      <TimeRow controller={controller} />
      <PlayRow controller={controller} parts={parts} />
      <SmallTimeRow controller={controller} />
      <SmallWave controller={controller} parts={parts} />
      <ToolRow controller={controller} />
      <SaveOverlay controller={controller} />
    </main>
  );
});

/**
 * Call it while an observer renders: MobX then tracks the fields read here for that component,
 * whereas a call from an event handler would subscribe to nothing. The object reads all six fields
 * each time, so a change to one of them can redraw a caller that uses a single flag.
 */
const controlsOf = (c: FileEditorController) =>
  editorControls({
    cropState: c.cropState,
    samples: c.samples,
    currentStepIndex: c.currentStepIndex,
    stepCount: c.stepCount,
    isProcessing: c.isProcessing,
    isCanBeEdit: c.isCanBeEdit,
  });

const CancelPill = observer(function CancelPill({ controller }: Props) {
  // True in two states, idle and 'smarting', so onHandleBack can also be reached from here during
  // a smart clip; a trim or a delete disables the pill.
  const enabled = controlsOf(controller).cancel;
  // Three events share this because a press can end by lifting, by the browser taking over the
  // pointer, or by sliding off the pill; without the last two the pill could stay dimmed. The
  // opacities multiply: pressed while enabled gives 1 × 0.8 = 0.8, at rest while disabled 0.5 × 1
  // = 0.5.
  const release = () => controller.setCancelButtonOpacity(1);
  return (
    <button
      type="button"
      className="zr-file-editor__pill zr-file-editor__pill--cancel"
      disabled={!enabled}
      style={{ opacity: (enabled ? 1 : 0.5) * controller.cancelButtonOpacity }}
      onPointerDown={() => controller.setCancelButtonOpacity(0.8)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => controller.onHandleBack()}
    >
      {zr('app_naviga_bar_button_cancel')}
    </button>
  );
});

/**
 * Needs an idle editor at step index 1 or higher. Index 0 is the recording as opened, so undoing
 * back to it disables Save even though later steps remain for redo.
 */
const SavePill = observer(function SavePill({ controller }: Props) {
  return (
    <button
      type="button"
      className="zr-file-editor__pill zr-file-editor__pill--save"
      disabled={!controlsOf(controller).save}
      onClick={() => void controller.saveAsNewFile(true)}
    >
      {zr('CropAudio_navgation_action_save')}
    </button>
  );
});

const StepButtons = observer(function StepButtons({ controller }: Props) {
  // The current index points into the step stack. With 3 steps, index 0 allows only redo, index 1
  // both and index 2 only undo, provided isProcessing is false.
  const { undo, redo } = controlsOf(controller);
  return (
    <div className="zr-file-editor__steps">
      <button
        type="button"
        className="zr-file-editor__icon-button zr-file-editor__step"
        aria-label={zr('a11y_undo')}
        data-testid="undo_button"
        disabled={!undo}
        onClick={() => void controller.handlePrevious()}
      >
        <AssetIcon path={images.editUndo.path} width={24} height={24} />
      </button>
      <button
        type="button"
        className="zr-file-editor__icon-button zr-file-editor__step"
        aria-label={zr('a11y_redo')}
        data-testid="redo_button"
        disabled={!redo}
        onClick={() => void controller.handleNext()}
      >
        <AssetIcon path={images.editRedo.path} width={24} height={24} />
      </button>
    </div>
  );
});

const Title = observer(function Title({ controller }: Props) {
  return <h1 className="zr-file-editor__title">{controller.noteTitle}</h1>;
});

const TimeTooltip = observer(function TimeTooltip({ controller }: Props) {
  // An empty string means there is nothing to show: the slot element stays in the page and only
  // the bubble is left out.
  const text = controller.timeTooltipText;
  return (
    <div className="zr-file-editor__tooltip-slot">
      {text !== '' && (
        <span className="zr-file-editor__tooltip" role="status">
          {text}
        </span>
      )}
    </div>
  );
});

/** Taps reach a waveform only while no edit runs. */
function WaveSlot({ controller, className, children }: Props & { className: string; children: ReactNode }) {
  // This component is not an observer, so MobX doesn't track this read. It stays current because
  // BigWave and SmallWave read cropState in their own render and draw the slot again with new
  // children; a parent that didn't would leave the slot stale.
  const idle = controller.cropState === 'none';
  return (
    <div className={className} style={idle ? undefined : { pointerEvents: 'none' }} aria-disabled={!idle}>
      {children}
    </div>
  );
}

/**
 * The play position goes in as milliseconds, while the selection and the track come back as
 * indexes that the controller's methods take. The seek passes no options here, unlike the one from
 * the small wave and the jump buttons, which set isJumpToTrackTime.
 */
const BigWave = observer(function BigWave({ controller, parts }: PartsProps) {
  return (
    <WaveSlot controller={controller} className="zr-file-editor__big-wave">
      <SoundWaveView
        viewKey={parts.soundWaveKey}
        controller={parts.soundWaveController}
        samples={controller.samples}
        playTimeMs={controller.currentPosition}
        cropState={controller.cropState}
        vadData={controller.vadData}
        onSelectionStartChanged={(index) => controller.updateSelectedStartTime(index)}
        onSelectionEndChanged={(index) => controller.updateSelectedEndTime(index)}
        onTrackTimeChanged={(index) => void controller.seekProgressFromWave(index)}
        onTrackDragBegin={() => controller.soundWaveTimeDidBeginDrag()}
        onTrackDragEnd={() => controller.soundWaveTimeDidEndDrag()}
        onTimeTooltip={(tooltip) => controller.setTimeTooltip(tooltip)}
      />
    </WaveSlot>
  );
});

const TimeRow = observer(function TimeRow({ controller }: Props) {
  return (
    <div className="zr-file-editor__time-row" data-testid="editor_time_row">
      <span className="zr-file-editor__time zr-file-editor__time--current">
        {IntHelp.formatDuration(controller.currentPosition)}
      </span>
      <span className="zr-file-editor__time-slash">/</span>
      <span className="zr-file-editor__time">{IntHelp.formatDuration(controller.audioDuration)}</span>
    </div>
  );
});

const PlayRow = observer(function PlayRow({ controller, parts }: PartsProps) {
  const enabled = controlsOf(controller).playRow;
  // The report and the haptic come before the wave's state is looked up, so a tap counts even when
  // there is nothing to seek. A haptic that fails is swallowed, since the jump doesn't depend on
  // it.
  const jump = (toEnd: boolean) => {
    report(playRowAction('jump', controller.vadData));
    void AppUtils.successImpact().catch(() => undefined);
    const state = parts.soundWaveKey.currentState;
    // The key has no state while the big wave is not built; the selection's edges are then unknown
    // and the jump ends here.
    if (!state) return;
    const index = toEnd ? state.getSoundTimeEndIndex() : state.getSoundTimeStartIndex();
    void controller.seekProgressFromWave(index, { isJumpToTrackTime: true, isAnimation: false });
  };
  // The playing state is read at the moment of the tap. Pausing is reported with the same 'play'
  // action as playing, so the report doesn't tell the two apart.
  const toggle = () => {
    void (controller.isPlaying ? controller.pauseAudio() : controller.playAudio());
    report(playRowAction('play', controller.vadData));
  };
  return (
    <div className={`zr-file-editor__play-row${enabled ? '' : ' zr-file-editor__play-row--off'}`}>
      <PlayButton
        label="a11y_jump_to_start"
        icon={images.jumpToStart.path}
        enabled={enabled}
        onTap={() => jump(false)}
      />
      <PlayButton
        label={controller.isPlaying ? 'a11y_pause' : 'a11y_play'}
        icon={(controller.isPlaying ? images.cropToolPause : images.cropToolPlay).path}
        enabled={enabled}
        onTap={toggle}
      />
      <PlayButton
        label="a11y_jump_to_end"
        icon={images.jumpToEnd.path}
        enabled={enabled}
        onTap={() => jump(true)}
      />
    </div>
  );
});

/**
 * The label is a locale key, resolved here and used only as the accessible name, because the
 * button shows just an icon.
 */
function PlayButton({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="zr-file-editor__icon-button zr-file-editor__play-button"
      aria-label={zr(label)}
      disabled={!enabled}
      onClick={onTap}
    >
      <AssetIcon path={icon} width={24} height={24} />
    </button>
  );
}

const SmallTimeRow = observer(function SmallTimeRow({ controller }: Props) {
  // The status is empty when no text is set, and gains a percentage once progress is above 0: 125
  // of 1,000 is shown as 12.50%. The text and its spinner appear and go together.
  const status = smartClipStatus(
    controller.smartClipStatusText,
    controller.ffmpegProgress,
    controller.audioDuration,
  );
  // The right-hand time is derived from the waveform at 10 ms a sample, so 6,000 samples read as
  // one minute. It follows the samples rather than audioDuration, which the upper time row shows.
  return (
    <div className="zr-file-editor__small-time-row">
      <span className="zr-file-editor__small-time">0:00</span>
      <span className="zr-file-editor__status" role="status">
        {status !== '' && (
          <>
            <span className="zr-file-editor__spinner zr-file-editor__spinner--small" aria-hidden="true" />
            {status}
          </>
        )}
      </span>
      <span className="zr-file-editor__small-time">
        {IntHelp.formatDuration(controller.samples.length * 10)}
      </span>
    </div>
  );
});

const SmallWave = observer(function SmallWave({ controller, parts }: PartsProps) {
  const boundary = useRef<HTMLDivElement>(null);
  // Smart clip's confirmation shows this strip as a picture.
  useLayoutEffect(() => {
    // Held in a local so that the cleanup clears the same holder the effect filled. A layout
    // effect runs before the browser paints, so the capture is in place by the time the strip can
    // be seen.
    const capture = controller.smallWaveCapture;
    // The element is looked up when the picture is taken, not when the effect runs, so the capture
    // uses whatever the ref holds at that moment.
    capture.current = () => captureCanvasesPng(boundary.current);
    // Clearing the holder on unmount keeps the controller from calling into a strip that is gone.
    // The void turns the assignment's value into undefined, as a cleanup returns nothing.
    return () => void (capture.current = null);
  }, [controller]);
  // This wave hands its animate flag before the index, while the seek takes the index first and
  // the flag as an option; mixing up the two would seek to the wrong place.
  return (
    <WaveSlot controller={controller} className="zr-file-editor__small-wave">
      <div
        ref={boundary}
        className="zr-file-editor__small-wave-boundary"
        data-step={controller.currentStepIndex}
      >
        <SmallSoundWaveView
          controller={parts.soundWaveController}
          samples={controller.samples}
          playTimeMs={controller.currentPosition}
          cropState={controller.cropState}
          vadData={controller.vadData}
          onSelectionStartChanged={(value) => controller.updateSelectedStartTime(value)}
          onSelectionEndChanged={(index) => controller.updateSelectedEndTime(index)}
          onTrackTimeChanged={(animate, index) =>
            void controller.seekProgressFromWave(index, { isJumpToTrackTime: true, isAnimation: animate })
          }
          onTrackDragBegin={() => controller.soundWaveTimeDidBeginDrag()}
          onTrackDragEnd={() => controller.soundWaveTimeDidEndDrag()}
          onTimeTooltip={(tooltip) => controller.setTimeTooltip(tooltip)}
        />
      </div>
    </WaveSlot>
  );
});

const ToolRow = observer(function ToolRow({ controller }: Props) {
  const { smartClip, cut } = controlsOf(controller);
  // The spellings 'triming' and 'deleteing' are the values compared at run time, so they must stay
  // equal to the controller's. Just the tool whose state matches shows a spinner, and all three
  // are disabled meanwhile, because their rules require 'none'.
  const state = controller.cropState;
  // Trim and Delete check isCanBeEdit again at the tap, as the selection may have changed since
  // the last render. Smart clip's handler is passed as a bare reference, so it is called without
  // the controller as its receiver and gets the click event as an argument.
  return (
    <div className="zr-file-editor__tools" role="toolbar">
      <ToolItem
        icon={images.editTimelineAi.path}
        label="CropAudio_bottom_action_timeline_ai"
        busy={state === 'smarting'}
        enabled={smartClip}
        onTap={controller.onTapSmartClip}
      />
      <ToolItem
        icon={images.editTrim.path}
        label="CropAudio_bottom_action_trim"
        busy={state === 'triming'}
        enabled={cut}
        onTap={() => controller.isCanBeEdit && void controller.trimDidTap()}
      />
      <ToolItem
        icon={images.editDelete.path}
        label="CropAudio_bottom_action_Delete"
        busy={state === 'deleteing'}
        enabled={cut}
        onTap={() => controller.isCanBeEdit && void controller.deleteDidTap()}
      />
    </div>
  );
});

function ToolItem({
  icon,
  label,
  busy,
  enabled,
  onTap,
}: {
  icon: string;
  label: string;
  busy: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  // Busy swaps the icon for a spinner and keeps the label. Disabling is a separate flag, so the
  // caller has to pass both.
  return (
    <button
      type="button"
      className="zr-file-editor__tool"
      disabled={!enabled}
      aria-busy={busy}
      onClick={onTap}
    >
      {busy ? (
        <span className="zr-file-editor__spinner" aria-hidden="true" />
      ) : (
        <AssetIcon path={icon} width={24} height={24} />
      )}
      <span className="zr-file-editor__tool-label">{zr(label)}</span>
    </button>
  );
}

/** While a save encodes, a layer over the page swallows taps and shows its progress. */
const SaveOverlay = observer(function SaveOverlay({ controller }: Props) {
  // Null unless the running step is a save and the fraction lies above 0 and up to 1. At 500 of
  // 1,000 the bar gets 0.5; at 0, or at 1,001 of 1,000, there is no layer.
  const fraction = saveOverlayFraction(
    controller.runningStepType,
    controller.ffmpegProgress,
    controller.audioDuration,
  );
  if (fraction === null) return null;
  return (
    <div className="zr-file-editor__overlay" aria-label={zr('Toast_prompt_Saving')} role="dialog">
      <FfmpegProgressView title={zr('Toast_prompt_Saving')} progress={fraction} />
    </div>
  );
});
