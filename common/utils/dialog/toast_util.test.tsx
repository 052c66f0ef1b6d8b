// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { ServiceRegistry } from '@common/core/service_registry';
import {
  LOADING_LIMIT_MS,
  TOAST_DISPLAY_MS,
  ToastService,
  ToastState,
} from '@common/utils/dialog/toast_util';
import { pillTop } from '@common/utils/dialog/toast_views';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { ZLogger } from '@common/utils/log/logger';

// React expects this flag wherever `act` is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const View = () => null;
const LOADING_ASSET = 'assets/lotties/loading.json';
/**
 * A minimal animation with no layers: 48 frames at 30 per second, so 1.6 s long.
 */
const LOADING_JSON = JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 48, w: 100, h: 100, layers: [] });

/** The service over a real overlay layer and navigator, the overlay drawn into the document. */
async function setup() {
  const clock = new FakeClock(1_000_000);
  const back = new MemoryBackButton();
  const navigator = new Navigator(
    [
      { name: '/home', view: View },
      { name: '/file-detail', view: View },
    ],
    new ServiceRegistry(),
    back,
  );
  void navigator.push('/home');
  // With the navigator as its `back`, the overlay can take a back gesture for an open mask before
  // the page below is popped.
  const overlay = new OverlayLayer(clock, { back: navigator });
  // The route name is passed as a function, so it is read when needed and follows later pushes.
  const toasts = new ToastService(overlay, () => navigator.currentName);
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const lottie = fakeLottieServices({ [LOADING_ASSET]: LOADING_JSON });
  await act(async () =>
    root.render(
      <LottieServicesContext.Provider value={lottie.services}>
        <OverlayView overlay={overlay} />
      </LottieServicesContext.Provider>,
    ),
  );
  // The root is unmounted before its container leaves the document, and `afterEach` runs this even
  // when a test fails.
  drawn.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  // The async `act` flushes the updates a call causes before the test looks at the document. What
  // the call returns is dropped, not awaited.
  const run = (call: () => unknown) => act(async () => void call());
  // Gives each toast as `state:text`, with `plain` for one shown without a state, so one
  // comparison covers look, wording and number.
  const toastTexts = () =>
    [...container.querySelectorAll('[data-overlay="toast"] [data-toast]')].map(
      (el) => `${(el as HTMLElement).dataset.toast}:${el.textContent}`,
    );
  const mask = () => container.querySelector<HTMLElement>('[data-overlay="loading"]');
  return { clock, back, navigator, overlay, toasts, container, run, toastTexts, mask };
}

const drawn: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no view is removed twice.
  drawn.splice(0).forEach((remove) => remove());
  vi.restoreAllMocks();
});

describe('toasts', () => {
  it('shows nothing for an empty message, but a state toast shows its box and icon all the same', async () => {
    const { toasts, run, toastTexts, container } = await setup();
    await run(() => toasts.showToast(''));
    expect([toastTexts(), toasts.isToastShown]).toEqual([[], false]);
    await run(() => toasts.showStateToast('', { state: ToastState.failed }));
    expect(toastTexts()).toEqual(['failed:']);
    expect(container.querySelector('[data-toast] [data-asset]')?.getAttribute('data-asset')).toBe(
      'assets/svg/ic_toast_failed.svg',
    );
  });

  it('drops a second toast inside the repeat window; later, the next replaces it at once with a full display time', async () => {
    const { toasts, run, toastTexts, clock } = await setup();
    const logged = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
    const dismissed: string[] = [];
    // Each toast reports its own text when it goes, so `dismissed` shows which ones went and in
    // what order.
    const show = (text: string) => toasts.showToast(text, { onDismiss: () => dismissed.push(text) });
    await run(() => show('Saved'));
    await run(() => clock.advance(100));
    // Only 100 ms after 'Saved', so it is dropped: the first toast stays, and the dropped one
    // never calls its `onDismiss`.
    await run(() => show('Saved again'));
    expect(toastTexts()).toEqual(['plain:Saved']);
    // The log tells why a toast asked for never showed.
    expect(logged.mock.calls).toEqual([['toast dropped inside the repeat window: Saved again']]);
    // Now 100 + 900 = 1,000 ms after 'Saved', past the repeat window.
    await run(() => clock.advance(900));
    await run(() => show('Copied'));
    expect([toastTexts(), dismissed, toasts.isToastShown]).toEqual([['plain:Copied'], ['Saved'], true]);
    // The display time counts from 'Copied'. A timer left over from 'Saved' would take the new
    // toast away 1,000 ms too early.
    await run(() => clock.advance(TOAST_DISPLAY_MS - 1));
    expect(toastTexts()).toEqual(['plain:Copied']);
    await run(() => clock.advance(1));
    expect([toastTexts(), dismissed, toasts.isToastShown]).toEqual([[], ['Saved', 'Copied'], false]);
  });

  it('defaults to the success state and hides on request', async () => {
    const { toasts, run, toastTexts } = await setup();
    await run(() => toasts.showStateToast('Uploaded'));
    expect(toastTexts()).toEqual(['success:Uploaded']);
    await run(() => toasts.hideToast());
    expect([toastTexts(), toasts.isToastShown]).toEqual([[], false]);
  });
});

