/*
 * Fails a summary job by hand and checks what the next requests for the same file answer. Requests
 * go over HTTP while the test changes the job directly in the simulator's AI_JOBS store, so a
 * plain request must report -110 under the same seq, and one with is_reload 1 must answer 0 under
 * a higher seq.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { cloudCall, holdFiles } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
beforeEach(() => holdFiles(sim, ['file-1']));
afterEach(() => sim.reset());
afterAll(async () => {
  await sim.close();
});

async function statusOf(isReload: number): Promise<unknown> {
  const reply = await cloudCall(`${sim.url}/ai/transsumm/file-1`, 'POST', {
    is_reload: isReload,
    info: '{}',
  });
  return (reply.body as { status?: unknown }).status;
}

describe('a request for a file whose job failed', () => {
  it('reads the failure while it asks plainly, and starts a new job when it asks for a new run', async () => {
    const jobs = sim.store(AI_JOBS).state;
    // This first request creates the job that the next line looks up, so it has to come first.
    expect(await statusOf(0)).toBe(0);
    const failed = jobs.job('file-1')!;
    jobs.fail(failed, -110);
    // The app's reading of an announced failure: the same job, its failure again.
    expect([await statusOf(0), jobs.job('file-1')?.seq]).toEqual([-110, failed.seq]);
    expect(await statusOf(1)).toBe(0);
    expect(jobs.job('file-1')?.seq).toBeGreaterThan(failed.seq);
  });
});
