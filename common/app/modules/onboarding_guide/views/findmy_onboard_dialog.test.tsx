// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { zr } from '@common/generated/locales/locales_ext';
import { FindmyOnboardCard } from './findmy_onboard_dialog';

// React reads this global to decide whether `act` is supported here; without it, it logs warnings
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
// The optional call covers a test that failed before any container was made.
afterEach(() => container?.remove());

/**
 * Rendering inside an awaited `act` flushes React's work, so the text can be read right after it.
 */
async function card(model: ZorvoDevice) {
  container = document.createElement('div');
  document.body.append(container);
  const onDone = vi.fn();
  const onClose = vi.fn();
  await act(async () =>
    createRoot(container).render(<FindmyOnboardCard model={model} onDone={onDone} onClose={onClose} />),
  );
  return { onDone, onClose, text: container.querySelector('.zr-findmy-card__text')!.textContent };
}

describe('the Find My introduction', () => {
  // The first two models have wording of their own; the last two must share the general text.
  it.each([
    [ZorvoDevice.varnMax, zr('varnmax_findmy_alert_feature_describe')],
    [ZorvoDevice.varnClipS, zr('varnclips_alert_findmy_feature_describe')],
    [ZorvoDevice.varn, zr('alert_findmy_feature_describe')],
    [ZorvoDevice.varnClip, zr('alert_findmy_feature_describe')],
  ])('describes the feature for %s', async (model, text) => {
    expect((await card(model)).text).toBe(text);
  });

  it('"Got it" and the close icon each end it their own way', async () => {
    const { onDone, onClose } = await card(ZorvoDevice.varn);
    await act(async () => container.querySelector<HTMLElement>('.zr-findmy-card__done')!.click());
    await act(async () => container.querySelector<HTMLElement>('.zr-findmy-card__close')!.click());
    // Both buttons are clicked on one card, so a count of 1 each also proves that neither triggers
    // the other's callback.
    expect([onDone.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });
});
