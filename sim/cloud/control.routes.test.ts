import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_SECRET_HEADER, controlRefusal } from '@sim/cloud/control.routes';
import { fail } from '@sim/cloud/envelope';
import { cloudCall, controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
});
afterAll(() => sim.close());

const NO_SECRET = fail(401, 'control routes need the control secret');

describe('the control routes', () => {
  it('answer only a caller with the run’s secret, the route modules’ own control routes too', async () => {
    const secret = sim.controlHeaders[CONTROL_SECRET_HEADER]!;
    expect(secret).toMatch(/^[\w-]{43}$/);
    const wrong: Record<string, string>[] = [
      {},
      { [CONTROL_SECRET_HEADER]: '' },
      { [CONTROL_SECRET_HEADER]: `${secret}x` },
    ];
    for (const [path, method] of [
      ['/faults', 'GET'],
      ['/reset', 'POST'],
      ['/seed/recorder_accounts', 'POST'],
      ['/sign-in', 'GET'],
    ] as const) {
      for (const headers of wrong) {
        const refused = await cloudCall(`${sim.url}/__control${path}`, method, undefined, headers);
        expect([path, refused.status, refused.body]).toEqual([path, 401, NO_SECRET]);
      }
      expect([path, (await controlCall(sim, path, method)).status]).toEqual([path, 200]);
    }
  });

  it('refuse the faults a caller without the secret sends, so none is set', async () => {
    await cloudCall(`${sim.url}/__control/faults`, 'POST', { route: '/health', httpStatus: 503 });
    expect((await cloudCall(`${sim.url}/health`, 'GET')).status).toBe(200);
  });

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
