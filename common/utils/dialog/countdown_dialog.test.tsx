// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { installAppHost } from '@common/utils/app_utils/app_host';
import type { AppUtilsHost } from '@common/utils/app_utils/app_host';
import {
  COUNTDOWN_DIALOG_ROUTE,
  CountdownDialog,
  RecorderReleaseToken,
} from '@common/utils/dialog/countdown_dialog.view';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';

afterEach(async () => {
  removeDrawnNavigators();
  await services.delete(RecorderReleaseToken);
});

/** The alert over the home page, or over the recorder's page opened from it. */
async function opened(over: '/home' | '/device-detail' = '/home') {
  const clock = new FakeClock();
  installAppHost({} as AppUtilsHost, clock);
  const release = vi.fn(async () => {});
  services.put(RecorderReleaseToken, { release });
  const rig = await promptRig(['/home', '/device-detail']);
  if (over !== '/home') await act(async () => void rig.navigator.push(over));
  await act(async () =>
    CountdownDialog.showDelayDisconnectAlert('Bluetooth will disconnect', 'Disconnection'),
  );
  const action = () =>
    rig.dialog(COUNTDOWN_DIALOG_ROUTE)!.querySelector<HTMLElement>('.zr-countdown__action')!;
  const tick = (seconds: number) => act(() => clock.advance(seconds * 1000));
  return { ...rig, clock, release, action, tick };
}

describe('the countdown disconnect alert', () => {
  it('opens once however often it is asked for', async () => {
    const { names } = await opened();
    await act(async () => CountdownDialog.showDelayDisconnectAlert('again', 'again'));
    expect(names()).toEqual(['/home', COUNTDOWN_DIALOG_ROUTE]);
  });

  it('counts 3, 2, 1 ignoring taps, lets go of the recorder once at 0, and then closes on a tap', async () => {
    const { action, tick, click, release, names, dialog } = await opened();
    expect(dialog(COUNTDOWN_DIALOG_ROUTE)!.textContent).toContain('Disconnection');
    expect(action().textContent).toBe('3 s');
    await tick(1);
    expect(action().textContent).toBe('2 s');
    await click(action());
    expect(names()).toEqual(['/home', COUNTDOWN_DIALOG_ROUTE]);
    await tick(1);
    expect(action().textContent).toBe('1 s');
    expect(release).not.toHaveBeenCalled();
    await tick(1);
    expect(action().textContent).toBe('Got it');
    await tick(5);
    expect(release).toHaveBeenCalledOnce();
    await click(action());
    expect(names()).toEqual(['/home']);
  });

  it('never gives way to a back or a tap beside it, counting or not', async () => {
    const { back, tapOutside, tick, names } = await opened();
    expect(await back()).toBe(false);
    await tapOutside();
    await tick(3);
    expect(await back()).toBe(false);
    await tapOutside();
    expect(names()).toEqual(['/home', COUNTDOWN_DIALOG_ROUTE]);
  });

  it('goes back to the home page when the recorder page lies under it', async () => {
    const { tick, action, click, names } = await opened('/device-detail');
    expect(names()).toEqual(['/home', '/device-detail', COUNTDOWN_DIALOG_ROUTE]);
    await tick(3);
    await click(action());
    expect(names()).toEqual(['/home']);
  });
});
