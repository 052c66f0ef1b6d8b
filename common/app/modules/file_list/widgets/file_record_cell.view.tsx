/*
 * Draws the list row for a running recording and keeps its Lottie animation in step with the
 * recording state. The component reads the list state, gets its title and time from
 * recordingTitleAndTime, and passes the pause state to a RecordingAnimation. That object runs an
 * AnimationController and forwards its value to the LottieController that the view draws from. It
 * outlives the moments when the row is hidden, so the effects run even when nothing is drawn.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type {
  DeviceRecordStateEntity,
  DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { LiveCaptionView } from '@common/app/modules/file_list/widgets/live_caption_view';
import { clampCellTextScale, scaledTextCss } from '@common/app/modules/file_list/widgets/cell_text_scale';
import { MultimodalRecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import { Assets } from '@common/generated/assets/assets.gen';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { RecordManager } from '@common/shared/record/record_manager';
import { LiveCaptionState, type LiveCaptionValues } from '@common/shared/record/record_manager_captions';
import {
  AnimationController,
  useFrameSource,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { appClock } from '@common/utils/app_utils/app_host';
import { IntHelp } from '@common/utils/exts/int_ext';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { ZLogger } from '@common/utils/log/logger';
import './file_cell.css';

/** The recording animation's length until the animation has loaded and told its own. */
export const RECORDING_ANIMATION_MS = 4000;

/** What the row reads of the list controller. */
export interface RecordCellListState {
  readonly isEditModeObs: boolean;
  /**
   * isRecording decides whether the row exists, while recordingPause just freezes the animation. A
   * paused recording therefore keeps its row as long as isRecording stays true.
   */
  readonly recordStateObs: { readonly isRecording: boolean; readonly recordingPause: boolean };
  readonly deviceStateObs: Pick<DeviceStateEntity, 'sessionId'> | null;
}

/** The title and time of the running recording: from the list's device state, else the recorder's record state. */
export function recordingTitleAndTime(
  deviceState: Pick<DeviceStateEntity, 'sessionId'> | null,
  recordState: Pick<DeviceRecordStateEntity, 'info'> | null,
  now: number,
): { title: string; timeMs: number } {
  // A missing state or session id becomes 0, which fails the check below and leads to the record
  // state.
  const fromDevice = deviceState?.sessionId ?? 0;
  if (fromDevice >= 1) {
    // The session id is used as a start time in seconds. For example, 1700000000 becomes
    // 1700000000000 ms, which serves as both title and time.
    const at = fromDevice * 1000;
    return { title: IntHelp.yyyyMMddHHmmss(at), timeMs: at };
  }
  const fromRecord = recordState?.info?.sessionId ?? 0;
  // In this fallback the session id supplies the title alone, and the time is the caller's now.
  // Without a session id the title is empty.
  return { title: fromRecord >= 1 ? IntHelp.yyyyMMddHHmmss(fromRecord * 1000) : '', timeMs: now };
}

/**
 * The looping recording animation: repeats while recording, freezes where it is while paused.
 * Its length is the animation's own once loaded.
 */
export class RecordingAnimation {
  /**
   * Stays the same object when the controller below is replaced, so the mounted view needs no
   * rewiring.
   */
  readonly lottie = new LottieController();
  private controller: AnimationController;
  /**
   * Belongs to the current controller and must be replaced together with it.
   */
  private unsubscribe: () => void;
  /**
   * Starts true to match a controller that has not been started, so an animation that loads before
   * the first setPaused call stays still.
   */
  private paused = true;

  constructor(private readonly frames: FrameSource) {
    this.controller = new AnimationController({ durationMs: RECORDING_ANIMATION_MS, frames });
    this.unsubscribe = this.follow(this.controller);
  }

  get isAnimating(): boolean {
    return this.controller.isAnimating;
  }

  get durationMs(): number {
    return this.controller.durationMs;
  }

  setPaused(paused: boolean): void {
    // Recorded even when the controller needs no change, because setDurationMs reads it to decide
    // whether the new controller should run.
    this.paused = paused;
    if (paused) this.controller.stop();
    else if (!this.controller.isAnimating) this.controller.repeat();
  }

