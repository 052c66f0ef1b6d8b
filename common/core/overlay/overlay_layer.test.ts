/*
 * Drives an overlay layer through toasts, loading masks, guides and custom entries, and checks the
 * box geometry around a guide's hole. A fake clock moves time by hand, so durations are tested to
 * the millisecond and its pending count shows whether a timer was left behind. Where the system
 * back matters, a small claim list plays its owner: the last handler in it is the one a back press
 * would run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { holeBlockers, type BlockerBox, type OverlayHole } from './overlay_hole';
import { DEFAULT_TOAST_MS, OverlayLayer } from './overlay_layer';

const kinds = (layer: OverlayLayer) => layer.entries.map((e) => e.kind);

describe('OverlayLayer', () => {
  it('shows one toast at a time and takes it away after its duration on the clock', async () => {
    const clock = new FakeClock();
    const layer = new OverlayLayer(clock);
    const first = layer.toast('Saved');
    await clock.advance(1000);
    const second = layer.toast('Copied', { durationMs: 500 });
    // Showing the second toast closes the first, although its own time is not up.
    expect(first.isOpen).toBe(false);
    expect(layer.entries).toEqual([{ id: second.id, kind: 'toast', message: 'Copied', placement: 'bottom' }]);
    // One millisecond short of the 500, then the last one, which pins the exact moment the toast
    // goes.
    await clock.advance(499);
    expect(second.isOpen).toBe(true);
    await clock.advance(1);
    expect(layer.entries).toEqual([]);
    // The replaced toast's timer went with it.
    expect(clock.pending).toBe(0);

    layer.toast('Default');
    await clock.advance(DEFAULT_TOAST_MS);
    expect(layer.entries).toEqual([]);
    // A zero duration is refused with an error, not taken to mean a toast that stays.
    expect(() => layer.toast('never', { durationMs: 0 })).toThrow(RangeError);
  });

  it('keeps the loading mask until every caller closed its own, and clears by kind', () => {
    const layer = new OverlayLayer(new FakeClock());
    const upload = layer.showLoading({ message: 'Uploading' });
    const sync = layer.showLoading();
    layer.showGuide({ hole: { x: 0, y: 0, width: 10, height: 10 } });
    upload.close();
    // Closing twice must count once. If the second call released another mask, the loading state
    // would end while the sync caller still needs it.
    upload.close();
    expect(layer.isLoading).toBe(true);
    sync.close();
    expect(layer.isLoading).toBe(false);
    layer.toast('hi');
    layer.show(() => null, { blocksTaps: true });
    expect(kinds(layer)).toEqual(['guide', 'toast', 'custom']);
    // Clearing one kind leaves the others in their order; without a kind, everything goes.
    layer.clear('guide');
    expect(kinds(layer)).toEqual(['toast', 'custom']);
    layer.clear();
    expect(layer.entries).toEqual([]);
  });
});

describe('OverlayLayer toasts that guard against repeats, and masks that hold the back', () => {
  it('drops a toast asked for inside the window, each request starting it again, and tells each toast once that it went', async () => {
    const clock = new FakeClock();
    const layer = new OverlayLayer(clock);
    // Messages are added as each toast closes, so a repeated or missing call shows up in this
    // list.
    const gone: string[] = [];
    const ask = (message: string) =>
      layer.toast(message, { dropWithinMs: 300, durationMs: 2500, onClose: () => gone.push(message) });
    const first = ask('a');
    await clock.advance(200);
    // The request at 200 ms is dropped but restarts the window, which now runs to 500. The one at
    // 400 is dropped as well and moves the end to 700.
    expect(ask('b').isOpen).toBe(false);
    await clock.advance(200);
    // 200 ms after the dropped request: still inside the window it started.
    expect(ask('c').isOpen).toBe(false);
    await clock.advance(300);
    // Asked at 700 ms, exactly 300 after the last request, so it is shown: the window excludes its
    // end. Toast "a" would have lasted until 2500 and is replaced here.
    const second = ask('d');
    expect([first.isOpen, second.isOpen]).toEqual([false, true]);
    // The dropped "b" and "c" were never shown, so their onClose must not run.
    expect(gone).toEqual(['a']);
    await clock.advance(2500);
    expect(gone).toEqual(['a', 'd']);
    // The toast already went by its timer; closing it afterwards must not report it again.
    second.close();
    expect(gone).toEqual(['a', 'd']);
  });

  it('gives a mask the system back to close it or to swallow it, and returns it when the mask goes', async () => {
    const clock = new FakeClock();
    // Handlers in the order they were claimed. The function given back by claimBack removes its
    // own handler, so an empty list means every claim was returned.
    const claims: (() => void)[] = [];
    const back = {
      claimBack: (handler: () => void) => {
        claims.push(handler);
        return () => claims.splice(claims.indexOf(handler), 1);
      },
    };
    const layer = new OverlayLayer(clock, { back });
    const closed: string[] = [];
    const plain = layer.showLoading();
    // A mask that doesn't say what back should do leaves it alone.
    expect(claims).toHaveLength(0);
    const blocking = layer.showLoading({ back: 'swallow', onClose: () => closed.push('blocking') });
    const closing = layer.showLoading({
      back: 'close',
      durationMs: 1000,
      onClose: () => closed.push('closing'),
    });
    // A back press reaches the newest mask, which closes and gives up its claim. The next press
    // therefore lands on the swallowing mask, which stays open and keeps its claim until closed by
    // its caller.
    claims.at(-1)!();
    expect(closing.isOpen).toBe(false);
    claims.at(-1)!();
    expect(blocking.isOpen).toBe(true);
    blocking.close();
    expect(claims).toHaveLength(0);
    expect(closed).toEqual(['closing', 'blocking']);

    const timed = layer.showLoading({ back: 'close', durationMs: 1000 });
    // Running out of time must return the claim just as a back press does. The plain mask has no
    // duration and stays.
    await clock.advance(1000);
    expect([timed.isOpen, claims.length, plain.isOpen]).toEqual([false, 0, true]);
  });

  it('lets a guide refuse the system back while it is drawn', () => {
    const claims: (() => void)[] = [];
    const back = {
      claimBack: (handler: () => void) => {
        claims.push(handler);
        return () => claims.splice(claims.indexOf(handler), 1);
      },
    };
    const layer = new OverlayLayer(new FakeClock(), { back });
    const hole = { x: 10, y: 10, width: 40, height: 40 };
    layer.showGuide({ hole });
    expect(claims).toHaveLength(0);
    const refusing = layer.showGuide({ hole, refuseBack: true });
    claims.at(-1)!();
    // The refusal acts through the claim alone; the entry that gets drawn doesn't carry the flag.
    expect([refusing.isOpen, 'refuseBack' in layer.entries.at(-1)!]).toEqual([true, false]);
    refusing.close();
    expect(claims).toHaveLength(0);
  });
});

describe('OverlayLayer guides that hold the back and move their hole', () => {
  const backClaims = () => {
    const claims: (() => void)[] = [];
    return {
      claims,
      back: {
        claimBack: (handler: () => void) => {
          claims.push(handler);
          return () => claims.splice(claims.indexOf(handler), 1);
        },
      },
    };
  };

  it('refuses the back while a refusing guide is drawn and hands it back when the guide goes', () => {
    const { claims, back } = backClaims();
    const layer = new OverlayLayer(new FakeClock(), { back });
    layer.showGuide({ hole: { x: 0, y: 0, width: 10, height: 10 } });
    expect(claims).toHaveLength(0);
    const refusing = layer.showGuide({ hole: { x: 0, y: 0, width: 10, height: 10 }, refuseBack: true });
    claims.at(-1)!();
    expect(refusing.isOpen).toBe(true);
    // Clearing by kind must release the claim too, not just the guide's own close. Otherwise back
    // would stay blocked with nothing on screen.
    layer.clear('guide');
    expect(claims).toHaveLength(0);
  });

  it('moves the hole at once or along the way over the clock, the newest move winning, and stops with the guide', async () => {
    const clock = new FakeClock();
    const layer = new OverlayLayer(clock);
    // Looks the entry up afresh on each call, so it sees the hole as it is now. It finds nothing
    // once the guide is closed, so it is used only while the guide is open.
    const holeOf = (id: number) => layer.entries.find((entry) => entry.id === id) as { hole: OverlayHole };
    const guide = layer.showGuide({ hole: { x: 0, y: 0, width: 100, height: 50 } });
    // Without a duration the hole jumps, with no clock step needed.
    layer.moveGuideHole(guide.id, { x: 10, y: 20, width: 100, height: 50 });
    expect(holeOf(guide.id).hole).toEqual({ x: 10, y: 20, width: 100, height: 50 });

    layer.moveGuideHole(guide.id, { x: 10, y: 420, width: 100, height: 50, radius: 8 }, 160);
    await clock.advance(80);
    const midway = holeOf(guide.id).hole.y;
    // Halfway through the 160 ms only a place strictly between start and end is required, so the
    // test doesn't depend on the easing.
    expect(midway).toBeGreaterThan(20);
    expect(midway).toBeLessThan(420);
    // A newer move starts from where the hole is now and replaces the running one.
    layer.moveGuideHole(guide.id, { x: 10, y: 100, width: 100, height: 50 }, 160);
    await clock.advance(400);
    // The 400 ms outlast both moves. Had the older one kept running, it could have pulled the hole
    // on towards 420 or left a timer pending.
    expect(holeOf(guide.id).hole).toEqual({ x: 10, y: 100, width: 100, height: 50 });
    expect(clock.pending).toBe(0);

    layer.moveGuideHole(guide.id, { x: 0, y: 0, width: 1, height: 1 }, 160);
    // Closed in mid-move: the animation's timer must go with the guide.
    guide.close();
    expect(clock.pending).toBe(0);
    // Moving the hole of a closed guide does nothing; it neither throws nor brings the entry back.
    layer.moveGuideHole(guide.id, { x: 0, y: 0, width: 1, height: 1 });
    expect(layer.entries).toEqual([]);
  });
});

describe('holeBlockers', () => {
  // Each case: the hole, then the boxes above, below, left and right of it.
  it.each<[string, OverlayHole, BlockerBox[]]>([
    [
      'a hole inside the screen',
      { x: 40, y: 300, width: 120, height: 48 },
      [
        { top: 0, left: 0, right: 0, height: 300 },
        { top: 348, left: 0, right: 0, bottom: 0 },
        { top: 300, left: 0, width: 40, height: 48 },
        { top: 300, left: 160, right: 0, height: 48 },
      ],
    ],
    [
      'a hole reaching over the top left corner is cut at the screen edge',
      { x: -8, y: -10, width: 58, height: 60 },
      [
        { top: 0, left: 0, right: 0, height: 0 },
        { top: 50, left: 0, right: 0, bottom: 0 },
        { top: 0, left: 0, width: 0, height: 50 },
        { top: 0, left: 50, right: 0, height: 50 },
      ],
    ],
  ])('%s', (_name, hole, boxes) => {
    // Inside the screen, the box below starts at 300 + 48 = 348 and the right one at 40 + 120 =
    // 160. For the corner hole, x is raised from -8 to 0 and the width loses those 8, so 58
    // becomes 50 and the right edge stays where it was; the height goes from 60 to 50 likewise.
    expect(holeBlockers(hole)).toEqual(boxes);
  });
});
