/*
 * Drives the notification service through a recording fake of the system's notifications, checking
 * when a notice is posted, which notices replace each other and where taps go. Each test builds
 * its own rig, choosing permission and background state. Tapped payloads are collected only after
 * `listen` has set the handler; earlier taps have to wait inside the service until they are
 * consumed.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import { RecordingSystemNotifications } from '@common/platform/notifications/system_notifications.fake';
import { LocalNotificationService, noticeIdOf } from './local_notification_helper';

function rig(options: { status?: NotificationPermissionStatus; background?: boolean } = {}) {
  const phone = new RecordingSystemNotifications();
  phone.status = options.status ?? 'granted';
  const taps: string[] = [];
  const service = new LocalNotificationService({
    notifications: phone,
    permission: () => phone.permission(),
    // The defaults, granted and in the background, are the one combination that posts, so tests
    // about tags and taps need no options.
    isInBackground: () => options.background ?? true,
    // Answers the key itself in angle brackets, so a notice's title shows which text was asked
    // for.
    text: (key) => `<${key}>`,
    log: { info: () => undefined, error: () => undefined },
  });
  return { phone, taps, service, listen: () => (service.onTap = (payload) => taps.push(payload)) };
}

describe('LocalNotificationService', () => {
  it.each([
    ['granted in the background', 'granted', true, 1],
    ['granted in front', 'granted', false, 0],
    ['undecided', 'denied', true, 0],
    ['refused for good', 'permanentlyDenied', true, 0],
  ] as const)('posts a notice when %s', async (_, status, background, count) => {
    const r = rig({ status, background });
    await r.service.showTransferCompleteNotification('1700000000000SN1');
    expect((await r.phone.shown()).length).toBe(count);
  });

  it('tags notices by a stable id: one recording replaces its notice, two stand side by side', async () => {
    const r = rig();
    await r.service.showImportNotification('a');
    await r.service.showImportNotification('a');
    await r.service.showTransferCompleteNotification('b');
    // An empty payload posts nothing: the four calls leave two notices, one for 'a' and one for
    // 'b'.
    await r.service.showImportNotification('');
    const shown = await r.phone.shown();
    expect(shown.map((n) => [n.tag, n.payload, n.title])).toEqual([
      [String(noticeIdOf('a')), 'a', '<system_push_title_import_complete>'],
      [String(noticeIdOf('b')), 'b', '<system_push_title_transfer_complete>'],
    ]);
    // An id must stay below 2 ** 31 to fit a signed 32-bit integer; the 500-character payload
    // tests that bound on a long non-ASCII text.
    for (const payload of ['a', 'b', '1700000000000SN1', 'é'.repeat(500)]) {
      const id = noticeIdOf(payload);
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
      expect(noticeIdOf(payload)).toBe(id);
    }
  });

  it('hands a tap on a notice, and the one that started the app, to the tap handler', async () => {
    const r = rig();
    r.phone.launchPayload = 'launch';
    r.listen();
    await r.service.ensureInitialized();
    await r.service.showImportNotification('a');
    r.phone.tap(String(noticeIdOf('a')));
    // Initializing again must not deliver the launch payload a second time, so 'launch' appears
    // once in the taps.
    await r.service.ensureInitialized();
    expect(r.taps).toEqual(['launch', 'a']);
    expect(await r.phone.shown()).toEqual([]);
  });

  it('keeps the last early tap for the home page, handed over once', () => {
    const r = rig();
    r.service.handleTap('first');
    r.service.handleTap('second');
    r.service.handleTap('');
    // With no handler set yet, this must leave the waiting tap in place. 'second' has replaced
    // 'first', and the empty payload has not replaced 'second'.
    r.service.consumePendingTap();
    r.listen();
    r.service.consumePendingTap();
    // Nothing waits any more, so this adds no tap; 'third' then goes straight to the handler.
    r.service.consumePendingTap();
    r.service.handleTap('third');
    expect(r.taps).toEqual(['second', 'third']);
  });
});
