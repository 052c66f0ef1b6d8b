/*
 * Drives the welcome pages' controller on a fake clock, with recorders in place of storage,
 * analytics and navigation. The rig starts the controller and attaches its pager; a test then
 * advances time, swipes or taps, and reads the recorded calls, reports and routes. Covered are the
 * Skip timer, the automatic advance, the way back after a skip, page reports, leaving and closing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  RecordingRequirementMixin,
  type RecordingRequirementAnswer,
} from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';
import { CONSENT_PAGE_ROUTE, GuideController, HOME_ROUTE } from './guide.controller';

const WIDTH = 390;

function rig(answer: RecordingRequirementAnswer = 'required', failingStores = false) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const reports: [string, Readonly<Record<string, unknown>>][] = [];
  const routes: [string, unknown][] = [];
  const store = (line: string) => async () => {
    // The line is recorded before the failure, so a store that throws still shows up as called.
    calls.push(line);
    if (failingStores) throw new Error('disk full');
  };
  const controller = new GuideController({
    clock,
    report: (event, parameters) => reports.push([event, parameters]),
    requirement: new RecordingRequirementMixin({
      query: async () => answer,
      submit: async () => ({ status: 0, msg: null }),
      userId: () => 'u1',
      readFlag: () => null,
      writeFlag: async () => undefined,
    }),
    saveGuidePageStatusShowed: store('guide page status 2'),
    setHasShownVersion3Guide: store('version 3 guide shown'),
    setCloudSyncSwitch: async (on) => store(`cloud sync ${on}`)(),
    updateExperienceImprovementEnabled: async (on) => store(`usage data ${on}`)(),
  });
  controller.onInit();
  controller.onReady({
    offAll: async (name, args) => {
      routes.push([name, args ?? {}]);
      return undefined;
    },
  });
  // Gives the pager its page count and width, which turn the pixels of a swipe into page
  // positions.
  controller.pageController.attach(controller.totalPage, WIDTH);
  const pager = controller.pageController;
  /** A finger swipe of one page: forward (-1) or back (+1). */
  const swipe = async (direction: -1 | 1) => {
    pager.dragStart();
    // Two moves of 0.3 × 390 = 117 px each add up to 234 px, past the middle of the page, before
    // the finger lifts in the same direction.
    pager.dragBy(direction * WIDTH * 0.3);
    pager.dragBy(direction * WIDTH * 0.3);
    void pager.dragEnd(direction);
    // Lets the page settle, so the next swipe starts from a resting position.
    await clock.advance(300);
  };
  const shown = () => reports.filter(([event]) => event === 'upgrade3_page:page:show');
  return { clock, controller, pager, calls, reports, routes, swipe, shown };
}

