import { makeAutoObservable } from 'mobx';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { ZLogger } from '@common/utils/log/logger';
import { AINCType, isAincOn } from '@common/app/components/audio_player/audio_player.types';

/** The sample recording the kit plays on the native player. */
export const KIT_FILE_KEY = 'kit_sample_Editor';
export const KIT_DURATION_MS = 185_000;

/** Levels of a calm speech-like recording, one per bar, the same on every start. */
export function sampleLevels(count = 140): number[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / count;
    const phrase = 0.55 + 0.3 * Math.sin(2 * Math.PI * 3.1 * t) * Math.sin(2 * Math.PI * 0.7 * t + 0.6);
    const syllable = 0.6 + 0.4 * Math.abs(Math.sin(2 * Math.PI * 17.3 * t + 1.3));
    const pause = Math.sin(2 * Math.PI * 2.2 * t + 0.4) > 0.93 ? 0.05 : 1;
    return Math.max(0, Math.min(1, phrase * syllable * pause));
  });
}

const failed = (what: string) => (error: unknown) =>
  ZLogger.w(`kit player: ${what} failed: ${String(error)}`);

/**
 * What a detail page does for the panel, kept to the kit: it loads the sample into the native
 * player, follows the player's reports on the audio channel and sends the panel's actions back.
 */
export class AudioPlayerKitHost {
  speed = 1;
  aincType: AINCType = AINCType.light;
  skipSilence = false;
  /** The position under the finger while the waveform is dragged. */
  dragPosition: number | null = null;
  readonly waveList = sampleLevels();

  constructor() {
    makeAutoObservable(this, { waveList: false });
  }

  get isPlaying(): boolean {
    const state = AudioPlugin.stateData;
    return state.fileKey === KIT_FILE_KEY && state.state === 1;
  }

  get position(): number {
    if (this.dragPosition !== null) return this.dragPosition;
    const progress = AudioPlugin.progressData;
    return progress.fileKey === KIT_FILE_KEY ? progress.cur : 0;
  }

  get duration(): number {
    const progress = AudioPlugin.progressData;
    return progress.fileKey === KIT_FILE_KEY && progress.total > 0 ? progress.total : KIT_DURATION_MS;
  }

  load(): void {
    AudioPlugin.setAudioData({
      fileKey: KIT_FILE_KEY,
      audioPath: 'kit/sample.opus',
      audioType: 'opus',
      duration: KIT_DURATION_MS,
      fileName: 'Weekly sync',
    }).catch(failed('loading the sample'));
  }

  togglePlay(): void {
    (this.isPlaying ? AudioPlugin.pauseAudio() : AudioPlugin.playAudio()).catch(failed('play'));
  }

  rewind(): void {
    AudioPlugin.rewindAudio().catch(failed('rewind'));
  }

  forward(): void {
    AudioPlugin.forwardAudio().catch(failed('forward'));
  }

  seeking(ms: number): void {
    this.dragPosition = ms;
  }

  seekTo(ms: number): void {
    AudioPlugin.seekProgress(ms)
      .catch(failed('seek'))
      .finally(() => this.endDrag());
  }

  setSpeed(speed: number, skipSilence: boolean): void {
    this.speed = speed;
    this.skipSilence = skipSilence;
    AudioPlugin.setPlaySpeed(speed).catch(failed('speed'));
  }

  /** The switch keeps on or off only; on shows as the light level. */
  setAincOn(on: boolean): void {
    this.setAinc(on ? AINCType.light : AINCType.off);
  }

  setAinc(level: AINCType): void {
    this.aincType = level;
    AudioPlugin.setZorvoAlgo(isAincOn(level)).catch(failed('enhancement'));
  }

  stop(): void {
    AudioPlugin.stopAudio().catch(failed('stop'));
  }

  private endDrag(): void {
    this.dragPosition = null;
  }
}
