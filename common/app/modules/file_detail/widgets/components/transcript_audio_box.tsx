/**
 * The playback card at the top of every page of the transcript tab: the large player wired to
 * the detail page, which owns playback. The box keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { DownloadFileAnimation } from '@common/utils/animation/download_file_animation.view';
import { AudioPlayerBig } from '@common/app/components/audio_player/audio_player_big.view';
import {
  appAudioActionDeps,
  onActionBtnPress,
  shownDuration,
  type AudioActionDeps,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import {
  bigPlayerState,
  type OutlineNavPage,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';

export interface TranscriptAudioBoxProps {
  controller: OutlineNavPage;
  /** Open on the state pages, folded above the transcript. */
  initExpend?: boolean;
  /** The tab measures the box through it. */
  boxRef?: Ref<HTMLDivElement>;
  deps?: AudioActionDeps;
}

export const TranscriptAudioBox = observer(function TranscriptAudioBox({
  controller,
  initExpend = true,
  boxRef,
  deps,
}: TranscriptAudioBoxProps) {
  const actions = deps ?? appAudioActionDeps();
  return (
    <div
      ref={boxRef}
      data-testid="transcript-audio-box"
      style={{
        width: '100%',
        padding: '12px 24px',
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: 'transparent',
      }}
    >
      <AudioPlayerBig
        duration={shownDuration(controller.audio.audioDurationObs, controller.note)}
        {...bigPlayerState(controller, () => {
          actions.reportAction('flut_move_recording');
          actions.reportEvent('filedetail_after_trans:clickaudio_button:click', controller.analyticsParams);
        })}
        downloadingView={<DownloadFileAnimation progress={controller.downloadProgressObs} />}
        initExpend={initExpend}
        showTopLine
        onAction={(action) => void onActionBtnPress(action, controller, actions)}
      />
    </div>
  );
});
