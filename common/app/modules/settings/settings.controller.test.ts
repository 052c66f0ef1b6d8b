/*
 * Exercises the settings controller against in-memory dependencies, with no network, picker or
 * encoder behind them. A rig builds one controller and logs its effects as strings in a single
 * list, so a test can check both which effects happened and in what order. Options switch single
 * dependencies to a failing, empty or refused outcome. The rig does not run onInit, so a test that
 * needs the statistics or the user has to call it first.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';

import { formatHours, MAX_AVATAR_BYTES, SettingsController, startQuality } from './settings.controller';
import type { PickedPicture, SettingsDeps } from './settings.deps';

/**
 * The rig picks a file with these bytes by default and the upload tests expect it to go through,
 * so the controller's format sniffing has to accept them.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
/**
 * Text bytes that the sniffing must refuse, even though the file is a kind of image.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);

/**
 * The size is given apart from the bytes, so a test can claim 20 MiB without allocating it. The
 * controller checks this size before reading, but takes the encoder quality from the length of the
 * bytes it read.
 */
const picture = (head: readonly number[] | Uint8Array, size = head.length): PickedPicture => ({
  size,
  read: async () => Uint8Array.from(head),
});

interface Rig {
  controller: SettingsController;
  events: string[];
  uploads: Uint8Array[];
  encodes: number[];
}

/**
 * Null is a real outcome for several options: a cancelled pick, a failed encoding, a reply without
 * status. The defaults therefore apply only to undefined; a ?? fallback would turn those nulls
 * into successes.
 */
function rig(
  options: {
    picked?: PickedPicture | null;
    pickThrows?: boolean;
    encoded?: Uint8Array | null;
    uploadStatus?: number | null;
    nameStatus?: number | null;
    nameThrows?: boolean;
  } = {},
): Rig {
  const events: string[] = [];
  const uploads: Uint8Array[] = [];
  const encodes: number[] = [];
  const deps: SettingsDeps = {
    statistics: () => ({
      totalUsedDays: 3,
      noteCount: 12,
      totalHour: 1234.56,
      longestConsecutiveDays: 2,
      maxRecordingsADay: 5,
      maxTotalDurationADay: 1.5,
      heatWeeks: [[0, 1, 2, 3, 0, 0, 0]],
    }),
    openShareCard: async () => void events.push('share card'),
    // The listener is called before the subscription returns, so the user is already set when
    // onInit ends. The cast allows a user with just the two fields the controller reads.
    watchUser: (listener) => {
      listener({ nickname: 'Ann', avatar: 'https://pictures/a.jpg' } as RspUserDataUser);
      return () => events.push('unwatched');
    },
    loadAvatar: (link) => events.push(`avatar ${link}`),
    updateNickname: async (name) => {
      // The call is logged before it can throw, so a failed save still leaves its trace in the
      // events.
      events.push(`patch ${name}`);
      if (options.nameThrows) throw new Error('offline');
      return { status: options.nameStatus === undefined ? 0 : options.nameStatus };
    },
    refreshUserInfo: async () => void events.push('refresh'),
    // Takes the second choice, which is the album because the controller passes the camera first.
    chooseOption: async (choices, onSelected) => onSelected(choices[1]!),
    // Grants at once and within the call, so the picking starts before this promise resolves.
    checkPermission: async (source, onGranted) => {
      events.push(`permission ${source}`);
      onGranted();
    },
    pickPicture: async () => {
      if (options.pickThrows) throw new Error('picker broke');
      return options.picked === undefined ? picture(PNG_HEAD) : options.picked;
    },
    // Ignores the input bytes and answers fixed ones, so finding those in the uploads proves that
    // the encoder's output was sent and not the picked file.
    toJpeg: async (_bytes, search) => {
      encodes.push(search.quality);
      return options.encoded === undefined ? Uint8Array.from(JPEG_HEAD) : options.encoded;
    },
    uploadAvatar: async (jpeg) => {
      uploads.push(jpeg);
      return { status: options.uploadStatus === undefined ? 0 : options.uploadStatus };
    },
    loading: { show: () => events.push('loading'), hide: () => events.push('hide') },
    toast: (key) => events.push(`toast ${key}`),
    // Answers the key itself, which keeps the camera and album texts different; the controller
    // tells the two apart by comparing the text.
    text: (key) => key,
    reportAction: (name) => events.push(`report ${name}`),
  };
  const controller = new SettingsController(deps);
  return { controller, events, uploads, encodes };
}

const toasts = (r: Rig) => r.events.filter((e) => e.startsWith('toast'));

describe('the settings page on entry', () => {
  it('copies the statistics once and follows the session user, loading its avatar', () => {
    const r = rig();
    r.controller.onInit();
    const c = r.controller;
    // The hours 1234.56 are rounded to one decimal and grouped, giving 1,234.6; the single heat
    // week gives a length of 1.
    expect([c.totalUsedDays, c.noteCount, c.totalHourText, c.heatWeeks.length]).toEqual([
      3,
      12,
      '1,234.6',
      1,
    ]);
    expect(c.nickname).toBe('Ann');
    // Comparing the whole list also proves that entry loads the avatar once and shows no overlay
    // or toast.
    expect(r.events).toEqual(['avatar https://pictures/a.jpg']);
  });

  it.each([
    [0, '0.0'],
    [0.04, '0.0'],
    [12.25, '12.3'],
    [1_000_000, '1,000,000.0'],
  ])('formats %s hours as %s', (hours, text) => expect(formatHours(hours)).toBe(text));

  it.each([
    ['de', 'DE', '1.234,6'],
    ['fr', 'FR', '1\u202f234,6'],
    ['ja', 'JP', '1,234.6'],
  ])('writes the hours as %s_%s writes numbers', (language, region, text) => {
    // The locale is shared module state, so the reset is registered before the assertion and runs
    // even when that fails; otherwise later tests would format numbers in this language.
    AppLocaleState.set(new AppLocale(language, region));
    onTestFinished(() => AppLocaleState.set(null));
    expect(formatHours(1234.56)).toBe(text);
  });
});

