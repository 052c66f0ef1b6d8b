import type { Clock, ClockTimer } from '@common/core/clock';
import type { AudioManagerMethods } from '@common/platform/method_channel/audio_manager.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import { Double, type CodecValue } from '@common/platform/method_channel/standard_codec';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';

export const NO_AUDIO_DATA = 'NO_AUDIO_DATA';
export const BAD_AUDIO_ARGUMENTS = 'BAD_ARGUMENTS';

/** How often a playing file reports its position, in ms of the simulator's clock. */
export const PROGRESS_TICK_MS = 100;
/** How far forward and rewind skip. */
export const SKIP_MS = 15_000;

/** The play states the player reports: only 1 means playing. */
export const PlayState = { idle: 0, playing: 1, paused: 2, completed: 3 } as const;

interface Loaded {
  fileKey: string;
  duration: number;
}

/**
 * What is heard of the player, beside its clock: the browser build plays the loaded file
 * through WebAudio, the node tests have none. Every call follows a change of the player's
 * state and returns at once; sound that fails stays silent.
 */
export interface PlayerSound {
  load(audioPath: string): void;
  play(fromMs: number, speed: number): void;
  pause(): void;
  unload(): void;
}

/** The text the native player's error carries when no file is loaded; the app retries on it. */
export const NO_AUDIO_DATA_MESSAGE = 'curAudioData is null';

function mapOf(method: string, args: CodecValue): Record<string, CodecValue> {
  if (typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype) {
    return args as Record<string, CodecValue>;
  }
  throw new PlatformException(BAD_AUDIO_ARGUMENTS, `${method} takes a map`);
}

/** An int or a double of the map. */
function numberIn(method: string, args: CodecValue, key: string): number {
  const entry = mapOf(method, args)[key];
  const value = entry instanceof Double ? entry.value : entry;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlatformException(BAD_AUDIO_ARGUMENTS, `${method} takes a number "${key}"`);
  }
  return value;
}

/**
 * The native audio player behind "zorvo.app/audioManager": it plays one loaded file at a time
 * on the simulator's clock, as far as the app can tell, and reports "listener/onPlayState" and
 * "listener/onProgress" as JSON texts, as the native player does. The file is heard only when a
 * `PlayerSound` is given (the browser build). The simulator's reset unloads the file.
 */
export class AudioPlayerSim {
  private loaded: Loaded | null = null;
  private position = 0;
  private speed = 1;
  private state: number = PlayState.idle;
  private ticking: ClockTimer | null = null;
  /** The last switch of the speech-enhancement algorithm; null before the first. */
  enhancement: boolean | null = null;

  constructor(
    private readonly channel: SimChannel,
    control: NativeControl,
    private readonly clock: Clock,
    private readonly sound: PlayerSound | null = null,
  ) {
    const handle = <K extends keyof AudioManagerMethods>(method: K, run: (args: CodecValue) => void) =>
      channel.handle(method, (args) => {
        run(args);
        return null;
      });
    handle('action/setAudioData', (args) => this.load(args));
    handle('action/playAudio', () => this.play());
    handle('action/pauseAudio', () => this.halt(PlayState.paused));
    handle('action/stopAudio', () => {
      this.halt(PlayState.idle);
      this.moveTo(0);
    });
    handle('action/seekProgress', (args) => this.moveTo(numberIn('action/seekProgress', args, 'progress')));
    handle('action/setPlaySpeed', (args) => {
      const speed = numberIn('action/setPlaySpeed', args, 'speed');
      if (speed <= 0) throw new PlatformException(BAD_AUDIO_ARGUMENTS, 'the speed must be above 0');
      this.speed = speed;
      if (this.state === PlayState.playing) this.sound?.play(this.position, speed);
      this.reportState();
    });
    handle('action/forwardAudio', () => this.moveTo(this.position + SKIP_MS));
    handle('action/rewindAudio', () => this.moveTo(this.position - SKIP_MS));
    handle('action/setZorvoAlgo', (args) => {
      const enabled = mapOf('action/setZorvoAlgo', args)['enabled'];
      if (typeof enabled !== 'boolean') {
        throw new PlatformException(BAD_AUDIO_ARGUMENTS, 'action/setZorvoAlgo takes a bool "enabled"');
      }
      this.enhancement = enabled;
    });
    control.onReset(() => this.reset());
  }

