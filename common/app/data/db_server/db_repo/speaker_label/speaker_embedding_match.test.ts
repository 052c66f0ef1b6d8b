/*
 * Pins down how voice samples are compared with speaker labels: which names count as generated,
 * how embeddings are averaged, and how the cosine distance feeds the weighted distance of a label.
 * Vectors are built at known angles, so expected distances follow from 1 − cos θ instead of
 * recorded output. The later groups rest on the earlier ones, since the map weighs the same
 * distances that are first checked pairwise. The settings come from a shared service registry,
 * which the map tests empty after each case so that a stored configuration does not reach the next
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { RspSpeakerEmbeddingConfig } from '@common/app/data/models/config/init_config.entity';
import { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import {
  averageEmbeddings,
  calcSpeakerEmbeddingDistanceMap,
  embeddingDistance,
  isDefaultSpeakerNameText,
} from './speaker_embedding_match';
import { SpeakerEmbeddingConfigSourceToken, matchReplaceThreshold } from './speaker_match_settings';

/** A 256-value embedding pointing along axis `i` (optionally scaled). */
function axis(i: number, scale = 1): number[] {
  const v = new Array<number>(256).fill(0);
  v[i] = scale;
  return v;
}

/** A unit embedding at angle θ in the plane of axes 0 and 1: its cosine distance to axis(0) is 1 − cos θ. */
function at(theta: number): number[] {
  // Cos² + sin² is 1, so the length stays 1 at any angle and the angle alone decides the distance.
  const v = new Array<number>(256).fill(0);
  v[0] = Math.cos(theta);
  v[1] = Math.sin(theta);
  return v;
}

/**
 * Fields left out keep the class defaults. No id is assigned, which is enough because the distance
 * map is keyed by the label object.
 */
function label(fields: Partial<SpeakerLabelV2>): SpeakerLabelV2 {
  return Object.assign(new SpeakerLabelV2(), fields);
}

describe('default speaker names', () => {
  it.each([
    ['Speaker 1', true],
    ['speaker 12', true],
    ['SPEAKER  3', true],
    ['Speaker the 2', true],
    ['Speaker -4', true],
    ['Speaker 0x1F', true],
    ['Speaker \t7\t', true],
    ['Speaker', false],
    ['Speaker A', false],
    ['', false],
    [' Speaker 1', false],
    ['Speaker 1 ', false],
    ['Alice 2', false],
    ['Speaker 1.5', false],
    ['Speaker 0x', false],
  ])('%j → %s', (name, expected) => {
    // Just the first and last blank-separated parts count, so "Speaker the 2" passes. "Speaker 1 "
    // fails because its last part is empty, while the tabs around 7 survive the split and are
    // accepted by the integer pattern.
    expect(isDefaultSpeakerNameText(name)).toBe(expected);
  });
});

describe('averageEmbeddings', () => {
  it('keeps only lists of 256 values, each weighing the same', () => {
    const valid = axis(0);
    // The 128-value list is dropped, leaving one valid list; toBe checks that this very array
    // comes back, not a copy, so a caller changing the result would change its input.
    expect(averageEmbeddings([valid, new Array<number>(128).fill(1)])).toBe(valid);
    expect(averageEmbeddings([[], []])).toBeUndefined();
    expect(averageEmbeddings([])).toBeUndefined();
    // Three lists are valid, so position 0 is (2 + 0 + 4) / 3 = 2 and position 1 is 4 / 3.
    // Counting the empty list too would give 6 / 4 = 1.5.
    const mean = averageEmbeddings([axis(0, 2), axis(1, 4), [], axis(0, 4)])!;
    expect(mean).toHaveLength(256);
    expect(mean.slice(0, 3)).toEqual([2, 4 / 3, 0]);
  });
});

describe('cosine distance', () => {
  const a = at(0.7);
  it.each([
    ['itself', a, 0],
    ['its negation', a.map((x) => -x), 2],
    ['an all-zero list', axis(0, 0), 1],
    ['a list of another length', a.slice(0, 255), 1],
    ['no list', null, 1],
    ['a perpendicular list', at(0.7 + Math.PI / 2), 1],
  ])('to %s', (_case, other, expected) => {
    expect(embeddingDistance(a, other)).toBeCloseTo(expected, 12);
  });
});

