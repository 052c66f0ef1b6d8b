import { useContext, useEffect, useState } from 'react';
import type { VideoPlayerController } from '@common/platform/video_player/video_player';
import { CLIP_OPTIONS, VideoPlayersContext } from '@common/app/components/video_player/video_players_context';
import {
  errorText,
  VideoErrorBox,
  VideoInvalidBox,
  VideoLoadingBox,
  VideoSurface,
} from '@common/app/components/video_player/video_views';

export interface VideoPlayerWidgetProps {
  /** Asset path of the clip ("assets/videos/…"). */
  videoPath: string;
  looping: boolean;
  autoPlay: boolean;
  /** Height of the loading, error and invalid-format boxes. */
  height: number;
}

type State = { phase: 'loading' } | { phase: 'ready' } | { phase: 'error'; message: string | null };

/** A usable aspect ratio is a finite number above 0. */
export function isUsableAspectRatio(ratio: number): boolean {
  return Number.isFinite(ratio) && ratio > 0;
}

/**
 * A silent looping clip that fills all the space it is given, keeping its aspect ratio and
 * cropping its edges (never letterboxed): the feature guide's pages.
 */
export function VideoPlayerWidget({ videoPath, looping, autoPlay, height }: VideoPlayerWidgetProps) {
  const players = useContext(VideoPlayersContext);
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [state, setState] = useState<State>({ phase: 'loading' });

  useEffect(() => {
    const made = players(videoPath, CLIP_OPTIONS);
    let mounted = true;
    setController(made);
    setState({ phase: 'loading' });
    made.initialize().then(
      () => {
        // A completion after the view was removed changes nothing.
        if (!mounted) return;
        setState({ phase: 'ready' });
        void made.setLooping(looping);
        void made.setVolume(0);
        if (autoPlay) void made.play();
      },
      (error: unknown) => {
        if (mounted) setState({ phase: 'error', message: errorText(error) || null });
      },
    );
    return () => {
      mounted = false;
      void made.dispose();
    };
    // A new clip needs a new view; the flags are read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [players, videoPath]);

  if (state.phase === 'error') return <VideoErrorBox height={height} message={state.message} />;
  if (state.phase === 'ready' && controller) {
    if (!isUsableAspectRatio(controller.aspectRatio)) return <VideoInvalidBox height={height} />;
    return <VideoSurface controller={controller} fit="cover" style={{ width: '100%', height: '100%' }} />;
  }
  return <VideoLoadingBox height={height} />;
}
