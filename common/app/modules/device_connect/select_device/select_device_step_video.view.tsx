import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import { VideoPlayersContext } from '@common/app/components/video_player/video_players_context';
import { VideoSurface } from '@common/app/components/video_player/video_views';
import type {
  SelectDeviceHelpController,
  SelectDeviceStep1Controller,
} from '@common/app/modules/device_connect/select_device/select_device_step.controller';

/**
 * The square card of the switch-on video: empty until the clip is prepared. Starts the player
 * on the page's first frame and disposes it when the page goes.
 */
export const SwitchOnVideoCard = observer(function SwitchOnVideoCard({
  controller,
}: {
  controller: SelectDeviceStep1Controller | SelectDeviceHelpController;
}) {
  const players = useContext(VideoPlayersContext);
  useEffect(() => {
    controller.onReady(players);
  }, [controller, players]);
  const player = controller.videoPlayerController;
  return (
    <div className="zr-select-step__video" data-video-ready={controller.isVideoReady}>
      {controller.isVideoReady && player && (
        <VideoSurface controller={player} fit="cover" style={{ width: '100%', height: '100%' }} />
      )}
    </div>
  );
});
