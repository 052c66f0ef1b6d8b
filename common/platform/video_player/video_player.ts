/**
 * The platform's video player: a short clip of the app's assets, played in a surface the page
 * places. One controller per view; it lives exactly as long as the view.
 */

export interface VideoPlayerOptions {
  /** Plays beside audio other apps play, never taking it over. */
  mixWithOthers: boolean;
  /** Keeps playing while the app is in the background. */
  allowBackgroundPlayback: boolean;
}

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoPlayerController {
  /** Where the picture is drawn; the view places it once the player is initialised. */
  readonly surface: HTMLElement;
  /** Resolves once the first frame can be shown; fails with the platform's error text. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The picture's size; 0 × 0 before initialisation and for a clip without a picture. */
  readonly size: VideoSize;
  /** Width ÷ height as the clip reports it: NaN when there is no picture to measure. */
  readonly aspectRatio: number;
  setLooping(looping: boolean): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Does nothing on a player that failed to initialise. */
  play(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes the controller of an asset ("assets/videos/…"). */
export type VideoPlayerFactory = (assetPath: string, options: VideoPlayerOptions) => VideoPlayerController;