describe('non-finite and extreme voiceprints', () => {
  // Replaces the first value, one where the vectors of this group are not zero.
  const withValue = (list: number[], value: number) => [value, ...list.slice(1)];
  const a = at(0.7);

  // [case, sample, other, distance]
  it.each<[string, number[], number[], number]>([
    ['a NaN in the other list', a, withValue(a, NaN), 1],
    ['a NaN in the sample', withValue(a, NaN), a, 1],
    ['an infinity', a, withValue(a, Infinity), 1],
    ['a huge list in the same direction', a, a.map((x) => x * 1e200), 0],
    ['a huge list against its negation', a.map((x) => x * 1e300), a.map((x) => x * -1e300), 2],
    ['a tiny list in the same direction', a, a.map((x) => x * 1e-200), 0],
  ])('%s', (_case, sample, other, expected) => {
    // Squaring values near 1e200 overflows and near 1e-200 vanishes to 0; unscaled, both would end
    // at distance 1 though the direction is the same. Dividing by the largest value first brings
    // back 0, or 2 for the negation.
    const distance = embeddingDistance(sample, other);
    expect(Number.isFinite(distance)).toBe(true);
    expect(distance).toBeCloseTo(expected, 12);
    // With a single weighted kind the weight cancels out, w × d / w = d, so the map must repeat
    // the plain distance, including the 1 for a NaN in the sample.
    const l = label({ autoCount: 1, autoEmbeddings: other });
    expect(calcSpeakerEmbeddingDistanceMap(sample, [l]).get(l)).toBeCloseTo(expected, 12);
  });

  it('a non-finite list never enters a mean, and huge ones give a finite mean', () => {
    expect(averageEmbeddings([axis(0, 2), withValue(axis(1), NaN)])).toEqual(axis(0, 2));
    expect(averageEmbeddings([withValue(axis(1), NaN)])).toBeUndefined();
    // The list with the infinity is left out of the divisor too: (2 + 4) / 2 = 3, not 6 / 3 = 2.
    expect(averageEmbeddings([axis(0, 2), axis(0, 4), withValue(axis(1), -Infinity)])).toEqual(axis(0, 3));
    // The plain sum 3e308 exceeds the largest double, so each value is halved before adding:
    // 0.75e308 + 0.75e308 = 1.5e308.
    expect(averageEmbeddings([axis(0, 1.5e308), axis(0, 1.5e308)])).toEqual(axis(0, 1.5e308));
  });
});

describe('the distance map', () => {
  // The default-settings cases need an empty registry; a configuration left over from another test
  // would shift their weights.
  afterEach(() => services.deleteAll());

  // Distances of the sample axis(0) to each kind's list: d = 1 − cos θ.
  const dMark = 1 - Math.cos(0.5);
  const dAuto = 1 - Math.cos(1.0);
  const dMe = 1 - Math.cos(1.5);
  // Three different angles give about 0.122, 0.460 and 0.929, so mixing up two kinds or their
  // weights changes the result.
  const lists = { markEmbeddings: at(0.5), autoEmbeddings: at(1.0), meEmbeddings: at(1.5) };

  // [case, label, expected distance under the default settings]
  const cases: [string, Partial<SpeakerLabelV2>, number][] = [
    ['only auto, one sample: the auto distance', { autoCount: 1, autoEmbeddings: at(1.0) }, dAuto],
    ['lists but every count absent', { ...lists }, 1],
    ['counts but no lists', { autoCount: 3, markCount: 3, meCount: 1 }, 1],
    [
      'mark 2 and auto 20, no me',
      { ...lists, markCount: 2, autoCount: 20 },
      (0.3 * dMark + 0.05 * dAuto) / 0.35,
    ],
    [
      'all three kinds',
      { ...lists, markCount: 2, autoCount: 20, meCount: 1 },
      (0.3 * dMark + 0.05 * dAuto + 0.15 * dMe) / 0.5,
    ],
    ['a count of 0 has no weight', { ...lists, markCount: 0, meCount: 1 }, dMe],
    ['a list of another length counts as distance 1', { markCount: 2, markEmbeddings: [1, 0] }, 1],
  ];

  // For mark 2 and auto 20 the weights are 0.3 and 0.05, giving (0.3 × 0.122 + 0.05 × 0.460) /
  // 0.35 ≈ 0.171. Dividing by the weights present keeps a missing kind from pulling the distance
  // down.
  it.each(cases)('%s', (_case, fields, expected) => {
    const l = label(fields);
    const distances = calcSpeakerEmbeddingDistanceMap(axis(0), [l]);
    expect(distances.get(l)).toBeCloseTo(expected, 12);
  });

  it('maps every label object in order, and reads the cached settings at each call', () => {
    const one = label({ markCount: 2, markEmbeddings: at(0.5), autoCount: 20, autoEmbeddings: at(1.0) });
    const two = label({ autoCount: 1, autoEmbeddings: axis(0) });
    expect([...calcSpeakerEmbeddingDistanceMap(axis(0), [one, two]).keys()]).toEqual([one, two]);

    // Under the defaults this label is at about 0.171; removing the mark weight moves it to about
    // 0.460, so a stale reading of the settings would show.
    const config = RspSpeakerEmbeddingConfig.fromJson({
      k_auto: 0,
      max_weight_mark: 0,
      match_replace_threshold: 0.3,
    });
    services.put(SpeakerEmbeddingConfigSourceToken, () => config);
    // Mark has no weight now and auto weighs 20/20 × 0.1: the auto distance alone.
    expect(calcSpeakerEmbeddingDistanceMap(axis(0), [one]).get(one)).toBeCloseTo(dAuto, 12);
    expect(matchReplaceThreshold()).toBe(0.3);
  });

  it('takes every default while no configuration is cached', () => {
    // A registered source that returns null must act like no source at all, hence the same
    // expected value as in the table above.
    services.put(SpeakerEmbeddingConfigSourceToken, () => null);
    expect(matchReplaceThreshold()).toBe(0.45);
    const l = label({ ...lists, markCount: 2, autoCount: 20 });
    expect(calcSpeakerEmbeddingDistanceMap(axis(0), [l]).get(l)).toBeCloseTo(
      (0.3 * dMark + 0.05 * dAuto) / 0.35,
      12,
    );
  });
});
