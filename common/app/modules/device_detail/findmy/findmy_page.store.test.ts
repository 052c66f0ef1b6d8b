/*
 * Runs FindMyPageStore against fake dependencies that write each call into one list, so the tests
 * check the order of the steps as well as their presence. A fake clock stands in for real waiting:
 * it times the long presses, the pauses between looks and the moment the recorder drops off the
 * link. The rig builds this set, and resetted carries one reset through to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { ZLogger } from '@common/utils/log/logger';
import { recorder, world } from '@common/app/modules/device_detail/device_detail.testing';
import { FindMyPageStore, type FindMyPageDeps } from './findmy_page.store';

beforeEach(() => {
  for (const level of ['i', 'p', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The page over fakes. The recorder is connected until `dropAfterMs` after the reset's answer
 * (never when null); a reconnect then gives `reconnect`.
 */
function rig(
  options: {
    confirmed?: boolean;
    /**
     * A number is the recorder's answer, 0 when left out; an Error makes the call itself reject.
     */
    answer?: number | Error;
    dropAfterMs?: number | null;
    reconnect?: ConnectResult;
  } = {},
) {
  const w = world();
  const calls: string[] = [];
  // Reassigned to null when the recorder drops, and read afresh by each currentDevice call, as the
  // store's loop expects.
  let current: DeviceInfoEntity | null = recorder();
  const deps: FindMyPageDeps = {
    clock: w.clock,
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hide'),
    toast: (key) => calls.push(`toast ${key}`),
    confirmReset: () => (calls.push('confirm?'), Promise.resolve(options.confirmed ?? true)),
    popUntil: (route) => calls.push(`popUntil ${route}`),
    resetFindmy: () => {
      calls.push('reset');
      // Left out means a drop with no delay, while null means no drop. The two must be told apart
      // by an explicit check, because a ?? default would turn null into 0 as well.
      const drop = options.dropAfterMs === undefined ? 0 : options.dropAfterMs;
      // Counted from the reset call, so the recorder is still connected while the user confirms.
      if (drop !== null) w.clock.after(drop, () => (current = null));
      const { answer = 0 } = options;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    currentDevice: () => current,
    tryConnect: (device, from) => {
      calls.push(`connect ${device.serialNumber} ${from.name}`);
      return Promise.resolve(options.reconnect ?? ConnectResult.connected);
    },
    setPauseReconnect: (paused) => calls.push(`pause ${paused}`),
    sendFindMyToken: () => (calls.push('send token'), Promise.resolve()),
  };
  const store = new FindMyPageStore(w.controller, deps);
  const sn = w.controller.deviceInfo.serialNumber;
  return { w, calls, store, sn };
}

/** Runs the reset with the clock moved on until it has finished. */
async function resetted(r: ReturnType<typeof rig>) {
  // Started without awaiting, because the reset sleeps on the fake clock and would never finish
  // unless that clock moves. The 15 seconds are more than the ten passes of one second can take.
  const done = r.store.resetFindMyApp();
  await r.w.clock.advance(15_000);
  await done;
  return r.calls;
}

describe('the Find My page’s long presses', () => {
  // The limit is exclusive: 8,000 ms does nothing and 8,100 ms starts the action.
  it.each([
    ['the badge, 8 s', 'badge', 8_000, []],
    ['the badge, 8.1 s', 'badge', 8_100, ['confirm?']],
    ['the title, 8 s', 'title', 8_000, []],
    ['the title, 8.1 s', 'title', 8_100, ['loading', 'send token', 'hide']],
  ] as const)('%s', async (_, where, heldMs, expected) => {
    // Declining the confirmation ends the badge case at the question, which is enough to show that
    // the press counted.
    const r = rig({ confirmed: false });
    r.store.pressDown();
    await r.w.clock.advance(heldMs);
    await (where === 'badge' ? r.store.badgePressUp() : r.store.titlePressUp());
    expect(r.calls).toEqual(expected);
  });
});

describe('resetting Find My', () => {
  it('does nothing when the user cancels', async () => {
    expect(await resetted(rig({ confirmed: false }))).toEqual(['confirm?']);
  });

  it('connects the recorder again once it has left the link', async () => {
    // The looks fall at 0, 1, 2 and 3 seconds, so a drop at 2.5 seconds is found by the fourth
    // one, which then reconnects.
    const r = rig({ dropAfterMs: 2_500 });
    expect(await resetted(r)).toEqual([
      'confirm?',
      'loading',
      'pause true',
      'reset',
      'toast toast_findmy_reset_success_msg',
      `connect ${r.sn} resetFindMy`,
      'pause false',
      'hide',
    ]);
  });

  it.each([
    ConnectResult.error,
    ConnectResult.connectTimeOut,
    ConnectResult.searchingTimeOut,
    ConnectResult.tokenNotMatch,
  ])('goes home, told the recorder is disconnected, when the reconnect ends in %s', async (reconnect) => {
    const calls = await resetted(rig({ reconnect }));
    // The six calls skipped are the ones from the confirmation to the reconnect. Reconnection is
    // released and the loading sign hidden after this failure too.
    expect(calls.slice(6)).toEqual([
      'popUntil /home',
      'toast Device_manage_button_toast',
      'pause false',
      'hide',
    ]);
  });

  it('ends after ten looks when the recorder stays connected, without reconnecting', async () => {
    const r = rig({ dropAfterMs: null });
    const done = r.store.resetFindMyApp();
    // The tenth pause runs from 9 to 10 seconds, so the reset is still busy at 9.5 and done at
    // 10.5.
    await r.w.clock.advance(9_500);
    expect(r.calls).not.toContain('hide');
    await r.w.clock.advance(1_000);
    await done;
    expect(r.calls.slice(4)).toEqual(['toast toast_findmy_reset_success_msg', 'pause false', 'hide']);
  });

  it.each([
    ['does not answer', -1],
    ['refuses', 1],
  ])('tells the user it failed when the recorder %s, and still looks for it', async (_, answer) => {
    // The failure toast comes once, after the looks are over, because a refusal does not end the
    // search.
    const calls = await resetted(rig({ answer, dropAfterMs: null }));
    expect(calls.slice(3)).toEqual(['reset', 'toast toast_findmy_reset_failed_msg', 'pause false', 'hide']);
  });

  it('tells the user when the reset fails, and always lets the reconnection run again', async () => {
    // A rejected call skips the search, so no reconnect is recorded although the recorder has
    // dropped, and the cleanup steps still run.
    const calls = await resetted(rig({ answer: new Error('bridge gone') }));
    expect(calls.slice(3)).toEqual(['reset', 'toast toast_findmy_reset_failed_msg', 'pause false', 'hide']);
  });

  it('stops looking once the page has closed', async () => {
    const r = rig({ dropAfterMs: null });
    const done = r.store.resetFindMyApp();
    // Three looks have been made by now, and the third pause lasts until 3 seconds. Disposing does
    // not cut it short; the loop sees the closed flag when it ends, which the next second of clock
    // time covers.
    await r.w.clock.advance(2_500);
    r.store.dispose();
    await r.w.clock.advance(1_000);
    await done;
    expect(r.calls.slice(-2)).toEqual(['pause false', 'hide']);
  });
});
