/*
 * Checks toasts and the loading mask on a real overlay layer, reading the outcome back as the list
 * of its open entries. The service and the layer share one fake clock, so the mask's time limit is
 * reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { LOADING_LIMIT_MS, ToastService } from '@common/utils/dialog/toast_util.interim';

function setup() {
  const clock = new FakeClock();
  const overlay = new OverlayLayer(clock);
  const kinds = () =>
    overlay.entries.map((entry) => (entry.kind === 'toast' ? `toast:${entry.message}` : entry.kind));
  return { clock, overlay, toasts: new ToastService(overlay, clock), kinds };
}

describe('toasts and the loading mask', () => {
  it('shows a toast and the network-error toast by its key, one at a time', () => {
    const { toasts, kinds } = setup();
    toasts.showToast('Saved');
    expect(kinds()).toEqual(['toast:Saved']);
    toasts.showNetworkErrorToast();
    expect(kinds()).toEqual(['toast:Network_error']);
  });

  it('keeps one mask however often it is asked for, hides it on request or after the limit', async () => {
    const { toasts, kinds, clock } = setup();
    toasts.showLoading();
    toasts.showLoading();
    expect(kinds()).toEqual(['loading']);
    toasts.hideLoading();
    toasts.hideLoading();
    expect(kinds()).toEqual([]);
    // The first mask's timer was cancelled when it was hidden, so the limit counts afresh from
    // here: still open one millisecond short of it, gone on the last.
    toasts.showLoading();
    await clock.advance(LOADING_LIMIT_MS - 1);
    expect(kinds()).toEqual(['loading']);
    await clock.advance(1);
    expect(kinds()).toEqual([]);
  });
});
