/*
 * Sends crash envelopes and monitoring batches to a running simulator over HTTP, then compares the
 * reply and what the intake kept. Kept data is read either over the control routes or straight
 * from the store behind `TELEMETRY_INTAKE`. One simulator serves all the tests and is reset after
 * each, so a test can compare the whole list of kept entries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PREFIX } from '@sim/cloud/control.routes';
import { fail } from '@sim/cloud/envelope';
import { cloudCall, controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import {
  CRASH_ENVELOPE_ROUTE,
  MONITORING_INTAKE_ROUTE,
  TELEMETRY_CONTROL,
  TELEMETRY_INTAKE,
} from '@sim/cloud/routes/telemetry_intake.routes';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  // `PAGE` is declared further down; this works because the hook runs only after the module body
  // has been evaluated.
  sim.allowOrigin(PAGE);
});
afterAll(() => sim.close());
afterEach(() => sim.reset());

const PAGE = 'http://127.0.0.1:4999';

/** As the crash reporter's SDK sends it: a text body, the public key in the query. */
function postEnvelope(lines: unknown[]) {
  // The 7 in the path becomes `projectId`. The key is taken from the query, which the intake tries
  // before the `x-sentry-auth` header.
  return fetch(`${sim.url}/api/7/envelope/?sentry_version=7&sentry_key=pub-key`, {
    method: 'POST',
    headers: { origin: PAGE, 'content-type': 'text/plain;charset=UTF-8' },
    body: lines.map((line) => JSON.stringify(line)).join('\n'),
  });
}

const received = async (what: string) =>
  dataOf<unknown>(await controlCall(sim, `${TELEMETRY_CONTROL}/${what}`, 'GET'));

describe('the telemetry intake', () => {
  it('keeps each crash-reporter envelope item by item, answering the page across origins', async () => {
    const reply = await postEnvelope([
      { event_id: 'e1', sent_at: 'now' },
      { type: 'event' },
      { exception: { values: [{ type: 'Error', value: 'boom' }] } },
      { type: 'session' },
      { status: 'ok' },
    ]);
    expect([reply.status, reply.headers.get('access-control-allow-origin'), await reply.json()]).toEqual([
      200,
      PAGE,
      { id: 'e1' },
    ]);
    expect(await received('crash-reports')).toEqual([
      {
        projectId: '7',
        publicKey: 'pub-key',
        header: { event_id: 'e1', sent_at: 'now' },
        items: [
          { type: 'event', payload: { exception: { values: [{ type: 'Error', value: 'boom' }] } } },
          { type: 'session', payload: { status: 'ok' } },
        ],
      },
    ]);
  });

  it('keeps the monitoring batches by their track and refuses one without a forwarded path', async () => {
    // The forwarded path has its own "?" and "&", so unencoded its `dd-api-key` would become a
    // parameter of the outer address.
    const forward = encodeURIComponent('/api/v2/rum?ddsource=browser&dd-api-key=pub0');
    // The body ends in a newline, which leaves an empty last piece after the split; the intake
    // drops blank lines, so two events remain.
    const reply = await fetch(`${sim.url}${MONITORING_INTAKE_ROUTE}?ddforward=${forward}`, {
      method: 'POST',
      headers: { origin: PAGE, 'content-type': 'text/plain;charset=UTF-8' },
      body: `${JSON.stringify({ type: 'action' })}\n${JSON.stringify({ type: 'view' })}\n`,
    });
    expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([202, PAGE]);
    const refused = await fetch(`${sim.url}${MONITORING_INTAKE_ROUTE}`, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(400);
    expect(await received('monitoring')).toEqual([
      { track: 'rum', events: [{ type: 'action' }, { type: 'view' }] },
    ]);
  });

  it('takes a fault like the service’s routes, keeping nothing while it lasts, and forgets on request', async () => {
    // Faults are set by the route's pattern, not by the concrete path with project 7.
    sim.faults.set({ route: CRASH_ENVELOPE_ROUTE, httpStatus: 503 });
    expect((await postEnvelope([{ event_id: 'e2' }])).status).toBe(503);
    sim.faults.clear();
    expect((await postEnvelope([{ event_id: 'e3' }])).status).toBe(200);
    // `e2` is missing because the fault answered in place of the handler that adds envelopes.
    expect(sim.store(TELEMETRY_INTAKE).state.envelopes.map((e) => e.header)).toEqual([{ event_id: 'e3' }]);
    dataOf<null>(await controlCall(sim, TELEMETRY_CONTROL, 'DELETE'));
    expect(sim.store(TELEMETRY_INTAKE).state.envelopes).toEqual([]);
  });

  it('shows and forgets what it received only to a caller with the control secret', async () => {
    expect((await postEnvelope([{ event_id: 'kept' }])).status).toBe(200);
    // The DELETE comes last, and the envelope posted above must outlive it: a call that got
    // through would empty the list checked after the loop.
    for (const [method, path] of [
      ['GET', `${TELEMETRY_CONTROL}/crash-reports`],
      ['GET', `${TELEMETRY_CONTROL}/monitoring`],
      ['DELETE', TELEMETRY_CONTROL],
    ] as const) {
      // A page the stand-in lets call it, signed in, still holds no secret.
      const refused = await cloudCall(`${sim.url}${CONTROL_PREFIX}${path}`, method, undefined, {
        origin: PAGE,
      });
      expect([method, path, refused.status, refused.body]).toEqual([
        method,
        path,
        401,
        fail(401, 'control routes need the control secret'),
      ]);
    }
    expect(sim.store(TELEMETRY_INTAKE).state.envelopes.map((e) => e.header)).toEqual([{ event_id: 'kept' }]);
    for (const path of ['/__telemetry/crash-reports', '/__telemetry/monitoring'])
      expect((await fetch(`${sim.url}${path}`)).status).toBe(404);
  });
});
