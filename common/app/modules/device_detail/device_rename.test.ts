/*
 * Tests the rename in two parts: how the field trims what is typed, and how the save runs from the
 * typed name to the closing of the page. The save tests start from `renaming`, which types the
 * name into a fake world, and then compare the recorded calls in order. Where the store waits for
 * the link, the save is started without awaiting it and the fake clock is moved by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { ZLogger } from '@common/utils/log/logger';
import { recorder, world } from '@common/app/modules/device_detail/device_detail.testing';
import { renameFieldText } from '@common/app/modules/device_detail/device_rename.view';

describe('the rename field', () => {
  // The field lets 19 bytes stand although `NAME_MAX_BYTES` is 18, so the length warning can still
  // appear. Cuts fall on whole characters: 18 bytes plus a three-byte character would be 21, so
  // that character goes entirely.
  it.each([
    { typed: 'Kitchen', kept: 'Kitchen' },
    { typed: 'Desk\nclip', kept: 'Deskclip' },
    // Six three-byte characters and a letter are 19 bytes; one more character is cut.
    { typed: '会议记录笔记a', kept: '会议记录笔记a' },
    { typed: '会议记录笔记ab', kept: '会议记录笔记a' },
    { typed: '会议记录笔记会', kept: '会议记录笔记' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
    expect(renameFieldText(typed)).toBe(kept);
  });
});

/** The rename of the page's recorder (a VarnClip unless given), typed as `name`. */
function renaming(name: string, options: Parameters<typeof world>[0] = {}) {
  // The options are spread last, so a `page` passed by a test replaces the default recorder.
  const w = world({ page: recorder(), ...options });
  // Goes through the field's setter because the save reads `newDeviceName`, which that setter
  // fills along with the field's text.
  w.controller.rename.setNameEditText(name);
  return w;
}

describe('renaming the recorder', () => {
  it.each([
    { name: '', toast: 'device_v3_update_name_tips' },
    { name: 'Desk clip', toast: 'device_v3_update_name_tips' },
    { name: '-Find My', toast: 'reset_device_name_tips' },
  ])('sends nothing for "$name"', async ({ name, toast }) => {
    const w = renaming(name);
    await w.controller.rename.updateNewDeviceName();
    // The exact list also shows that these names are turned away before the loading display and
    // the reconnect pause, so there is nothing to undo.
    expect(w.calls).toEqual([`toast ${toast}`]);
  });

  it.each([
    { what: 'no answer', answer: '' },
    { what: 'another name', answer: 'Desk clip' },
  ])('on $what fails, keeps the old name and leaves the cloud alone', async ({ answer }) => {
    const w = renaming('Kitchen', { nameAnswer: answer });
    await w.controller.rename.updateNewDeviceName();
    expect(w.calls).toEqual([
      'loading',
      'pauseReconnect true',
      'setName Kitchen',
      'toast Device_manage_general_renamed_fail',
      'pauseReconnect false',
      'hide',
    ]);
    // The store writes the new name only after the recorder's answer matches it, so a failed
    // rename has nothing to roll back.
    expect(w.controller.deviceName).toBe('Desk clip');
  });

  it('closes at once on a Varn Max, which keeps its link', async () => {
    const w = renaming('Kitchen', { page: recorder({ projectCode: 881, serialNumber: '8811A' }) });
    await w.controller.rename.updateNewDeviceName();
    // The first two calls, `loading` and `pauseReconnect true`, are left out of the comparison.
    expect(w.calls.slice(2)).toEqual([
      'setName Kitchen',
      'cloud 8811A Kitchen',
      'toast Device_manage_general_renamed_success',
      'back',
      'pauseReconnect false',
      'hide',
    ]);
    expect(w.controller.pageDevice?.name).toBe('Kitchen');
  });

  it('on other models waits for the link to drop, reconnects and closes', async () => {
    const w = renaming('Kitchen');
    // Not awaited yet, since the save can only finish once the clock moves. The checks at 1 s and
    // 2 s find the link up, the one at 3 s finds it gone and reconnects, and the page closes after
    // one more second, at 4 s.
    const done = w.controller.rename.updateNewDeviceName();
    await w.clock.advance(2_000);
    w.curDevice.next(null);
    await w.clock.advance(1_000);
    await w.clock.advance(1_000);
    await done;
    expect(w.calls.slice(3)).toEqual([
      'cloud 8801A0001 Kitchen',
      'connect 8801A0001',
      'toast Device_manage_general_renamed_success',
      'back',
      'pauseReconnect false',
      'hide',
    ]);
  });

  it.each([
    { what: 'the link stays up for 30 s', drop: false, result: ConnectResult.connected, toast: true },
    { what: 'the reconnect fails', drop: true, result: ConnectResult.error, toast: false },
  ])('stays open when $what', async ({ drop, result, toast }) => {
    const w = renaming('Kitchen', { connectResult: result });
    // Dropped before the save starts, so the first check, after one second, already goes on to the
    // reconnect.
    if (drop) w.curDevice.next(null);
    const done = w.controller.rename.updateNewDeviceName();
    // Thirty checks one second apart take 30 s, so 31 s gets past the last one and its timeout
    // toast.
    await w.clock.advance(31_000);
    await done;
    expect(w.calls).not.toContain('back');
    expect(w.calls.includes('toast Device_manage_general_renamed_fail')).toBe(toast);
    // Both outcomes end in the same `finally` block, so reconnecting is allowed again and the
    // loading display is hidden even though the page stays open.
    expect(w.calls.slice(-2)).toEqual(['pauseReconnect false', 'hide']);
  });
});
