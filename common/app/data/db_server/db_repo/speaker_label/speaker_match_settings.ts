/**
 * The speaker-matching settings of the start-up configuration's "speaker_embedding_config"
 * section, read at each use. The configuration is cached by cloud sync, a layer above this one,
 * so start-up registers a source for it; without one (or before a configuration has arrived)
 * every setting takes its default.
 */
import { services, token } from '@common/core/service_registry';
import type { RspSpeakerEmbeddingConfig } from '@common/app/data/models/config/init_config.entity';

/** Gives the cached section, or null while none is held. */
export type SpeakerEmbeddingConfigSource = () => RspSpeakerEmbeddingConfig | null | undefined;

export const SpeakerEmbeddingConfigSourceToken = token<SpeakerEmbeddingConfigSource>(
  'SpeakerEmbeddingConfigSource',
);

export interface SpeakerMatchSettings {
  /** Prior sample counts of each kind. */
  readonly kMark: number;
  readonly kMe: number;
  readonly kAuto: number;
  /** Largest weight of each kind. */
  readonly maxWeightMark: number;
  readonly maxWeightMe: number;
  readonly maxWeightAuto: number;
}

export const DEFAULT_MATCH_SETTINGS: SpeakerMatchSettings = {
  kMark: 2,
  kMe: 1,
  kAuto: 20,
  maxWeightMark: 0.6,
  maxWeightMe: 0.3,
  maxWeightAuto: 0.1,
};

/** Distance below which a speaker of a recording is taken for a named label. */
export const DEFAULT_MATCH_REPLACE_THRESHOLD = 0.45;

export function currentSpeakerEmbeddingConfig(): RspSpeakerEmbeddingConfig | null {
  return services.tryFind(SpeakerEmbeddingConfigSourceToken)?.() ?? null;
}

export function speakerMatchSettings(
  config: RspSpeakerEmbeddingConfig | null = currentSpeakerEmbeddingConfig(),
): SpeakerMatchSettings {
  const d = DEFAULT_MATCH_SETTINGS;
  return {
    kMark: config?.kMark ?? d.kMark,
    kMe: config?.kMe ?? d.kMe,
    kAuto: config?.kAuto ?? d.kAuto,
    maxWeightMark: config?.maxWeightMark ?? d.maxWeightMark,
    maxWeightMe: config?.maxWeightMe ?? d.maxWeightMe,
    maxWeightAuto: config?.maxWeightAuto ?? d.maxWeightAuto,
  };
}

/** Distance at or beyond which a named speaker's voice is taken for another person. */
export const DEFAULT_SAME_PERSON_THRESHOLD = 0.7;
/** Distance below which a voice sample is taken for an original speaker of its recording. */
export const DEFAULT_SINGLE_SEGMENT_THRESHOLD = 0.3;

export function samePersonThreshold(
  config: RspSpeakerEmbeddingConfig | null = currentSpeakerEmbeddingConfig(),
): number {
  return config?.samePersonThreshold ?? DEFAULT_SAME_PERSON_THRESHOLD;
}

export function singleSegmentThreshold(
  config: RspSpeakerEmbeddingConfig | null = currentSpeakerEmbeddingConfig(),
): number {
  return config?.singleSegmentThreshold ?? DEFAULT_SINGLE_SEGMENT_THRESHOLD;
}

export function matchReplaceThreshold(
  config: RspSpeakerEmbeddingConfig | null = currentSpeakerEmbeddingConfig(),
): number {
  return config?.matchReplaceThreshold ?? DEFAULT_MATCH_REPLACE_THRESHOLD;
}
