import type {
  NotificationPermissionStatus,
  SystemNotice,
  SystemNotifications,
} from '@common/platform/notifications/system_notifications';

/**
 * The phone's notices as a test plays them: the status, what the user answers at the prompt,
 * the notices shown (a tag replaces its earlier notice), and taps the test makes.
 */
export class RecordingSystemNotifications implements SystemNotifications {
  status: NotificationPermissionStatus = 'denied';
  /** The user's answer at the next prompt; unset keeps the status as it is. */
  promptAnswer: NotificationPermissionStatus | null = null;
  prompts = 0;
  launchPayload: string | null = null;
  failShow = false;
  private readonly notices: SystemNotice[] = [];
  private readonly listeners = new Set<(payload: string) => void>();

  async permission(): Promise<NotificationPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (this.status === 'denied') {
      this.prompts += 1;
      if (this.promptAnswer) this.status = this.promptAnswer;
    }
    return this.status;
  }

  async show(notice: SystemNotice): Promise<void> {
    if (this.failShow) throw new Error('notices cannot be shown');
    const at = this.notices.findIndex((shown) => shown.tag === notice.tag);
    if (at >= 0) this.notices.splice(at, 1);
    this.notices.push({ ...notice });
    return undefined;
  }

  async shown(): Promise<SystemNotice[]> {
    return this.notices.map((notice) => ({ ...notice }));
  }

  async takeLaunchPayload(): Promise<string | null> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  onTap(listener: (payload: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps the notice of `tag`: it goes and its payload reaches the app. */
  tap(tag: string): void {
    const at = this.notices.findIndex((shown) => shown.tag === tag);
    const notice = this.notices[at];
    if (!notice) throw new Error(`no notice tagged ${tag}`);
    this.notices.splice(at, 1);
    for (const listener of this.listeners) listener(notice.payload);
  }
}
