/*
 * Plays an asset clip in a video element it creates and the page places. The element has no source
 * until initialize, which settles on the first load or error event. play records the wish to run,
 * which the visibility listener reads when the page is shown again; dispose clears it and empties
 * the element.
 */
import type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerOptions,
  VideoSize,
} from '@common/platform/video_player/video_player';

/** The platform's text of a media error, or a plain one when it gives none. */
function mediaErrorText(error: MediaError | null): string {
  // An empty message counts as none: an error with code 4 and no text gives "media error 4", a
  // null error "media error unknown".
  if (error?.message) return error.message;
  return `media error ${error?.code ?? 'unknown'}`;
}

/**
 * A video element. Mixing with other audio keeps it muted, so it never takes the audio focus;
 * without background playback it pauses while the page is hidden and resumes when it is shown.
 */
export class BrowserVideoPlayer implements VideoPlayerController {
  readonly surface: HTMLVideoElement;
  private ready = false;
  private failed = false;
  private wantsPlay = false;
  private disposed = false;
  /**
   * Held as a field so that the constructor and dispose pass the same function;
   * removeEventListener would not match a new one.
   */
  private readonly onVisibility = () => {
    if (this.doc.hidden) this.surface.pause();
    else if (this.wantsPlay) this.surface.play().catch(() => undefined);
  };

  constructor(
    private readonly assetPath: string,
    private readonly options: VideoPlayerOptions,
    private readonly doc: Document = document,
  ) {
    const video = doc.createElement('video');
    video.muted = options.mixWithOthers;
    video.playsInline = true;
    video.preload = 'auto';
    video.disableRemotePlayback = true;
    video.setAttribute('aria-hidden', 'true');
    this.surface = video;
    if (!options.allowBackgroundPlayback) doc.addEventListener('visibilitychange', this.onVisibility);
  }

  get isInitialized(): boolean {
    return this.ready;
  }

  get size(): VideoSize {
    return this.ready
      ? { width: this.surface.videoWidth, height: this.surface.videoHeight }
      : { width: 0, height: 0 };
  }

  get aspectRatio(): number {
    const { width, height } = this.size;
    return width / height;
  }

  initialize(): Promise<void> {
    const video = this.surface;
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first takes both listeners off, so a later error leaves ready and
      // failed as they are.
      const done = () => {
        video.removeEventListener('loadeddata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        this.ready = true;
        resolve();
      };
      const failed = () => {
        done();
        this.failed = true;
        reject(new Error(mediaErrorText(video.error)));
      };
      video.addEventListener('loadeddata', loaded);
      video.addEventListener('error', failed);
      video.src = new URL(this.assetPath, this.doc.baseURI).href;
      video.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.surface.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // 1.5 becomes 1, and -0.2 becomes 0, which also mutes. With mixWithOthers the element stays
    // muted at any volume.
    const clamped = Math.min(1, Math.max(0, volume));
    this.surface.volume = clamped;
    this.surface.muted = this.options.mixWithOthers || clamped === 0;
  }

  async play(): Promise<void> {
    if (this.failed || this.disposed) return;
    // Set before the hidden check, so a play asked for while the page is hidden starts once it is
    // shown.
    this.wantsPlay = true;
    if (!this.options.allowBackgroundPlayback && this.doc.hidden) return;
    // A refused start (the page's autoplay rules) leaves the first frame showing.
    await this.surface.play().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlay = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const video = this.surface;
    video.pause();
    // Removing the source and loading again makes the element let go of the clip, which pausing
    // alone would not.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

export const browserVideoPlayers: VideoPlayerFactory = (assetPath, options) =>
  new BrowserVideoPlayer(assetPath, options);
