import { useContext, useEffect, useState } from 'react';
import type { VideoPlayerController } from '@common/platform/video_player/video_player';
import { CLIP_OPTIONS, VideoPlayersContext } from '@common/app/components/video_player/video_players_context';
import { VideoLoadingBox, VideoSurface } from '@common/app/components/video_player/video_views';
import { ZLogger } from '@common/utils/log/logger';

type Phase = 'loading' | 'ready' | 'failed';

export interface GuideLoopVideoProps {
  /** Asset path of the clip ("assets/videos/…"). */
  videoPath: string;
  /** Height of the spinner box while the clip loads. */
  placeholderHeight: number;
  /** Which part of a clip taller than its frame stays in view. */
  align?: 'top' | 'center';
}

/**
 * A silent looping clip of a guide page, cut to its frame. The player exists while the page is
 * built; a clip that cannot load, or has no picture, leaves the frame empty.
 */
export function GuideLoopVideo({ videoPath, placeholderHeight, align = 'center' }: GuideLoopVideoProps) {
  const players = useContext(VideoPlayersContext);
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    const made = players(videoPath, CLIP_OPTIONS);
    let mounted = true;
    setController(made);
    setPhase('loading');
    made.initialize().then(
      () => {
        if (!mounted) return;
        setPhase('ready');
        void made.setLooping(true);
        void made.setVolume(0);
        void made.play();
      },
      (error: unknown) => {
        ZLogger.w(`guide video ${videoPath} did not load: ${String(error)}`);
        if (mounted) setPhase('failed');
      },
    );
    return () => {
      mounted = false;
      void made.dispose();
    };
  }, [players, videoPath]);

  const hasPicture = controller !== null && controller.size.width > 0 && controller.size.height > 0;
  return (
    <div className="zr-guide-video" data-video={videoPath} data-phase={phase} data-align={align}>
      {phase === 'loading' && <VideoLoadingBox height={placeholderHeight} />}
      {phase === 'ready' && hasPicture && (
        <VideoSurface controller={controller} fit="cover" style={{ width: '100%', height: '100%' }} />
      )}
    </div>
  );
}
