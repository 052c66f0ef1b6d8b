/*
 * Pins the zoom arithmetic by value: which way a double tap goes, which pinches are worth
 * reporting, and where the matrix lands.
 */
import { describe, expect, it } from 'vitest';
import {
  IDENTITY,
  doubleTapTarget,
  pinchAbout,
  pinchReport,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/image_viewer/zoom_matrix';

describe('viewer zoom', () => {
  it.each([
    ['1.05 counts as zoomed out: in to 6 around the tap', 1.05, 'in', 6],
    ['2 goes back to 1', 2, 'out', 1],
  ])('%s', (_name, scale, direction, target) => {
    // In the 'in' row tx = 100 * (1 - 6) = -500, so the tap point maps to 600 - 500 = 100 again.
    const result = doubleTapTarget({ scale, tx: 0, ty: 0 }, 100, 200);
    expect([result.direction, result.target.scale]).toEqual([direction, target]);
    // The tap point stays where it was.
    if (direction === 'in')
      expect([100 * 6 + result.target.tx, 200 * 6 + result.target.ty]).toEqual([100, 200]);
  });

  it.each([
    [1.04, null],
    [1.2, 'in'],
    [0.8, 'out'],
  ])('a pinch from 1 to %s reports %s', (end, expected) => {
    expect(pinchReport(1, end)).toBe(expected);
  });

  it('pinches about its centre within 0.5 … 6', () => {
    // Here k = 2, so tx = 50 - (50 - 0) * 2 = -50.
    const m = pinchAbout(IDENTITY, 2, 50, 50);
    expect(m).toEqual({ scale: 2, tx: -50, ty: -50 });
    expect(pinchAbout(IDENTITY, 100, 0, 0).scale).toBe(6);
    expect(pinchAbout(IDENTITY, 0.01, 0, 0).scale).toBe(0.5);
  });
});
