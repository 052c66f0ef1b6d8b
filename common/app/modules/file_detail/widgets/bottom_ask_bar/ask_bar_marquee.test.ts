/*
 * Checks the light that runs around the ask bar's border in two separate halves. The first drives
 * AskBarMarquee with a fake clock to settle when the light starts, stops and reports itself. The
 * second calls the painter's functions directly for a bar of 101 by 49 and checks the outline's
 * path, its colours and how progress shifts them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  AskBarMarquee,
  MARQUEE_DELAY_MS,
  MARQUEE_LAP_MS,
} from '@common/app/modules/file_detail/widgets/bottom_ask_bar/ask_bar_marquee';
import {
  colorAt,
  marqueePieces,
  outlineOf,
  pointAt,
  shouldRepaint,
} from '@common/app/modules/file_detail/widgets/bottom_ask_bar/marquee_border_painter';

function rig({ clicked = false } = {}) {
  const clock = new FakeClock();
  // The marquee reads this through closures, so a test can unmount the bar or look at the click
  // flag midway.
  const state = { clicked, mounted: true, shown: 0 };
  const marquee = new AskBarMarquee({
    clock,
    hasClickedAskAi: () => state.clicked,
    setHasClickedAskAi: () => (state.clicked = true),
    isMounted: () => state.mounted,
    reportShown: () => state.shown++,
    repaint: () => undefined,
  });
  return { clock, state, marquee };
}

describe('when the border light runs', () => {
  it('starts 5 s after the bar shows, once reported; a rebuild at 3 s starts the wait again', async () => {
    const { clock, state, marquee } = rig();
    marquee.checkStart();
    await clock.advance(3000);
    marquee.checkStart();
    // This is 7999 ms after the first call, whose own wait would have ended at 5000. Not running
    // yet proves that the second call replaced that wait.
    await clock.advance(MARQUEE_DELAY_MS - 1);
    expect(marquee.isAnimating).toBe(false);
    await clock.advance(1);
    expect([marquee.isAnimating, state.shown]).toEqual([true, 1]);
    await clock.advance(MARQUEE_LAP_MS / 4);
    expect(marquee.progress()).toBeCloseTo(0.25);
    // A later rebuild lets the wait fire again: the light runs on, the start is not reported twice.
    marquee.checkStart();
    await clock.advance(MARQUEE_DELAY_MS);
    // Had the second firing started the light anew, the progress would read 0 here; 0.25 shows
    // that the lap kept its first start.
    expect([marquee.isAnimating, state.shown, marquee.progress()]).toEqual([true, 1, 0.25]);
  });

  // what happens → whether it runs and whether its start was reported
  const never: [string, (r: ReturnType<typeof rig>) => void, boolean][] = [
    ['a user who tapped the bar before', () => undefined, true],
    ['a bar left before 5 s', (r) => (r.state.mounted = false), false],
    ['a tap while the wait runs', (r) => r.marquee.onTap(), false],
  ];
  it.each(never)('never runs for %s', async (_name, act, clicked) => {
    const r = rig({ clicked });
    r.marquee.checkStart();
    await r.clock.advance(2000);
    // The change comes at 2 s, while a wait would still be running. The 10 s after it let that
    // wait run out, and the second checkStart shows that a later rebuild does not start the light
    // either.
    act(r);
    await r.clock.advance(10_000);
    r.marquee.checkStart();
    await r.clock.advance(10_000);
    expect([r.marquee.isAnimating, r.state.shown]).toEqual([false, 0]);
  });

  it('a tap while it runs stops it at once and resets it, for good', async () => {
    const { clock, state, marquee } = rig();
    marquee.checkStart();
    await clock.advance(MARQUEE_DELAY_MS + 1000);
    marquee.onTap();
    // The tap is also stored through setHasClickedAskAi, the flag that keeps the light off on
    // later checks.
    expect([marquee.isAnimating, marquee.progress(), state.clicked]).toEqual([false, 0, true]);
  });
});

describe('the border painter', () => {
  const W = 101;
  const H = 49;

  it('follows the rounded outline clockwise from the lower end of the left edge', () => {
    // The outline runs half a unit inside the bar, so w is 100 and h is 48. Corners have radius 5:
    // each side loses 10, and the four quarter arcs of 2.5π add up to 10π, giving a length of
    // about 287.4.
    const { w, h, length } = outlineOf(W, H);
    expect(length).toBeCloseTo(2 * (w - 10) + 2 * (h - 10) + 10 * Math.PI);
    // distance along the outline → point
    const points: [number, [number, number]][] = [
      [0, [0.5, H - 5.5]],
      [h - 10, [0.5, 5.5]],
      [h - 10 + 2.5 * Math.PI, [5.5, 0.5]],
      [h - 10 + 2.5 * Math.PI + (w - 10), [W - 5.5, 0.5]],
      [length, [0.5, H - 5.5]],
    ];
    for (const [distance, [x, y]] of points) {
      const [px, py] = pointAt(distance, W, H);
      // Rounded to three decimals, since points on the arcs carry floating-point error.
      expect([px, py].map((v) => Math.round(v * 1000) / 1000)).toEqual([x, y]);
    }
  });

  it('still (progress 0): purple on the left, green on the right, gradients along top and bottom', () => {
    const pieces = marqueePieces(W, H, 0);
    // Finds a piece by where it begins. Pieces are about 2 long, so a tolerance of 2.5 is enough
    // to hit one near the given point.
    const at = (x: number, y: number) =>
      pieces.find((p) => Math.abs(p.from[0] - x) < 2.5 && Math.abs(p.from[1] - y) < 2.5)!.color;
    expect(at(0.5, H / 2)).toEqual([0x8f, 0x53, 0xed]);
    expect(at(W - 0.5, H / 2)).toEqual([0x21, 0xef, 0x6a]);
    // The middle of the top run (corner included) is cyan; the bottom's too.
    const { length, w, h } = outlineOf(W, H);
    // Shares of the whole length: a is the left side with one corner, about 0.16, and b the top
    // with one corner, about 0.34. Twice their sum is 1, so the bottom run starts at 2a + b.
    const a = (h - 10 + 2.5 * Math.PI) / length;
    const b = (w - 10 + 2.5 * Math.PI) / length;
    expect(colorAt(a + b / 2, W, H)).toEqual([0x00, 0xd0, 0xff]);
    expect(colorAt(2 * a + b + b / 2, W, H)).toEqual([0x00, 0xd0, 0xff]);
    // A quarter into the top run is halfway from purple to cyan: 0x8f and 0x00 average to 71.5,
    // rounded up to 0x48.
    expect(colorAt(a + b / 4, W, H)).toEqual([0x48, 0x92, 0xf6]);
    expect(pieces.length).toBe(Math.ceil(length / 2));
  });

  it('moves the pattern clockwise with the progress; only its fraction counts', () => {
    const shifted = marqueePieces(W, H, 0.25).map((p) => p.color);
    const still = marqueePieces(W, H, 0).map((p) => p.color);
    const quarter = Math.round(shifted.length / 4);
    // The outline has 144 pieces, so a quarter lap is 36 of them, and piece 46 now has the colour
    // that piece 10 has at rest.
    expect(shifted[quarter + 10]).toEqual(still[10]);
    expect(marqueePieces(W, H, 1.25).map((p) => p.color)).toEqual(shifted);
    expect([shouldRepaint(0.5, 0.5), shouldRepaint(0.5, 0.6)]).toEqual([false, true]);
  });
});
