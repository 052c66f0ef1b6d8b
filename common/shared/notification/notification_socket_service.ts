/**
 * The one notification socket of the signed-in app. It gets and remembers the endpoint's session
 * id, connects with the user's bearer token, hands every frame unparsed to the dispatcher (which
 * sends its acknowledgements back through `send`), replays stored messages on every connection,
 * and reconnects on its own with a growing delay and a five-minute cool-down. It follows the app's
 * life cycle (no connecting in the background), the network monitor and the API region.
 *
 * Logs name frame types, ids and sizes only: frames carry the user's data, and neither the
 * session id nor the token is ever written.
 */
import { Subject, type Observable } from 'rxjs';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';
import {
  WebSocketError,
  type WebSocketClose,
  type WebSocketConnection,
  type WebSockets,
} from '@common/platform/websocket/websocket';
import { ZLogger } from '@common/utils/log/logger';

export enum NotificationWsState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

/** The statuses the endpoint puts into its error frames. */
export enum NotificationWsErrorCode {
  unknown = -1,
  invalidArgument = -400,
  unauthorized = -401,
  forbidden = -403,
  notFound = -404,
  conflict = -409,
  tooManyRequests = -429,
  internal = -500,
  serviceUnavailable = -503,
  deadlineExceeded = -504,
}

export function notificationWsErrorCodeOf(status: number | null): NotificationWsErrorCode | null {
  return status !== null && NotificationWsErrorCode[status] !== undefined
    ? (status as NotificationWsErrorCode)
    : null;
}

export class NotificationWsException extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'NotificationWsException';
  }

  override toString(): string {
    return `NotificationWsException(code: ${this.code}, message: ${this.message})`;
  }
}

/** What the service reports of one connect attempt, or of an error frame. */
export interface NotificationWsConnectReport {
  readonly success: boolean;
  readonly retryAttempt: number;
  readonly networkAvailable: boolean;
  readonly inBackground: boolean;
  /** Host and path of the address, when one is known. */
  readonly address: { readonly host: string; readonly path: string } | null;
  readonly errorStatusCode: number | null;
  readonly errorType: string | null;
}

/** The stored messages of the signed-in user. */
export interface NotificationReplayStore {
  clearAll(): Promise<void>;
  getAllMessages(): Promise<JsonMap[]>;
}

export interface NotificationSocketDeps {
  readonly sockets: WebSockets;
  readonly clock: Clock;
  /** The socket address of the current region ("…/ws/notify"). */
  address(): string;
  userToken(): string | null;
  userId(): string | null;
  /** The stored session id of the signed-in user ("ws_session_" + user id). */
  storedSessionId(): string | null;
  storeSessionId(id: string): Promise<unknown>;
  removeSessionId(): Promise<unknown>;
  /** POST "/auth/apply-wws-session-id". */
  applySessionId(): Promise<{ readonly status: number | null; readonly wsId: string | null }>;
  /** Opens the user's database and answers its message store. */
  openStore(userId: string): Promise<NotificationReplayStore>;
  /** The store of the open database. */
  store(): NotificationReplayStore;
  readonly network: {
    readonly hasConnection: boolean;
    addConnectivityListener(listener: () => void): void;
  };
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  addDomainChangeListener?(listener: () => Promise<void> | void): () => void;
  /** Makes the dispatcher when there is none; it listens to `inboundStream` from then on. */
  ensureDispatcher(): void;
  disposeDispatcher(): void;
  /** Subscribes the AI-task side to the dispatcher's deliveries anew. */
  registerPushListeners(): void;
  reportConnect(report: NotificationWsConnectReport): void;
  reportCooldown(attempts: number): void;
}

/** `start` connects this long after it is called, so the first screen comes first. */
export const START_DELAY_MS = 1_000;
/** The retries after a failure wait 2, 4, 8, 16 and 32 seconds; then the cool-down. */
export const MAX_RECONNECT_DELAY_S = 32;
export const RECONNECTS_BEFORE_COOLDOWN = 5;
export const COOLDOWN_MS = 300_000;

/** Close codes after which the session id is no longer good. */
const SESSION_CLOSE_CODES = new Set([401, 403, 4001, 4003]);

const errorName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);
const errorText = (error: unknown): string =>
  error instanceof NotificationWsException
    ? error.toString()
    : error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error;

/** An integer, or a text that is one; anything else gives none. */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * The status code of a failure: the service's own code, the refused upgrade's HTTP status or
 * the HTTP status of the session request. Digits in an error's text are never read: a loopback
 * port would pass for an authorisation failure.
 */
