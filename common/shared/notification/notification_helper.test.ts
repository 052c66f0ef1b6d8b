/*
 * Drives the notification permission policy through in-memory dependencies and checks what it
 * asks, reports and sends. `rig` builds one isolated helper whose side effects land in arrays,
 * counters and sets on `r`, and which reads its status, clock and stored flags back from the same
 * object. Tests trigger it by leaving a page, emitting transfer progress or resuming the app, then
 * call the captured dialog callbacks as a user would. Much of the policy runs in promises it does
 * not return, so those paths need `flush` before asserting.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import { RecordingSystemNotifications } from '@common/platform/notifications/system_notifications.fake';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';
import {
  NotificationEnableTrigger,
  NotificationHelperService,
  localDay,
  type EnableDialogSpec,
  type RepeatDeniedDialogSpec,
  type SyncListProgress,
} from './notification_helper';

/**
 * Months count from zero, so this is noon UTC on 10 June. Expected days go through `localDay` too,
 * which keeps the tests independent of the machine's time zone.
 */
const DAY = Date.UTC(2026, 5, 10, 12);
/**
 * A zero timeout fires only after the queued promise callbacks have run. Dialog confirms, progress
 * events and resumes return nothing to await, so this is how a test waits for the work they start.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(
  options: {
    status?: NotificationPermissionStatus;
    times?: number;
    agreement?: boolean | null;
    country?: string | null;
    autoPopup?: boolean;
    updateFails?: boolean;
    updateStatus?: number;
  } = {},
) {
  const phone = new RecordingSystemNotifications();
  phone.status = options.status ?? 'denied';
  const bits = new Set<string>();
  // Keyed by kind, true for transcription and false for transfer, holding only the latest day for
  // each. Both suppression rules look at the opposite kind's entry.
  const days = new Map<boolean, string>();
  const lifecycle = new Set<(state: LifecycleState) => void>();
  const progress = new Subject<SyncListProgress>();
  const r = {
    phone,
    bits,
    days,
    progress,
    now: DAY,
    dialogs: [] as EnableDialogSpec[],
    repeats: [] as RepeatDeniedDialogSpec[],
    reports: [] as [string, Record<string, string>][],
    updates: [] as { workflowEnabled: boolean; activity: boolean; country: string }[],
    settingsOpenings: 0,
    pushSetups: 0,
    resume: () => {
      // Copied before the walk because the helper's listener unsubscribes itself as soon as it
      // hears 'resumed'.
      for (const listener of [...lifecycle]) listener('resumed');
    },
    helper: undefined as unknown as NotificationHelperService,
  };
  // Assigned after `r` exists, since the callbacks below read and write `r`.
  r.helper = new NotificationHelperService({
    permission: () => phone.permission(),
    requestPermission: () => phone.requestPermission(),
    openAppSettings: async () => {
      r.settingsOpenings += 1;
      return true;
    },
    onLifecycleChange: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    syncListProgress: () => progress,
    autoPopupShowing: () => options.autoPopup ?? false,
    showEnableDialog: (spec) => r.dialogs.push(spec),
    showRepeatDeniedDialog: (spec) => r.repeats.push(spec),
    prefs: {
      guideFlag: (trigger) => bits.has(trigger.name),
      // An async arrow runs its body at once up to the first await, so the bit is already set when
      // the helper carries on without awaiting the write. `markShownOn` relies on the same thing.
      setGuideFlag: async (trigger) => bits.add(trigger.name),
      shownOn: (transcription, day) => days.get(transcription) === day,
      markShownOn: async (transcription, day) => days.set(transcription, day),
      transcriptionTimes: () => options.times ?? 0,
      subscriptionAgreement: () => options.agreement ?? null,
      loginIpCountry: () => options.country ?? null,
      // Always null, so a null `country` option reaches the helper's own fallbacks: 'EU' when
      // deciding on the marketing row, an empty string in the update it sends.
      userInfoCountry: () => null,
    },
    updateNotificationConfig: async (change) => {
      // Throws before recording, so a failed update leaves `updates` empty while a refused one
      // (non-zero status) still appears there.
      if (options.updateFails) throw new Error('offline');
      r.updates.push(change);
      return { status: options.updateStatus ?? 0 };
    },
    setNotificationSettings: () => undefined,
    setupPush: async () => {
      r.pushSetups += 1;
    },
    report: (event, properties) => r.reports.push([event, properties]),
    // Returns the key in angle brackets, so assertions check which text was chosen without
    // depending on any wording.
    text: (key) => `<${key}>`,
    now: () => r.now,
    log: { info: () => undefined, error: () => undefined },
  });
  return r;
}

/**
 * The returned array stays live: it is empty while a dialog is open, and gains 'left' if that
 * dialog's not-now is called later.
 */
