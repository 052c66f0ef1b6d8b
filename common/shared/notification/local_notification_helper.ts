import { services, token } from '@common/core/service_registry';
import type {
  NotificationPermissionStatus,
  SystemNotifications,
} from '@common/platform/notifications/system_notifications';
import { ZTag } from '@common/utils/log/logger';
import { noticeLog, type NoticeLog } from './notification_log';

/** The two notices and their text keys. */
export const NOTICE_KINDS = {
  importComplete: { title: 'system_push_title_import_complete', body: 'system_push_desc_file_added' },
  transferComplete: { title: 'system_push_title_transfer_complete', body: 'system_push_desc_file_added' },
} as const;
export type NoticeKind = keyof typeof NOTICE_KINDS;

/**
 * The notice id of a payload: a 31-bit FNV-1a hash of its UTF-16 units, so the same recording
 * always gets the same id and a later notice about it replaces the earlier one.
 */
export function noticeIdOf(payload: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < payload.length; i++) {
    hash ^= payload.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff;
}

export interface LocalNotificationDeps {
  notifications: SystemNotifications;
  /** The policy's permission check (which publishes the status). */
  permission(): Promise<NotificationPermissionStatus>;
  isInBackground(): boolean;
  text(key: string): string;
  log?: NoticeLog;
}

const TAG = { tag: ZTag.pushHelper };

/**
 * The app's own notices when recordings arrived while it was away (an import or a transfer
 * finished), and the taps on them: each hands the recording's key id to the tap handler that the
 * home page sets, also for a tap that started the app or came before the home page existed.
 */
export class LocalNotificationService {
  onTap: ((payload: string) => void) | null = null;
  private initialized = false;
  private pendingPayload: string | null = null;
  private readonly log: NoticeLog;

  constructor(private readonly deps: LocalNotificationDeps) {
    this.log = deps.log ?? noticeLog;
  }

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.deps.notifications.onTap((payload) => {
      this.log.info(`notification response: ${payload}`, TAG);
      this.handlePayload(payload);
    });
    const launch = await this.deps.notifications.takeLaunchPayload();
    if (launch) this.handlePayload(launch);
  }

  showImportNotification(payload: string): Promise<void> {
    return this.showNotification(payload, 'importComplete');
  }

  showTransferCompleteNotification(payload: string): Promise<void> {
    return this.showNotification(payload, 'transferComplete');
  }

  /** A tap reported from elsewhere (the live activity); kept for the home page when it has no handler yet. */
  handleTap(payload: string | null | undefined): void {
    if (!payload) return;
    if (this.onTap) this.onTap(payload);
    else this.pendingPayload = payload;
  }

  consumePendingTap(): void {
    if (!this.onTap) return;
    const payload = this.takePendingTap();
    if (payload) this.onTap(payload);
  }

  /** The early tap, once (for a handler that runs it its own way). */
  takePendingTap(): string | null {
    const payload = this.pendingPayload;
    this.pendingPayload = null;
    return payload;
  }

  private handlePayload(payload: string | null): void {
    this.log.info(`payload: ${String(payload)}`, TAG);
    if (payload && this.onTap) this.onTap(payload);
  }

  private async showNotification(payload: string, kind: NoticeKind): Promise<void> {
    if (!payload) return;
    const status = await this.deps.permission();
    this.log.info(`local-notificationStatus: ${status}`, TAG);
    if (status !== 'granted' || !this.deps.isInBackground()) return;
    try {
      await this.ensureInitialized();
      const title = this.deps.text(NOTICE_KINDS[kind].title);
      const body = this.deps.text(NOTICE_KINDS[kind].body);
      this.log.info(`local-showNotification: ${title} ${body} - ${payload}`, TAG);
      await this.deps.notifications.show({ tag: String(noticeIdOf(payload)), title, body, payload });
    } catch (error) {
      this.log.error(`local notification not shown: ${String(error)}`, TAG);
    }
  }
}

export const LocalNotificationToken = token<LocalNotificationService>('LocalNotificationHelper');

const local = (): LocalNotificationService | undefined => services.tryFind(LocalNotificationToken);

/** The static names over the registered service; without one no notice is posted. */
export const LocalNotificationHelper = {
  setTapHandler(handler: ((payload: string) => void) | null): void {
    const service = local();
    if (service) service.onTap = handler;
  },
  consumePendingTap: (): void => local()?.consumePendingTap(),
  takePendingTap: (): string | null => local()?.takePendingTap() ?? null,
  ensureInitialized: (): Promise<void> => local()?.ensureInitialized() ?? Promise.resolve(),
  handleTap: (payload: string | null | undefined): void => local()?.handleTap(payload),
  showImportNotification: (payload: string): Promise<void> =>
    local()?.showImportNotification(payload) ?? Promise.resolve(),
  showTransferCompleteNotification: (payload: string): Promise<void> =>
    local()?.showTransferCompleteNotification(payload) ?? Promise.resolve(),
};
