import { afterEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

describe('cloud stand-in', () => {
  let sim: CloudSim | undefined;
  afterEach(async () => sim?.close());

  it('answers the health route in the envelope and unknown routes with a 404 envelope', async () => {
    sim = await startCloudSim({ port: 0 });
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const health = await fetch(`${sim.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 0, msg: 'success', data: { up: true } });

    const missing = await fetch(`${sim.url}/nope`, { method: 'POST' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 404, data: null });
  });

  it('reports a throwing route as a 500 envelope and keeps serving', async () => {
    sim = await startCloudSim();
    sim.addRoute('GET', '/boom', () => {
      throw new Error('broken part');
    });
    const boom = await fetch(`${sim.url}/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.json()).toEqual({ status: 500, msg: 'broken part', data: null });
    expect((await fetch(`${sim.url}/health`)).status).toBe(200);
  });
});
