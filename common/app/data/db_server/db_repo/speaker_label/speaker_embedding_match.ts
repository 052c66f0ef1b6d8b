/**
 * Comparing voice samples with speaker labels: the default-name rule, the mean of embeddings,
 * the cosine distance and the weighted distance of a sample to each label. Pure functions; the
 * callers apply their own thresholds to the distances.
 */
import { EMBEDDING_LENGTH, type SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import {
  speakerMatchSettings,
  type SpeakerMatchSettings,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';

// An optional sign, then decimal digits or 0x and hexadecimal digits, white space around them.
const INTEGER_TEXT = /^\s*[+-]?(?:0[xX][0-9a-fA-F]+|\d+)\s*$/;

/**
 * Whether a name is a generated one ("Speaker 1", "speaker  3"): split at every single blank,
 * the first part is "speaker" in any case and the last part is an integer. Nothing is trimmed,
 * so a leading blank makes the first part empty.
 */
export function isDefaultSpeakerNameText(name: string): boolean {
  const parts = name.split(' ');
  return parts[0]!.toLowerCase() === 'speaker' && INTEGER_TEXT.test(parts[parts.length - 1]!);
}

/**
 * A distance that could not be computed counts as the farthest: it never makes a match, and a
 * same-person check asks the user rather than merging.
 */
export function distanceOrFarthest(distance: number | null | undefined): number {
  return typeof distance === 'number' && Number.isFinite(distance) ? distance : 1;
}

/** Every value a finite number: a voiceprint with NaN or an infinity compares with nothing. */
export function isFiniteEmbedding(list: readonly number[]): boolean {
  return list.every((value) => Number.isFinite(value));
}

/** A voice sample as it may be stored: the list, or null for a missing or non-finite one. */
export function finiteEmbeddingOrNull(list: number[] | null | undefined): number[] | null {
  return list != null && isFiniteEmbedding(list) ? list : null;
}

export function isValidEmbedding(list: readonly number[] | null | undefined): list is number[] {
  return list != null && list.length === EMBEDDING_LENGTH && isFiniteEmbedding(list);
}

/**
 * The element-wise mean of the valid embeddings among `lists`, each weighing the same; the one
 * valid list itself when there is only one; undefined when there is none.
 */
export function averageEmbeddings(lists: readonly (readonly number[])[]): number[] | undefined {
  const kept = lists.filter(isValidEmbedding);
  if (kept.length === 0) return undefined;
  if (kept.length === 1) return kept[0];
  const mean = new Array<number>(EMBEDDING_LENGTH).fill(0);
  for (let i = 0; i < EMBEDDING_LENGTH; i++) {
    let sum = 0;
    for (const list of kept) sum += list[i]!;
    // Huge values can overflow the sum; divided first, their mean stays finite.
    mean[i] = Number.isFinite(sum)
      ? sum / kept.length
      : kept.reduce((m, list) => m + list[i]! / kept.length, 0);
  }
  return mean;
}

function dotAndNorms(a: readonly number[], b: readonly number[], scaleA: number, scaleB: number) {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]! / scaleA;
    const y = b[i]! / scaleB;
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return { ab, na: Math.sqrt(aa), nb: Math.sqrt(bb) };
}

const largest = (list: readonly number[]) => list.reduce((m, value) => Math.max(m, Math.abs(value)), 0);

/**
 * Cosine distance, 0 (same direction) to 2 (opposite); 1 for a missing, mismatched, zero or
 * non-finite list. Lists whose squares overflow or vanish are compared scaled to their largest
 * value, which leaves the angle as it is.
 */
export function embeddingDistance(
  sample: readonly number[],
  other: readonly number[] | null | undefined,
): number {
  if (other == null || other.length !== sample.length) return 1;
  if (!isFiniteEmbedding(sample) || !isFiniteEmbedding(other)) return 1;
  let { ab, na, nb } = dotAndNorms(sample, other, 1, 1);
  if (!Number.isFinite(ab) || !Number.isFinite(na * nb) || na * nb === 0) {
    const sa = largest(sample);
    const sb = largest(other);
    if (sa === 0 || sb === 0) return 1;
    ({ ab, na, nb } = dotAndNorms(sample, other, sa, sb));
  }
  return na !== 0 && nb !== 0 ? 1 - ab / (na * nb) : 1;
}

/**
 * The distance of a sample to one label: the distances to its three kinds, each weighed by
 * n / (n + k) × the kind's largest weight, where n is the kind's stored count (absent reads 0).
 * A kind without a list, or with n + k = 0, has no weight; no weight at all gives 1.
 */
export function labelDistance(
  sample: readonly number[],
  label: SpeakerLabelV2,
  settings: SpeakerMatchSettings,
): number {
  let weighted = 0;
  let weights = 0;
  const kind = (count: number | null, list: number[] | null, k: number, maxWeight: number) => {
    const n = count ?? 0;
    if (n + k === 0 || list == null) return;
    const w = (n / (n + k)) * maxWeight;
    weighted += w * embeddingDistance(sample, list);
    weights += w;
  };
  kind(label.markCount, label.markEmbeddings, settings.kMark, settings.maxWeightMark);
  kind(label.autoCount, label.autoEmbeddings, settings.kAuto, settings.maxWeightAuto);
  kind(label.meCount, label.meEmbeddings, settings.kMe, settings.maxWeightMe);
  return weights === 0 ? 1 : weighted / weights;
}

/** Each label's distance to the sample, in the labels' order; the settings are read once. */
export function calcSpeakerEmbeddingDistanceMap(
  sample: readonly number[],
  labels: readonly SpeakerLabelV2[],
  settings: SpeakerMatchSettings = speakerMatchSettings(),
): Map<SpeakerLabelV2, number> {
  const distances = new Map<SpeakerLabelV2, number>();
  for (const label of labels) distances.set(label, labelDistance(sample, label, settings));
  return distances;
}

/** Samples behind one kind: the stored count, else 1 for a list (even an empty one), else 0. */
export function effectiveCount(count: number | null, list: readonly number[] | null): number {
  return count ?? (list != null ? 1 : 0);
}
