// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { ZLogger } from '@common/utils/log/logger';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { fallbackRect, type TourScreen } from './tour_geometry';
import { HOLE_MOVE_MS, TOUR_FRAME_MS, AnimatedRectGuide, type TourOverlayController } from './tour_overlay';
import {
  step1WidgetKey,
  step2WidgetKey,
  step3WidgetKey,
  step5WidgetKey,
  tourBackButtonKey,
} from './tour_targets';

// Tells React that this environment uses `act`. It has to be set by hand because these tests drive
// React's own root directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A frame past the glide. */
const GLIDE = HOLE_MOVE_MS + TOUR_FRAME_MS;
/**
 * The expected fallback positions are calculated from these numbers, and the corner back area
 * starts at `top`, 24.
 */
const SCREEN: TourScreen = { width: 390, height: 844, top: 24, bottom: 34 };
const GENERATE: OverlayHole = { x: 20, y: 500, width: 120, height: 56, radius: 34 };
const GENERATE_NOW: OverlayHole = { x: 40, y: 700, width: 310, height: 64, radius: 34 };
const PLUS: OverlayHole = { x: 200, y: 120, width: 48, height: 36, radius: 0 };
const BAR: OverlayHole = { x: 9, y: 740, width: 372, height: 70, radius: 34 };
const BACK: OverlayHole = { x: 20, y: 30, width: 32, height: 32, radius: 16 };

/**
 * Builds a tour on a fake clock with every dependency replaced by a recorder. All callbacks write
 * to the one `events` list, so a test can check their order as well as that they happened.
 */
