import type { Clock } from '@common/core/clock';

/** The wait between starting a transcription and the reminder. */
export const REMINDER_DELAY_MS = 5_000;
/** Accounts younger than this many whole days are not reminded. */
export const MIN_ACCOUNT_AGE_DAYS = 14;
/** Pop-ups the reminder never opens over. */
export const BLOCKING_ROUTES = [
  'ProfileOptimizationDialog',
  'PushNotificationEnableDialog',
  'GlobalAlert',
] as const;

const DAY_MS = 86_400_000;

export interface ProfileReminderTriggerDeps {
  readonly clock: Clock;
  /** The start-up configuration's "need_answer_profile". */
  needAnswerProfile(): boolean;
  /** The stored user state's "created_at", in seconds; null while unknown. */
  accountCreatedAtSeconds(): number | null;
  shouldShowDialog(): boolean;
  isRouteOpen(name: string): boolean;
  show(): Promise<void>;
  log(message: string): void;
}

/** Whether the account was created at least `MIN_ACCOUNT_AGE_DAYS` whole days before `now`. */
export function isAccountOldEnough(createdAtSeconds: number | null, now: number): boolean {
  if (createdAtSeconds === null || !Number.isFinite(createdAtSeconds)) return false;
  return Math.floor((now - createdAtSeconds * 1000) / DAY_MS) >= MIN_ACCOUNT_AGE_DAYS;
}

/**
 * After the user started a transcription: asks for the profile reminder a moment later when the
 * service wants the profile answered, the account is old enough and the rule allows it. The
 * reminder's own `show` applies the rule once more.
 */
export function remindProfileAfterTranscription(deps: ProfileReminderTriggerDeps): void {
  if (!deps.needAnswerProfile()) return;
  if (!isAccountOldEnough(deps.accountCreatedAtSeconds(), deps.clock.now())) return;
  if (!deps.shouldShowDialog()) return;
  deps.clock.after(REMINDER_DELAY_MS, () => {
    if (BLOCKING_ROUTES.some((name) => deps.isRouteOpen(name))) return;
    deps.show().catch((error: unknown) => deps.log(`ProfileOptimizationDialog: ${String(error)}`));
  });
}
