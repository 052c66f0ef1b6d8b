// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { PerformanceMonitorService } from '@common/utils/performance/performance_monitor_service';
import {
  clampPanel,
  COLLAPSED_SIZE,
  EXPANDED_SIZE,
  levelColor,
  PerformanceOverlayWidget,
  statusColor,
} from '@common/utils/widgets/performance_overlay_widget.view';

// Checks the performance overlay in two layers. The colour and clamping functions are called as
// plain functions with values on either side of their limits. The whole widget is then mounted on
// a real PerformanceMonitorService with a fake store, and clicks and pointer events drive it from
// badge to card, through drags and to closing. State changes run inside `act`, so the DOM is up to
// date before each check. React expects this global flag when `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * With these numbers a 44-pixel badge may stand from x -32 to 378 and from y -8 to 816. The insets
 * of 24 and 16 narrow only the vertical range.
 */
const SCREEN = { width: 390, height: 844, top: 24, bottom: 16 };

describe('the panel’s colours and place', () => {
  // Each limit is tested from both sides: 55 is still green and 54 orange, 45 still orange and 44
  // red.
  it.each([
    [55, '#4CAF50'],
    [54, '#FFA726'],
    [45, '#FFA726'],
    [44, '#EF5350'],
    [0, '#EF5350'],
  ])('a rate of %s shows %s', (rate, color) => expect(statusColor(rate)).toBe(color));

  it('colours the load and the memory by their own steps', () => {
    // A value equal to a step already takes the worse colour, so 50 is orange and 80 is red.
    expect([levelColor(49, 50, 80), levelColor(50, 50, 80), levelColor(80, 50, 80)]).toEqual([
      '#4CAF50',
      '#FFA726',
      '#EF5350',
    ]);
    expect([levelColor(399, 200, 400), levelColor(400, 200, 400)]).toEqual(['#FFA726', '#EF5350']);
  });

  // The low limit depends on the panel's size: 44 - 12 = 32 pixels may leave the screen for the
  // badge, and 220 - 12 = 208 by 260 - 12 = 248 for the card. The high limits, 378 and 816, are
  // the same for both sizes.
  it.each([
    ['far past the top left, collapsed', { x: -900, y: -900 }, COLLAPSED_SIZE, { x: -32, y: 24 - 32 }],
    [
      'far past the bottom right, collapsed',
      { x: 5000, y: 5000 },
      COLLAPSED_SIZE,
      { x: 378, y: 844 - 16 - 12 },
    ],
    ['far past the top left, expanded', { x: -900, y: -900 }, EXPANDED_SIZE, { x: -208, y: 24 - 248 }],
    ['inside the screen', { x: 20, y: 100 }, EXPANDED_SIZE, { x: 20, y: 100 }],
  ])('keeps a 12-pixel strip on screen: %s', (_case, at, size, kept) => {
    expect(clampPanel(at, size, SCREEN)).toEqual(kept);
  });

  // The two points are the extreme corners of the badge's range. If the card's clamp leaves both
  // alone, it leaves everything between them alone too, so opening a badge at an edge does not
  // make it jump.
  it('never moves a badge when it expands: the badge’s range lies inside the card’s', () => {
    for (const at of [
      { x: -32, y: -8 },
      { x: 378, y: 816 },
    ]) {
      const badge = clampPanel(at, COLLAPSED_SIZE, SCREEN);
      expect(clampPanel(badge, EXPANDED_SIZE, SCREEN)).toEqual(badge);
    }
  });
});

