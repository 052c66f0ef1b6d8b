/**
 * The phone's own notices: the notification permission, posting a notice that the system shows
 * while the app is away, and the taps on them. A notice carries a tag (a later notice with the
 * same tag replaces it) and a payload that its tap hands back. One adapter per runtime is chosen
 * at start-up; tests use the recording fake.
 */

/**
 * "denied" may still be asked for (nothing decided yet); "permanentlyDenied" is refused for good,
 * only the app's page in the system settings can change it.
 */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface SystemNotice {
  tag: string;
  title: string;
  body: string;
  payload: string;
}

export interface SystemNotifications {
  /** The current status; shows nothing to the user. */
  permission(): Promise<NotificationPermissionStatus>;
  /** Shows the system prompt while undecided and answers the status afterwards. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Posts a notice; fails when the platform cannot show one. */
  show(notice: SystemNotice): Promise<void>;
  /** The notices posted and still shown, oldest first. */
  shown(): Promise<SystemNotice[]>;
  /** The payload of the tap that started the app, once; null without one. */
  takeLaunchPayload(): Promise<string | null>;
  /** Calls `listener` with the payload of each tap while the app runs; answers its remover. */
  onTap(listener: (payload: string) => void): () => void;
}

/** The browser's own permission in the facility's terms: an unasked one is still undecided. */
export function statusOfBrowserPermission(permission: string): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}