async function leave(r: ReturnType<typeof rig>): Promise<string[]> {
  const runs: string[] = [];
  await r.helper.checkNeedShowNotificationEnableDialog(() => runs.push('left'));
  return runs;
}

describe('NotificationHelperService transcription triggers', () => {
  it.each([
    // status, count, bits already set, dialog title shown (null: none), continuation at once
    ['granted', 1, [], null, true],
    ['denied', 0, [], null, true],
    ['denied', 2, [], null, true],
    ['denied', 1, [], 'first_trans', false],
    ['denied', 1, ['firstTranscribe'], null, true],
    ['denied', 3, [], 'third_trans', false],
    ['denied', 7, ['firstTranscribe'], 'third_trans', false],
    ['denied', 4, ['thirdTranscribe'], null, true],
    ['permanentlyDenied', 1, [], 'first_trans', false],
  ] as const)('%s with count %i and bits %j: dialog %s', async (status, times, set, dialog, atOnce) => {
    const r = rig({ status, times });
    for (const name of set) r.bits.add(name);
    // Count 2 falls between the two rules (exactly 1, or at least 3), so nothing is due and the
    // page is left at once. Count 7 still asks, because the third-transcription rule has no upper
    // limit.
    expect(await leave(r)).toEqual(atOnce ? ['left'] : []);
    expect(r.dialogs.map((d) => d.title)).toEqual(
      dialog ? [`<notice_enable_alert_case_${dialog}_title>`] : [],
    );
  });

  it('asks at most once per trigger, the continuation running after not-now and never after confirm', async () => {
    const r = rig({ times: 1 });
    const runs: string[] = [];
    await r.helper.checkNeedShowNotificationEnableDialog(() => runs.push('first'));
    r.dialogs[0]!.onNotNow();
    expect(runs).toEqual(['first']);
    // Moves the clock on 24 hours while the count stays 1. The stored bit alone now makes the
    // first trigger not due, whatever the day.
    r.now += 86_400_000;
    expect(await leave(r)).toEqual(['left']);
    expect(r.dialogs).toHaveLength(1);
    expect(r.bits.has('firstTranscribe')).toBe(true);
    // Still the first day: the second leave returned before marking anything.
    expect(r.days.get(true)).toBe(localDay(DAY));

    const third = rig({ times: 3 });
    const thirdRuns = await leave(third);
    third.phone.promptAnswer = 'granted';
    third.dialogs[0]!.onConfirm(true);
    await flush();
    // Confirming leads to the permission request and never calls the continuation, even when the
    // answer is a grant.
    expect(thirdRuns).toEqual([]);
  });

  it('shows nothing while another automatic pop-up shows, or after a transfer dialog the same day', async () => {
    expect(await leave(rig({ times: 1, autoPopup: true }))).toEqual(['left']);
    const r = rig({ times: 1 });
    // Marks the transfer kind as shown today. The helper returns before setting the bit, so the
    // first-transcription question is not used up.
    r.days.set(false, localDay(DAY));
    expect(await leave(r)).toEqual(['left']);
    expect(r.bits.has('firstTranscribe')).toBe(false);
  });
});