export function statusCodeOf(error: unknown): number | null {
  if (error instanceof NotificationWsException) return error.code;
  if (error instanceof WebSocketError) return error.status ?? null;
  if (error instanceof ApiFailure) return error.response?.statusCode ?? null;
  return null;
}

const isUnauthorized = (error: unknown): boolean => {
  const code = statusCodeOf(error);
  return code === 401 || code === 403;
};

/** A frame as the log may show it: its type and size. */
function frameSummary(value: unknown): string {
  if (typeof value === 'string') return `text(${value.length})`;
  if (isJsonMap(value)) return `stored(type=${String(value['type'])}, id=${String(value['id'])})`;
  return typeof value;
}

export class NotificationWebSocketService {
  private static current: NotificationWebSocketService | undefined;

  private stateValue = NotificationWsState.disconnected;
  private readonly states = new Subject<NotificationWsState>();
  private readonly inbound = new Subject<unknown>();
  private channel: WebSocketConnection | null = null;
  private attempt: Promise<void> | null = null;
  private reconnectTimer: ClockTimer | null = null;
  private cooldownTimer: ClockTimer | null = null;
  private reconnectCount = 0;
  private manual = false;
  private background = false;
  private network = true;
  private sessionId: string | null = null;
  private lastAddress: { host: string; path: string } | null = null;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: NotificationSocketDeps) {
    this.network = deps.network.hasConnection;
    this.removers.push(deps.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)));
    deps.network.addConnectivityListener(() => this.onConnectivityChanged());
    if (deps.addDomainChangeListener)
      this.removers.push(deps.addDomainChangeListener(() => this.onDomainChanged()));
  }

  /** Start-up makes the one instance with its services. */
  static install(deps: NotificationSocketDeps): NotificationWebSocketService {
    NotificationWebSocketService.current?.dispose();
    return (NotificationWebSocketService.current = new NotificationWebSocketService(deps));
  }

  static get instance(): NotificationWebSocketService | undefined {
    return NotificationWebSocketService.current;
  }

  /** After the start delay, with a user signed in, clears stored messages and connects. */
  static start(): void {
    const service = NotificationWebSocketService.current;
    if (!service) {
      ZLogger.w('NotificationWS start failed: the service is not set up');
      return;
    }
    try {
      service.start();
    } catch (error) {
      ZLogger.e(`NotificationWS start failed: ${errorText(error)}`);
    }
  }

  static async onLogout(userId: string | null): Promise<void> {
    await NotificationWebSocketService.current?.onLogout(userId);
  }

  get state(): NotificationWsState {
    return this.stateValue;
  }

  /** Every change of state. */
  get stateStream(): Observable<NotificationWsState> {
    return this.states.asObservable();
  }

  /** Every frame and every replayed stored message, for the dispatcher. */
  get inboundStream(): Observable<unknown> {
    return this.inbound.asObservable();
  }

  start(): void {
    this.deps.clock.after(START_DELAY_MS, () => void this.startNow());
  }

  private async startNow(): Promise<void> {
    // The monitor has read the connectivity by now; made at start-up, the service saw it unread.
    this.network = this.deps.network.hasConnection;
    const userId = this.deps.userId();
    if (!this.deps.userToken() || !userId) {
      ZLogger.i('NotificationWS: skip start, no token or user');
      return;
    }
    try {
      await (await this.deps.openStore(userId)).clearAll();
    } catch (error) {
      ZLogger.e(`NotificationWS: clear cached message failed -> ${errorText(error)}`);
    }
    ZLogger.i('NotificationWS: start now');
    await this.connect();
  }

  /** One attempt at a time: a call while one runs waits for it. Never rejects. */
  connect(): Promise<void> {
    if (this.attempt) return this.attempt;
    if (this.background) return this.skip('NotificationWS: skip connect, app in background');
    if (!this.network) return this.skip('NotificationWS: skip connect, no network');
    if (!this.deps.userToken() || !this.deps.userId())
      return this.skip('NotificationWS: skip connect, no token or user');
    if (this.stateValue === NotificationWsState.connected)
      return this.skip('NotificationWS: already connected');
    this.manual = false;
    this.cancelReconnect();
    this.setState(NotificationWsState.connecting);
    const attempt = this.runAttempt().finally(() => {
      if (this.attempt === attempt) this.attempt = null;
    });
    this.attempt = attempt;
    return attempt;
  }

  private skip(reason: string): Promise<void> {
    ZLogger.i(reason);
    return Promise.resolve();
  }

  private async runAttempt(): Promise<void> {
    let opened: WebSocketConnection | null = null;
    try {
      this.deps.ensureDispatcher();
      const sessionId = await this.ensureSessionId();
      const url = new URL(this.deps.address());
      url.searchParams.set('ws_id', sessionId);
      this.lastAddress = { host: url.host, path: url.pathname };
      const token = this.deps.userToken() ?? '';
      // Frames that arrive before the replay has run wait, so stored messages go first.
      const early: string[] = [];
      let listening = false;
      opened = await this.deps.sockets.connect({
        url: url.href,
        bearerToken: token,
        onMessage: (text) => {
          if (listening) this.handleMessage(text);
          else early.push(text);
        },
        onClose: (close) => {
          if (this.channel === opened || this.channel === null) this.handleDone(opened, close);
        },
      });
      this.channel = opened;
      await this.replayCachedMessages();
      listening = true;
      for (const text of early.splice(0)) this.handleMessage(text);
      if (!opened.isOpen)
        throw new WebSocketError('closed', 'the connection closed while it was being set up');
      this.reconnectCount = 0;
      this.cancelCooldown();
      this.setState(NotificationWsState.connected);
      this.deps.registerPushListeners();
      this.report(true, null);
    } catch (error) {
      ZLogger.e(`NotificationWS: connect error -> ${errorText(error)}`);
      if (opened && this.channel === opened) this.channel = null;
      opened?.close(1000, 'connect failed');
      this.report(false, error);
      this.setState(NotificationWsState.error);
      this.handleConnectionFailure(error);
    }
  }

  private async ensureSessionId(): Promise<string> {
    this.sessionId ??= this.deps.storedSessionId();
    if (this.sessionId) return this.sessionId;
    const reply = await this.deps.applySessionId();
    ZLogger.i(`NotificationWS: get session status: ${reply.status}`);
    if (!reply.wsId) throw new NotificationWsException('Invalid session response', reply.status);
    this.sessionId = reply.wsId;
    await this.deps.storeSessionId(reply.wsId);
    return reply.wsId;
  }

  private invalidateSession(): void {
    this.sessionId = null;
    ZLogger.i('NotificationWS: remove session id');
    this.deps
      .removeSessionId()
      .catch((error: unknown) =>
        ZLogger.e(`NotificationWS: remove session id failed -> ${errorText(error)}`),
      );
  }

  private async replayCachedMessages(): Promise<void> {
    try {
      const messages = await this.deps.store().getAllMessages();
      if (messages.length === 0) return;
      ZLogger.i(`NotificationWS: replay cached messages count -> ${messages.length}`);
      for (const message of messages) this.handleMessage(message);
    } catch (error) {
      ZLogger.e(`NotificationWS: replay cached messages failed -> ${errorText(error)}`);
    }
  }

  /** One frame or replayed message: an invalid-session frame ends the connection, the rest go on. */
  private handleMessage(value: unknown): void {
    try {
      if (this.isInvalidWsIdError(value)) {
        void this.handleInvalidWsId();
        return;
      }
      this.inbound.next(value);
      ZLogger.i(`NotificationWS: receive message: ${frameSummary(value)}`);
    } catch (error) {
      ZLogger.e(`NotificationWS: message stream error -> ${errorText(error)}`);
    }
  }

  private isInvalidWsIdError(value: unknown): boolean {
    try {
      const frame: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      if (!isJsonMap(frame) || frame['type'] !== 'error') return false;
      const status = intOf(frame['status']);
      const code = notificationWsErrorCodeOf(status);
      if (code !== NotificationWsErrorCode.invalidArgument) {
        this.deps.reportConnect({
          ...this.reportBase(),
          success: false,
          address: null,
          errorStatusCode: status,
          errorType: code === null ? 'ws_error_message' : NotificationWsErrorCode[code],
        });
      }
      return code === NotificationWsErrorCode.invalidArgument || frame['msg'] === 'invalid ws_id';
    } catch {
      return false;
    }
  }

  private async handleInvalidWsId(): Promise<void> {
    ZLogger.w('NotificationWS: ws_id expired, disconnecting and scheduling reconnect');
    await this.disconnect({ manual: false });
    this.invalidateSession();
    this.scheduleReconnect();
  }

  private handleConnectionFailure(error: unknown): void {
    if (error instanceof NotificationWsException) return;
    if (this.background || !this.network || this.manual) {
      ZLogger.i(
        `NotificationWS: skip reconnect after failure (background: ${this.background}, network: ${this.network}, manual: ${this.manual})`,
      );
      return;
    }
    if (isUnauthorized(error)) this.invalidateSession();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.cooldownTimer || this.manual) return;
    if (this.reconnectCount >= RECONNECTS_BEFORE_COOLDOWN) {
      this.startCooldown();
      return;
    }
    const delay = Math.min(2 << this.reconnectCount, MAX_RECONNECT_DELAY_S);
    this.reconnectCount += 1;
    ZLogger.i(`NotificationWS: schedule reconnect in ${delay}s (attempt: ${this.reconnectCount})`);
    this.reconnectTimer?.cancel();
    const timer = this.deps.clock.after(delay * 1000, () => {
      if (this.reconnectTimer === timer) this.reconnectTimer = null;
      void this.connect();
    });
    this.reconnectTimer = timer;
  }

  private startCooldown(): void {
    if (this.cooldownTimer) return;
    ZLogger.w('NotificationWS: enter cooldown for 5 minutes');
    this.deps.reportCooldown(this.reconnectCount);
    this.reconnectCount = 0;
    const timer = this.deps.clock.after(COOLDOWN_MS, () => {
      if (this.cooldownTimer === timer) this.cooldownTimer = null;
      if (!this.background && this.network) void this.connect();
    });
    this.cooldownTimer = timer;
  }

  private handleDone(connection: WebSocketConnection | null, close: WebSocketClose): void {
    ZLogger.i(`NotificationWS: connection closed -> code: ${close.code}, reason: ${close.reason}`);
    if (connection && this.channel !== connection) return;
    this.channel = null;
    // A close while the attempt still runs is that attempt's failure.
    if (this.attempt && this.stateValue === NotificationWsState.connecting) return;
    this.setState(NotificationWsState.disconnected);
    if (this.manual) return;
    if (this.background || !this.network) {
      ZLogger.i(`NotificationWS: skip reconnect (background: ${this.background}, network: ${this.network})`);
      return;
    }
    if (SESSION_CLOSE_CODES.has(close.code)) this.invalidateSession();
    this.scheduleReconnect();
  }

  async disconnect(options: { manual?: boolean } = {}): Promise<void> {
    this.manual = options.manual ?? true;
    this.cancelReconnect();
    this.cancelCooldown();
    this.reconnectCount = 0;
    const channel = this.channel;
    this.channel = null;
    try {
      channel?.close(1000, 'closing');
    } catch {
      // Closing a socket that is already gone changes nothing.
    }
    this.setState(NotificationWsState.disconnected);
  }

  /** Hands a text to the socket; `NotificationWsException` without an open one. */
  async send(text: string): Promise<void> {
    const channel = this.channel;
    if (!channel) throw new NotificationWsException('WebSocket channel is not connected');
    try {
      channel.send(text);
      ZLogger.i(`NotificationWS: send message: length=${text.length}`);
    } catch (error) {
      ZLogger.e(`NotificationWS: send failed -> ${errorText(error)}`);
      throw new NotificationWsException(`Send failed: ${errorName(error)}`);
    }
  }

  async onLogout(userId: string | null): Promise<void> {
    await this.disconnect({ manual: true });
    this.sessionId = null;
    ZLogger.i(`NotificationWS: disconnect websocket for user: ${userId ?? ''}`);
    this.deps.disposeDispatcher();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      this.background = false;
      this.reconnectCount = 0;
      this.cancelCooldown();
      void this.connect();
    } else {
      this.background = true;
    }
  }

  private onConnectivityChanged(): void {
    this.network = this.deps.network.hasConnection;
    if (this.network) {
      ZLogger.i('NotificationWS: connectivity restored');
      if (!this.background && this.stateValue !== NotificationWsState.connected) void this.connect();
    } else {
      ZLogger.i('NotificationWS: connectivity lost, disconnecting');
      void this.disconnect({ manual: false });
    }
  }

  private async onDomainChanged(): Promise<void> {
    if (!this.deps.userToken() || this.stateValue !== NotificationWsState.connected) return;
    ZLogger.i('NotificationWS: domain changed, reconnecting...');
    await this.disconnect();
    await this.connect();
  }

  /** Ends every listener; for tests and a new install. */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.cancelReconnect();
    this.cancelCooldown();
    this.channel?.close(1000, 'closing');
    this.channel = null;
  }

  private setState(state: NotificationWsState): void {
    if (state === this.stateValue) return;
    this.stateValue = state;
    this.states.next(state);
  }

  private cancelReconnect(): void {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
  }

  private cancelCooldown(): void {
    this.cooldownTimer?.cancel();
    this.cooldownTimer = null;
  }

  private reportBase() {
    return {
      retryAttempt: this.reconnectCount,
      networkAvailable: this.network,
      inBackground: this.background,
    };
  }

  private report(success: boolean, error: unknown): void {
    this.deps.reportConnect({
      ...this.reportBase(),
      success,
      address: this.lastAddress,
      errorStatusCode: success ? null : statusCodeOf(error),
      errorType: success ? null : errorName(error),
    });
  }
}
