/*
 * Draws a fixed row inside a rounded card: an icon button made of a background image with a small
 * animation laid over it, then a dashed line, with spacer spans setting the gaps. No value flows
 * from the props into the markup, so a render with a new position or wave list gives the same
 * picture. The one piece of state is the animation controller, which is handed to the animation
 * and not driven from here.
 */
import { useState } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { DashLine } from '@common/utils/widgets/dash_line.view';
import { CardBox } from '@common/utils/widgets/card_box.view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { AudioActionType } from '@common/app/components/audio_player/audio_player.types';
import './audio_player_big.css';

export interface AudioPlayerSmallProps {
  duration: number;
  position: number;
  isPlaying: boolean;
  waveList: readonly number[];
  /**
   * Has no effect on the card, whose colour is the constant passed to CardBox.
   */
  backgroundColor?: ArgbColor;
  onAction?: (action: AudioActionType) => void;
}

/**
 * The compact player of the developer audio page: a pill with a still play icon and a dashed
 * line. It shows none of its parameters and a tap on it does nothing.
 */
export function AudioPlayerSmall(_props: AudioPlayerSmallProps) {
  // The initializer function runs only on mount, so the same controller serves later renders;
  // passing `new LottieController()` directly would build another one on each render.
  const [controller] = useState(() => new LottieController());
  return (
    <CardBox color={0xfff2f4f7} cornerRadius={30} height={32}>
      <div className="zr-player-small" data-testid="audio-player-small">
        <span style={{ width: 3, flex: 'none' }} />
        <span className="zr-player-small__button">
          <AssetIcon path={Assets.images.audioPlayer.audioPlayBg.path} width={24} height={24} />
          <span style={{ inset: 4 }}>
            {Assets.lotties.waitDownload.lottie({ controller, width: 16, height: 16 })}
          </span>
        </span>
        <span style={{ width: 6, flex: 'none' }} />
        <span className="zr-player-small__dashes">
          <DashLine />
        </span>
        <span style={{ width: 13, flex: 'none' }} />
      </div>
    </CardBox>
  );
}
