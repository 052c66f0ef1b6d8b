/*
 * Checks the bar layout and the progress ratio behind the waveform as plain calculations, without
 * a canvas. Table rows feed levels, progress and width to the layout, and the resulting bars are
 * flattened to short strings so that a mismatch is easy to read.
 */
import { describe, expect, it } from 'vitest';
import {
  playProgressOf,
  waveformBars,
  type WaveBar,
} from '@common/app/components/audio_player/waveform_painter';

/** A bar as "x top height played|unplayed". */
const text = (bar: WaveBar) => `${bar.x} ${bar.top} ${bar.height} ${bar.played ? 'played' : 'unplayed'}`;

describe('waveformBars', () => {
  it.each([
    // levels, progress, width, expected bars
    ['silence still draws 2 px', [0, 0.01], 0, 101, ['0 31 2 played', '100 31 2 unplayed']],
    ['a level of 1 fills 75 %', [1], 1, 10, ['0 8 48 played']],
    [
      'progress 0: only the first is played',
      [0.5, 0.5, 0.5],
      0,
      5,
      ['0 20 24 played', '2 20 24 unplayed', '4 20 24 unplayed'],
    ],
    ['progress 1: all played', [0.5, 0.5, 0.5], 1, 5, ['0 20 24 played', '2 20 24 played', '4 20 24 played']],
    [
      'first at the left edge, last ending at the right',
      [0.5, 0.5, 0.5, 0.5],
      0.5,
      301,
      ['0 20 24 played', '100 20 24 played', '200 20 24 played', '300 20 24 unplayed'],
    ],
    ['a single level stands at the left edge', [0.5], 0.3, 300, ['0 20 24 played']],
    ['no level, no bar', [], 0.5, 300, []],
    [
      'an unknown progress draws as none played',
      [0.5, 0.5],
      Number.NaN,
      11,
      ['0 20 24 played', '10 20 24 unplayed'],
    ],
  ])('%s', (_case, levels, progress, width, bars) => {
    // The height is fixed at 64, so a level of 0.5 gives 0.5 × 0.75 × 64 = 24 px with its top at
    // 32 − 12 = 20. Four bars on 301 px are (301 − 4) ÷ 3 + 1 = 100 apart.
    expect(waveformBars(levels, progress, width, 64).map(text)).toEqual(bars);
  });

  it('stays finite with more levels than pixels', () => {
    const bars = waveformBars(new Array<number>(500).fill(0.3), 0.4, 200, 64);
    expect(bars.every((bar) => Number.isFinite(bar.x) && Number.isFinite(bar.top))).toBe(true);
    // The step is (200 − 500) ÷ 499 + 1, about 0.4 px, so bars overlap; rounding in that fraction
    // calls for a close match.
    expect(bars.at(-1)!.x + 1).toBeCloseTo(200);
  });
});

describe('playProgressOf', () => {
  // The last row shows that the ratio is not capped at 1.
  it.each([
    [30_000, 120_000, 0.25],
    [1_200, 0, 0],
    [0, 0, 0],
    [5, -1, 0],
    [Number.NaN, 100, 0],
    [200, 100, 2],
  ])('%s of %s is %s', (position, duration, progress) => {
    expect(playProgressOf(position, duration)).toBe(progress);
  });
});
