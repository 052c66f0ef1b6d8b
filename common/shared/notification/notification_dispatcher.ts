/**
 * Turns the notification socket's frames into typed deliveries. A "notify" message is stored,
 * acknowledged, handed out once on the delivery stream and then removed from the store; what was
 * stored and not removed comes back through the socket's replay at the next connection. Logs
 * name the frame's type, id and length only: bodies carry the user's data and the session id.
 */
import { Observable, type Subscriber, type Subscription } from 'rxjs';
import { FileNotifyMessage } from '@common/app/data/db_server/models/file_notify_message';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import { textOrDefault } from '@common/app/data/db_server/models/notify_message_fields';
import { systemClock, type Clock } from '@common/core/clock';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';

export enum NotificationMessageType {
  connected = 'connected',
  notify = 'notify',
  ackSuccess = 'ack',
  unknown = 'unknown',
}

export enum NotificationNotifySubtype {
  fileNotify = 'file_notify',
  taskNotify = 'task_notify',
  unknown = 'unknown',
}

export function notificationMessageTypeOf(type: unknown): NotificationMessageType {
  return type === 'connected' || type === 'notify'
    ? (type as NotificationMessageType)
    : type === 'ack'
      ? NotificationMessageType.ackSuccess
      : NotificationMessageType.unknown;
}

export function notifySubtypeOf(subType: unknown): NotificationNotifySubtype {
  return subType === 'file_notify' || subType === 'task_notify'
    ? (subType as NotificationNotifySubtype)
    : NotificationNotifySubtype.unknown;
}

/** One notification handed out. */
export interface NotificationDelivery {
  /** The envelope's `id`. */
  readonly messageId: string;
  readonly subtype: NotificationNotifySubtype.fileNotify | NotificationNotifySubtype.taskNotify;
  /** The whole envelope read by the record of its subtype. */
  readonly payload: FileNotifyMessage | TaskNotifyMessage;
  /** The envelope's `ack` as read here: true unless it was the boolean false. */
  readonly needAck: boolean;
  /** The envelope's `ct` when it is a number, truncated; else null. */
  readonly createdAt: number | null;
}

/** Where stored messages live until they have been handed out (the notification repository). */
export interface NotificationMessageStore {
  save(message: JsonMap): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface NotificationDispatcherDeps {
  /** The socket's inbound frames (texts) and replayed stored messages (objects). */
  readonly inbound: Observable<unknown>;
  /** Sends a text on the socket; rejects when it cannot. */
  send(text: string): Promise<void>;
  /** The signed-in user's store. */
  store(): NotificationMessageStore;
  readonly clock?: Clock;
}

/** More handled ids than this after a delivery and the set starts over. */
export const HANDLED_IDS_LIMIT = 500;

const TAG = 'NotificationMsgDispatcher';

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : typeof error;

/** What a log may say of a message: its type, id and size, never its content. */
function describe(message: JsonMap): string {
  const id = message['id'];
  const idPart = typeof id === 'string' || typeof id === 'number' ? `, id=${id}` : '';
  let length = 0;
  try {
    length = JSON.stringify(message).length;
  } catch {
    // A replayed object always encodes; a value that does not is still described by its type.
  }
  return `type=${String(message['type'])}${idPart}, length=${length}`;
}

const idOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The acknowledgement frame of one notify message. */
export const ackFrame = (id: string): string => JSON.stringify({ type: 'ack', data: { msg_id: id } });

export class NotificationMessageDispatcher {
  private static current: NotificationMessageDispatcher | undefined;
  private static makeDeps: (() => NotificationDispatcherDeps) | undefined;

  private readonly listeners = new Set<Subscriber<NotificationDelivery>>();
  private readonly handledIds = new Set<string>();
  private readonly inboundSubscription: Subscription;
  private readonly clock: Clock;
  private closed = false;
  private sessionId: string | null = null;

