/**
 * Playback of one note's audio on the shared native player, under a file key of its own, so the
 * events of other players (the detail page's) are ignored. While the playing thumb is held the
 * position follows the finger, not the player.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { DetailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/** The native player as this page uses it. */
export interface AudioPlayChannel {
  setAudioFile(fileKey: string, audioPath: string, duration: number, fileName: string): Promise<unknown>;
  setZorvoAlgo(enabled: boolean): Promise<void>;
  playAudio(): Promise<void>;
  pauseAudio(): Promise<void>;
  stopAudio(): Promise<void>;
  seekProgress(ms: number): Promise<void>;
  /** Follows the player's play-state events; answers the unsubscribe. */
  onPlayState(listener: (event: AudioPlayStateEntity) => void): () => void;
  /** Follows the player's progress events; answers the unsubscribe. */
  onProgress(listener: (event: AudioPlayProgressEntity) => void): () => void;
}

export interface AudioPlayFileDeps {
  channel: AudioPlayChannel;
  /** The playable (decrypted) audio file of the note, or null. */
  decryptAudioFile(note: Note): Promise<string | null>;
  /** A number in [0, 1). */
  random(): number;
  toast(text: string): void;
  text(key: string): string;
  reportPlay(): void;
  log: DetailLog;
}

export class AudioPlayFileMixin {
  currentTime = 0;
  duration = 1;
  isPlaying = false;
  isDragging = false;
  playFileKey = '';
  isAudioLoaded = false;
  private subscriptions: (() => void)[] = [];

  constructor(private readonly deps: AudioPlayFileDeps) {
    makeObservable(this, {
      currentTime: observable,
      duration: observable,
      isPlaying: observable,
      setCurrentTime: action,
    });
  }

  /** Hands the note's audio to the player; false when there is no note or loading failed. */
  async loadAudioData(note: Note | null): Promise<boolean> {
    if (!note) return false;
    if (this.isAudioLoaded) return true;
    const { channel } = this.deps;
    if (this.subscriptions.length === 0)
      this.subscriptions.push(
        channel.onPlayState((event) => this.handlePlayState(event)),
        channel.onProgress((event) => this.handlePlayProgress(event)),
      );
    if (!note.audioFilePath || !note.audioDuration) return true;
    try {
      const duration = note.audioDuration;
      runInAction(() => (this.duration = duration));
      const path = await this.deps.decryptAudioFile(note);
      if (!path) throw new Error(this.deps.text('Filedetail_play_error_play'));
      const digits = String(Math.floor(this.deps.random() * 10000)).padStart(4, '0');
      this.playFileKey = `${note.keyId ?? ''}_${digits}`;
      await channel.setAudioFile(this.playFileKey, path, duration, note.noteTitle ?? '');
      await channel.setZorvoAlgo(false);
      this.isAudioLoaded = true;
      return true;
    } catch (error) {
      this.deps.log.e(`[mixin audio] load: ${String(error)}`);
      this.deps.toast(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  handlePlayProgress(event: AudioPlayProgressEntity): void {
    if (event.fileKey !== this.playFileKey || this.isDragging) return;
    runInAction(() => (this.currentTime = event.cur));
  }

  handlePlayState(event: AudioPlayStateEntity): void {
    if (event.fileKey !== this.playFileKey) return;
    if (event.state === 1) runInAction(() => (this.isPlaying = true));
    else if (event.state === 0 || event.state === 2 || event.state === 3)
      runInAction(() => (this.isPlaying = false));
  }

  /** Plays from the position; at the end (within 100 ms) from the start again. */
  async playAudio(): Promise<void> {
    if (!this.isAudioLoaded) return;
    try {
      if (Math.floor(this.currentTime / 100) === Math.floor(this.duration / 100))
        runInAction(() => (this.currentTime = 0));
      await this.deps.channel.seekProgress(this.currentTime);
      await this.deps.channel.playAudio();
      runInAction(() => (this.isPlaying = true));
    } catch (error) {
      this.deps.log.e(`[mixin audio] play: ${String(error)}`);
      this.deps.toast(this.deps.text('Filedetail_play_error_play'));
    } finally {
      this.deps.reportPlay();
    }
  }

  async pauseAudio(): Promise<void> {
    if (!this.isAudioLoaded) return;
    try {
      await this.deps.channel.pauseAudio();
      runInAction(() => (this.isPlaying = false));
    } catch (error) {
      this.deps.log.e(`[mixin audio] pause: ${String(error)}`);
      this.deps.toast(this.deps.text('Filedetail_play_error_stop'));
    }
  }

  /** Seeks the loaded audio; the position itself follows the player's progress events. */
  async seekProgress(ms: number): Promise<void> {
    this.deps.log.i(`[mixin audio] seekProgress :[${ms}]`);
    if (!this.isAudioLoaded) return;
    try {
      await this.deps.channel.seekProgress(ms);
    } catch (error) {
      this.deps.log.e(`[mixin audio] seek: ${String(error)}`);
      this.deps.toast(this.deps.text('Filedetail_play_error_drag'));
    }
  }

  stopAudio(): Promise<void> {
    return this.deps.channel.stopAudio();
  }

  /** Thumb held: the position follows the finger. */
  setDragging(dragging: boolean): void {
    this.isDragging = dragging;
  }

  setCurrentTime(ms: number): void {
    this.currentTime = ms;
  }

  async audioDispose(): Promise<void> {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    await this.stopAudio().catch(() => undefined);
  }
}
