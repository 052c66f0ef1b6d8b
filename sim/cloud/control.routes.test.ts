/*
 * Starts one simulator with its control routes on and checks over HTTP who may use them: callers
 * lacking the run's secret get one and the same 401, and the secret lets the reads through. The
 * HTTP tests share that server, which closes after the last test. The peer table skips the server
 * and calls `controlRefusal` directly with made-up addresses.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PREFIX, CONTROL_SECRET_HEADER, controlRefusal } from '@sim/cloud/control.routes';
import { fail } from '@sim/cloud/envelope';
import { cloudCall } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
});
afterAll(() => sim.close());

/**
 * The body `controlRefusal` builds for a missing or wrong secret; it is compared whole, so no
 * refusal may hint at which case it was.
 */
const NO_SECRET = fail(401, 'control routes need the control secret');

/** Every control route the server answers, each path parameter filled in. */
const controlRoutesOf = (cloud: CloudSim) =>
  cloud.routeTable
    .filter((route) => route.path.startsWith(CONTROL_PREFIX))
    .map(({ method, path }) => ({ method, path: path.replace(/:\w+/g, 'x').replace('*', 'x') }));

describe('the control routes', () => {
  it('refuse every caller without the run’s secret alike, whatever it sends, and answer one with it', async () => {
    const secret = sim.controlHeaders[CONTROL_SECRET_HEADER]!;
    // 32 random bytes are 256 bits; at 6 bits a base64url character that takes 43 characters,
    // unpadded.
    expect(secret).toMatch(/^[\w-]{43}$/);
    // Read from the server's own table, so a route added under the prefix is covered too; the
    // known paths expected below keep an empty list from passing.
    const routes = controlRoutesOf(sim);
    expect(routes.map((route) => route.path)).toEqual(
      expect.arrayContaining(['/__control/faults', '/__control/outbox', '/__control/telemetry/monitoring']),
    );
    // No secret, an empty one, a wrong one; a body that does not parse is refused the same way.
    const wrong: [Record<string, string>, string | undefined][] = [
      [{}, undefined],
      [{ [CONTROL_SECRET_HEADER]: '' }, undefined],
      [{ [CONTROL_SECRET_HEADER]: `${secret}x` }, undefined],
      [{ [CONTROL_SECRET_HEADER]: secret.slice(1) }, '{"account":'],
    ];
    const refusal = async (method: string, path: string, [headers, body]: (typeof wrong)[number]) => {
      const sent = body === undefined ? headers : { ...headers, 'content-type': 'application/json' };
      // GET and HEAD routes are sent no body, so there the fourth case tests only the shortened
      // secret.
      const carried = ['GET', 'HEAD'].includes(method) ? undefined : body;
      const answer = await cloudCall(`${sim.url}${path}`, method, carried, { authorization: '', ...sent });
      return [method, path, answer.status, answer.body];
    };
    // `Promise.all` keeps its input order, so the answers line up with the expected list whichever
    // request finishes first.
    const refused = await Promise.all(
      routes.flatMap(({ method, path }) => wrong.map((sent) => refusal(method, path, sent))),
    );
    // The secret opens them: the reads show it, as they change nothing and place nothing.
    const reads = routes.filter(({ method }) => method === 'GET');
    const answered: unknown[] = [];
    for (const { method, path } of reads) {
      const withSecret = await cloudCall(`${sim.url}${path}`, method, undefined, { ...sim.controlHeaders });
      // Only "401 or not" is kept: with `x` for a path parameter, a read may answer another error
      // and still count as opened.
      answered.push([method, path, withSecret.status === 401]);
    }
    expect(refused).toEqual(
      routes.flatMap(({ method, path }) =>
        wrong.map(() => [method, path, 401, method === 'HEAD' ? '' : NO_SECRET]),
      ),
    );
    expect(answered).toEqual(reads.map(({ method, path }) => [method, path, false]));
  });

  it('refuse the faults a caller without the secret sends, so none is set', async () => {
    // Had this fault been stored, the GET below would meet its 503 instead of 200.
    await cloudCall(`${sim.url}/__control/faults`, 'POST', { route: '/health', httpStatus: 503 });
    expect((await cloudCall(`${sim.url}/health`, 'GET')).status).toBe(200);
  });

  // The secret is right in every row, so the peer alone decides. Any 127.x.x.x address passes,
  // IPv4-mapped or not; an undefined one is tested as an empty text and refused.
  it.each([
    ['127.0.0.1', 200],
    ['127.8.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['::ffff:192.168.1.20', 403],
    ['fe80::1', 403],
    [undefined, 403],
  ])('from the peer %s, with the secret, answer %i', (peer, status) => {
    const raw = { socket: { remoteAddress: peer } } as unknown as IncomingMessage;
    const refusal = controlRefusal({ raw, headers: { [CONTROL_SECRET_HEADER]: 's3cret' } }, 's3cret');
    expect(refusal?.status ?? 200).toBe(status);
  });
});