  /** The player as the app would see it. */
  get snapshot(): { fileKey: string | null; position: number; speed: number; state: number } {
    return {
      fileKey: this.loaded?.fileKey ?? null,
      position: this.position,
      speed: this.speed,
      state: this.state,
    };
  }

  reset(): void {
    this.stopTicking();
    this.sound?.unload();
    this.loaded = null;
    this.position = 0;
    this.speed = 1;
    this.state = PlayState.idle;
    this.enhancement = null;
  }

  private load(args: CodecValue): void {
    const map = mapOf('action/setAudioData', args);
    const fileKey = map['fileKey'];
    if (typeof fileKey !== 'string') {
      throw new PlatformException(BAD_AUDIO_ARGUMENTS, 'action/setAudioData takes a text "fileKey"');
    }
    const duration = Math.max(0, Math.trunc(numberIn('action/setAudioData', args, 'duration')));
    const audioPath = map['audioPath'];
    this.halt(PlayState.idle);
    this.loaded = { fileKey, duration };
    if (typeof audioPath === 'string') this.sound?.load(audioPath);
    this.moveTo(0);
  }

  private play(): void {
    const loaded = this.needLoaded('action/playAudio');
    if (this.state === PlayState.playing) return;
    if (this.position >= loaded.duration) this.position = 0;
    this.state = PlayState.playing;
    this.sound?.play(this.position, this.speed);
    this.reportState();
    this.ticking = this.clock.every(PROGRESS_TICK_MS, () => this.tick());
  }

  private tick(): void {
    const loaded = this.loaded;
    if (!loaded) return;
    this.position = Math.min(loaded.duration, this.position + Math.round(PROGRESS_TICK_MS * this.speed));
    this.reportProgress();
    if (this.position >= loaded.duration) this.halt(PlayState.completed);
  }

  private halt(state: number): void {
    const wasPlaying = this.state === PlayState.playing;
    this.stopTicking();
    if (wasPlaying) this.sound?.pause();
    this.state = state;
    if (this.loaded && (wasPlaying || state === PlayState.completed)) this.reportState();
  }

  private moveTo(ms: number): void {
    const loaded = this.needLoaded('a seek');
    const position = Math.min(loaded.duration, Math.max(0, Math.trunc(ms)));
    const moved = position !== this.position;
    this.position = position;
    if (moved && this.state === PlayState.playing) this.sound?.play(position, this.speed);
    this.reportProgress();
  }

  private needLoaded(what: string): Loaded {
    if (!this.loaded) {
      throw new PlatformException(
        NO_AUDIO_DATA,
        `${NO_AUDIO_DATA_MESSAGE}: ${what} before action/setAudioData`,
      );
    }
    return this.loaded;
  }

  private stopTicking(): void {
    this.ticking?.cancel();
    this.ticking = null;
  }

  private reportState(): void {
    this.send('listener/onPlayState', {
      fileKey: this.loaded?.fileKey ?? '',
      speed: this.speed,
      state: this.state,
    });
  }

  private reportProgress(): void {
    const loaded = this.loaded;
    if (!loaded) return;
    this.send('listener/onProgress', { cur: this.position, fileKey: loaded.fileKey, total: loaded.duration });
  }

  /** The app may not listen yet (a page without the audio bridge): an unanswered event is dropped. */
  private send(method: string, event: Record<string, unknown>): void {
    this.channel.invokeApp(method, JSON.stringify(event)).catch(() => undefined);
  }
}
