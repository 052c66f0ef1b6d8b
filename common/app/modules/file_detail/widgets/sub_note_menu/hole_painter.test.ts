/*
 * Checks the sub-note menu mask in two steps: first the arithmetic that turns a tab's screen box
 * into a hole, then the exact order of canvas calls that paints it. A recording canvas stands in
 * for the real one, so the tests compare lists of calls and need no browser.
 */
import { describe, expect, it } from 'vitest';
import { holeRect, paintHoleMask, type MaskCanvas } from './hole_painter';

function recordingCanvas(): MaskCanvas & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // A setter turns the colour assignment into an entry of the same list, so its place among the
    // calls is checked too.
    set fillStyle(value: MaskCanvas['fillStyle']) {
      calls.push(`fillStyle ${String(value)}`);
    },
    get fillStyle(): MaskCanvas['fillStyle'] {
      return '';
    },
    clearRect: (...a) => void calls.push(`clearRect ${a.join(',')}`),
    beginPath: () => void calls.push('beginPath'),
    rect: (...a) => void calls.push(`rect ${a.join(',')}`),
    roundRect: (...a) => void calls.push(`roundRect ${a.join(',')}`),
    fill: (rule) => void calls.push(`fill ${rule}`),
  };
}

describe('the sub-note menu mask', () => {
  // Left is 120 - 20 = 100, top is 100 - 60 - 4 = 36, and height is 30 + 2 * 4 = 38; the width
  // stays 80.
  it('cuts the tab out, 4 taller above and below, in the mask own coordinates', () => {
    expect(
      holeRect(
        { left: 120, top: 100, width: 80, height: 30 },
        { left: 20, top: 60, width: 390, height: 700 },
      ),
    ).toEqual({ left: 100, top: 36, width: 80, height: 38 });
  });

  it.each([
    ['no tab on screen', null],
    ['a tab without size', { left: 5, top: 5, width: 0, height: 0 }],
  ])('has no hole for %s', (_, tab) => {
    expect(holeRect(tab, { left: 0, top: 0, width: 390, height: 700 })).toBeNull();
  });

  // Both shapes belong to one path: a point in the hole lies inside two of them, an even count,
  // and stays unpainted.
  it('paints the whole area plus the rounded hole with the even-odd rule, or the whole area alone', () => {
    const canvas = recordingCanvas();
    paintHoleMask(canvas, 390, 700, { left: 100, top: 36, width: 80, height: 38 });
    expect(canvas.calls).toEqual([
      'clearRect 0,0,390,700',
      'fillStyle rgba(0, 0, 0, 0.3)',
      'beginPath',
      'rect 0,0,390,700',
      'roundRect 100,36,80,38,4',
      'fill evenodd',
    ]);
    const plain = recordingCanvas();
    paintHoleMask(plain, 390, 700, null);
    expect(plain.calls).not.toContain(expect.stringMatching(/^roundRect/));
    expect(plain.calls.at(-1)).toBe('fill evenodd');
  });
});
