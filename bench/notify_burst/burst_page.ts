// The notification burst inside Chromium: the app's socket service, dispatcher and stored
// messages over the page's own IndexedDB and WebSocket, and a bare client in the same page that
// parses the same frames, puts and deletes the same records in batches as the app does
// (`bare_store.ts`) and sends the same acknowledgements; both leave the store empty.
// The bench drives it through `window.notifyBurst`: a round is set up and connected, the cloud
// stand-in sends the burst, and `finished` resolves once every notify has been handled. A third
// kind, the bare client acknowledging without storing, shows what the socket alone costs.
import { FakeClock } from '@common/core/clock';
import { isJsonMap } from '@common/core/json/json_scalars';
import { NotificationRepo } from '@common/app/data/db_server/db_repo/notification_repo';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { BrowserWebSockets } from '@common/platform/websocket/websocket.browser';
import { ackFrame } from '@common/shared/notification/notification_dispatcher';
import { socketRig } from '@common/shared/notification/notification_socket_service.testing';
import { ZLogger } from '@common/utils/log/logger';
import { BURST_COLLECTIONS, bareStore, expectEmpty } from './bare_store';

export interface BurstRoundSetup {
  /** The cloud stand-in's address ("http://127.0.0.1:port"). */
  simUrl: string;
  token: string;
  /** How many notifies the round waits for. */
  count: number;
}

export type BurstRoundKind = 'app' | 'bare' | 'socket only';

export interface NotifyBurstPage {
  /** Opens a fresh database and connects; resolves once the socket is ready for the burst. */
  setUp(kind: BurstRoundKind, setup: BurstRoundSetup): Promise<void>;
  /** Resolves once every notify of the round is handed out (app), stored, acknowledged and removed. */
  finished(): Promise<void>;
  tearDown(): Promise<void>;
}

declare global {
  interface Window {
    notifyBurst?: NotifyBurstPage;
  }
}

const factory = dexieObjectDbFactory(indexedDB, IDBKeyRange);
let opened = 0;

async function freshDb(): Promise<ObjectDb> {
  opened += 1;
  const name = `notify_burst_${opened}`;
  await factory.delete(name);
  return factory.open(name, BURST_COLLECTIONS);
}

interface Round {
  done: Promise<void>;
  tearDown(): Promise<void>;
}

/** Resolves when `done()` holds, asked again after every count. */
function counter(target: number): { count(): void; done: Promise<void> } {
  let seen = 0;
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  return {
    count: () => {
      seen += 1;
      if (seen === target) resolve();
    },
    done,
  };
}

async function appRound({ simUrl, token, count }: BurstRoundSetup): Promise<Round> {
  const db = await freshDb();
  const repo = new NotificationRepo(db);
  // Every notify is counted twice: once handed out, once removed from the store.
  const handled = counter(2 * count);
  const store = {
    save: (message: Record<string, unknown>) => repo.save(message),
    remove: async (id: string) => {
      await repo.remove(id);
      handled.count();
    },
    clearAll: () => repo.clearAll(),
    getAllMessages: () => repo.getAllMessages(),
  };
  const rig = socketRig({
    sockets: new BrowserWebSockets(),
    clock: new FakeClock(),
    apiBase: () => simUrl,
    token,
    store,
  });
  rig.dispatcher().deliveryStream.subscribe(() => handled.count());
  await rig.service.connect();
  return {
    done: handled.done,
    async tearDown() {
      await expectEmpty(db, 'the app');
      await rig.service.onLogout('bench');
      db.close();
    },
  };
}

async function bareRound({ simUrl, token, count }: BurstRoundSetup, store = true): Promise<Round> {
  const db = await freshDb();
  const reply = await fetch(`${simUrl}/auth/apply-wws-session-id`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const wsId = ((await reply.json()) as { data: { ws_id: string } }).data.ws_id;
  const socket = new WebSocket(`${simUrl.replace('http:', 'ws:')}/ws/notify?ws_id=${wsId}`, [
    'bearer',
    token,
  ]);
  const removed = counter(count);
  const take = bareStore(
    db,
    (id) => socket.send(ackFrame(id)),
    (n) => {
      for (let i = 0; i < n; i++) removed.count();
    },
  );
  socket.onmessage = (event: MessageEvent<string>) => {
    const frame: unknown = JSON.parse(event.data);
    if (!isJsonMap(frame) || frame['type'] !== 'notify') return;
    const message = TaskNotifyMessage.fromJson(frame);
    if (!store) {
      socket.send(ackFrame(message.id));
      removed.count();
      return;
    }
    take(message);
  };
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('the bare socket did not open'));
  });
  return {
    done: removed.done,
    async tearDown() {
      socket.close();
      await expectEmpty(db, 'the bare client');
      db.close();
    },
  };
}

// The app logs a line per frame; the bench measures the work, not the console.
for (const level of ['i', 'w', 'e', 'd'] as const) ZLogger[level] = () => undefined;

let current: Round | null = null;
window.notifyBurst = {
  async setUp(kind, setup) {
    current = await (kind === 'app' ? appRound(setup) : bareRound(setup, kind === 'bare'));
  },
  finished: () => current?.done ?? Promise.reject(new Error('no round set up')),
  async tearDown() {
    await current?.tearDown();
    current = null;
  },
};
