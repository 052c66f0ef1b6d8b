import type { ChannelMethod } from '@common/platform/method_channel/method_channel';
import type { Double } from '@common/platform/method_channel/standard_codec';

/** The file the native player loads: the caller's key, its path, kind and length in ms. */
export interface SetAudioDataArgs {
  [name: string]: string | number;
  fileKey: string;
  audioPath: string;
  audioType: string;
  duration: number;
  fileName: string;
}

/**
 * What the app calls on `AUDIO_MANAGER_CHANNEL`: method name → `ChannelMethod<arguments, result>`.
 * A method joins the map when the app first calls it; until then none can be called. The player
 * reports back with "listener/onPlayState" and "listener/onProgress", each one JSON text.
 */
export interface AudioManagerMethods {
  'action/setAudioData': ChannelMethod<SetAudioDataArgs, unknown>;
  'action/playAudio': ChannelMethod<undefined, unknown>;
  'action/pauseAudio': ChannelMethod<undefined, unknown>;
  'action/stopAudio': ChannelMethod<undefined, unknown>;
  'action/seekProgress': ChannelMethod<{ progress: number }, unknown>;
  /** The speed travels as a double, also a whole one. */
  'action/setPlaySpeed': ChannelMethod<{ speed: Double }, unknown>;
  'action/forwardAudio': ChannelMethod<undefined, unknown>;
  'action/rewindAudio': ChannelMethod<undefined, unknown>;
  'action/setZorvoAlgo': ChannelMethod<{ enabled: boolean }, unknown>;
  /** Raw Opus frames to PCM; completes once written, an error reply when it fails. */
  'action/convertOpus2Pcm': ChannelMethod<{ opusPath: string; outPcmPath: string }, unknown>;
  /** Ogg Opus to PCM; completes once written, an error reply when it fails. */
  'action/convertOgg2Pcm': ChannelMethod<{ audioPath: string; outPcmPath: string }, unknown>;
  /** The voice-activity data of a PCM file, as the JSON text of a `VadDataEntity`. */
  'action/getVadData': ChannelMethod<{ pcmPath: string }, unknown>;
  /** Stops a running voice-activity analysis. */
  'action/stopVadData': ChannelMethod<undefined, unknown>;
  /** The voice segments of a PCM file, as the JSON text of a `VoiceSegmentsResult`. */
  'action/getVoiceSegments': ChannelMethod<{ pcmPath: string }, unknown>;
}