describe('saving the name', () => {
  it.each([
    { case: 'accepted', status: 0, throws: false, saved: true, toast: 'Me_account_rename_success' },
    { case: 'refused', status: 7, throws: false, saved: false, toast: 'Me_account_rename_fail' },
    { case: 'without status', status: null, throws: false, saved: false, toast: 'Me_account_rename_fail' },
    { case: 'thrown', status: 0, throws: true, saved: false, toast: 'Me_account_rename_fail' },
  ])('$case: answers $saved with its toast, the overlay hidden', async (row) => {
    // Only status 0 counts as saved, so 7 and null both take the failure path without an
    // exception, while the thrown case reaches the same toast through the catch.
    const r = rig({ nameStatus: row.status, nameThrows: row.throws });
    expect(await r.controller.updateNickname('Bea')).toBe(row.saved);
    expect(r.events[0]).toBe('loading');
    expect(r.events).toContain('hide');
    expect(toasts(r)).toEqual([`toast ${row.toast}`]);
    // The controller does not await this refresh, but the rig logs it synchronously, so it is
    // already in the list when the save resolves.
    expect(r.events.includes('refresh')).toBe(row.saved);
    expect(r.events.includes('report flut_edit_username')).toBe(row.saved);
  });
});

describe('replacing the picture', () => {
  it('asks the album permission for the album choice, then uploads the re-encoded picture', async () => {
    const r = rig();
    await r.controller.showAvatarSelector();
    // The selector starts the permission check and the upload without awaiting them. The rig's
    // promises need no timers, so one zero timeout lets the whole chain finish before the events
    // are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.events).toEqual([
      'permission album',
      'loading',
      'refresh',
      'toast Me_account_picture_success',
      'report flut_edit_profilepicture',
      'hide',
    ]);
    // Even a small picture goes through the encoder: what is sent is its JPEG, not the file.
    expect(r.encodes).toEqual([startQuality(PNG_HEAD.length / 1024)]);
    // Spreading gives a plain array, since a typed array would not equal one in toEqual.
    expect([...r.uploads[0]!]).toEqual(JPEG_HEAD);
  });

  // The limit is inclusive: 20,971,520 bytes pass, and one byte more is refused before the file is
  // read.
  it.each([
    { size: MAX_AVATAR_BYTES, uploaded: true },
    { size: MAX_AVATAR_BYTES + 1, uploaded: false },
  ])('a picture of $size bytes is uploaded: $uploaded', async ({ size, uploaded }) => {
    const r = rig({ picked: picture(PNG_HEAD, size) });
    await r.controller._getImageBySystem('album');
    expect(r.uploads.length > 0).toBe(uploaded);
    if (!uploaded) expect(toasts(r)).toEqual(['toast Web_me_account_picture_toobig']);
  });

  // The first two cases fail the sniffing; the third passes it and gets null from the encoder.
  // Both paths share one toast, and the overlay is still hidden last.
  it.each([
    { case: 'an SVG', picked: picture(SVG) },
    { case: 'text named like a picture', picked: picture(new TextEncoder().encode('not a picture at all')) },
    { case: 'a picture that does not decode', picked: picture(PNG_HEAD), encoded: null },
  ])('refuses $case with the invalid-format toast before any upload', async ({ picked, encoded }) => {
    const r = rig({ picked, encoded });
    await r.controller._getImageBySystem('album');
    expect(r.uploads).toEqual([]);
    expect(toasts(r)).toEqual(['toast Account_avatar_choose_error_message']);
    expect(r.events.at(-1)).toBe('hide');
  });

  it('closes the overlay silently when the picker is cancelled', async () => {
    const r = rig({ picked: null });
    await r.controller._getImageBySystem('camera');
    // The cancelled pick returns early, yet the finally block still hides the overlay.
    expect(r.events).toEqual(['loading', 'hide']);
  });

  // Unlike the name, where only 0 succeeds, an upload succeeds with any status from 0 up except 2,
  // which means too large. So 5 refreshes the user, while -1 and null fail.
  it.each([
    { status: 2, toast: 'Web_me_account_picture_toobig', refreshed: false },
    { status: 5, toast: 'Me_account_picture_success', refreshed: true },
    { status: -1, toast: 'Me_account_picture_fail', refreshed: false },
    { status: null, toast: 'Me_account_picture_fail', refreshed: false },
  ])('an upload answered $status toasts $toast', async ({ status, toast, refreshed }) => {
    const r = rig({ uploadStatus: status });
    await r.controller._getImageBySystem('album');
    expect(toasts(r)).toEqual([`toast ${toast}`]);
    expect(r.events.includes('refresh')).toBe(refreshed);
    expect(r.events.at(-1)).toBe('hide');
  });

  it('a failing picker ends in the failure toast with the overlay hidden', async () => {
    const r = rig({ pickThrows: true });
    await r.controller._getImageBySystem('album');
    // The toast comes before the hide because the catch block runs ahead of the finally block.
    expect(r.events).toEqual(['loading', 'toast Me_account_picture_fail', 'hide']);
  });
});