  /** Every delivery; closed at sign-out. A delivery made while nobody listens is not kept. */
  readonly deliveryStream: Observable<NotificationDelivery> = new Observable((subscriber) => {
    if (this.closed) {
      subscriber.complete();
      return undefined;
    }
    this.listeners.add(subscriber);
    return () => this.listeners.delete(subscriber);
  });

  constructor(private readonly deps: NotificationDispatcherDeps) {
    this.clock = deps.clock ?? systemClock;
    this.inboundSubscription = deps.inbound.subscribe({
      next: (value) => void this.handleInbound(value),
      error: (error: unknown) => ZLogger.e(`${TAG}: inbound stream error -> ${errorText(error)}`),
    });
  }

  /** Start-up says how a new dispatcher reaches the socket and the store. */
  static configure(makeDeps: () => NotificationDispatcherDeps): void {
    NotificationMessageDispatcher.makeDeps = makeDeps;
  }

  /** The instance, made (and listening to the socket) when there is none. */
  static ensureInitialized(): NotificationMessageDispatcher {
    const makeDeps = NotificationMessageDispatcher.makeDeps;
    if (!NotificationMessageDispatcher.current && !makeDeps)
      throw new Error('NotificationMessageDispatcher is not configured');
    return (NotificationMessageDispatcher.current ??= new NotificationMessageDispatcher(makeDeps!()));
  }

  /** Sign-out: the next `ensureInitialized` makes a new dispatcher with a new stream. */
  static disposeInstance(): void {
    NotificationMessageDispatcher.current?.dispose();
    NotificationMessageDispatcher.current = undefined;
  }

  /** The `session_id` of the last "connected" message, or null. */
  static get wsSessionId(): string | null {
    return NotificationMessageDispatcher.current?.wsSessionId ?? null;
  }

  get wsSessionId(): string | null {
    return this.sessionId;
  }

