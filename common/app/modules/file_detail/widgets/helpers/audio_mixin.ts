/** Clip play for the speaker-naming views: a segment heard from its start, on the page's player. */
import { runInAction } from 'mobx';
import type { AudioChannelPort } from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';

/** What clip play changes of the page. */
export interface ClipPage {
  isPlayingClip: boolean;
}

export class AudioMixin {
  constructor(
    private readonly page: ClipPage,
    private readonly channel: Pick<AudioChannelPort, 'isPlaying' | 'seekProgress' | 'playAudio'>,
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
