// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ZLogger } from '@common/utils/log/logger';
import { TranscriptionGenerateGuide } from './transcription_generate_guide.interim';

beforeEach(() => {
  for (const level of ['d', 'i', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A button whose box is read from `lefts` in turn (the page sliding in), then stays at the last. */
function button({ width = 342, height = 48, lefts = [24] } = {}): HTMLElement {
  const element = document.createElement('button');
  document.body.append(element);
  let read = 0;
  element.getBoundingClientRect = () => {
    // Each read moves one step along `lefts` and the index stops at the last one: with [390, 200,
    // 60, 24] the fourth read and those after it give 24.
    const left = lefts[Math.min(read++, lefts.length - 1)]!;
    return { left, top: 760, width, height, right: 0, bottom: 0, x: left, y: 760 } as DOMRect;
  };
  return element;
}

/**
 * Builds the guide on a fake clock with `seen` held in a local variable, so a test can tell
 * whether the guide marked itself as seen.
 */
function rig(seenAtStart = false) {
  const clock = new FakeClock(0);
  const overlay = new OverlayLayer(clock);
  let seen = seenAtStart;
  const guide = new TranscriptionGenerateGuide({
    overlay: () => overlay,
    seen: () => seen,
    markSeen: () => (seen = true),
    after: (ms, callback) => clock.after(ms, callback),
    // The next frame comes at once, so the whole wait for the button to settle runs inside the
    // advance that fires the 200 ms timer; the guide's budget of 30 frames ends the recursion for
    // a box that stays empty.
    nextFrame: (callback) => callback(),
  });
  const guides = () => overlay.entries.filter((entry) => entry.kind === 'guide');
  return { clock, guide, guides, seen: () => seen };
}

describe('the generate-button guide', () => {
  it('shows once around the button at rest, closes on a tap beside it, and never comes back for the user', async () => {
    const r = rig();
    r.guide.show(button({ lefts: [390, 200, 60, 24] }), 'SN1');
    expect(r.guides()).toHaveLength(0);
    await r.clock.advance(200);
    const [entry] = r.guides();
    // With frames to spare, a hole is drawn only when two measures in a row agree, so 390, 200 and
    // 60 are passed over and the guide opens at 24.
    expect(entry?.kind === 'guide' && entry.hole).toMatchObject({ x: 24, y: 760, width: 342, height: 48 });
    expect(r.seen()).toBe(true);

    // Asked again while open, the guide returns at its `isShowing` check, so no second entry is
    // added.
    r.guide.show(button(), 'SN1');
    await r.clock.advance(200);
    expect(r.guides()).toHaveLength(1);
    if (entry?.kind === 'guide') entry.onTapOutside?.();
    expect([r.guides().length, r.guide.isShowing]).toEqual([0, false]);

    r.guide.show(button(), 'SN1');
    await r.clock.advance(200);
    expect(r.guides()).toHaveLength(0);
  });

  // The first row stops in `show` before a timer is set; the empty box uses up its frames; the
  // detached button is given up at the first measure. None reaches `markSeen`, and `isShowing`
  // back at false leaves a later ask free to try.
  it.each([
    ['a user who has seen it', { seen: true, size: { width: 342, height: 48 }, attached: true }],
    ['a button not laid out yet', { seen: false, size: { width: 0, height: 0 }, attached: true }],
    ['a button no longer on screen', { seen: false, size: { width: 342, height: 48 }, attached: false }],
  ])('draws nothing for %s and keeps it due', async (_name, { seen, size, attached }) => {
    const r = rig(seen);
    const element = button(size);
    if (!attached) element.remove();
    r.guide.show(element, null);
    await r.clock.advance(200);
    expect(r.guides()).toHaveLength(0);
    expect([r.seen(), r.guide.isShowing]).toEqual([seen, false]);
  });

  it('waits for a button that a busy page lays out a few frames late', async () => {
    const r = rig();
    const element = button();
    // Bound before the method is replaced below, so `laidOut` keeps the real box instead of
    // calling the replacement.
    const laidOut = element.getBoundingClientRect.bind(element);
    let reads = 0;
    element.getBoundingClientRect = () =>
      ++reads <= 3 ? ({ left: 0, top: 0, width: 0, height: 0, x: 0, y: 0 } as DOMRect) : laidOut();
    r.guide.show(element, null);
    await r.clock.advance(200);
    expect([r.guides().length, r.seen()]).toEqual([1, true]);
  });

  it('is closed by the button and by the page going, also before it is drawn', async () => {
    const r = rig();
    r.guide.show(button(), null);
    // Cancels the timer before the draw, where the seen flag would be set, so the second show
    // below can still draw.
    r.guide.dismiss();
    await r.clock.advance(200);
    expect([r.guides().length, r.seen()]).toEqual([0, false]);

    r.guide.show(button(), null);
    await r.clock.advance(200);
    r.guide.dismiss();
    expect([r.guides().length, r.guide.isShowing]).toEqual([0, false]);
  });
});