  /** The animation has loaded: its own length from where it stands, running again unless paused. */
  setDurationMs(ms: number): void {
    // A repeated load with the same length must not rebuild a running controller.
    if (ms <= 0 || ms === this.controller.durationMs) return;
    // Read before the old controller is disposed. If it stands at 0.5 under 4000 ms, the new
    // controller also starts at 0.5, whatever its length.
    const value = this.controller.value;
    this.unsubscribe();
    this.controller.dispose();
    this.controller = new AnimationController({ durationMs: ms, frames: this.frames, value });
    this.unsubscribe = this.follow(this.controller);
    if (!this.paused) this.controller.repeat();
  }

  /** Stops the animation; the row may mount again and start it anew. */
  dispose(): void {
    // The controller is neither disposed nor unsubscribed, so a later setPaused(false) can start
    // the same one again.
    this.controller.stop();
  }

  private follow(controller: AnimationController): () => void {
    return controller.subscribe(() => this.lottie.setValue(controller.value));
  }
}

export interface FileRecordCellProps {
  /** The list controller's state; the registered controller's when absent. */
  list?: RecordCellListState;
  /**
   * A function, so the record state is read afresh when the row renders.
   */
  recordState?: () => Pick<DeviceRecordStateEntity, 'info'> | null;
  captions?: LiveCaptionValues;
  clock?: Clock;
  openRecordingPage?: () => Promise<unknown>;
}

const currentRecordState = (): DeviceRecordStateEntity | null => {
  // A throwing getter counts as no record state. The row then shows an empty title and the current
  // time instead of failing to render.
  try {
    return DeviceManagerPlugin.currentRecordState;
  } catch {
    return null;
  }
};

/** The row of the recording that runs on the recorder now, at the top of the list; nothing in edit mode or while not recording. */
export const FileRecordCell = observer(function FileRecordCell(props: FileRecordCellProps) {
  const list = props.list ?? services.tryFind(FileListControllerToken);
  const captions = props.captions ?? RecordManager.captions;
  const frames = useFrameSource();
  // The initializer runs once per mount, so renders share one animation and keep its position.
  const [animation] = useState(() => new RecordingAnimation(frames));
  const recording = !!list && !list.isEditModeObs && list.recordStateObs.isRecording;
  // Without a list the animation counts as paused.
  const paused = list?.recordStateObs.recordingPause ?? true;
  // Hiding the row in edit mode also stops the animation, and leaving edit mode restarts it unless
  // the recording is paused.
  useEffect(() => animation.setPaused(!recording || paused), [animation, recording, paused]);
  useEffect(() => () => animation.dispose(), [animation]);
  const scale = clampCellTextScale(useTextScale());
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!list || !recording) return null;

  const clock = props.clock ?? appClock();
  const { title, timeMs } = recordingTitleAndTime(
    list.deviceStateObs,
    (props.recordState ?? currentRecordState)(),
    clock.now(),
  );
  const open =
    props.openRecordingPage ?? (() => MultimodalRecordingPageManager.tryNavigateToMultimodalPageIfNeeded());
  const onTap = () => {
    // Calling open inside then turns a synchronous throw into a rejection, so both kinds of
    // failure reach the log.
    void Promise.resolve()
      .then(open)
      .catch((error: unknown) => ZLogger.e(`跳转录音页面失败：${String(error)}`));
  };
  return (
    <div className="zr-record-cell" role="button" tabIndex={0} onClick={onTap} data-testid="file_record_cell">
      {WidgetHelp.zdSemantics(
        <p className="zr-record-cell__title" style={scaledTextCss(AppTextStyles.body, scale)}>
          {title}
        </p>,
        ZDSemantics.record_filename_label,
      )}
      <div className="zr-record-cell__line">
        <span style={scaledTextCss(AppTextStyles.footnote, scale)}>
          {IntlTimeFormatExt.timelineFormat(timeMs)}
        </span>
        {WidgetHelp.zdSemantics(
          <span className="zr-record-cell__anim" data-paused={paused}>
            <LottieView
              asset={Assets.lotties.homelistRecording.path}
              controller={animation.lottie}
              height={20}
              onLoaded={(composition) => animation.setDurationMs(composition.durationMs)}
            />
          </span>,
          ZDSemantics.record_state,
        )}
      </div>
      <div className="zr-record-cell__divider" />
      {captions.captionState === LiveCaptionState.connected && (
        <LiveCaptionView captions={captions} clock={clock} />
      )}
    </div>
  );
});