describe('the loading overlay', () => {
  it('belongs to the route it was shown on; a second one takes its place; it goes by itself after its time', async () => {
    const { toasts, run, mask, navigator, clock } = await setup();
    await run(() => toasts.showLoading());
    expect(toasts.loadingRoute).toBe('/home');
    expect(mask()?.style.background).toBe('rgba(0, 0, 0, 0.102)');
    await run(() => void navigator.push('/file-detail'));
    // Shown while the first mask is still open: the new one replaces it and records the route now
    // on top.
    await run(() => toasts.showLoading());
    expect(toasts.loadingRoute).toBe('/file-detail');
    expect(mask()).not.toBeNull();
    await run(() => clock.advance(LOADING_LIMIT_MS));
    expect([mask(), toasts.isLoadingShown, toasts.loadingRoute]).toEqual([null, false, '']);
  });

  it('hides only its own overlay: without one it does nothing, also beside another caller’s mask', async () => {
    const { toasts, run, overlay } = await setup();
    // Opened directly on the overlay, so the service holds no handle to it and must leave it
    // alone.
    const other = overlay.showLoading({ message: 'Syncing' });
    await run(() => toasts.hideLoading());
    expect(other.isOpen).toBe(true);
    await run(() => toasts.showLoading());
    await run(() => toasts.hideLoading());
    await run(() => toasts.hideLoading());
    // The one entry left is the other caller's mask; the second `hideLoading` found nothing of its
    // own to close.
    expect([other.isOpen, overlay.entries.length, toasts.isLoadingShown]).toEqual([true, 1, false]);
  });

  it('closes on the back gesture by default, the page staying; lets taps through and keeps the back with backDismiss', async () => {
    const { toasts, run, mask, back, navigator } = await setup();
    // A second page gives the back gesture something to pop, so a mask that failed to take it
    // would show up as '/home'.
    await run(() => void navigator.push('/file-detail'));
    await run(() => toasts.showLoading());
    await run(() => back.press());
    expect([mask(), navigator.currentName]).toEqual([null, '/file-detail']);

    // With `backDismiss` the mask stays through both a back press and an escape, and the page
    // stays too, while taps reach what is below.
    await run(() => toasts.showLoading({ backDismiss: true }));
    expect(mask()?.style.pointerEvents).toBe('none');
    await run(() => back.press());
    await run(() => back.escape());
    expect([mask() !== null, navigator.currentName]).toEqual([true, '/file-detail']);

    // Replaces the tap-through mask with one that blocks taps as well as the back.
    await run(() => toasts.showLoading({ forceBlockBackPress: true }));
    expect(mask()?.style.pointerEvents).toBe('auto');
    await run(() => back.press());
    expect(mask()).not.toBeNull();
  });

  it('shows the text pill over its anchor, and nothing but the mask for an anchor not on screen', async () => {
    const { toasts, run, mask, back } = await setup();
    // An empty ref stands for an anchor not on screen: the mask still blocks taps and the back,
    // but no pill is drawn.
    const anchor = { current: null as Element | null };
    await run(() => toasts.showTextLoading(anchor, 'Saving'));
    expect(mask()?.querySelector('[role="progressbar"]')).toBeNull();
    expect(mask()?.style.pointerEvents).toBe('auto');
    await run(() => back.press());
    expect(mask()).not.toBeNull();

    const onScreen = document.createElement('div');
    // The test DOM does no layout, so the anchor's box is supplied by hand. With its top at 400
    // the pill lands at 408.
    vi.spyOn(onScreen, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400, 390, 48));
    document.body.append(onScreen);
    await run(() => toasts.showTextLoading({ current: onScreen }, 'Saving'));
    const row = mask()!.querySelector<HTMLElement>('.zr-positioned-loading__row')!;
    expect([row.style.top, row.textContent]).toEqual(['408px', 'Saving']);
    // Appended to the body outside the drawn container, so the shared clean-up would not remove
    // it.
    onScreen.remove();
  });
});

describe('where the text pill goes', () => {
  // [anchor box, layer top, pill top]
  it.each<[{ top: number; height: number } | null, number, number | null]>([
    [{ top: 400, height: 48 }, 0, 408],
    [{ top: 400, height: 48 }, 100, 308],
    [{ top: 10, height: 0 }, 0, null],
    [null, 0, null],
  ])('%o in a layer at %d: %s', (anchor, layerTop, top) => {
    // The pill's top is relative to the layer: 408 on screen becomes 408 - 100 = 308 in a layer
    // starting at 100. An anchor of zero height counts as not on screen, like a missing one, and
    // gives null.
    expect(pillTop(anchor, layerTop)).toBe(top);
  });
});
