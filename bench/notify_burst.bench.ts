/**
 * The notification socket under a burst: the cloud stand-in on loopback sends 2,000 task
 * notifies at once; the app's socket service and dispatcher store each in Dexie (over
 * fake-indexeddb), acknowledge it, hand it out and remove it. Measured from the first frame to the
 * last removal with every acknowledgement at the service. Baseline, same run: a bare `ws` client
 * that parses the same frames, puts and deletes the same records through the same database in
 * batches as the app does, and sends the same acknowledgements; both leave the store empty. Budget: 1 s for the burst; a reconnect after a drop back to
 * "connected" within 1 s past its 2 s delay. Goal: within 2×.
 */
import WebSocket from 'ws';
import { FakeClock, systemClock } from '@common/core/clock';
import { isJsonMap } from '@common/core/json/json_scalars';
import { NotificationRepo } from '@common/app/data/db_server/db_repo/notification_repo';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import { ackFrame } from '@common/shared/notification/notification_dispatcher';
import { NotificationWsState } from '@common/shared/notification/notification_socket_service';
import { socketRig } from '@common/shared/notification/notification_socket_service.testing';
import { ZLogger } from '@common/utils/log/logger';
import { NOTIFY_SOCKETS } from '@sim/cloud/routes/notify_socket.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { BURST_COLLECTIONS, bareStore, expectEmpty } from './notify_burst/bare_store';
import { sized } from './bench_size';
import { benchSignIn } from './bench_session';

export const GOAL = 2;
const BURST = 2000;
const ROUNDS = sized(5, 1);
const BUDGET_MS = 1000;

const COLLECTIONS = BURST_COLLECTIONS;

/** Resolves once `done()` holds, checked after every event of the loop. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve() : setImmediate(check));
    check();
  });
}

function burst(sim: CloudSim): void {
  const state = sim.store(NOTIFY_SOCKETS).state;
  for (let i = 0; i < BURST; i++)
    state.notify('task_notify', { file_id: `f-${i % 50}`, task_id: `t-${i}`, event: 'modify' });
}

const acksAtService = (sim: CloudSim) => sim.store(NOTIFY_SOCKETS).state.received.length;

/** The app's side: socket service, dispatcher, repository; one round of the burst. */
async function appRound(sim: CloudSim): Promise<number> {
  const db = await openTestDb(COLLECTIONS);
  const repo = new NotificationRepo(db);
  let removed = 0;
  let handedOut = 0;
  const store = {
    save: (m: Record<string, unknown>) => repo.save(m),
    remove: async (id: string) => {
      await repo.remove(id);
      removed += 1;
    },
    clearAll: () => repo.clearAll(),
    getAllMessages: () => repo.getAllMessages(),
  };
  const rig = socketRig({
    sockets: new NodeWebSockets(),
    clock: new FakeClock(),
    apiBase: () => sim.url,
    token: benchSignIn(sim).token,
    store,
  });
  rig.dispatcher().deliveryStream.subscribe(() => void (handedOut += 1));
  await rig.service.connect();
  const acksBefore = acksAtService(sim);
  const t0 = performance.now();
  burst(sim);
  await until(() => removed === BURST && handedOut === BURST && acksAtService(sim) - acksBefore === BURST);
  const took = performance.now() - t0;
  await expectEmpty(db, 'the app');
  await rig.service.onLogout('bench');
  db.close();
  return took;
}

/**
 * The bare client: the same frames, records, database and acknowledgements, nothing else; it
 * batches its writes as the app does (`notify_burst/bare_store.ts`).
 */
async function bareRound(sim: CloudSim): Promise<number> {
  const db: ObjectDb = await openTestDb(COLLECTIONS);
  const { headers } = benchSignIn(sim);
  const reply = await fetch(`${sim.url}/auth/apply-wws-session-id`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: '{}',
  });
  const wsId = ((await reply.json()) as { data: { ws_id: string } }).data.ws_id;
  const socket = new WebSocket(`${sim.url.replace('http:', 'ws:')}/ws/notify?ws_id=${wsId}`, {
    headers,
  });
  let removed = 0;
  const take = bareStore(
    db,
    (id) => socket.send(ackFrame(id)),
    (count) => void (removed += count),
  );
  socket.on('message', (data) => {
    const frame: unknown = JSON.parse(String(data));
    if (!isJsonMap(frame) || frame['type'] !== 'notify') return;
    take(TaskNotifyMessage.fromJson(frame));
  });
  await new Promise((resolve) => socket.once('open', resolve));
  const acksBefore = acksAtService(sim);
  const t0 = performance.now();
  burst(sim);
  await until(() => removed === BURST && acksAtService(sim) - acksBefore === BURST);
  const took = performance.now() - t0;
  socket.close();
  await expectEmpty(db, 'the bare client');
  db.close();
  return took;
}

/** A drop and the way back to "connected", less the scheduled 2 s delay. */
async function reconnectPastDelay(sim: CloudSim): Promise<number> {
  const db = await openTestDb(COLLECTIONS);
  const rig = socketRig({
    sockets: new NodeWebSockets(),
    clock: systemClock,
    apiBase: () => sim.url,
    token: benchSignIn(sim).token,
    store: new NotificationRepo(db),
  });
  await rig.service.connect();
  const t0 = performance.now();
  for (const session of sim.store(NOTIFY_SOCKETS).state.sessions.values()) session.socket.terminate();
  await until(() => rig.service.state === NotificationWsState.disconnected);
  await until(() => rig.service.state === NotificationWsState.connected);
  const took = performance.now() - t0 - 2000;
  await rig.service.onLogout('bench');
  db.close();
  return took;
}

export async function run(): Promise<void> {
  // The app logs a line per frame; the bench measures the work, not the console.
  for (const level of ['i', 'w', 'e', 'd'] as const) ZLogger[level] = () => undefined;
  // As on a phone, only a token the stand-in handed out is live.
  const sim = await startCloudSim({ fixtureSessions: false });
  try {
    await appRound(sim);
    await bareRound(sim);
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      sim.reset();
      if (round % 2 === 0) {
        app.push(await appRound(sim));
        bare.push(await bareRound(sim));
      } else {
        bare.push(await bareRound(sim));
        app.push(await appRound(sim));
      }
    }
    const burstMs = median(app);
    console.log(
      ratioLine(
        { label: `${BURST} notifies, app`, ms: burstMs },
        { label: 'bare ws + Dexie', ms: median(bare) },
        GOAL,
      ),
    );
    console.log(judged(`burst budget: ${ms(burstMs)} (≤ ${BUDGET_MS} ms)`, burstMs <= BUDGET_MS));
    sim.reset();
    const reconnect = await reconnectPastDelay(sim);
    console.log(
      judged(
        `reconnect after a drop: ${ms(reconnect)} past its 2 s delay (≤ ${BUDGET_MS} ms)`,
        reconnect <= BUDGET_MS,
      ),
    );
  } finally {
    await sim.close();
  }
}
