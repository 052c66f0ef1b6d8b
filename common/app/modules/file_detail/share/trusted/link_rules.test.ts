/*
 * Checks three sets of pure rules behind sharing: how an expiry choice becomes the server's value
 * and the row's text, how a typed address is judged, and when two content choices count as
 * different. Most cases are table rows whose first entry is the test's name and whose last is the
 * expected result. The current time and the invitation context are passed in as values, so no
 * clock, server or controller takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  contentConfig,
  contentConfigChanged,
  type ContentValues,
} from '@common/app/modules/file_detail/share/trusted/content_config';
import {
  judgeInviteAddress,
  type InviteAddressContext,
} from '@common/app/modules/file_detail/share/trusted/invite_address';
import {
  EXPIRATION_TEXT_KEYS,
  ExpirationOption,
  expirationDisplayText,
  expireAtText,
  pickableRange,
  pickedDayMoment,
} from '@common/app/modules/file_detail/share/trusted/link_expiry';

describe('the expiry sent to the server', () => {
  // Built from local parts (months count from 0, so this is 1 March, 10:15), while the expected
  // texts are in UTC. Deriving the relative ends from this number keeps the rows independent of
  // the machine's time zone.
  const now = new Date(2026, 2, 1, 10, 15).getTime();
  it.each<[string, ExpirationOption, Date | null, string | null]>([
    ['never is the empty text, not a missing key', ExpirationOption.neverExpires, null, ''],
    ['7 days', ExpirationOption.in7Days, null, new Date(now + 7 * 86_400_000).toISOString()],
    [
      '30 days are 30 × 24 hours',
      ExpirationOption.in30Days,
      null,
      new Date(now + 30 * 86_400_000).toISOString(),
    ],
    [
      'a custom moment',
      ExpirationOption.customDate,
      new Date(Date.UTC(2026, 5, 2, 8)),
      '2026-06-02T08:00:00.000Z',
    ],
    ['a custom choice without a date leaves the key out', ExpirationOption.customDate, null, null],
    ['a custom date that is invalid is no date', ExpirationOption.customDate, new Date(NaN), null],
  ])('%s', (_case, option, customDate, sent) => {
    expect(expireAtText({ option, customDate }, now)).toBe(sent);
    // Formatting with toISOString makes the shown text directly comparable with the sent one.
    const shown = expirationDisplayText(
      { option, customDate },
      now,
      (d) => d.toISOString(),
      (k) => k,
    );
    // Both the empty text and null are falsy, so never, a missing date and an invalid date each
    // expect the option's own text key; the other rows expect the same ISO end in both places.
    expect(shown).toBe(sent || EXPIRATION_TEXT_KEYS[option]);
  });

  it('shows the computed end for a relative option and the option text for never', () => {
    // The "at" prefix proves that the caller's formatter produced the text. For 7 days the number
    // is now plus 604,800,000 ms.
    const format = (d: Date) => `at ${d.getTime()}`;
    const text = (key: string) => key;
    expect(
      expirationDisplayText({ option: ExpirationOption.in7Days, customDate: null }, now, format, text),
    ).toBe(`at ${now + 7 * 86_400_000}`);
    expect(
      expirationDisplayText({ option: ExpirationOption.neverExpires, customDate: null }, now, format, text),
    ).toBe('trusted_sharing_expiration_never_expires');
    expect(
      expirationDisplayText({ option: ExpirationOption.customDate, customDate: null }, now, format, text),
    ).toBe('trusted_sharing_expiration_custom_date');
  });

  it('ends a day picked in the calendar at 23:59:59 today, else at the current time of day', () => {
    // Seconds and milliseconds are set on purpose: a later day must keep all of 10:15:30.250,
    // whereas today drops them and ends at 23:59:59.000.
    const clock = new Date(2026, 2, 1, 10, 15, 30, 250);
    expect(pickedDayMoment(new Date(2026, 2, 1), clock)).toEqual(new Date(2026, 2, 1, 23, 59, 59));
    expect(pickedDayMoment(new Date(2026, 3, 9), clock)).toEqual(new Date(2026, 3, 9, 10, 15, 30, 250));
    // The range starts at local midnight, not at the clock's 10:15, so today itself can still be
    // picked.
    expect(pickableRange(clock)).toEqual({ first: new Date(2026, 2, 1), last: new Date(2027, 2, 1) });
  });
});

describe('an address typed into an invitation', () => {
  // One chip under a limit of 3 leaves room, so a row meets the limit only when it replaces chips.
  // The capitals in ownEmail make the own-address row differ in case on both sides.
  const ctx: InviteAddressContext = {
    chips: ['bo@example.com'],
    limit: 3,
    ownEmail: 'Ann@Example.com',
    ssoEmails: ['ann.sso@example.org'],
    alreadyInvited: ['cy@example.com'],
  };
  // The third entry overrides parts of the context for one row. The expected kinds matter to the
  // sheet: invalid carries no message, while error carries the text key to show. A local part of
  // 64 characters gets such a key, unlike the other malformed addresses.
  it.each<[string, string, Partial<InviteAddressContext>, unknown]>([
    ['blank', '   ', {}, { kind: 'empty' }],
    ['a new address, trimmed', ' dan@example.com ', {}, { kind: 'add', address: 'dan@example.com' }],
    ['not an address', 'dan@', {}, { kind: 'invalid' }],
    ['a comma-separated list', 'a@example.com,b@example.com', {}, { kind: 'invalid' }],
    ['two dots in a row', 'a..b@example.com', {}, { kind: 'invalid' }],
    [
      'a local part of 64',
      `${'a'.repeat(64)}@example.com`,
      {},
      { kind: 'error', key: 'trusted_sharing_invite_invalid_error' },
    ],
    [
      'past the limit',
      'dan@example.com',
      { chips: ['1@x.io', '2@x.io', '3@x.io'] },
      { kind: 'error', key: 'trusted_sharing_invitation_limit_reached' },
    ],
    [
      'own address in another case',
      'ann@example.COM',
      {},
      { kind: 'error', key: 'trusted_sharing_cannot_invite_yourself' },
    ],
    [
      'a single-sign-on address',
      'Ann.SSO@example.org',
      {},
      { kind: 'error', key: 'trusted_sharing_cannot_invite_yourself' },
    ],
    [
      'someone with access',
      'CY@example.com',
      {},
      { kind: 'error', key: 'trusted_sharing_person_already_invited' },
    ],
    ['a chip again', 'BO@example.com', {}, { kind: 'duplicate' }],
  ])('%s', (_case, text, over, verdict) => {
    expect(judgeInviteAddress(text, { ...ctx, ...over })).toEqual(verdict);
  });
});

describe('whether a content choice changed', () => {
  // Holds false and 0 rather than absent values, so the rows below can tell "switched off" from
  // "not stated".
  const base: ContentValues = { audio: true, transcript: false, notes: ['a', 'b'], highlights: 0 };
  // Order does not matter for notes, and absent notes equal an empty list. Transcript and
  // highlights are stricter: null against false, or null against 0, counts as a change.
  it.each<[string, ContentValues | null, ContentValues | null, boolean]>([
    ['both absent', null, null, false],
    ['one absent', base, null, true],
    ['notes in another order', base, { ...base, notes: ['b', 'a'] }, false],
    ['one note more', base, { ...base, notes: ['a', 'b', 'c'] }, true],
    ['absent transcript is not false', { ...base, transcript: null }, base, true],
    ['absent highlights are not 0', { ...base, highlights: null }, base, true],
    ['absent notes are no notes', { ...base, notes: null }, { ...base, notes: [] }, false],
  ])('%s', (_case, a, b, changed) => {
    // The && passes null through untouched, so the rows with an absent side really compare against
    // null.
    expect(contentConfigChanged(a && contentConfig(a), b && contentConfig(b))).toBe(changed);
  });
});
