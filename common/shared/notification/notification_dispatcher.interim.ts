import { Subject, type Observable } from 'rxjs';
import { FileNotifyMessage } from '@common/app/data/db_server/models/file_notify_message.interim';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message.interim';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The notification socket's dispatcher, the least the AI tasks need until the notification
 * service lands: it keeps the session id of the last "connected" message and turns each new
 * notify message into one delivery. Acknowledgements and stored messages come with that service.
 */

export enum NotificationNotifySubtype {
  fileNotify = 'file_notify',
  taskNotify = 'task_notify',
  unknown = 'unknown',
}

/** One notify message as the listeners get it. */
export interface NotificationDelivery {
  readonly id: string;
  readonly subtype: NotificationNotifySubtype;
  readonly payload: TaskNotifyMessage | FileNotifyMessage | null;
  readonly ack: boolean;
  /** Creation time in ms since the epoch, 0 when the message had none. */
  readonly createdAt: number;
}

/** Ids kept against repeats; the set starts over when it reaches this size. */
export const SEEN_IDS_LIMIT = 500;

const TAG = 'NotificationDispatcher';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const idText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export class NotificationMessageDispatcher {
  private static current: NotificationMessageDispatcher | undefined;

  private readonly deliveries = new Subject<NotificationDelivery>();
  private readonly seen = new Set<string>();
  private sessionId: string | null = null;

  /** The single instance, made on first use. */
  static ensureInitialized(): NotificationMessageDispatcher {
    return (NotificationMessageDispatcher.current ??= new NotificationMessageDispatcher());
  }

  static get deliveryStream(): Observable<NotificationDelivery> {
    return NotificationMessageDispatcher.ensureInitialized().deliveryStream;
  }

  /** The "session_id" of the last "connected" message; null before the first connection. */
  static get wsSessionId(): string | null {
    return NotificationMessageDispatcher.current?.wsSessionId ?? null;
  }

  get deliveryStream(): Observable<NotificationDelivery> {
    return this.deliveries.asObservable();
  }

  get wsSessionId(): string | null {
    return this.sessionId;
  }

  /** One text frame of the socket. Never throws; what cannot be delivered is logged and dropped. */
  handleText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      ZLogger.w(`${TAG}: not JSON, dropped (${text.length} chars)`);
      return;
    }
    if (!isObject(message)) {
      ZLogger.w(`${TAG}: not an object, dropped`);
      return;
    }
    const type = message['type'];
    if (type === 'connected') {
      const sessionId = idText(message['session_id']);
      this.sessionId = sessionId || null;
      ZLogger.i(`${TAG}: connected, session ${sessionId}`);
      return;
    }
    if (type === 'notify') this.handleNotify(message);
  }

  /** The connection ended by the app: its session id no longer names this phone. */
  endSession(): void {
    this.sessionId = null;
  }

  /** Sign-out: the next user's connection starts with no session and no remembered ids. */
  reset(): void {
    this.sessionId = null;
    this.seen.clear();
  }

  private handleNotify(message: Record<string, unknown>): void {
    const id = idText(message['id']);
    const subType = message['sub_type'];
    const subtype =
      subType === NotificationNotifySubtype.taskNotify || subType === NotificationNotifySubtype.fileNotify
        ? subType
        : null;
    if (!id || !subtype || !isObject(message['data'])) {
      ZLogger.w(`${TAG}: notify ${id || '(no id)'} of sub_type ${String(subType)} dropped`);
      return;
    }
    if (this.seen.has(id)) {
      ZLogger.i(`${TAG}: notify ${id} already handled`);
      return;
    }
    let payload: TaskNotifyMessage | FileNotifyMessage;
    try {
      payload =
        subtype === NotificationNotifySubtype.taskNotify
          ? TaskNotifyMessage.fromJson({ ...message, id })
          : FileNotifyMessage.fromJson({ ...message, id });
    } catch (error) {
      ZLogger.w(`${TAG}: notify ${id} unreadable, dropped: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    if (this.seen.size >= SEEN_IDS_LIMIT) this.seen.clear();
    this.seen.add(id);
    this.deliveries.next({
      id,
      subtype,
      payload,
      ack: payload.needAck,
      createdAt: payload.createdAt,
    });
  }
}
