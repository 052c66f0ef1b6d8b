/*
 * Drives the version check through a simulated world whose manager, clock, open routes and
 * recorded calls the tests control. A table pairs model, firmware and reply flags with the one
 * prompt expected, and further cases cover unusable replies, a recorder without version data, the
 * wait behind a blocking page and prompts that are already open. Timed tests start the check
 * without awaiting it, move the clock, and await the result last, because the check sleeps on that
 * same clock.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_WAIT_PAUSES } from './device_ota_version_check';
import { otaWorld, recorder, versionReply } from './device_ota_manager.testing';

/**
 * Reduces the call log to the prompts that were opened, in order. An empty string therefore means
 * that nothing was offered, whatever else was called.
 */
const offerOf = (calls: string[]) =>
  calls.filter((c) => /^(selector|sheet|forcedAlert|recommendAlert|upToDate|toast)/.test(c)).join(', ');

describe('the version check', () => {
  // model code, recorder version, is_force, is_Strong_Guidance, reminder dismissed, manual → what opens
  const cases: [number, number, boolean, boolean, boolean, boolean, string][] = [
    [880, 178, false, false, false, false, 'selector manual:false'],
    [880, 179, false, false, false, false, ''],
    [880, 179, true, false, false, false, 'sheet'],
    [881, 100, true, true, false, false, 'forcedAlert'],
    [881, 100, false, true, false, false, 'recommendAlert'],
    [881, 100, false, true, true, false, ''],
    [881, 100, false, false, false, true, 'selector manual:true'],
    [888, 100, true, false, false, false, 'sheet'],
    [888, 100, false, false, false, false, ''],
    [882, 100, false, false, false, true, 'selector manual:true'],
    [888, 200, true, false, false, false, ''],
    [888, 200, true, false, false, true, 'upToDate'],
  ];
  // The offered version is number 200 throughout. An 880 at 178 is below the selector limit of 179
  // and gets the selector, while at 179 without force it gets nothing.
  it.each(cases)(
    'model %i at %i (force %s, strong %s, dismissed %s, manual %s) opens [%s]',
    async (model, code, force, strong, dismissed, manual, expected) => {
      const w = otaWorld({
        device: recorder({ projectCode: model, versionCode: code }),
        reply: versionReply({ is_force: force, is_Strong_Guidance: strong }),
      });
      // A dismissal is stored by version number, so 200 silences the reminder for exactly the
      // version on offer.
      if (dismissed) w.world.dismissed.add(200);
      await w.manager.checkNewVersionIsAvailable({ isManual: manual });
      expect(offerOf(w.calls)).toBe(expected);
      // The new-version flag follows the numbers alone, so it is true even in rows where no prompt
      // opens.
      expect(w.shared.otaHasNewVersionObs.value).toBe(code < 200);
      // The fragment matches both loading and hideLoading, which checks that the indicator is
      // shown once and then hidden once.
      if (manual) expect(w.calls.filter((c) => c.includes('oading'))).toEqual(['loading', 'hideLoading']);
    },
  );

  // Each reply is a function, so the automatic and the manual run both build their own.
  const bad: [string, () => ReturnType<typeof versionReply> | Error][] = [
    ['a status other than 0', () => versionReply({}, 3)],
    [
      'no version record',
      () => versionReply({ version_number: null, version_code: null, download_url: null }),
    ],
    ['no version number', () => versionReply({ version_number: null })],
    ['no download address', () => versionReply({ download_url: null })],
    ['a failed request', () => new Error('not JSON')],
  ];
  it.each(bad)(
    'a reply with %s is silent when automatic and "Network_error" when asked for',
    async (_, reply) => {
      for (const manual of [false, true]) {
        const w = otaWorld({ reply: reply() });
        await w.manager.checkNewVersionIsAvailable({ isManual: manual });
        expect(offerOf(w.calls)).toBe(manual ? 'toast Network_error' : '');
      }
    },
  );

  it('ends the check for a recorder without version fields, asking nothing', async () => {
    const w = otaWorld({ device: recorder({ wholeVersion: null, versionCode: null }) });
    await w.manager.checkNewVersionIsAvailable();
    // The missing version makes the check fail before the request, and an automatic check only
    // logs that.
    expect(w.calls.some((c) => c.startsWith('getDeviceVersion'))).toBe(false);
  });

  it('waits while the pairing page is open and gives up after a minute without prompting', async () => {
    const w = otaWorld({ device: recorder({ projectCode: 888 }), reply: versionReply({ is_force: true }) });
    w.openRoutes.add('/device-connect');
    const check = w.manager.checkNewVersionIsAvailable();
    // Passes 59 of the 60 pauses with the page open. It closes before the last one, but that pause
    // ends without another look, so the check still gives up.
    await w.clock.advance((PROMPT_WAIT_PAUSES - 1) * 1000);
    w.openRoutes.delete('/device-connect');
    await w.clock.advance(1000);
    await check;
    expect(offerOf(w.calls)).toBe('');
  });

  it('prompts once the blocking page closed within the wait', async () => {
    const w = otaWorld({ device: recorder({ projectCode: 888 }), reply: versionReply({ is_force: true }) });
    w.openRoutes.add('/device-connect');
    const check = w.manager.checkNewVersionIsAvailable();
    // The first three pauses find the page open. It then closes, and the look after the fourth
    // pause finds room for the sheet.
    await w.clock.advance(3000);
    w.openRoutes.delete('/device-connect');
    await w.clock.advance(1000);
    await check;
    expect(offerOf(w.calls)).toBe('sheet');
  });

  it('opens no second sheet while one is shown', async () => {
    const w = otaWorld({ device: recorder({ projectCode: 888 }), reply: versionReply({ is_force: true }) });
    w.openRoutes.add('DeviceOTAChecker');
    // No clock movement is needed, because an open offer ends the check before any waiting.
    await w.manager.checkNewVersionIsAvailable();
    expect(offerOf(w.calls)).toBe('');
  });

  // A second link event of one connect (a slow phone sees them apart) checks again.
  it.each([
    ['forced', { is_force: true, is_Strong_Guidance: true }, 'VarnMaxOTADialog'],
    ['recommended', { is_Strong_Guidance: true }, 'VarnMaxUpgradeRecommendDialog'],
  ])('opens no second %s alert of the Max while one is shown', async (_, fields, shown) => {
    // The forced row sets both flags, since force is looked at first on this model. Either alert
    // would open here if its route were not already listed as open.
    const w = otaWorld({
      device: recorder({ projectCode: 881, versionCode: 100 }),
      reply: versionReply(fields),
    });
    w.openRoutes.add(shown);
    await w.manager.checkNewVersionIsAvailable();
    expect(offerOf(w.calls)).toBe('');
  });
});
