// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceGuideService, type DeviceGuideEnv } from './device_guide_manager';

// Tells React that updates run inside act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The state the fake environment answers from. Its closures read the fields at call time, so a
 * change after construction counts at the next check.
 */
interface Facts {
  route: string;
  /**
   * Null stands for a home controller that is not registered yet.
   */
  tab: number | null;
  onboarding: boolean;
  recorders: number;
  welcomeBubble: boolean;
  closedByUser: boolean;
}

/**
 * Meets every condition for showing the tip, so each row of the refusal table below breaks exactly
 * one.
 */
const NEW_USER_ON_LIST: Facts = {
  route: '/home',
  tab: 0,
  onboarding: true,
  recorders: 0,
  welcomeBubble: false,
  closedByUser: false,
};

/**
 * Builds a service with its own overlay, facts and log, so nothing carries over from one rig to
 * another.
 */
function rig(over: Partial<Facts> = {}) {
  const facts = { ...NEW_USER_ON_LIST, ...over };
  const overlay = new OverlayLayer(new FakeClock());
  // Actions, statistics and the opening of the device pages share one list, which lets a test
  // check their order as well.
  const events: string[] = [];
  const env: DeviceGuideEnv = {
    overlay: () => overlay,
    currentRoute: () => facts.route,
    homeTab: () => facts.tab,
    isOnboarding: () => facts.onboarding,
    boundRecorderCount: () => facts.recorders,
    isWelcomeFileGuideShowing: () => facts.welcomeBubble,
    manuallyDismissed: () => facts.closedByUser,
    // Flips the fact as real storage would, so a later tryShow sees that the user closed the tip.
    markManuallyDismissed: async () => void (facts.closedByUser = true),
    reportAction: (action) => void events.push(action.name),
    reportStats: (event) => void events.push(event.value),
    connect: async () => void events.push('device pages'),
  };
  return { tip: new DeviceGuideService(env), overlay, events, facts };
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting removes the tip's pointerdown listener from window. A listener left behind would
  // react to the touches of later tests.
  await act(async () => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

async function drawn(overlay: OverlayLayer): Promise<HTMLElement> {
  await act(async () => root.render(<OverlayView overlay={overlay} />));
  const bubble = container.querySelector<HTMLElement>('.zr-connect-tip__bubble')!;
  // The test document lays nothing out, so the bubble gets a fixed box, 24 to 382 across and 80 to
  // 150 down. The tip compares touch coordinates with it, not the event's target.
  bubble.getBoundingClientRect = () =>
    ({ left: 24, top: 80, right: 382, bottom: 150, width: 358, height: 70, x: 24, y: 80 }) as DOMRect;
  return bubble;
}

const touch = (target: EventTarget, x: number, y: number) =>
  act(async () => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
  });

describe('the connect tip', () => {
  it.each<[string, Partial<Facts>]>([
    ['on the explore tab', { tab: 1 }],
    ['on another page', { route: '/file-detail' }],
    ['before the home controller is there', { tab: null }],
    ['for a user registered 16 or more days ago', { onboarding: false }],
    ['for a user with a bound recorder', { recorders: 1 }],
    ['while the welcome-file bubble shows', { welcomeBubble: true }],
    ['after the user closed it', { closedByUser: true }],
  ])('does not show %s', (_name, over) => {
    const { tip, overlay } = rig(over);
    tip.tryShow();
    // An empty overlay also shows that no entry was added without the service knowing.
    expect([tip.isShowing, overlay.entries.length]).toEqual([false, 0]);
  });

  it('shows once for a new user on the list, as a layer that lets taps through', () => {
    const { tip, overlay, events } = rig();
    tip.tryShow();
    tip.tryShow();
    // The second call is refused because the tip is already showing, so there is one entry and one
    // show event.
    expect(overlay.entries).toMatchObject([{ kind: 'custom', blocksTaps: false }]);
    expect(events).toEqual(['home_page:bind_device_bubble:show']);
  });

  it('goes on a touch outside the bubble, which still reaches the page, and comes back when asked again', async () => {
    const { tip, overlay, events } = rig();
    tip.tryShow();
    const bubble = await drawn(overlay);
    const page = document.createElement('button');
    document.body.append(page);
    const pageTouched = vi.fn();
    page.addEventListener('pointerdown', pageTouched);

    // The point 100, 100 lies within the faked box, so the tip stays.
    await touch(bubble, 100, 100);
    expect(tip.isShowing).toBe(true);
    // At y = 600 the touch is below the box's bottom edge of 150. The tip listens in the capture
    // phase without stopping the event, so the button's own listener still runs.
    await touch(page, 200, 600);
    expect([tip.isShowing, pageTouched.mock.calls.length]).toEqual([false, 1]);
    expect(events).toEqual(['home_page:bind_device_bubble:show', 'flut_files_connectguide_clickelse_new']);

    // A touch outside stores no flag, unlike the close icon, so the tip may show again.
    await act(async () => tip.tryShow());
    expect(tip.isShowing).toBe(true);
    page.remove();
  });

  it('closed with its icon it never comes back for the user; a tap on the bubble opens the device pages', async () => {
    const { tip, overlay, events } = rig();
    tip.tryShow();
    await drawn(overlay);
    // click() sends no pointerdown, so the listener for touches outside stays out of this and only
    // the close path is reported.
    await act(async () => container.querySelector<HTMLElement>('.zr-arrow-toast__close')!.click());
    await Promise.resolve();
    tip.tryShow();
    expect(tip.isShowing).toBe(false);
    expect(events).toEqual(['home_page:bind_device_bubble:show', 'flut_files_connectguide_close_new']);

    // A fresh rig is needed because the first one's closedByUser fact stays true and would refuse
    // the tip.
    const other = rig();
    other.tip.tryShow();
    await drawn(other.overlay);
    await act(async () => container.querySelector<HTMLElement>('.zr-arrow-toast__body')!.click());
    // The tip is dismissed before connect runs, so it is already gone when the device pages open.
    expect([other.tip.isShowing, other.events.at(-1)]).toEqual([false, 'device pages']);
  });
});
