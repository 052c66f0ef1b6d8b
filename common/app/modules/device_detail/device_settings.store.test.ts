/*
 * Runs the settings commands of the detail controller in a test world that logs interface and
 * recorder calls, in order, in `calls`. The whole array is compared, so an extra, missing or
 * reordered step fails a test just as a wrong result does.
 */
import { describe, expect, it } from 'vitest';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import { note, world } from './device_detail.testing';

describe('the detail controller’s settings', () => {
  it('sends USB access as the privacy mode the other way round and keeps it on a failure', async () => {
    // Privacy 0 at the start means that USB access is on.
    const w = world({ privacy: 0 });
    expect(w.controller.usbEnabled).toBe(true);
    // The store keeps the inverse of the recorder's answer, not of the request: an answer of true
    // gives `usbEnabled` false.
    w.setPrivacyAnswer(true);
    await w.controller.settings.setUSBEnabled(false);
    expect(w.controller.usbEnabled).toBe(false);
    expect(w.calls).toEqual(['loading', 'privacy true', 'hide']);
    w.calls.length = 0;
    // The rejection skips the assignment, so the earlier false stays. Loading is hidden before the
    // toast appears.
    w.setPrivacyAnswer(new Error('link lost'));
    await w.controller.settings.setUSBEnabled(true);
    expect(w.controller.usbEnabled).toBe(false);
    expect(w.calls).toEqual(['loading', 'privacy false', 'hide', 'toast Device_manage_edit_fail']);
  });

  // Neither list has a "loading" entry, as the refusal comes before it. The notice is logged by
  // its text key, not its title key.
  it.each([
    { name: 'USB disk', options: { uDisk: 1 }, want: ['toast Device_manage_when_udisk'] },
    {
      name: 'recording',
      options: { recording: true },
      want: ['notice zd_Device_active_findmy_failed_when_recording'],
    },
  ])('Find My refuses while $name and sends nothing', async ({ options, want }) => {
    const w = world(options);
    await w.controller.settings.setFindMyState();
    expect(w.calls).toEqual(want);
  });
});

describe('formatting the recorder', () => {
  const unpulled = [note('a'), note('b'), note('c', { cloudId: 'in the cloud' })];

  // "back" follows only the success toast, because the store passes it as that toast's callback. A
  // failure leaves the user on the page.
  it.each([
    {
      name: 'erases at once, keeps every note and goes back',
      options: {},
      want: ['loading', 'format', 'hide', 'toast Device_manage_toast_msg_formatted_succeed', 'back'],
    },
    {
      name: 'says so when the recorder fails',
      options: { formatResult: UnBindResult.deviceFail },
      want: ['loading', 'format', 'hide', 'toast Device_manage_toast_msg_formatted_failed'],
    },
    {
      name: 'is refused while recording',
      options: { recording: true },
      want: ['toast Device_manage_when_recording'],
    },
    { name: 'is refused in USB-disk mode', options: { uDisk: 1 }, want: ['toast Device_manage_when_udisk'] },
  ])('$name', async ({ options, want }) => {
    const w = world({ notes: unpulled, ...options });
    await w.controller.settings.handleFormattedTap();
    expect(w.calls).toEqual(want);
  });
});
