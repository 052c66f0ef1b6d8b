/*
 * Runs the permission checks against a recording fake phone and pins which permissions are read,
 * what the sheet and alert are opened with, what is logged and which callback fires. Each test
 * builds its own service through `flow`, runs one check and then plays the user by calling the
 * callbacks that the recorded sheet or alert received. Log lines from the mocked logger gather in
 * one array shared by the tests and renewed before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zr } from '@common/generated/locales/locales_ext';
import type { PermissionKind } from '@common/platform/permissions/permissions';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import { ZLogger } from '@common/utils/log/logger';
import { PermissionService, type PermissionSheetRequest } from '@common/utils/permission_util';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The level letter goes in front of the message, so an assertion also tells an info line from a
  // warning with the same text.
  vi.spyOn(ZLogger, 'i').mockImplementation((message) => void lines.push(`i ${String(message)}`));
  vi.spyOn(ZLogger, 'w').mockImplementation((message) => void lines.push(`w ${String(message)}`));
  vi.spyOn(ZLogger, 'e').mockImplementation((message) => void lines.push(`e ${String(message)}`));
});

afterEach(() => vi.restoreAllMocks());

/** The flow over a fake phone; the sheet and the alert only record how they were opened. */
function flow(phone = new RecordingPermissions()) {
  const sheets: PermissionSheetRequest[] = [];
  const alerts: { message: string; buttons: string[]; title: string; confirm: () => void }[] = [];
  const service = new PermissionService({
    permissions: phone,
    // Resolves at once without running either callback, so a refusal happens only when a test
    // calls `onDenied` on the recorded request.
    showPermissionSheet: async (request) => void sheets.push(request),
    dialogs: {
      // The second button's action sits between the two labels, as in the call made by
      // `showUnauthorizedAlert`; it is kept as `confirm` so a test can press that button later.
      showAccountStyleDialogTwoBtn: async (message, first, onSecond, second, options) =>
        void alerts.push({
          message,
          buttons: [first, second],
          title: options?.title ?? '',
          confirm: onSecond,
        }),
    },
  });
  const events: string[] = [];
  const onDenied = () => void events.push('denied');
  const onGranted = () => void events.push('granted');
  return { phone, service, sheets, alerts, events, onDenied, onGranted };
}

describe('checkPermission', () => {
  it('calls back at once, before it completes, when every permission is granted or limited', async () => {
    const { phone, service, sheets, events, onDenied, onGranted } = flow(
      new RecordingPermissions({ statuses: { photos: 'limited', videos: 'granted' } }),
    );
    // `done` is pushed only after the check's promise resolves, so the order granted, done proves
    // that the callback ran inside the check.
    const done = service
      .checkPermission(onDenied, onGranted, ['photos', 'videos'], 'd', 't')
      .then(() => events.push('done'));
    await done;
    expect(events).toEqual(['granted', 'done']);
    expect(sheets).toEqual([]);
    expect(phone.calls.map((call) => call.method)).toEqual(['status', 'status']);
    expect(lines).toEqual([
      'i Initial photos permission statuses: limited',
      'i Initial videos permission statuses: granted',
      'i All permissions are granted or limited',
    ]);
  });

  it('opens the sheet with its arguments when one is missing, asking for nothing itself', async () => {
    const { phone, service, sheets, events, onDenied, onGranted } = flow(
      new RecordingPermissions({ statuses: { camera: 'granted' } }),
    );
    await service.checkPermission(onDenied, onGranted, ['camera', 'location'], 'desc', 'title');
    // Functions compare by identity here, so the sheet must get the caller's own callbacks. The
    // list holds camera too, although it is already granted: the whole request is passed on, not
    // just the missing part.
    expect(sheets).toEqual([
      { onDenied, onGranted, permissions: ['camera', 'location'], description: 'desc', itemTitle: 'title' },
    ]);
    expect([events, phone.prompts, phone.callsOf('request')]).toEqual([[], [], []]);
  });

  it('hands failures of the permission service and of opening the sheet to its caller', async () => {
    const broken = flow();
    // The failing status read is awaited inside the check, so its error rejects the check's
    // promise.
    broken.phone.failure = new Error('service gone');
    await expect(broken.service.checkPermission(vi.fn(), vi.fn(), ['camera'], 'd', 't')).rejects.toThrow(
      'service gone',
    );
    const unopenable = new PermissionService({
      permissions: new RecordingPermissions(),
      // Throws before any promise exists, so the `.catch` on the sheet's promise is never attached
      // and the error rejects the check. A sheet that returned a rejected promise would only be
      // logged.
      showPermissionSheet: () => {
        throw new Error('no navigator');
      },
    });
    await expect(unopenable.checkPermission(vi.fn(), vi.fn(), ['camera'], 'd', 't')).rejects.toThrow(
      'no navigator',
    );
  });
});