  dispose(): void {
    this.inboundSubscription.unsubscribe();
    this.handledIds.clear();
    this.sessionId = null;
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners]) listener.complete();
    this.listeners.clear();
  }

  /** One inbound value; every failure is logged here and ends nothing. */
  async handleInbound(value: unknown): Promise<void> {
    let message: unknown = value;
    if (typeof value === 'string') {
      try {
        message = JSON.parse(value);
      } catch (error) {
        ZLogger.e(`${TAG}: decode error -> ${errorText(error)} (length=${value.length})`);
        return;
      }
      if (!isJsonMap(message)) {
        ZLogger.w(`${TAG}: unsupported decoded payload -> ${message === null ? 'null' : typeof message}`);
        return;
      }
    } else if (!isJsonMap(message)) {
      ZLogger.w(`${TAG}: unsupported message type -> ${value === null ? 'null' : typeof value}`);
      return;
    }
    try {
      await this.handleMessage(message);
    } catch (error) {
      ZLogger.e(`${TAG}: handling failed -> ${errorText(error)}, ${describe(message)}`);
    }
  }

  private async handleMessage(message: JsonMap): Promise<void> {
    switch (notificationMessageTypeOf(message['type'])) {
      case NotificationMessageType.connected:
        return this.handleConnected(message);
      case NotificationMessageType.notify:
        return this.handleNotify(message);
      case NotificationMessageType.ackSuccess:
        ZLogger.i(`${TAG}: ack success -> ${describe(message)}`);
        return;
      default:
        ZLogger.w(`${TAG}: unhandled message type [${String(message['type'])}] -> ${describe(message)}`);
    }
  }

  private handleConnected(message: JsonMap): void {
    const data = message['data'];
    if (!isJsonMap(data)) {
      ZLogger.w(`${TAG}: connected message missing data -> ${describe(message)}`);
      return;
    }
    const sessionId = data['session_id'];
    this.sessionId = sessionId == null ? null : String(sessionId);
    ZLogger.i(`${TAG}: connected -> uid: ${String(data['uid'] ?? '')}`);
  }

  private async handleNotify(message: JsonMap): Promise<void> {
    const id = idOf(message['id']);
    if (!id) {
      ZLogger.w(`${TAG}: notify message missing id -> ${describe(message)}`);
      return;
    }
    const needAck = typeof message['ack'] === 'boolean' ? message['ack'] : true;
    if (this.handledIds.has(id)) {
      ZLogger.i(`${TAG}: notify message already handled [${id}]`);
      if (needAck) await this.sendAck(id);
      return;
    }
    const subtype = notifySubtypeOf(message['sub_type']);
    const data = message['data'];
    if (subtype === NotificationNotifySubtype.unknown || !isJsonMap(data)) {
      ZLogger.w(`${TAG}: invalid notify payload -> ${describe(message)}`);
      if (needAck) await this.sendAck(id);
      return;
    }
    // Both kinds are about one recording: without its file id there is nothing to act on.
    if (textOrDefault(data['file_id'], '') === '') {
      ZLogger.w(`${TAG}: notify payload without file_id -> ${describe(message)}`);
      if (needAck) await this.sendAck(id);
      return;
    }
    const ct = message['ct'];
    const createdAt = typeof ct === 'number' && Number.isFinite(ct) ? Math.trunc(ct) : null;
    // Taken before the store begins: a copy that arrives meanwhile is a duplicate.
    this.handledIds.add(id);
    if (needAck) {
      try {
        // Stored as it came: without an `ack` of its own, the copy reads back as not to be acknowledged.
        await this.deps.store().save(message);
      } catch (error) {
        // Not acknowledged: the server sends it again, and that copy must be taken as new.
        this.handledIds.delete(id);
        ZLogger.e(`${TAG}: cache notify message failed -> ${errorText(error)}, id=${id}`);
        return;
      }
      await this.sendAck(id);
    }
    let payload: FileNotifyMessage | TaskNotifyMessage;
    try {
      if (subtype === NotificationNotifySubtype.fileNotify) {
        const file = FileNotifyMessage.fromJson(message, this.clock);
        ZLogger.i(
          `${TAG}: file notify -> fileId: ${file.data.fileId}, version: ${file.data.fileVersion}, event: ${file.data.event}, msgId: ${id}`,
        );
        payload = file;
      } else {
        const task = TaskNotifyMessage.fromJson(message, this.clock);
        ZLogger.i(
          `${TAG}: task notify -> fileId: ${task.data.fileId}, taskId: ${task.data.taskId}, msgId: ${id}`,
        );
        payload = task;
      }
    } catch (error) {
      ZLogger.e(
        `${TAG}: ${subtype === NotificationNotifySubtype.fileNotify ? 'file' : 'task'} notify parse error -> ${errorText(error)}`,
      );
      return;
    }
    if (this.closed) {
      ZLogger.w(`${TAG}: delivery stream closed -> drop message [${id}]`);
      return;
    }
    const delivery: NotificationDelivery = { messageId: id, subtype, payload, needAck, createdAt };
    if (this.listeners.size === 0) {
      ZLogger.i(`${TAG}: delivery stream has no listener yet, message ignored [${id}]`);
    }
    for (const listener of [...this.listeners]) listener.next(delivery);
    void this.finish(delivery);
  }

  private async finish(delivery: NotificationDelivery): Promise<void> {
    try {
      if (delivery.needAck) {
        try {
          await this.deps.store().remove(delivery.messageId);
        } catch (error) {
          ZLogger.e(`${TAG}: remove cached message failed -> ${errorText(error)}, id=${delivery.messageId}`);
        }
      }
      if (this.handledIds.size > HANDLED_IDS_LIMIT) this.handledIds.clear();
    } catch (error) {
      ZLogger.e(`${TAG}: finalize delivery failed -> ${errorText(error)}`);
    }
    if (delivery.createdAt !== null) ZLogger.i(`${TAG}: notify timestamp -> ${delivery.createdAt}`);
  }

  private async sendAck(id: string): Promise<void> {
    try {
      await this.deps.send(ackFrame(id));
      ZLogger.i(`${TAG}: ack sent -> ${id}`);
    } catch (error) {
      ZLogger.e(`${TAG}: send ack failed -> ${errorText(error)}, id=${id}`);
    }
  }
}