describe('NotificationHelperService first-transfer trigger', () => {
  it('asks on the first transfer above 2,400,000 bytes, once per run', async () => {
    const r = rig();
    await r.helper.setupNotificationPermissionGuide();
    // Exactly at the limit, which is not enough: the size must exceed 2,400,000. The next event is
    // large but has no files. Neither counts as the trigger, so listening goes on.
    r.progress.next({ total: 1, totalSize: 2_400_000 });
    r.progress.next({ total: 0, totalSize: 9_000_000 });
    await flush();
    expect(r.dialogs).toHaveLength(0);
    r.progress.next({ total: 2, totalSize: 2_400_001 });
    await flush();
    r.progress.next({ total: 3, totalSize: 9_000_000 });
    await flush();
    expect(r.dialogs.map((d) => d.title)).toEqual(['<notice_enable_alert_case_file_import_title>']);
    expect(r.bits.has('firstSyncFile')).toBe(true);
    // The subscription is dropped once the first qualifying transfer has been handled, so the
    // third event reaches nobody.
    expect(r.progress.observed).toBe(false);
  });

  it('is suppressed by a transcription dialog shown today, its bit left clear for a later run', async () => {
    const r = rig();
    r.days.set(true, localDay(DAY));
    await r.helper.setupNotificationPermissionGuide();
    r.progress.next({ total: 1, totalSize: 3_000_000 });
    await flush();
    expect(r.dialogs).toHaveLength(0);
    // The bit stays clear, yet this helper instance will not ask again: it has already recorded a
    // triggering transfer. Only a new instance can.
    expect(r.bits.has('firstSyncFile')).toBe(false);
  });

  it('does not listen when granted or already asked', async () => {
    const granted = rig({ status: 'granted' });
    await granted.helper.setupNotificationPermissionGuide();
    const asked = rig();
    asked.bits.add(NotificationEnableTrigger.firstSyncFile.name);
    await asked.helper.setupNotificationPermissionGuide();
    expect([granted.progress.observed, asked.progress.observed]).toEqual([false, false]);
  });
});

