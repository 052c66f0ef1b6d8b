/*
 * Plays a clip with a controller from the factory in the context. One effect creates the
 * controller, prepares it and disposes of it, and puts the outcome into state. That state picks
 * the view: the error box if there is a failure, the video surface once the clip is ready, the
 * loading box until then. The simple variant is the same player with looping and autoplay switched
 * on.
 */
import { useContext, useEffect, useState } from 'react';
import type { VideoPlayerController } from '@common/platform/video_player/video_player';
import { ZLogger } from '@common/utils/log/logger';
import { CLIP_OPTIONS, VideoPlayersContext } from '@common/app/components/video_player/video_players_context';
import {
  errorText,
  VideoErrorBox,
  VideoLoadingBox,
  VideoSurface,
} from '@common/app/components/video_player/video_views';

export interface AdaptiveVideoPlayerWidgetProps {
  videoPath: string;
  width: number;
  height: number;
  looping: boolean;
  autoPlay: boolean;
  /** Only logged. */
  containerHeight?: number;
}

/** A silent looping clip stretched to exactly `width` × `height`. */
export function AdaptiveVideoPlayerWidget({
  videoPath,
  width,
  height,
  looping,
  autoPlay,
  containerHeight,
}: AdaptiveVideoPlayerWidgetProps) {
  const players = useContext(VideoPlayersContext);
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [isInitialized, setInitialized] = useState(false);
  // Undefined means no failure, null a failure without a text, and a string a failure with its
  // text.
  const [failure, setFailure] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    const made = players(videoPath, CLIP_OPTIONS);
    let mounted = true;
    setController(made);
    void made.setLooping(looping);
    made
      .initialize()
      .catch((error: unknown) => {
        const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
        ZLogger.p(`${errorText(error)}${stack}`, { name: 'AdaptiveVideoPlayerWidget' });
        // An empty text becomes null, which still counts as a failure, since only undefined means
        // none.
        if (mounted) setFailure(errorText(error) || null);
      })
      .then(() => {
        // By now the view may be gone or on another clip, and this controller disposed of, so a
        // late completion must not touch it.
        if (!mounted) return;
        setInitialized(true);
        void made.setVolume(0);
        if (autoPlay) void made.play();
      });
    return () => {
      mounted = false;
      void made.dispose();
    };
    // A new clip needs a new view; the flags are read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [players, videoPath]);

  const showing = failure === undefined && isInitialized && controller !== null;
  // Logs when the clip first shows and again when a size changes, not on every render.
  useEffect(() => {
    if (showing)
      ZLogger.d(
        `AdaptiveVideoPlayer - width: ${width}, height: ${height}, containerHeight: ${containerHeight}`,
      );
  }, [showing, width, height, containerHeight]);

  if (failure !== undefined) return <VideoErrorBox width={width} height={height} message={failure} />;
  if (showing) return <VideoSurface controller={controller} fit="fill" style={{ width, height }} />;
  return <VideoLoadingBox width={width} height={height} />;
}

/** The adaptive player as the recording-mode pages use it: looping and playing by itself. */
export function SimpleAdaptiveVideoPlayer({
  videoPath,
  width,
  height,
}: {
  videoPath: string;
  width: number;
  height: number;
}) {
  return <AdaptiveVideoPlayerWidget videoPath={videoPath} width={width} height={height} looping autoPlay />;
}
