/**
 * The notification socket and its dispatcher over test parts: a WebSocket facility, an API base
 * whose "/auth/apply-wws-session-id" answers over real HTTP, a memory session-id store, a network
 * flag and life cycle the test flips, and recorded telemetry.
 */
import type { Clock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';
import type { WebSockets } from '@common/platform/websocket/websocket';
import {
  NotificationMessageDispatcher,
  type NotificationMessageStore,
} from '@common/shared/notification/notification_dispatcher';
import {
  NotificationWebSocketService,
  type NotificationReplayStore,
  type NotificationWsConnectReport,
} from '@common/shared/notification/notification_socket_service';

/**
 * One object serves both sides: the dispatcher saves and removes messages in it while the service
 * clears and replays them.
 */
export type RigStore = NotificationMessageStore & NotificationReplayStore;

/** A message store in memory, with the repository's replay order. */
export class MemoryRigStore implements RigStore {
  readonly messages = new Map<string, JsonMap>();

  async save(message: JsonMap): Promise<void> {
    // Saving an id again replaces the message. Ids are keyed as text, so 7 and "7" are the same
    // entry.
    this.messages.set(String(message['id']), message);
  }
  async remove(id: string): Promise<void> {
    this.messages.delete(id);
  }
  async clearAll(): Promise<void> {
    this.messages.clear();
  }
  async getAllMessages(): Promise<JsonMap[]> {
    // Sorts a copy by `ct` as a number, lowest first: "9" comes before "10", which a text
    // comparison would reverse.
    return [...this.messages.values()].sort((a, b) => Number(a['ct']) - Number(b['ct']));
  }
}

export interface SocketRigOptions {
  readonly sockets: WebSockets;
  readonly clock: Clock;
  /** The API base ("http://127.0.0.1:port"). */
  readonly apiBase: () => string;
  readonly token?: string | null;
  readonly store?: RigStore;
  /** Called on each successful connection (the push handler's registration). */
  readonly onConnected?: () => void;
}

/**
 * Builds the service at once, but nothing connects until the test calls `start` or `connect`,
 * resumes the app, or reports a network. The variables below are the rig's state; the service
 * reads them through closures, so a setter takes effect at its next read.
 */
export function socketRig<S extends RigStore = MemoryRigStore>(
  options: SocketRigOptions & { readonly store?: S },
) {
  // Null must stay null, as it means signed out; only a missing option becomes 'tok'. With `??` a
  // test could not begin without a token.
  let token = options.token === undefined ? 'tok' : options.token;
  let userId: string | null = 'u-1';
  let storedWsId: string | null = null;
  let network = true;
  const networkListeners: (() => void)[] = [];
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const domainListeners: (() => Promise<void> | void)[] = [];
  const store = (options.store ?? new MemoryRigStore()) as S;
  const reports: NotificationWsConnectReport[] = [];
  const cooldowns: number[] = [];
  const applied: number[] = [];
  let dispatcher: NotificationMessageDispatcher | undefined;
  // Refers to `service`, which is declared further down, so it may run only once that constant is
  // set. The service's constructor does not call it; a connect attempt does.
  const ensureDispatcher = (): NotificationMessageDispatcher =>
    (dispatcher ??= new NotificationMessageDispatcher({
      inbound: service.inboundStream,
      send: (text) => service.send(text),
      store: () => store,
      clock: options.clock,
    }));
  const service = new NotificationWebSocketService({
    sockets: options.sockets,
    clock: options.clock,
    address: () => `${options.apiBase().replace(/^http/, 'ws')}/ws/notify`,
    userToken: () => token,
    userId: () => userId,
    storedSessionId: () => storedWsId,
    storeSessionId: async (id) => void (storedWsId = id),
    removeSessionId: async () => void (storedWsId = null),
    applySessionId: async () => {
      // Recorded before the request goes out, so failed requests count too: two calls leave [1,
      // 2].
      applied.push(applied.length + 1);
      const reply = await fetch(`${options.apiBase()}/auth/apply-wws-session-id`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
        body: '{}',
      });
      // A plain Error carries no status the service can read, so it retries with a delay and keeps
      // its session id. An accepted reply without `ws_id` instead gives a null id, which the
      // service treats as a failure it does not retry.
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const body = (await reply.json()) as { status?: number; data?: { ws_id?: string } | null };
      return { status: body.status ?? null, wsId: body.data?.ws_id ?? null };
    },
    openStore: async () => store,
    store: () => store,
    network: {
      // A getter, because the service reads the flag anew on every connectivity change; a plain
      // property would stay at its first value.
      get hasConnection() {
        return network;
      },
      addConnectivityListener: (listener) => void networkListeners.push(listener),
    },
    onLifecycleChange: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    addDomainChangeListener: (listener) => {
      domainListeners.push(listener);
      return () => domainListeners.splice(domainListeners.indexOf(listener), 1);
    },
    ensureDispatcher: () => void ensureDispatcher(),
    disposeDispatcher: () => {
      dispatcher?.dispose();
      // Cleared so that the next connect attempt makes a new dispatcher instead of keeping the
      // disposed one.
      dispatcher = undefined;
    },
    registerPushListeners: () => options.onConnected?.(),
    reportConnect: (report) => void reports.push(report),
    reportCooldown: (attempts) => void cooldowns.push(attempts),
  });
  return {
    service,
    store,
    reports,
    cooldowns,
    applied,
    /** The current dispatcher, made when there is none (as the AI-task side does). */
    dispatcher: ensureDispatcher,
    get storedWsId() {
      return storedWsId;
    },
    setToken: (value: string | null) => void (token = value),
    setUser: (value: string | null) => void (userId = value),
    setNetwork: (value: boolean) => {
      // The flag changes before the listeners run, since they read it back to choose between
      // connecting and disconnecting.
      network = value;
      for (const listener of networkListeners) listener();
    },
    lifecycle: (state: LifecycleState) => lifecycleListeners.forEach((listener) => listener(state)),
    /** The region switched its API base; resolves when the listeners are done. */
    changeDomain: () => Promise.all(domainListeners.map((listener) => listener())),
  };
}