describe('NotificationHelperService enable dialog', () => {
  // Opens the first-transcription dialog and confirms it. `options` spreads last, so a case may
  // override the count, but that count must still make a trigger due or `dialogs[0]` is undefined.
  async function confirm(
    options: Parameters<typeof rig>[0] & { answer?: NotificationPermissionStatus; choice?: boolean },
  ) {
    const r = rig({ times: 1, ...options });
    r.phone.promptAnswer = options.answer ?? null;
    await leave(r);
    const dialog = r.dialogs[0]!;
    dialog.onConfirm(options.choice ?? true);
    await flush();
    return { r, dialog };
  }

  it.each([
    // stored agreement, country, the user's choice → row offered, activity sent, choice reported
    [false, 'JP', false, true, false, 'off'],
    [false, 'JP', true, true, true, 'on'],
    [false, null, true, true, true, 'on'],
    [false, 'US', true, false, true, 'on'],
    [null, 'JP', true, false, true, 'on'],
    [true, 'DE', true, false, true, 'on'],
  ] as const)(
    'agreement %s in %s, choice %s: row %s, activity %s',
    async (agreement, country, choice, row, activity, reported) => {
      const { r, dialog } = await confirm({ agreement, country, choice, answer: 'granted' });
      // The row needs a stored agreement of exactly false, so null hides it even in 'JP'. With no
      // country known the check falls back to 'EU' and the row is offered.
      expect(dialog.marketingOption).toBe(row);
      expect(r.updates).toEqual([{ workflowEnabled: true, activity, country: country ?? '' }]);
      expect(r.pushSetups).toBe(1);
      // The order matters: the click is reported once the system prompt has answered, the success
      // only after the server accepted the update. Absent properties become null to keep the rows
      // comparable.
      expect(
        r.reports.map(([event, p]) => [
          event,
          p['update_and_notification_choice'] ?? null,
          p['system_push_status'] ?? null,
        ]),
      ).toEqual([
        ['push_permission_popup:prompt:view', null, null],
        ['push_permission_popup:prompt:click', reported, null],
        ['push_permission_popup:prompt:success', reported, 'allow'],
      ]);
    },
  );

  it('a request that changes nothing opens the repeat-denied dialog and reports no outcome', async () => {
    const { r } = await confirm({});
    expect(r.repeats.map((d) => d.title)).toEqual(['<notice_enable_alert_case_repeat_denied_title>']);
    expect(r.reports.map(([event]) => event)).toEqual([
      'push_permission_popup:prompt:view',
      'push_permission_popup:prompt:click',
    ]);
    // Granted before the return to the app, since the helper rereads the permission on 'resumed'
    // and sends the update only for a grant.
    r.phone.status = 'granted';
    r.repeats[0]!.onConfirm();
    expect(r.settingsOpenings).toBe(1);
    r.resume();
    await flush();
    expect(r.updates).toHaveLength(1);
  });

  it('when refused for good: the settings road, the outcome reported on return', async () => {
    const { r, dialog } = await confirm({ status: 'permanentlyDenied' });
    expect([dialog.text, dialog.confirmText]).toEqual([
      '<notice_enable_alert_case_first_trans_reject_desc>',
      '<alert_global_button_open_setting>',
    ]);
    // Confirming went straight to the system settings, as the prompt is not requested in this
    // mode.
    expect(r.settingsOpenings).toBe(1);
    // The status is still 'permanentlyDenied' on return, so the outcome is reported as
    // 'dont_allow' and no update is sent.
    r.resume();
    await flush();
    expect(r.reports.at(-1)).toEqual([
      'push_permission_popup:prompt:success',
      expect.objectContaining({ button_name: 'go_to_settings', system_push_status: 'dont_allow' }),
    ]);
    expect(r.updates).toEqual([]);
  });

  it.each([
    ['fails', 'request', { updateFails: true }],
    ['is refused', 'request', { updateStatus: -1 }],
    ['fails', 'settings', { updateFails: true }],
    ['is refused', 'settings', { updateStatus: -1 }],
    ['is refused with a positive status', 'settings', { updateStatus: 1 }],
  ] as const)(
    'a settings update that %s (%s mode) stops before the push set-up and the success event',
    async (_, mode, fault) => {
      const { r } =
        mode === 'request'
          ? await confirm({ answer: 'granted', ...fault })
          : await confirm({ status: 'permanentlyDenied', ...fault });
      // Request mode has already attempted its update inside `confirm`. Settings mode attempts it
      // only after a grant is found on return.
      if (mode === 'settings') {
        r.phone.status = 'granted';
        r.resume();
        await flush();
        expect(r.updates).toHaveLength('updateFails' in fault ? 0 : 1);
      }
      expect(r.pushSetups).toBe(0);
      expect(r.reports.map(([event]) => event)).not.toContain('push_permission_popup:prompt:success');
    },
  );
});

describe('NotificationHelperService permission check', () => {
  it('publishes what it reads, and a failing read answers denied without publishing', async () => {
    const r = rig({ status: 'granted' });
    expect(await r.helper.checkNotificationPermission()).toBe('granted');
    expect(r.helper.notificationStatusObs.value).toBe('granted');
    // Replacing the method works because the rig calls `phone.permission()` afresh on each read.
    r.phone.permission = () => Promise.reject(new Error('no'));
    r.phone.status = 'denied';
    expect(await r.helper.checkNotificationPermission()).toBe('denied');
    // The failed read leaves the last published status in place, so the answer 'denied' and the
    // observable differ here.
    expect(r.helper.notificationStatusObs.value).toBe('granted');
  });
});