describe('checkAlbumPermission', () => {
  // The levels sit on the edges of the approach table: 32 misses the rows from 34 and 33 and lands
  // on the one from 29, while 28 falls through to the last row. The order of the kinds counts,
  // since statuses are read in that order.
  it.each<[number, PermissionKind[], string, string]>([
    [
      34,
      ['photos', 'videos'],
      'Using Android 14+ approach with READ_MEDIA_VISUAL_USER_SELECTED',
      'Android 14+',
    ],
    [33, ['photos'], 'Using Android 13 approach with granular media permissions', 'Android 13'],
    [32, ['storage'], 'Using Android 10-12 Scoped Storage approach', 'Android 10-12'],
    [29, ['storage'], 'Using Android 10-12 Scoped Storage approach', 'Android 10-12'],
    [28, ['videos', 'photos'], 'Using legacy permission approach for Android 9-', 'Android 9-'],
  ])('on Android level %i reads %j', async (level, kinds, approach, label) => {
    const granted = flow(new RecordingPermissions({ androidApiLevel: level }));
    for (const kind of kinds) granted.phone.setStatus(kind, 'granted');
    await granted.service.checkAlbumPermission(granted.onGranted);
    expect(granted.phone.callsOf('status')).toEqual(kinds.map((kind) => [kind]));
    expect(granted.events).toEqual(['granted']);
    expect(lines.slice(0, 3)).toEqual([
      'i Starting album permission check for Android 15+ compatibility',
      `i Android version: ${level}`,
      `i ${approach}`,
    ]);
    expect(lines.at(-1)).toBe(`i Album permission granted (${label})`);

    // The reset before each test runs once per table row, so the refused half drops the granted
    // half's lines itself.
    lines.length = 0;
    const refused = flow(new RecordingPermissions({ androidApiLevel: level }));
    await refused.service.checkAlbumPermission(refused.onGranted);
    expect(refused.sheets.map((sheet) => [sheet.permissions, sheet.itemTitle, sheet.description])).toEqual([
      [kinds, 'permission_alert_item_title_photos', 'permission_alert_description_photos'],
    ]);
    // This is the wrapper built by the album check: it logs the refusal, then opens the alert. The
    // fake dialog records synchronously, so nothing needs awaiting.
    refused.sheets[0]!.onDenied();
    // The plus sign is escaped to match literally, and the pattern has no end anchor because the
    // text for level 34 continues after the bracket.
    expect(lines.at(-1)).toMatch(new RegExp(`^w Album permission denied \\(${label.replace('+', '\\+')}\\)`));
    expect(refused.alerts.map((alert) => alert.message)).toEqual([
      'Me_account_picture_photos_permission_prompt',
    ]);
    expect(refused.events).toEqual([]);
  });

  it('hands a phone without an Android level to its caller', async () => {
    // Reading the level fails before an approach is chosen, so no sheet may open.
    const { service, sheets } = flow(new RecordingPermissions({ androidApiLevel: null }));
    await expect(service.checkAlbumPermission(vi.fn())).rejects.toThrow('Android API level');
    expect(sheets).toEqual([]);
  });
});

describe('checkCameraPermission and the unauthorised alert', () => {
  it('shows the camera alert on a refusal, whose confirm button opens the app’s settings page', async () => {
    const { phone, service, sheets, alerts, events, onGranted } = flow();
    await service.checkCameraPermission(onGranted);
    // Title and description are neighbouring string arguments, so swapping them would still
    // compile; only this comparison shows it.
    expect(sheets.map((sheet) => [sheet.permissions, sheet.itemTitle, sheet.description])).toEqual([
      [['camera'], 'permission_alert_item_title_camera', 'permission_alert_description_camera'],
    ]);
    sheets[0]!.onDenied();
    expect(alerts.map(({ message, buttons, title }) => ({ message, buttons, title }))).toEqual([
      {
        message: 'Me_account_picture_camera',
        buttons: ['Me_account_picture_botton', 'Me_account_open'],
        title: zr('common_alert_title'),
      },
    ]);
    expect(phone.settingsOpenings).toBe(0);
    alerts[0]!.confirm();
    // The confirm action returns nothing and does not wait for the settings page, so the test
    // polls for the opening.
    await vi.waitFor(() => expect(phone.settingsOpenings).toBe(1));
    expect(events).toEqual([]);
  });

  it('asks for location with its own texts', async () => {
    const { service, sheets, onDenied, onGranted } = flow();
    // Unlike camera and album, location passes the caller's own `onDenied` through and opens no
    // alert itself.
    await service.checkLocationPermission(onDenied, onGranted);
    expect(sheets.map((sheet) => [sheet.permissions, sheet.itemTitle, sheet.description])).toEqual([
      [['location'], 'permission_alert_item_title_location', 'permission_alert_description_location'],
    ]);
  });
});

describe('checkSavePhotoPermission', () => {
  // Level 29 is the lowest that answers true without a prompt, and 28 the highest that asks for
  // storage. A null answer scripts no reply, which at level 26 must count as denied.
  it.each<[number, 'granted' | 'denied' | null, boolean, PermissionKind[][]]>([
    [35, null, true, []],
    [29, null, true, []],
    [28, 'granted', true, [['storage']]],
    [28, 'denied', false, [['storage']]],
    [26, null, false, [['storage']]],
  ])('on Android level %i with the user answering %s answers %s', async (level, answer, allowed, prompts) => {
    const phone = new RecordingPermissions({ androidApiLevel: level });
    if (answer) phone.answerPrompt('storage', answer);
    expect(await flow(phone).service.checkSavePhotoPermission()).toBe(allowed);
    expect(phone.prompts).toEqual(prompts);
    // From level 29 on the check returns before it requests anything, so this status line is never
    // written.
    if (level <= 28) {
      expect(lines.at(-1)).toBe(
        `i Storage permission status: ${answer ?? 'denied'}, hasPermission: ${allowed}`,
      );
    }
  });
});
