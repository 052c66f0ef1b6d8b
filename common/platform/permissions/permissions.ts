/**
 * The phone's runtime permissions: the status of each kind read without asking the user, the
 * system prompt that asks for some of them, the app's page in the system settings, and the
 * Android API level the phone runs (which decides the kinds a feature must ask for). One
 * adapter per runtime is chosen at start-up; tests use the recording fake.
 */

export const PERMISSION_KINDS = ['camera', 'location', 'photos', 'videos', 'storage', 'microphone'] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/**
 * What the phone reports for one kind. "denied" may still be asked for; "permanentlyDenied" is
 * refused for good (the system shows no prompt any more, only the settings page can change it);
 * "restricted" is refused by a policy the user cannot change; "limited" is a selection of photos.
 */
export const PERMISSION_STATUSES = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export function isPermissionKind(value: unknown): value is PermissionKind {
  return (PERMISSION_KINDS as readonly unknown[]).includes(value);
}

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return (PERMISSION_STATUSES as readonly unknown[]).includes(value);
}

/** Granted or limited: the feature may go on. Every other status counts as refused. */
export function isAllowed(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

export interface Permissions {
  /** The kind's current status; never shows anything to the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Asks the user for these kinds in one system prompt (only the ones still undecided are
   * shown) and answers every requested kind's status afterwards.
   */
  request(
    kinds: readonly PermissionKind[],
  ): Promise<Readonly<Partial<Record<PermissionKind, PermissionStatus>>>>;
  /** Opens the app's page in the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
  /** The Android API level (SDK number) from the phone's device information. */
  androidApiLevel(): Promise<number>;
}

/** A reply of the platform's permission service that names no known kind or status. */
export class PermissionReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermissionReplyError';
  }
}
