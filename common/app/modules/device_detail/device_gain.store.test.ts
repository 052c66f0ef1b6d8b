/*
 * Checks both sides of the firmware limit for the V.C.S. correction by comparing the full, ordered
 * list of calls the fake world recorded.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '@common/core/clock';
import { recorder, world } from './device_detail.testing';

const settle = async (clock: FakeClock, ms = 0) => clock.advance(ms);

describe('the detail controller’s settings', () => {
  it.each([
    {
      versionCode: 99,
      want: [
        'confirm Firmwareupdate_weaknotice_button_right',
        'popUntil /device-detail',
        'check manual=true',
      ],
    },
    { versionCode: 100, want: ['loading', 'vpuClk true', 'hide'] },
  ])('V.C.S. correction on firmware $versionCode', async ({ versionCode, want }) => {
    const w = world({ page: recorder({ versionCode }) });
    await w.controller.gains.setVCSCorrection(true);
    // Version 99 starts its update check through `later(200, ...)`, so the clock has to move 200
    // ms before that call appears. Version 100 has finished by then.
    await settle(w.clock, 200);
    expect(w.calls).toEqual(want);
  });
});