describe('the welcome pages', () => {
  it('bring up Skip after 5 s without a touch, and keep it', async () => {
    const { clock, controller } = rig();
    // One millisecond short of the limit; the next advance crosses it.
    await clock.advance(4_999);
    expect(controller.skipVisible).toBe(false);
    await clock.advance(1);
    expect(controller.skipVisible).toBe(true);
    // A touch after Skip has come up must not hide it again.
    controller.resetSkipTimer();
    await clock.advance(10_000);
    expect(controller.showSkipButton).toBe(true);
  });

  it('keep Skip hidden while the user touches the screen every 4 s', async () => {
    const { clock, controller } = rig();
    // Five touches span 20 s, four times the 5 s limit, so Skip stays hidden only if each touch
    // restarts the count.
    for (let touch = 0; touch < 5; touch++) {
      await clock.advance(4_000);
      controller.resetSkipTimer();
    }
    expect(controller.showSkipButton).toBe(false);
  });

  it('advance on their own after 10, 13, 9 and 11 s and wait on the last page with its mark full', async () => {
    const { clock, controller, pager } = rig();
    const arrivals: number[] = [0];
    pager.addListener(() => {
      // Records a page when the position is whole and beyond the last page noted. With arrivals
      // holding only page 0 that means position 1 or more, so frames in between and repeated calls
      // add nothing.
      if (pager.position === Math.round(pager.position) && pager.position > arrivals.length - 1)
        arrivals.push(clock.now());
    });
    // The four waits add up to 43 s, so well over a minute remains in which the last page must not
    // move on.
    await clock.advance(120_000);
    // Rounding to whole seconds absorbs the time the page animations take.
    const gaps = arrivals.slice(1).map((at, i) => Math.round((at - arrivals[i]!) / 1_000));
    expect(gaps).toEqual([10, 13, 9, 11]);
    expect(controller.currentPage).toBe(4);
    expect(controller.progress.fill).toBe(1);
    // Skip is marked due on the last page, but never shows there.
    expect(controller.showSkipButton).toBe(true);
    expect(controller.skipVisible).toBe(false);
  });

  it('skip from page 2 to the last page, and a swipe back returns to page 2, then to page 1', async () => {
    const { controller, swipe, reports } = rig();
    await swipe(-1);
    await swipe(-1);
    expect(controller.currentPage).toBe(2);
    controller.handleSkipToPcs();
    expect(controller.currentPage).toBe(4);
    // After the skip, one swipe back lands on page 2, where Skip was pressed, and not on the
    // neighbouring page 3.
    await swipe(1);
    expect(controller.currentPage).toBe(2);
    await swipe(1);
    expect(controller.currentPage).toBe(1);
    expect(reports).toContainEqual(['upgrade3_page:skip_btn:click', { current_page: 2 }]);
  });

  it('report each page once when it first shows, the welcome page only on a return', async () => {
    const { controller, pager, clock, swipe, shown } = rig();
    // Runs from page 0 to page 3 in one go, so pages 1 and 2 are reported while passing. The
    // swipes back over them add nothing; only page 0, not reported at the start, is new.
    void pager.animateToPage(3, 300, (t) => t);
    await clock.advance(400);
    await swipe(1);
    await swipe(1);
    await swipe(1);
    expect(controller.currentPage).toBe(0);
    expect(shown().map(([, p]) => p['current_page'])).toEqual([1, 2, 3, 0]);
  });

  it.each<[RecordingRequirementAnswer, string, unknown]>([
    ['required', HOME_ROUTE, {}],
    ['not required', CONSENT_PAGE_ROUTE, { from: 'guide' }],
    ['unknown', CONSENT_PAGE_ROUTE, { from: 'guide' }],
  ])(
    'continue with both switches off (consent %s) stores the choices and goes to %s',
    async (answer, route, args) => {
      const { controller, clock, calls, reports, routes } = rig(answer);
      // Gives promises already under way, such as the consent query, a turn before the user acts.
      await clock.advance(0);
      controller.toggleCloudSync();
      controller.setExperienceImprovement(false);
      controller.handleExploreTap();
      // A second tap straight after the first must not leave twice; the single entry expected in
      // routes checks this.
      controller.handleExploreTap();
      await clock.advance(0);
      expect(reports).toContainEqual(['pcs_page:close_switch_btn:click', { pcs_status: 'off' }]);
      expect(reports).toContainEqual(['pcs_page:explore_btn:click', { pcs_status: 'off' }]);
      // Checks that the four stores were called, whatever their order.
      expect(calls).toEqual(
        expect.arrayContaining([
          'guide page status 2',
          'version 3 guide shown',
          'cloud sync false',
          'usage data false',
        ]),
      );
      expect(routes).toEqual([[route, args]]);
    },
  );

  it('leave even when the stores on the way out fail', async () => {
    const { controller, clock, routes } = rig('required', true);
    await clock.advance(0);
    controller.handleExploreTap();
    await clock.advance(0);
    expect(routes).toEqual([[HOME_ROUTE, {}]]);
  });

  it('stop their timers when closed', async () => {
    const { controller, clock } = rig();
    controller.onClose();
    // A minute is far beyond both the 5 s for Skip and the 10 s of the first page, so a timer left
    // running would show.
    await clock.advance(60_000);
    expect([controller.currentPage, controller.showSkipButton]).toEqual([0, false]);
  });
});
