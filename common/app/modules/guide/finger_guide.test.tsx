// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { ZLogger } from '@common/utils/log/logger';
import { FingerGuide, type FingerGuideKind } from './finger_guide';
import { START_RECORDING_GUIDE } from './start_recording_guide_manager';
import { GENERATE_GUIDE } from './transcription_generate_guide_manager';

// React reads this global to learn that act is supported here; without it the act calls in mount
// and in the taps would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // These are the three levels the guide logs at. They stay silent during a test, and
  // restoreAllMocks puts the real ones back afterwards.
  for (const level of ['d', 'i', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A button whose box is read from `lefts` in turn (the page sliding in), then stays at the last. */
function button({ width = 342, height = 48, lefts = [24], onTap = () => {} } = {}): HTMLElement {
  const wrapper = document.createElement('div');
  const inner = document.createElement('button');
  inner.addEventListener('click', onTap);
  wrapper.append(inner);
  document.body.append(wrapper);
  let read = 0;
  // The index stops at the last entry, so lefts of 390, 200, 60, 24 are read as 390, 200, 60, 24,
  // 24 and so on. The guide draws only when two reads in a row agree, which here is the fifth.
  wrapper.getBoundingClientRect = () => {
    const left = lefts[Math.min(read++, lefts.length - 1)]!;
    return { left, top: 760, width, height, right: 0, bottom: 0, x: left, y: 760 } as DOMRect;
  };
  // Hands out the wrapper, which has the box, while the click listener sits on the button inside.
  // A tap is counted only if the guide finds that inner button.
  return wrapper;
}

function rig(
  kind: FingerGuideKind,
  {
    seenAtStart = false,
    mayDraw = (): boolean => true,
  }: { seenAtStart?: boolean; mayDraw?: () => boolean } = {},
) {
  const clock = new FakeClock(0);
  // Holds the claims not yet released: one entry means the system back is being refused, none
  // means it is free again.
  const backClaims: (() => void)[] = [];
  const overlay = new OverlayLayer(clock, {
    back: {
      claimBack: (handler) => {
        backClaims.push(handler);
        return () => backClaims.splice(backClaims.indexOf(handler), 1);
      },
    },
  });
  let seen = seenAtStart;
  const events: string[] = [];
  // What a page opened over the button calls: the watch of the drawn finger, while one watches.
  const routeWatch: { leave: (() => void) | null } = { leave: null };
  // Delay, finger offset, events and log texts stay those of the real kind; only mayDraw is
  // replaced, so a test decides whether the page may carry the guide.
  const guide = new FingerGuide(
    { ...kind, mayDraw },
    {
      overlay: () => overlay,
      seen: () => seen,
      markSeen: () => (seen = true),
      after: (ms, callback) => clock.after(ms, callback),
      // Runs the next frame at once, so the whole wait for rest happens inside the clock tick that
      // ends the delay. That is why tests can expect the drawing at exactly that millisecond.
      nextFrame: (callback) => callback(),
      // Parameters are kept as JSON text, so expectations depend on key order: the caller's extras
      // first, then the device model.
      report: (event, parameters) => events.push(`${event.value} ${JSON.stringify(parameters)}`),
      deviceModel: () => 'no_device',
      watchRoute: (onLeave) => {
        routeWatch.leave = onLeave;
        // Stopping clears the slot, which lets a test tell a running watch from a stopped one.
        return () => (routeWatch.leave = null);
      },
    },
  );
  const guides = () => overlay.entries.filter((entry) => entry.kind === 'guide');
  return { clock, overlay, guide, guides, events, backClaims, routeWatch, seen: () => seen };
}

/** Draws the overlay layer so that its taps can be made. */
function mount(overlay: OverlayLayer): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  // act flushes the render, so the guide's elements can be queried as soon as mount returns.
  act(() => createRoot(host).render(<OverlayView overlay={overlay} />));
  return host;
}

describe('the finger guides', () => {
  // Delay and finger offset are written out as literals, so changing either in a kind fails here.
  it.each([
    ['the generate guide', GENERATE_GUIDE, 200, -12],
    ['the start-recording guide', START_RECORDING_GUIDE, 300, 0],
  ])(
    '%s: draws at the button at rest after its wait, refuses the back, and a tap on it presses the button once',
    async (_name, kind, delay, fingerTop) => {
      const r = rig(kind);
      let taps = 0;
      r.guide.show(button({ lefts: [390, 200, 60, 24], onTap: () => taps++ }), { file_source: 'SN1' });
      // The show event is reported when the guide is asked for, before the wait, so it does not
      // depend on anything being drawn.
      expect(r.events).toEqual([
        `${kind.showEvent.value} {"file_source":"SN1","zorvo_device_model":"no_device"}`,
      ]);
      await r.clock.advance(delay - 1);
      expect(r.guides()).toHaveLength(0);
      await r.clock.advance(1);
      // The hole sits at 24, where the button came to rest, and not at 390, where the first read
      // found it.
      expect(r.guides()[0]).toMatchObject({ hole: { x: 24, y: 760, width: 342, height: 48, radius: 0 } });
      expect(r.backClaims).toHaveLength(1);

      const host = mount(r.overlay);
      const finger = host.querySelector<HTMLElement>('[data-testid="finger-guide-finger"]')!;
      // The finger is centred: 24 plus half of 342 minus half of its own 72 gives 159px. It
      // ignores pointer events so that a tap on it reaches the target underneath.
      expect([finger.style.left, finger.style.top, finger.style.pointerEvents]).toEqual([
        `${24 + 171 - 36}px`,
        `${760 + fingerTop}px`,
        'none',
      ]);
      // The click lands on the overlay's target, not on the page's button. The guide closes itself
      // first and then clicks the real button, hence exactly one tap.
      act(() => host.querySelector<HTMLElement>('[data-testid="finger-guide-target"]')!.click());
      expect([taps, r.guides().length, r.backClaims.length, r.seen(), r.guide.isShowing]).toEqual([
        1,
        0,
        0,
        true,
        false,
      ]);
      // The file source goes with the show event only; the tap event carries just the device
      // model.
      expect(r.events.at(-1)).toBe(`${kind.tapEvent.value} {"zorvo_device_model":"no_device"}`);

      // With the flag set, show returns before it reports or starts a timer.
      r.guide.show(button(), {});
      await r.clock.advance(delay);
      expect([r.guides().length, r.guide.isShowing]).toEqual([0, false]);
    },
  );

  it('closes on a tap beside the button without pressing it, and never comes back', async () => {
    const r = rig(GENERATE_GUIDE);
    let taps = 0;
    r.guide.show(button({ onTap: () => taps++ }));
    await r.clock.advance(200);
    const host = mount(r.overlay);
    act(() => host.querySelector<HTMLElement>('.zr-guide__blocker')!.click());
    expect([taps, r.guides().length, r.seen()]).toEqual([0, 0, true]);
  });

  it.each([
    ['a user who has seen it', { seen: true }],
    ['a button not laid out yet', { size: { width: 0, height: 0 } }],
    ['a button no longer on screen', { detached: true }],
    ['a page that is not on top (a dialog or sheet over it)', { mayDraw: false }],
  ])('draws nothing for %s and leaves the flag as it was', async (_name, c) => {
    // The defaults describe a guide that would draw, so the one field a case sets is the only
    // thing holding it back.
    const {
      seen = false,
      size = {},
      detached = false,
      mayDraw = true,
    } = c as {
      seen?: boolean;
      size?: { width?: number; height?: number };
      detached?: boolean;
      mayDraw?: boolean;
    };
    const r = rig(GENERATE_GUIDE, { seenAtStart: seen, mayDraw: () => mayDraw });
    const element = button(size);
    if (detached) element.remove();
    r.guide.show(element);
    await r.clock.advance(200);
    // These exits go through stop, or return before it for a seen user, and neither path touches
    // the flag.
    expect([r.guides().length, r.seen(), r.guide.isShowing]).toEqual([0, seen, false]);
    if (!seen) {
      // Still due: the next occasion with a laid-out button draws it.
      r.guide.show(button());
      await r.clock.advance(200);
      expect(r.guides()).toHaveLength(mayDraw ? 1 : 0);
    }
  });

  it('counts as seen when closed within its wait, and draws nothing then', async () => {
    const r = rig(START_RECORDING_GUIDE);
    r.guide.show(button());
    // The guide counts as showing from the moment it is asked for, not from the drawing. dismiss
    // relies on this to mark a guide that is still waiting as seen.
    expect(r.guide.isShowing).toBe(true);
    r.guide.dismiss();
    await r.clock.advance(300);
    expect([r.guides().length, r.seen(), r.guide.isShowing]).toEqual([0, true, false]);
  });

  it('stays due when withdrawn, drawn or still waiting, and shows on the next occasion', async () => {
    const r = rig(GENERATE_GUIDE);
    r.guide.show(button());
    // Nothing is drawn yet at this point; withdrawing cancels the timer, and the advance past the
    // delay must stay without effect.
    r.guide.withdraw();
    await r.clock.advance(200);
    const target = button();
    r.guide.show(target);
    await r.clock.advance(200);
    expect(r.guides()).toHaveLength(1);
    // Another view's button leaving takes nothing away.
    r.guide.withdraw(button());
    expect([r.guides().length, r.guide.isShowing]).toEqual([1, true]);
    // The same element that was passed to show, so this time the guide goes, releasing the back
    // and leaving the flag unset.
    r.guide.withdraw(target);
    expect([r.guides().length, r.backClaims.length, r.seen(), r.guide.isShowing]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    r.guide.show(button());
    await r.clock.advance(200);
    expect(r.guides()).toHaveLength(1);
  });

  it('goes away and stays due when a page comes over the button, and stops watching once closed', async () => {
    const r = rig(GENERATE_GUIDE);
    r.guide.show(button());
    await r.clock.advance(200);
    expect(r.guides()).toHaveLength(1);
    // Plays the part of a page opening on top. The guide withdraws itself, which also stops the
    // watch and empties the slot checked below.
    r.routeWatch.leave!();
    expect([r.guides().length, r.backClaims.length, r.seen(), r.guide.isShowing]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    expect(r.routeWatch.leave).toBeNull();

    r.guide.show(button());
    await r.clock.advance(200);
    // A dismissal ends the watch just as a withdrawal does, but marks the guide as seen.
    r.guide.dismiss();
    expect([r.routeWatch.leave, r.seen()]).toEqual([null, true]);
  });

  it('asks once while showing', async () => {
    const r = rig(GENERATE_GUIDE);
    r.guide.show(button());
    r.guide.show(button());
    await r.clock.advance(200);
    // The second show returns at the busy check, so it adds neither a report nor a second timer.
    expect([r.guides().length, r.events.length]).toEqual([1, 1]);
  });
});
