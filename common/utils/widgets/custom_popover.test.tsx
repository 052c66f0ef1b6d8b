// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { DEVICE_LIST_POPOVER, PopoverRegistry } from '@common/utils/popover_manager';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import { VisibilityEnvironmentContext } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { CustomPopover, type CustomPopoverProps } from '@common/utils/widgets/custom_popover.view';

let clock: FakeClock;
let registry: PopoverRegistry;
let lifecycle: Set<(state: AppLifecycleState) => void>;
let shown: boolean[];

// Registry, clock and lists are made anew for each test. The registry is handed to the popover as
// a prop, so a popover left registered by one test cannot be closed by another.
beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
  registry = new PopoverRegistry();
  lifecycle = new Set();
  shown = [];
});
afterEach(() => {
  cleanup();
  // Several tests spy on HTMLElement.prototype, and those spies would otherwise stay in force for
  // the tests that follow.
  vi.restoreAllMocks();
});

function Recorders({ close }: { close: () => void }) {
  return (
    <ul>
      <li>
        <button type="button" onClick={close}>
          Varn
        </button>
      </li>
    </ul>
  );
}

/** A page with the overlay layer and a fake lifecycle; anchors are laid out at (0, 60) 120 × 40. */
function mount(page: ReactElement) {
  // This one rectangle is reported by every HTML element, the overlay layer as well as the anchor.
  // The expected positions further down have to be read with that in mind.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 60, 120, 40));
  // The overlay and the visibility environment share the test's clock, so animate moves both
  // forward together.
  const overlay = new OverlayLayer(clock);
  const environment = {
    lifecycle: {
      // Keeps the listener so that a test can send lifecycle states itself; the returned function
      // removes it again, as the detector expects of a subscription.
      onLifecycleChange: (listener: (state: AppLifecycleState) => void) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
    observer: { observe: () => () => {} },
    clock,
    print: () => {},
  };
  const view = render(
    <VisibilityEnvironmentContext.Provider value={environment}>
      <OverlayContext.Provider value={overlay}>{page}</OverlayContext.Provider>
      <OverlayView overlay={overlay} />
    </VisibilityEnvironmentContext.Provider>,
  );
  const panel = () => document.querySelector<HTMLElement>('[data-popover-panel]');
  const layer = () => document.querySelector<HTMLElement>('.zr-popover');
  const open = () => act(() => fireEvent.click(screen.getByText('Varn · connected')));
  // Advances by 300 ms, which the tests rely on to take a closing popover past its animation.
  const animate = () => act(() => clock.advance(300));
  return { ...view, panel, layer, open, animate };
}

/**
 * The given props are spread last, so a test can replace one of the defaults above them.
 */
function showPopover(props: Partial<CustomPopoverProps> = {}) {
  return mount(
    <CustomPopover
      buildPanel={(close) => <Recorders close={close} />}
      onShowChange={(showing) => shown.push(showing)}
      popoverId={DEVICE_LIST_POPOVER}
      semanticLabel="Recorders"
      registry={registry}
      {...props}
    >
      <span>Varn · connected</span>
    </CustomPopover>,
  );
}

describe('CustomPopover', () => {
  it('opens below its anchor across the screen and closes with an animation on a tap outside', async () => {
    const { panel, layer, open, animate } = showPopover();
    open();
    expect(shown).toEqual([true]);
    // The anchor's top of 60 plus its height of 40 plus a gap of 4 is 104; taking off the layer's
    // own top of 60 leaves 44px.
    expect(panel()?.style.top).toBe(`${60 + 40 + 4 - 60}px`);
    expect(panel()?.style.left).toBe('16px');
    // The layer reports a width of 120, and a margin of 16 on both sides leaves 88px. The panel
    // follows the layer's width, not that of the anchor.
    expect(panel()?.style.width).toBe(`${120 - 32}px`);

    act(() => fireEvent.click(layer()!));
    expect(layer()?.dataset.phase).toBe('closing');
    // The owner is told about the closing after the animation, not at the tap: the list still
    // holds one entry while the phase is "closing".
    expect(shown).toEqual([true]);
    await animate();
    expect(panel()).toBeNull();
    expect(shown).toEqual([true, false]);
  });

  it('closed from the registry while already closing calls back once and unregisters', async () => {
    const { panel, layer, open, animate } = showPopover();
    open();
    act(() => fireEvent.click(layer()!));
    // The second request arrives while the first is still animating. It must not restart the
    // closing or add another false to the list.
    act(() => registry.closeAllPopovers());
    await animate();
    expect(panel()).toBeNull();
    expect(shown).toEqual([true, false]);
    // Nothing left to close: the registry no longer holds it.
    const closeAgain = vi.spyOn(registry, 'unregisterPopover');
    act(() => registry.closeAllPopovers());
    await animate();
    expect(closeAgain).not.toHaveBeenCalled();
    expect(shown).toEqual([true, false]);
  });

  it('is closed by the panel itself through the close action it is given', async () => {
    const { panel, open, animate } = showPopover();
    open();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Varn' })));
    await animate();
    expect(panel()).toBeNull();
    expect(shown).toEqual([true, false]);
  });

  it('does not open while its anchor is not laid out', () => {
    const { panel, open } = showPopover();
    // An empty rectangle list is how the DOM reports an element without a box, for example under
    // display: none. getBoundingClientRect still returns the mocked rectangle, so the popover
    // cannot rely on that alone to decide whether to open.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    open();
    expect(panel()).toBeNull();
    expect(shown).toEqual([]);
  });

  it('closes when the app leaves the foreground and stays closed on return', async () => {
    const { panel, open, animate } = showPopover();
    open();
    act(() => lifecycle.forEach((listener) => listener('paused')));
    await animate();
    // Returning to the foreground comes after the close has finished, and must neither reopen the
    // panel nor add an entry to the list.
    act(() => lifecycle.forEach((listener) => listener('resumed')));
    expect(panel()).toBeNull();
    expect(shown).toEqual([true, false]);
  });

  it('follows a new configuration while open, and goes with its view', () => {
    // buildPanel captures count, so each render of Owner hands over a new function. The open panel
    // is drawn in the overlay, outside Owner's own elements, and has to pick up the newest
    // function to go from 2 to 3.
    function Owner() {
      const [count, setCount] = useState(2);
      return (
        <>
          <button type="button" onClick={() => setCount(3)}>
            more
          </button>
          <CustomPopover
            buildPanel={() => <p>{count} recorders</p>}
            registry={registry}
            onShowChange={(showing) => shown.push(showing)}
          >
            <span>Varn · connected</span>
          </CustomPopover>
        </>
      );
    }
    const { open, panel, unmount } = mount(<Owner />);
    open();
    expect(panel()?.textContent).toBe('2 recorders');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'more' })));
    expect(panel()?.textContent).toBe('3 recorders');
    // The clock is not advanced here: removing the view must report false at once, because no
    // animation can finish for an owner that is gone.
    unmount();
    expect(shown).toEqual([true, false]);
  });
});
