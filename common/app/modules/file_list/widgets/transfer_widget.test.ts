/*
 * Exercises the speed-up estimate and the rules for offering the tip, without drawing a banner.
 * Each tip test builds a state through `banner`, feeds it progress with `onListInfo` and moves a
 * fake clock past the delay, then reads `isTipOpen` and the counts handed to storage. The
 * once-per-run flag lives in the module under test and is shared by all states, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { listInfo, settle } from '@common/app/modules/file_list/transfer_dialog.testing';
import {
  resetTipRunForTests,
  speedUpEstimate,
  TIP_DELAY_MS,
  TransferTipsState,
} from '@common/app/modules/file_list/widgets/transfer_widget';

beforeEach(() => {
  // Without this reset, a tip opened in one test would keep `wantsTips` false in the tests after
  // it.
  resetTipRunForTests();
  vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const MB = 1_000_000;

describe('speedUpEstimate', () => {
  // [bytes left, Bluetooth minutes, Wi-Fi minutes, minutes saved]
  it.each([
    [100 * MB, 41, 2, 39],
    [10 * MB, 4, 0, 4],
    [0, 0, 0, 0],
  ])('%i bytes left', (left, ble, wifi, saved) => {
    // 100 MB is 97,656 kilobytes: at 40 per second about 40.7 minutes, rounded to 41, and at 800
    // about 2.03, rounded to 2, so 39 are saved. The saving is taken from the rounded figures.
    expect(speedUpEstimate({ totalSize: left, finishedSize: 0 })).toEqual({
      bleMinutes: ble,
      wifiMinutes: wifi,
      savedMinutes: saved,
    });
  });
});

describe('the speed-up tip', () => {
  function banner(options: { count?: number; dialogOpen?: boolean; unreadable?: boolean } = {}) {
    const clock = new FakeClock();
    const stored: number[] = [];
    const state = new TransferTipsState(
      {
        clock,
        tipsCount: () => {
          if (options.unreadable) throw new Error('storage closed');
          return options.count ?? 0;
        },
        setTipsCount: async (count) => void stored.push(count),
        routeExists: () => options.dialogOpen ?? false,
      },
      listInfo({ total: 4 }),
    );
    // `canOffer` needs both the anchor and visibility, so a case that expects no tip fails for its
    // own reason and not for a missing precondition.
    state.setAnchor(true);
    state.setVisible(true);
    const pull = async (bytesLeft: number) => {
      state.onListInfo(listInfo({ total: 4, totalSize: bytesLeft, finishedSize: 0 }));
      await settle();
      await clock.advance(TIP_DELAY_MS);
      await settle();
    };
    return { state, clock, stored, pull };
  }

  it('offers the minutes saved two seconds after a long pull shows, and counts it', async () => {
    const b = banner({ count: 1 });
    b.state.onListInfo(listInfo({ total: 4, totalSize: 100 * MB }));
    await settle();
    await b.clock.advance(TIP_DELAY_MS - 1);
    expect(b.state.isTipOpen).toBe(false);
    await b.clock.advance(1);
    await settle();
    expect([b.state.isTipOpen, b.state.savedMinutes, b.stored]).toEqual([true, 39, [2]]);
  });

  it.each<[string, Parameters<typeof banner>[0], number]>([
    ['a short pull', {}, 10 * MB],
    ['three tips seen', { count: 3 }, 100 * MB],
    ['the dialog open', { dialogOpen: true }, 100 * MB],
    ['an unreadable count', { unreadable: true }, 100 * MB],
  ])('no tip for %s', async (_name, options, bytesLeft) => {
    const b = banner(options);
    // 10 MB comes to 4 Bluetooth minutes, exactly the limit, and the estimate must be above it.
    await b.pull(bytesLeft);
    expect(b.state.isTipOpen).toBe(false);
    expect(b.stored).toEqual([]);
  });

  it('once per run, and not for a banner scrolled away meanwhile; scrolling away closes it', async () => {
    const hidden = banner();
    hidden.state.onListInfo(listInfo({ total: 4, totalSize: 100 * MB }));
    await settle();
    // Conditions are checked again after the delay, so hiding the banner during the wait drops the
    // offer. The run flag stays unset, which lets the next banner still show its tip.
    hidden.state.setVisible(false);
    await hidden.clock.advance(TIP_DELAY_MS);
    expect(hidden.state.isTipOpen).toBe(false);

    const shown = banner();
    await shown.pull(100 * MB);
    expect(shown.state.isTipOpen).toBe(true);
    shown.state.setVisible(false);
    expect(shown.state.isTipOpen).toBe(false);

    // A fresh state, but the flag set by `shown` still holds, and closing that tip did not clear
    // it.
    const later = banner();
    await later.pull(100 * MB);
    expect(later.state.isTipOpen).toBe(false);
  });
});
