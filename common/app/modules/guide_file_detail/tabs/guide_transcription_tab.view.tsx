/**
 * The tour's transcript tab: the sample as a recording without a transcript yet, the large
 * player over a "Generate" prompt whose button the tour's first step frames. Nothing here
 * plays, seeks or sends a request; the tour's overlay takes the taps that move the tour on.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { NetworkManager } from '@common/shared/notification/network_manager';
import { DownloadFileAnimation } from '@common/utils/animation/download_file_animation.view';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import { LoadingPlaceholderWidget } from '@common/utils/widgets/loading_placeholder.view';
import {
  AudioPlayerBig,
  AudioPlayerLoadType,
} from '@common/app/components/audio_player/audio_player_big.view';
import { shownDuration } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import {
  GenerateButton,
  GenerateTips,
  transcribingTexts,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_pages';
import {
  IllustrationSpace,
  TranscriptionBase,
} from '@common/app/modules/file_detail/widgets/transcription_process/transcription_base';
import {
  STEP_TARGET_PADDING,
  STEP_TARGET_RADIUS,
  step1WidgetKey,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import type { GuideTabsController } from '@common/app/modules/guide_file_detail/tabs/guide_tabs.controller';
import '@common/app/modules/file_detail/widgets/transcription_process/status_pages.css';
import './guide_tabs.css';

/** The empty band above the tab's content, under the page's app bar. */
const TOP_BAND = 120;
/** The transcribing view's empty header. */
const TRANSCRIBING_HEADER = 172;
const NO_PROGRESS_CODE = -9999;

/** The haptics the tour's tabs play for the pretended work's result. */
export interface GuideTabsHaptics {
  success(): void;
  fail(): void;
}

export const APP_GUIDE_TABS_HAPTICS: GuideTabsHaptics = {
  success: () => void AppUtils.tranSuccessImpact(),
  fail: () => void AppUtils.tranFailImpact(),
};

/** The note's state as the controller last loaded it, copied in memory (never saved). */
export function syncGuideNoteState(controller: GuideTabsController) {
  const note = controller.originNote;
  if (note) note.transcriptionState = controller.transcriptionState;
  return note;
}

/** The player over the sample: it shows the controller's values; dragging moves the shown position only. */
const GuidePlayerBox = observer(function GuidePlayerBox({ controller }: { controller: GuideTabsController }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    runInAction(() => {
      controller.outlineHeight = TOP_BAND + element.getBoundingClientRect().height;
    });
  }, [controller]);
  return (
    <div ref={box} className="zr-guide-transcript__player" data-testid="guide-player-box">
      <AudioPlayerBig
        duration={shownDuration(controller.audioDuration, controller.originNote)}
        position={controller.audioPosition}
        isPlaying={controller.isPlaying}
        speed={controller.playSpeed}
        aincType={controller.noiseReductionLevel}
        waveList={controller.audioWaveList}
        loadType={AudioPlayerLoadType.ready}
        initExpend
        showTopLine
        downloadingView={<DownloadFileAnimation progress={controller.downloadProgress} />}
        onAction={() => undefined}
        onSeekStart={() => undefined}
        onSeekEnd={() => undefined}
        onSeekChanged={(ms) =>
          runInAction(() => {
            controller.audioPosition = Math.trunc(ms);
          })
        }
      />
    </div>
  );
});

/** The "Generate" prompt; its button does nothing itself, the tour's overlay takes the tap. */
export function GuideTranscriptionGenerate() {
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      guideTargets.register(step1WidgetKey, {
        element: () => anchor.current,
        padding: STEP_TARGET_PADDING,
        radius: STEP_TARGET_RADIUS,
      }),
    [],
  );
  return (
    <div className="zr-status-generate-page zr-guide-transcript__generate">
      <div className="zr-status-generate-page__block">
        <GenerateTips
          icon="assets/svg/file_detail_v3/file_detail_transcript_empty.svg"
          tipKey="befor_transcript_tip"
        />
        <div style={{ height: 100 }} />
        <div ref={anchor} className="zr-guide-transcript__button" data-key={step1WidgetKey}>
          <GenerateButton onPressed={() => undefined} />
        </div>
      </div>
    </div>
  );
}

/**
 * The transcribing look the summary tab shows while the tour pretends to transcribe. A slow
 * run's text ends with the network's state; its failure haptic plays once, on the transcript tab.
 */
export const GuideTranscriptioning = observer(function GuideTranscriptioning({
  controller,
  haptics = APP_GUIDE_TABS_HAPTICS,
  hasConnection = () => NetworkManager.hasConnection,
}: {
  controller: GuideTabsController;
  haptics?: GuideTabsHaptics;
  hasConnection?: () => boolean;
}) {
  const slow = controller.originNote?.aiProcessStateCode === NO_PROGRESS_CODE;
  const armed = slow && controller.pendingSuccessImpact && controller.isTranTab;
  useEffect(() => {
    if (!armed) return;
    runInAction(() => {
      controller.pendingSuccessImpact = false;
    });
    haptics.fail();
  }, [armed, controller, haptics]);
  const { title, content } = transcribingTexts(
    controller.originNote,
    controller.transcriptionErrorTip,
    slow ? hasConnection() : false,
  );
  return (
    <div className="zr-guide-transcribing">
      <TranscriptionBase
        topPlaceholder={<LoadingPlaceholderWidget />}
        showLoading
        illustration={<IllustrationSpace height={TRANSCRIBING_HEADER} />}
        title={title}
        content={content}
      />
    </div>
  );
});

/** The tour's first main tab: a 120-point band, then the player over the generate prompt. */
export const GuideTranscriptionTabview = observer(function GuideTranscriptionTabview({
  tabKey,
  controller,
}: {
  /** The page's key of this tab. */
  tabKey: string;
  controller: GuideTabsController;
}) {
  useEffect(() => {
    ZLogger.i('_TranscriptionTabviewState - initState');
    return () => ZLogger.i('_TranscriptionTabviewState - dispose');
  }, []);
  const note = syncGuideNoteState(controller);
  return (
    <div className="zr-guide-transcript" data-key={tabKey}>
      {note === null ? null : (
        <>
          <div style={{ height: TOP_BAND, flex: 'none' }} />
          <div className="zr-guide-transcript__fill">
            <GuidePlayerBox controller={controller} />
            <GuideTranscriptionGenerate />
          </div>
        </>
      )}
    </div>
  );
});
