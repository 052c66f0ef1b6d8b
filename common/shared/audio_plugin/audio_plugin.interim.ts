import { action, makeObservable, observableRef } from 'mobx';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { SetAudioDataArgs } from '@common/platform/method_channel/audio_manager.methods';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { asDouble } from '@common/platform/method_channel/standard_codec';
import type { MethodTransport, TypedMethodChannel } from '@common/platform/method_channel/method_channel';
import { nativeChannel, type NativeChannelMethods } from '@common/platform/method_channel/native_channels';
import { ZLogger } from '@common/utils/log/logger';
import { audioTypeByFilePath } from '@common/shared/audio_plugin/audio_type.interim';

type AudioChannel = TypedMethodChannel<NativeChannelMethods[typeof AUDIO_MANAGER_CHANNEL]>;

/** The JSON text a listener call carries, as a map; anything else is logged and read as none. */
function eventMap(method: string, args: unknown): JsonMap | null {
  try {
    const parsed: unknown = typeof args === 'string' ? JSON.parse(args) : null;
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as JsonMap;
  } catch {
    // reported below
  }
  ZLogger.w(`AudioPlugin: ${method} without a JSON object: ${String(args)}`);
  return null;
}

/**
 * The app's end of the native audio player on "zorvo.app/audioManager": the playback calls, and
 * the player's play state and progress as observable values. Stand-in until the audio subsystem
 * brings the whole bridge: playback only, no decoding or voice-activity calls.
 */
export class AudioPluginService {
  /** The last play state reported. */
  stateData = new AudioPlayStateEntity();
  /** The last progress reported. */
  progressData = new AudioPlayProgressEntity();
  /** True exactly when the last reported state was 1. */
  private playing = false;

  constructor(private readonly channel: AudioChannel) {
    makeObservable<AudioPluginService, 'onPlayState' | 'onProgress'>(this, {
      stateData: observableRef,
      progressData: observableRef,
      onPlayState: action,
      onProgress: action,
    });
    channel.setMethodCallHandler(({ method, args }) => {
      if (method === 'listener/onPlayState') this.onPlayState(eventMap(method, args));
      else if (method === 'listener/onProgress') this.onProgress(eventMap(method, args));
      return null;
    });
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  setAudioData(args: SetAudioDataArgs): Promise<unknown> {
    return this.channel.invokeMethod('action/setAudioData', args);
  }

  /** Loads a file, its kind told by its extension; channel errors reach the caller. */
  setAudioFile(fileKey: string, audioPath: string, duration: number, fileName: string): Promise<unknown> {
    return this.setAudioData({
      fileKey,
      audioPath,
      audioType: audioTypeByFilePath(audioPath),
      duration: Math.trunc(duration),
      fileName,
    });
  }

  /** Sent only while the player is not reported playing. */
  async playAudio(): Promise<void> {
    if (this.playing) return;
    await this.channel.invokeMethod('action/playAudio');
  }

  async pauseAudio(): Promise<void> {
    await this.channel.invokeMethod('action/pauseAudio');
  }

  async stopAudio(): Promise<void> {
    await this.channel.invokeMethod('action/stopAudio');
  }

  async seekProgress(progressMs: number): Promise<void> {
    await this.channel.invokeMethod('action/seekProgress', { progress: Math.trunc(progressMs) });
  }

  async setPlaySpeed(speed: number): Promise<void> {
    await this.channel.invokeMethod('action/setPlaySpeed', { speed: asDouble(speed) });
  }

  async forwardAudio(): Promise<void> {
    await this.channel.invokeMethod('action/forwardAudio');
  }

  async rewindAudio(): Promise<void> {
    await this.channel.invokeMethod('action/rewindAudio');
  }

  async setZorvoAlgo(enabled: boolean): Promise<void> {
    ZLogger.d(`setZorvoAlgo: ${enabled}`);
    await this.channel.invokeMethod('action/setZorvoAlgo', { enabled });
  }

  private onPlayState(map: JsonMap | null): void {
    const state = AudioPlayStateEntity.fromJson(map ?? {});
    this.playing = state.state === 1;
    this.stateData = state;
  }

  private onProgress(map: JsonMap | null): void {
    this.progressData = AudioPlayProgressEntity.fromJson(map ?? {});
  }
}

/** The static names the players call, over the service `init` installs at start-up. */
export class AudioPlugin {
  private static service: AudioPluginService | undefined;

  static init(transport: MethodTransport): AudioPluginService {
    AudioPlugin.service ??= new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, transport));
    return AudioPlugin.service;
  }

  /** The installed bridge; asking before start-up installed it is a wiring fault. */
  static get instance(): AudioPluginService {
    if (!AudioPlugin.service) throw new Error('AudioPlugin: the audio channel is not installed');
    return AudioPlugin.service;
  }

  static get stateData(): AudioPlayStateEntity {
    return AudioPlugin.instance.stateData;
  }

  static get progressData(): AudioPlayProgressEntity {
    return AudioPlugin.instance.progressData;
  }

  static setAudioData(args: SetAudioDataArgs): Promise<unknown> {
    return AudioPlugin.instance.setAudioData(args);
  }

  static setAudioFile(
    fileKey: string,
    audioPath: string,
    duration: number,
    fileName: string,
  ): Promise<unknown> {
    return AudioPlugin.instance.setAudioFile(fileKey, audioPath, duration, fileName);
  }

  static playAudio(): Promise<void> {
    return AudioPlugin.instance.playAudio();
  }

  static pauseAudio(): Promise<void> {
    return AudioPlugin.instance.pauseAudio();
  }

  static stopAudio(): Promise<void> {
    return AudioPlugin.instance.stopAudio();
  }

  static seekProgress(progressMs: number): Promise<void> {
    return AudioPlugin.instance.seekProgress(progressMs);
  }

  static setPlaySpeed(speed: number): Promise<void> {
    return AudioPlugin.instance.setPlaySpeed(speed);
  }

  static forwardAudio(): Promise<void> {
    return AudioPlugin.instance.forwardAudio();
  }

  static rewindAudio(): Promise<void> {
    return AudioPlugin.instance.rewindAudio();
  }

  static setZorvoAlgo(enabled: boolean): Promise<void> {
    return AudioPlugin.instance.setZorvoAlgo(enabled);
  }
}