function rig(options: { onboarding?: boolean } = {}) {
  const clock = new FakeClock();
  const events: string[] = [];
  // Claiming the system back would leave an entry in `events`, so the tests that expect an exact
  // list also prove that the tour never claims it.
  const overlay = new OverlayLayer(clock, {
    back: { claimBack: () => (events.push('back claimed'), () => {}) },
  });
  // Tests change this map to move a target while the tour is shown; null means that the target
  // can't be measured.
  const targets = new Map<string, OverlayHole | null>([
    [step1WidgetKey, GENERATE],
    [step2WidgetKey, GENERATE_NOW],
    [step3WidgetKey, PLUS],
    [step5WidgetKey, BAR],
    [tourBackButtonKey, BACK],
  ]);
  let registered = true;
  const controller: TourOverlayController & { step3Rect: OverlayHole | null } = {
    step3Rect: null,
    handleBackPress: () => void events.push('handleBackPress'),
    // Stepping the tour back is the controller's part, so this fake does it too. `tour` is
    // declared further down, which works because the callback runs only after `rig` has built it.
    onGuideTemplatesBack: () => {
      events.push('onGuideTemplatesBack');
      tour.backOneStep();
    },
  };
  const tour = new AnimatedRectGuide({
    clock,
    overlay: () => overlay,
    controller: () => (registered ? controller : null),
    screen: () => SCREEN,
    measure: (key) => targets.get(key) ?? null,
    isOnboarding: () => options.onboarding ?? false,
    reportAction: (name) => void events.push(name),
    navigateBack: () => void events.push('pop'),
    passTapThrough: (x, y) => void events.push(`through ${x},${y}`),
  });
  /** Each step's handler waits for `release` when the test holds it, else returns at once. */
  let hold: Promise<void> | null = null;
  let failNext = false;
  // The step is recorded before it can fail or wait, so a failed or held step still appears in
  // `events`.
  const onStepTap = async (index: number) => {
    events.push(`step ${index}`);
    if (failNext) {
      // The failure is used up by one step, so offering the step again would succeed.
      failNext = false;
      throw new Error('no dialog');
    }
    if (hold) await hold;
  };
  // Makes the following steps wait until the returned function is called. That function clears
  // `hold` before resolving, so later steps run through without waiting.
  const holdSteps = () => {
    let release = () => {};
    hold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      hold = null;
      release();
    };
  };
  const guides = () => overlay.entries.filter((entry) => entry.kind === 'guide');
  // Null when no guide entry is on the layer, which is the case while a step's handler is running.
  const hole = () => {
    const [guide] = guides();
    return guide?.kind === 'guide' ? guide.hole : null;
  };
  return {
    clock,
    overlay,
    tour,
    events,
    targets,
    controller,
    onStepTap,
    holdSteps,
    failStep: () => (failNext = true),
    // From now on the controller lookup gives null, as when the tour page has been closed.
    closeRoute: () => (registered = false),
    guides,
    hole,
  };
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  // Silences the log and also lets a test assert on the warning.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // The root is unmounted inside `act` so that its effects are cleaned up before the container
  // leaves the document.
  await act(async () => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

const drawn = (overlay: OverlayLayer) => (
  <LottieServicesContext.Provider value={fakeLottieServices().services}>
    <OverlayView overlay={overlay} />
  </LottieServicesContext.Provider>
);
const testId = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * The async `act` also waits for the promises the tap sets off, so a step that isn't held has
 * finished when this returns.
 */
const tap = (id: string) => act(async () => testId(id)!.click());

describe('AnimatedRectGuide', () => {
  it('frames the target, ignores taps beside it, and glides to the next target after the step', async () => {
    const { clock, overlay, tour, events, onStepTap, holdSteps, guides, hole } = rig();
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(0, onStepTap));
    expect([hole(), testId('tour-overlay-target')?.dataset.step]).toEqual([GENERATE, '0']);
    const finger = testId('tour-overlay-finger')!;
    // The finger is centred on the target: 20 plus half of 120, less half of its 72 width, gives
    // 44. Its top is 4 above the target, at 496.
    expect([finger.style.left, finger.style.top]).toEqual([`${20 + 60 - 36}px`, `${500 - 4}px`]);

    // The system back is left to the routes (the tour page leaves the tour), and a tap beside
    // the target does nothing.
    for (const blocker of container.querySelectorAll<HTMLElement>('.zr-guide__blocker')) {
      await act(async () => blocker.click());
    }
    expect([events, tour.currentStep]).toEqual([[], 0]);

    // While the step runs the overlay is gone: the page and its dialog take the taps.
    const release = holdSteps();
    const running = act(async () => testId('tour-overlay-target')!.click());
    await running;
    // The handler is still waiting here. The overlay is already off the layer and the current step
    // reads -1, so nothing covers the dialog the step may open.
    expect([events, guides(), tour.currentStep]).toEqual([['step 0'], [], -1]);
    release();
    await act(async () => {});
    // After the release the overlay comes back at the old target first, because the glide starts
    // from there.
    expect(hole()).toEqual(GENERATE);

    // Only bounds are checked halfway: the hole has to lie between y 500 and y 700 and does not
    // need an exact eased position.
    await act(() => clock.advance(HOLE_MOVE_MS / 2));
    const halfway = hole()!;
    expect(halfway.y).toBeGreaterThan(GENERATE.y);
    expect(halfway.y).toBeLessThan(GENERATE_NOW.y);
    expect(testId('tour-overlay-finger')!.dataset.gliding).toBe('true');
    // A tap during the glide is ignored.
    await tap('tour-overlay-target');
    expect(events).toEqual(['step 0']);

    // Goes one frame past the full glide time, so the last frame has surely been drawn and the
    // hole sits exactly on the new target.
    await act(() => clock.advance(GLIDE));
    expect([hole(), tour.currentStep, tour.isAnimating]).toEqual([GENERATE_NOW, 1, false]);
    expect(testId('tour-overlay-finger')!.dataset.gliding).toBeUndefined();
    await tap('tour-overlay-target');
    expect(events).toEqual(['step 0', 'step 1']);
  });

  it('takes a tap on the target where the page has moved it before the drawn hole caught up', async () => {
    const { overlay, tour, events, targets, onStepTap } = rig();
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(1, onStepTap));
    // A plain `click()` carries no useful coordinates, and this test is about where the tap lands,
    // so the event is built with a position.
    const tapAt = (x: number, y: number) =>
      act(async () =>
        testId('tour-overlay-detector')!.dispatchEvent(
          new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }),
        ),
      );
    // The sheet slid 55 points further up; no frame has run since.
    targets.set(step2WidgetKey, { ...GENERATE_NOW, y: GENERATE_NOW.y - 55 });
    // This point lies far above both the drawn and the moved target, so it has to be ignored.
    await tapAt(195, 420);
    expect(events).toEqual([]);
    // The tap is at y 677. The drawn hole still covers 700 to 764, while the moved target covers
    // 645 to 709, so only a fresh measurement at the time of the tap accepts it.
    await tapAt(195, GENERATE_NOW.y - 55 + 32);
    expect(events).toEqual(['step 1']);
  });

  it('follows a target that moves while shown, and an unmeasured one takes the held rectangle, then its fallback', async () => {
    const { clock, overlay, tour, targets, controller, onStepTap, hole } = rig();
    // Nothing is rendered in this test; the hole is read straight from the layer's entries.
    act(() => tour.show(2, onStepTap));
    targets.set(step3WidgetKey, { ...PLUS, y: 80 });
    await clock.advance(16);
    expect(hole()).toEqual({ ...PLUS, y: 80 });

    // The sources are tried in order: the live measurement, then the rectangle the controller
    // holds, then the computed fallback. Each part of the test takes away one more source.
    targets.set(step3WidgetKey, null);
    controller.step3Rect = { ...PLUS, y: 140 };
    await clock.advance(16);
    expect(hole()).toEqual({ ...PLUS, y: 140 });

    controller.step3Rect = null;
    await clock.advance(16);
    expect(hole()).toEqual(fallbackRect(2, SCREEN));
    // Following the target updates the one entry and doesn't add a new one per frame.
    expect(overlay.entries).toHaveLength(1);
  });

  // For the first three targets x is 390 / 2 - 125 = 70, and the centre y is 844 less half the
  // bottom bar (17) plus 4, so 831, with the top 34 above it. The last target is 390 - 18 = 372
  // wide, centred at 787, so its top is at 752. The third differs from the first two only in its
  // radius.
  it.each([
    [0, { x: 70, y: 844 - 17 + 4 - 34, width: 250, height: 68, radius: 34 }],
    [1, { x: 70, y: 844 - 17 + 4 - 34, width: 250, height: 68, radius: 34 }],
    [2, { x: 70, y: 844 - 17 + 4 - 34, width: 250, height: 68, radius: 20 }],
    [3, { x: 9, y: 844 - 17 - 40 - 35, width: 372, height: 70, radius: 14 }],
  ])('places target %i at its fallback near the bottom while nothing measured it', (index, expected) => {
    expect(fallbackRect(index, SCREEN)).toEqual(expected);
  });

  it('ends after the last step, and backOneStep without an overlay only logs', async () => {
    const { overlay, tour, events, onStepTap, guides } = rig();
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(3, onStepTap));
    await tap('tour-overlay-target');
    expect([events, guides(), tour.isShowing]).toEqual([['step 3'], [], false]);
    // With no overlay on the layer there is no step to go back from, so the call leaves a warning
    // and does not throw.
    tour.backOneStep();
    expect(ZLogger.w).toHaveBeenCalledWith(expect.stringContaining('no overlay is shown'));
  });

  // Two separate guarantees: a second `show` replaces the first overlay instead of stacking on it,
  // and dismissing during a running step also cancels the overlay that step would bring back.
  it('keeps one overlay for two shows, and a step that ends after the tour closed draws nothing', async () => {
    const { overlay, tour, onStepTap, holdSteps, guides } = rig();
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(0, onStepTap));
    act(() => tour.show(2, onStepTap));
    expect(guides()).toHaveLength(1);

    const release = holdSteps();
    await tap('tour-overlay-target');
    // The order matters: the tour is dismissed while the handler is still waiting, and only then
    // is the handler released.
    act(() => tour.dismiss());
    release();
    await act(async () => {});
    expect([guides(), tour.currentStep]).toEqual([[], -1]);
  });

  // No dismiss is called here. The tour notices on its next frame that the controller is gone and
  // removes its overlay, which would otherwise stay over the following page.
  it('closes itself once the tour page went without ending the tour', async () => {
    const { clock, tour, onStepTap, guides, closeRoute } = rig();
    act(() => tour.show(2, onStepTap));
    closeRoute();
    await act(() => clock.advance(TOUR_FRAME_MS));
    expect([guides(), tour.isShowing]).toEqual([[], false]);
  });

  it('offers a step again when its handler fails', async () => {
    const { overlay, tour, events, onStepTap, failStep, hole } = rig();
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(1, onStepTap));
    failStep();
    await tap('tour-overlay-target');
    // The same step is offered again at the same target without a glide, so the user can simply
    // tap once more.
    expect([events, tour.currentStep, hole()]).toEqual([['step 1'], 1, GENERATE_NOW]);
  });

  // A report follows the step it belongs to: the template action after step 0, the next action
  // after step 1. Step 2 adds none, and without onboarding only the steps are recorded.
  it.each([
    [false, ['step 0', 'step 1', 'step 2']],
    [true, ['step 0', 'tryjobs_2template_click_new', 'step 1', 'tryjobs_3next_click_new', 'step 2']],
  ])('reports the template and next actions only while onboarding (%s)', async (onboarding, expected) => {
    const { clock, overlay, tour, events, onStepTap } = rig({ onboarding });
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(0, onStepTap));
    for (let i = 0; i < 3; i++) {
      await tap('tour-overlay-target');
      // Each glide has to finish before the next tap, since taps during a glide are ignored.
      await act(() => clock.advance(GLIDE));
    }
    expect(events).toEqual(expected);
  });

  it('lets taps on the back icon through, and the top-left corner runs the step back', async () => {
    const { clock, overlay, tour, events, targets, onStepTap, hole } = rig();
    await act(async () => root.render(drawn(overlay)));
    act(() => tour.show(2, onStepTap));
    const pass = testId('tour-overlay-pass')!;
    // The pass-through area lies exactly on the measured back icon, 32 wide at 20, 30.
    expect([pass.style.left, pass.style.top, pass.style.width]).toEqual(['20px', '30px', '32px']);
    await act(async () =>
      pass.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 30, clientY: 40 })),
    );
    await tap('tour-overlay-back-area');
    expect(events).toEqual(['through 30,40', 'handleBackPress']);
    // The corner area starts right below the 24-point status bar.
    expect(testId('tour-overlay-back-area')!.style.top).toBe('24px');

    // On the template page the back returns the finger to "+" and closes the page.
    await tap('tour-overlay-target');
    await act(() => clock.advance(GLIDE));
    expect(tour.currentStep).toBe(3);
    await tap('tour-overlay-back-area');
    // The slice skips the two taps above and 'step 2'. On the last target the back goes through
    // the template callback, which steps the tour back, and then pops the page; `handleBackPress`
    // isn't called. The current step is 2 at once, before the glide back has ended.
    expect([events.slice(3), tour.currentStep]).toEqual([['onGuideTemplatesBack', 'pop'], 2]);
    await act(() => clock.advance(GLIDE));
    expect(hole()).toEqual(PLUS);

    // Without a laid-out back icon there is no pass-through, the corner still works.
    targets.set(tourBackButtonKey, null);
    // The pass-through area follows the measurement frame by frame, so it disappears only once a
    // frame has run.
    await act(() => clock.advance(16));
    expect(testId('tour-overlay-pass')).toBeNull();
    await tap('tour-overlay-back-area');
    // The tour is back on the "+" target, so the corner calls `handleBackPress` again instead of
    // closing a page.
    expect(events.at(-1)).toBe('handleBackPress');
  });
});
