/** When a public link stops working: the choices, their texts and the server's `expire_at`. */

export enum ExpirationOption {
  neverExpires = 0,
  in7Days = 1,
  in14Days = 2,
  in30Days = 3,
  customDate = 4,
}

export const EXPIRATION_TEXT_KEYS: Readonly<Record<ExpirationOption, string>> = {
  [ExpirationOption.neverExpires]: 'trusted_sharing_expiration_never_expires',
  [ExpirationOption.in7Days]: 'trusted_sharing_expiration_in_7_days',
  [ExpirationOption.in14Days]: 'trusted_sharing_expiration_in_14_days',
  [ExpirationOption.in30Days]: 'trusted_sharing_expiration_in_30_days',
  [ExpirationOption.customDate]: 'trusted_sharing_expiration_custom_date',
};

const DAY_MS = 24 * 3_600_000;

/** Exact spans of 24-hour days from now, not calendar days. */
const SPAN_MS: Partial<Record<ExpirationOption, number>> = {
  [ExpirationOption.in7Days]: 7 * DAY_MS,
  [ExpirationOption.in14Days]: 14 * DAY_MS,
  [ExpirationOption.in30Days]: 30 * DAY_MS,
};

export interface ExpirationSelectionResult {
  readonly option: ExpirationOption;
  /** Only for `customDate`. */
  readonly customDate: Date | null;
}

/**
 * The moment a choice ends, or null for never (and for a custom choice without a date, or with
 * one that is no moment, or a span from a "now" that is no moment).
 */
export function expiryMoment(result: ExpirationSelectionResult, nowMs: number): Date | null {
  const span = SPAN_MS[result.option];
  if (span !== undefined) return Number.isFinite(nowMs) ? new Date(nowMs + span) : null;
  const custom = result.option === ExpirationOption.customDate ? result.customDate : null;
  return custom && Number.isFinite(custom.getTime()) ? custom : null;
}

/**
 * The server's `expire_at`: "" for never (sent, meaning no expiry), the UTC ISO form of the end
 * otherwise, and null (the key is left out) for a custom choice without a date.
 */
export function expireAtText(result: ExpirationSelectionResult, nowMs: number): string | null {
  if (result.option === ExpirationOption.neverExpires) return '';
  const end = expiryMoment(result, nowMs);
  return end ? end.toISOString() : null;
}

/** The expiry row's text after a choice: the end formatted, or the option's own text. */
export function expirationDisplayText(
  result: ExpirationSelectionResult,
  nowMs: number,
  format: (date: Date) => string,
  text: (key: string) => string,
): string {
  if (result.option === ExpirationOption.neverExpires) return text(EXPIRATION_TEXT_KEYS[result.option]);
  const end = expiryMoment(result, nowMs);
  return end ? format(end) : text(EXPIRATION_TEXT_KEYS[result.option]);
}

/**
 * The moment of a day picked in the calendar: today ends at 23:59:59 local; a later day keeps
 * the current time of day.
 */
export function pickedDayMoment(day: Date, now: Date): Date {
  const sameDay =
    day.getFullYear() === now.getFullYear() &&
    day.getMonth() === now.getMonth() &&
    day.getDate() === now.getDate();
  if (sameDay) return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The days the calendar offers: from today to the same day next year, both included. */
export function pickableRange(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  return { first, last };
}

/** A server `expire_at`, or null when it does not parse (the link then shows as never expiring). */
export function parseExpireAt(text: string): Date | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}
