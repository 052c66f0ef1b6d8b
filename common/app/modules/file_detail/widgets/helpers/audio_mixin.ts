/** Clip play for the speaker-naming views: a segment heard from its start, on the page's player. */
import { runInAction } from 'mobx';

/** What clip play changes of the page. */
export interface ClipPage {
  isPlayingClip: boolean;
}

/** The page's player as clip play uses it. */
export interface ClipChannel {
  readonly isPlaying: boolean;
  seekProgress(progressMs: number): Promise<void>;
  playAudio(): Promise<void>;
}

export class AudioMixin {
  constructor(
    private readonly page: ClipPage,
    private readonly channel: ClipChannel,
  ) {}

  /** Seeks to `ms` and plays unless the player already plays; nothing for null; failures are swallowed. */
  async playAudioMillTime(ms: number | null): Promise<void> {
    if (ms === null) return;
    runInAction(() => {
      this.page.isPlayingClip = true;
    });
    try {
      await this.channel.seekProgress(ms);
      if (!this.channel.isPlaying) await this.channel.playAudio();
    } catch {
      // A clip that does not play leaves the view as it was.
    } finally {
      runInAction(() => {
        this.page.isPlayingClip = false;
      });
    }
  }
}
