import { createContext } from 'react';
import { browserVideoPlayers } from '@common/platform/video_player/video_player.browser';
import type { VideoPlayerFactory, VideoPlayerOptions } from '@common/platform/video_player/video_player';

/** The app plays through the page's video element; component tests provide a fake. */
export const VideoPlayersContext = createContext<VideoPlayerFactory>(browserVideoPlayers);

/** Every clip plays beside other apps' audio, and only while the app is in front. */
export const CLIP_OPTIONS: VideoPlayerOptions = { mixWithOthers: true, allowBackgroundPlayback: false };
