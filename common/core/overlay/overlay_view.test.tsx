// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer, type GuideContentProps } from './overlay_layer';
import { OverlayView } from './overlay_view';

// React's act warns unless this global is true, so it is set once at module level, before any test
// renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('OverlayView', () => {
  let container: HTMLElement;
  // The optional chaining covers a test that fails before it assigns a container. Removing the
  // element here keeps a failed test's markup out of the next test's document.
  afterEach(() => container?.remove());

  it('draws guides, then one loading mask, then the toast on top; the blockers and content of a guide take taps', async () => {
    const clock = new FakeClock();
    const overlay = new OverlayLayer(clock);
    container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<OverlayView overlay={overlay} />));

    const tappedOutside = vi.fn();
    const Bubble = ({ close }: GuideContentProps) => (
      <button type="button" onClick={close}>
        Got it
      </button>
    );
    // Requests arrive as toast, masks, guide, the reverse of the expected drawing order, so the
    // check below proves that the view does the stacking and not the order of the calls. Running
    // them inside act flushes the observer's re-render before the DOM is read.
    await act(async () => {
      overlay.toast('Saved');
      overlay.showLoading({ message: 'Uploading' });
      overlay.showLoading();
      overlay.showGuide({
        hole: { x: 40, y: 300, width: 120, height: 48 },
        content: Bubble,
        onTapOutside: tappedOutside,
      });
    });
    const layers = [...container.querySelectorAll<HTMLElement>('[data-overlay]')].map(
      (e) => e.dataset.overlay,
    );
    // Two masks are open but "loading" appears once, because the view draws the newest alone.
    expect(layers).toEqual(['guide', 'loading', 'toast']);
    // The newest mask's text shows; the toast is announced.
    expect(container.querySelector('[role="status"][aria-label]')?.getAttribute('aria-label')).toBe(
      'Loading',
    );
    // The standard mask box also has role="status" but no aria-live, so this selector finds the
    // toast's pill.
    expect(container.querySelector('[aria-live="polite"]')?.textContent).toBe('Saved');

    const blockers = container.querySelectorAll<HTMLElement>('.zr-guide__blocker');
    expect(blockers).toHaveLength(4);
    // The blocker's click handler is the guide's onTapOutside; the guide itself stays open, which
    // the next click relies on.
    await act(async () => blockers[1]!.click());
    expect(tappedOutside).toHaveBeenCalledOnce();
    // The bubble holds the sole button here. Its close reaches OverlayLayer.close with the guide's
    // id, which takes the entry out and redraws.
    await act(async () => container.querySelector('button')!.click());
    expect(container.querySelector('[data-overlay="guide"]')).toBeNull();

    // The toast gave no duration, so it closes after DEFAULT_TOAST_MS, 2000. The fake clock gets
    // there without real waiting.
    await act(async () => clock.advance(2000));
    expect(container.querySelector('[data-overlay="toast"]')).toBeNull();
    await act(async () => root.unmount());
  });

  it('draws a toast and a mask of their own look: the toast at its alignment, the mask in its colour, letting taps through when asked', async () => {
    const overlay = new OverlayLayer(new FakeClock());
    container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<OverlayView overlay={overlay} />));
    await act(async () => {
      overlay.toast('Saved', { view: () => <b>saved!</b>, alignment: { x: 0, y: 0.5 } });
      overlay.showLoading({ view: () => <i>wait</i>, maskColor: 'rgba(0, 0, 0, 0.1)', passTouches: true });
    });
    const toast = container.querySelector<HTMLElement>('[data-overlay="toast"] [role="status"]')!;
    expect([toast.getAttribute('aria-label'), toast.textContent]).toEqual(['Saved', 'saved!']);
    // Alignment (0, 0.5) becomes (0 + 1) / 2 = 50% across and (0.5 + 1) / 2 = 75% down; the same
    // percentages shift the box back by its own size.
    expect([toast.style.left, toast.style.top, toast.style.transform]).toEqual([
      '50%',
      '75%',
      'translate(-50%, -75%)',
    ]);
    const mask = container.querySelector<HTMLElement>('[data-overlay="loading"]')!;
    expect([mask.textContent, mask.style.background, mask.style.pointerEvents]).toEqual([
      'wait',
      'rgba(0, 0, 0, 0.1)',
      'none',
    ]);
    await act(async () => root.unmount());
  });
});
