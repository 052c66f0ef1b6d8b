/*
 * Shows the large audio panel once driven by a player and then frozen in several load states,
 * followed by the compact player. In the live one, the panel reports actions and drags to a host
 * object, the host calls the audio plugin, and the plugin's reports come back through the host's
 * observable getters, which redraw the panel. The frozen panels take their wave and length from
 * hosts of their own but never load or control anything.
 */
import { DownloadFileAnimation } from '@common/utils/animation/download_file_animation.view';
import { observer, Observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AudioActionType } from '@common/app/components/audio_player/audio_player.types';
import {
  AudioPlayerBig,
  AudioPlayerLoadType,
} from '@common/app/components/audio_player/audio_player_big.view';
import { AudioPlayerSmall } from '@common/app/components/audio_player/audio_player_small.view';
import { AudioAINCChooseDialog } from '@common/app/components/audio_sheets/audio_ainc_choose_dialog.view';
import { showAudioSpeedAincSettingDialog } from '@common/app/components/audio_sheets/audio_speed_ainc_setting_dialog.view';
import { AudioPlayerKitHost } from '@common/app/modules/kit_page/sections/audio_player_kit_host';
import './kit_section.css';

export const title = 'Audio player';

/**
 * Given to the frozen panels for every callback, so dragging or pressing there reaches no player.
 */
const ignore = () => undefined;

function Caption({ children }: { children: ReactNode }) {
  return (
    <p className="zr-kit-demo__caption" style={AppTextStyles.footnote.toCss()}>
      {children}
    </p>
  );
}

/** The panel on the native player, as a detail page drives it. */
const LivePanel = observer(function LivePanel({ host }: { host: AudioPlayerKitHost }) {
  // Turns the panel's single action callback into host calls or sheets.
  const onAction = (action: AudioActionType) => {
    switch (action) {
      case AudioActionType.play:
        return host.togglePlay();
      case AudioActionType.rewind:
        return host.rewind();
      case AudioActionType.forward:
        return host.forward();
      case AudioActionType.setting:
        // The sheet receives the values as they are when it opens; its changes travel back through
        // the two callbacks. Switching enhancement off and on again ends at the light level,
        // whatever level was set before, because the switch carries only a boolean.
        return void showAudioSpeedAincSettingDialog({
          curSpeed: host.speed,
          aincEnabled: host.aincType !== 'off',
          skipSilence: host.skipSilence,
          onSpeedChanged: (speed, skipSilence) => host.setSpeed(speed, skipSilence),
          onAincChanged: (on) => host.setAincOn(on),
        });
      case AudioActionType.ainc:
        // The sheet's content is drawn outside this component's render, so it needs its own
        // Observer. Without it, choosing a level would update the host while the sheet still
        // marked the old one.
        return void DialogUtil.bottomSheet(
          <Observer>
            {() => (
              <AudioAINCChooseDialog
                aincType={host.aincType}
                onAincSelected={(level) => host.setAinc(level)}
              />
            )}
          </Observer>,
          { settings: 'AudioAINCChooseDialog', backgroundColor: 'transparent' },
        );
      case AudioActionType.crop:
        return ToastUtil.showToast('Audio editing opens from a recording');
      default:
        return undefined;
    }
  };
  // During a drag, host.seeking sets a position that overrides the player's. When the finger
  // lifts, seekTo keeps that value until the seek settles, even if it fails, so the marker does
  // not jump back in between.
  return (
    <div data-kit-player="live">
      <AudioPlayerBig
        duration={host.duration}
        position={host.position}
        isPlaying={host.isPlaying}
        speed={host.speed}
        aincType={host.aincType}
        waveList={host.waveList}
        onAction={onAction}
        onSeekStart={(ms) => host.seeking(ms)}
        onSeekChanged={(ms) => host.seeking(ms)}
        onSeekEnd={(ms) => host.seekTo(ms)}
        initExpend
        showTopLine={false}
        loadType={AudioPlayerLoadType.ready}
      />
    </div>
  );
});

function LiveExample() {
  // Created once per mount; a new host on each render would lose the speed, level and drag
  // position.
  const [host] = useState(() => new AudioPlayerKitHost());
  useEffect(() => {
    // Loading waits for the mount, and the cleanup stops playback when the section is left.
    host.load();
    return () => host.stop();
  }, [host]);
  return <LivePanel host={host} />;
}

/** A panel standing still in one audio state. */
function StillPanel({ loadType, expanded }: { loadType: AudioPlayerLoadType; expanded: boolean }) {
  // Read for its wave and duration only. The duration falls back to 185,000 ms until the player
  // reports a total for the kit's file. This component is not an observer, so a later report does
  // not redraw it.
  const [host] = useState(() => new AudioPlayerKitHost());
  return (
    <div data-kit-player={loadType}>
      <AudioPlayerBig
        duration={host.duration}
        position={0}
        isPlaying={false}
        speed={1}
        aincType="off"
        waveList={host.waveList}
        onAction={ignore}
        onSeekStart={ignore}
        onSeekChanged={ignore}
        onSeekEnd={ignore}
        initExpend={expanded}
        showTopLine
        loadType={loadType}
        downloadingView={<DownloadFileAnimation progress={0.4} />}
      />
    </div>
  );
}

export function render(): ReactNode {
  return (
    <div className="zr-kit-demo">
      <Caption>Playing on the native player</Caption>
      <LiveExample />
      <Caption>Loading the waveform</Caption>
      <StillPanel loadType={AudioPlayerLoadType.loadWavelist} expanded />
      <Caption>Downloading from the cloud</Caption>
      <StillPanel loadType={AudioPlayerLoadType.downloading} expanded />
      <Caption>Only in the cloud, folded</Caption>
      <StillPanel loadType={AudioPlayerLoadType.unDownload} expanded={false} />
      <Caption>Compact</Caption>
      <AudioPlayerSmall duration={0} position={0} isPlaying={false} waveList={[]} />
    </div>
  );
}