describe('the performance overlay', () => {
  let root: Root | undefined;
  let container: HTMLElement | undefined;
  afterEach(() => {
    // Unmounting inside `act` lets React finish its cleanup before the container is removed.
    act(() => root?.unmount());
    container?.remove();
  });

  function mount() {
    const written = new Map<string, unknown>();
    // The store reads nothing back, so the monitor starts from its own defaults, while writes land
    // in `written` for later checks. This FakeClock goes to the monitor only; the drag takes its
    // clock from `appClock`.
    const monitor = new PerformanceMonitorService({
      store: {
        read: () => undefined,
        write: async (key, value) => void written.set(key, value),
        remove: async () => undefined,
      },
      clock: new FakeClock(),
      console: () => undefined,
    });
    monitor.loadSwitches();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root!.render(<PerformanceOverlayWidget monitor={monitor} />));
    // Looked up afresh on each call, because closing the overlay removes the element and the
    // answer is then null.
    const panel = () => container!.querySelector<HTMLElement>('[data-testid="performance-overlay"]');
    // All events share pointer id 3, since `usePanelDrag` ignores a move or lift whose id differs
    // from the press. They must bubble because React listens at the root container.
    const pointer = (type: string, x: number, y: number) =>
      act(() => {
        panel()!.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 3,
            pointerType: 'touch',
            clientX: x,
            clientY: y,
          }),
        );
      });
    return { monitor, panel, pointer, written };
  }

  it('shows a badge that a tap opens into the card, and the card’s buttons act on the monitor', async () => {
    const { monitor, panel, written } = mount();
    // The badge's rate and unit are separate spans, so their text joins without a space; the
    // card's title reads "FPS 0" instead.
    expect(panel()!.textContent).toBe('0FPS');
    act(() => panel()!.click());
    expect(panel()!.dataset.expanded).toBe('true');
    expect(panel()!.textContent).toContain('FPS 0');
    expect(panel()!.textContent).toContain('掉帧次数0');
    act(() =>
      runInAction(() => {
        // Both figures are made non-zero first, or the reset below would prove nothing.
        monitor.jankCount = 4;
        monitor.maxFrameTime = 33.3;
      }),
    );
    const button = (label: string) =>
      panel()!.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    act(() => button('重置').click());
    expect([monitor.jankCount, monitor.maxFrameTime]).toEqual([0, 0]);
    // The buttons do not collapse the card.
    expect(panel()!.dataset.expanded).toBe('true');
    act(() => button('关闭').click());
    expect(panel()).toBeNull();
    // The store is asynchronous, so one microtask turn passes before the saved switch is checked.
    await Promise.resolve();
    expect(written.get('performance_monitor_enabled')).toBe(false);
  });

  it('follows the finger, stops with a strip left at an edge, and a drag is no tap', () => {
    const { panel, pointer } = mount();
    pointer('pointerdown', 40, 120);
    pointer('pointermove', 140, 220);
    // The panel starts at (20, 100) and the finger moves by (100, 100), which gives (120, 200).
    // The first move past the slop counts in full.
    expect([panel()!.style.left, panel()!.style.top]).toEqual(['120px', '200px']);
    pointer('pointermove', -3000, 220);
    pointer('pointerup', -3000, 220);
    // This click follows the lift in the same task, so the drag flag is still set and the capture
    // handler swallows it. The badge therefore stays collapsed.
    act(() => panel()!.click());
    expect(panel()!.style.left).toBe('-32px');
    expect(panel()!.dataset.expanded).toBe('false');
  });

  it('moves a card dragged far past the left edge back into the badge’s range when it collapses', async () => {
    const { panel, pointer } = mount();
    act(() => panel()!.click());
    pointer('pointerdown', 40, 120);
    pointer('pointermove', -3000, 120);
    pointer('pointerup', -3000, 120);
    // The clamp uses the card's size while it is open: 20 - 3040 = -3020 is held at -208.
    expect(panel()!.style.left).toBe('-208px');
    // A later tap, not the click that ends the drag.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The wait above lets the drag flag clear, so this click reaches the toggle, which clamps
    // again with the badge's size and brings -208 up to -32.
    act(() => panel()!.click());
    expect([panel()!.dataset.expanded, panel()!.style.left]).toEqual(['false', '-32px']);
  });
});
