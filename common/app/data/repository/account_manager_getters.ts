/**
 * The rules behind the session hub's account getters, over the records they read, so that each
 * can be checked without a session. None of them throws: absent records and members, and
 * versions that do not parse, give the answers noted.
 */
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';

/** Accounts created within this many whole days are in their onboarding period. */
export const ONBOARDING_DAYS = 16;

const DAY_MS = 86_400_000;
const INTEGER = /^[+-]?\d+$/;

/**
 * Whether `version` is at least `floor`: both split at "." into integers, the shorter padded
 * with zeros, compared part by part. A part that is not an integer gives false.
 */
export function isVersionAtLeast(version: string, floor: string): boolean {
  const a = version.split('.');
  const b = floor.split('.');
  if (![...a, ...b].every((part) => INTEGER.test(part))) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = Number(a[i] ?? 0);
    const y = Number(b[i] ?? 0);
    if (x !== y) return x > y;
  }
  return true;
}

const isAtLeast3 = (version: string | null | undefined): boolean =>
  !!version && isVersionAtLeast(version, '3.0.0');

/** Whole days since the account was created ("created_at" in seconds; absent counts from 1970). */
export function daysSinceCreated(state: RspUserDataState | null, nowMs: number): number {
  // `|| 0`: within a day before creation the truncation gives -0.
  return Math.trunc((nowMs - (state?.createdAt ?? 0) * 1000) / DAY_MS) || 0;
}

/** Registered on a phone at version 3.0.0 or later. */
export function isNewCustomer(state: RspUserDataState | null): boolean {
  const platform = state?.registerPlatform;
  return (platform === 'ios' || platform === 'android') && isAtLeast3(state?.registerVersion);
}

/** A customer from before version 3 on an app of version 3 or later who has not seen its guide. */
export function isOldUserUpgradedTo3(facts: {
  state: RspUserDataState | null;
  userId: string | null;
  hasShownVersion3Guide: boolean;
  appVersion: string | null | undefined;
}): boolean {
  if (isNewCustomer(facts.state)) return false;
  if (!facts.userId) return false;
  if (facts.hasShownVersion3Guide) return false;
  if (isAtLeast3(facts.state?.registerVersion)) return false;
  return isAtLeast3(facts.appVersion);
}

/**
 * The address the rating dialog suggests: none for a virtual account (one without a real
 * mailbox), otherwise the user's e-mail.
 */
export function emailForSuggestion(state: RspUserDataState | null, user: RspUserDataUser | null): string {
  if (state?.isVirtual === true) return '';
  return user?.email ?? '';
}

/** On until a configuration with data says otherwise. */
export function enableSyncPagination(config: RspInitConfigEntity | null): boolean {
  const data = config?.data;
  if (!data) return true;
  return data.enableSyncPagination === true;
}

export function enableAutoLanguage(config: RspInitConfigEntity | null): boolean {
  return config?.data?.enableAutoLanguage === 1;
}

export function varnClipSOpenSwitch(config: RspInitConfigEntity | null): boolean {
  return config?.data?.varnclipSOpenSwitch === 1;
}
