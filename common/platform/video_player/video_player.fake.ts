import type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerOptions,
  VideoSize,
} from '@common/platform/video_player/video_player';

/** A player whose initialisation the test completes or fails; it records what it was asked. */
export class FakeVideoPlayer implements VideoPlayerController {
  readonly surface: HTMLElement;
  /** What the view asked, in order: "initialize", "looping true", "volume 0", "play", "dispose". */
  readonly calls: string[] = [];
  isInitialized = false;
  size: VideoSize = { width: 0, height: 0 };
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private failed = false;

  constructor(
    readonly assetPath: string,
    readonly options: VideoPlayerOptions,
  ) {
    this.surface = document.createElement('div');
    this.surface.dataset['video'] = assetPath;
  }

  get aspectRatio(): number {
    return this.size.width / this.size.height;
  }

  get disposed(): boolean {
    return this.calls.includes('dispose');
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** Completes the initialisation with a picture of `size`. */
  complete(size: VideoSize): void {
    this.size = size;
    this.isInitialized = true;
    this.settle?.resolve();
  }

  fail(message: string): void {
    this.failed = true;
    this.settle?.reject(new Error(message));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`looping ${looping}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  async play(): Promise<void> {
    this.calls.push(this.failed ? 'play (no effect)' : 'play');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

/** A factory that keeps every player it made, newest last. */
export function fakeVideoPlayers(): { factory: VideoPlayerFactory; players: FakeVideoPlayer[] } {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    factory: (assetPath, options) => {
      const player = new FakeVideoPlayer(assetPath, options);
      players.push(player);
      return player;
    },
  };
}
