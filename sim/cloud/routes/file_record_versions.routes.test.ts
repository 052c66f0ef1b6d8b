/*
 * Checks that writes made by AI jobs and by a saved note raise the version of the file's cloud
 * record. Each test seeds a record, notes the newest version time, triggers the write and moves
 * the fake clock to let jobs end. It then compares the version in the job's notice or the save's
 * answer with the record and the change list, so all of them must agree.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { AiJobMove } from '@sim/cloud/ai_job_book';
import { ADDED_NOTE_MS } from '@sim/cloud/added_note_jobs';
import { AI_JOB_MOVES } from '@sim/cloud/routes/ai_jobs.routes';
import { cloudCall, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
const heard: AiJobMove[] = [];
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('user-a'), clock });
  // Registered once for the whole suite, so the later tests rely on this listener outlasting the
  // sim.reset() that follows each test.
  sim.store(AI_JOB_MOVES).state.on((move) => heard.push(move));
});
afterEach(() => {
  sim.reset();
  // Emptied in place because the listener keeps pushing into this same array; a notice left over
  // from an earlier test could otherwise be taken for the current one.
  heard.length = 0;
});
afterAll(() => sim.close());

const USER = { authorization: 'Bearer user-a' };
const call = async (method: string, path: string, body?: unknown) =>
  (await cloudCall(`${sim.url}${path}`, method, body, USER)).body as JsonMap;
const records = () => sim.accountStore(FILE_RECORDS).of('user-a');

/** What the app reads after a notice: the changes after the version time it last saw. */
async function changesAfter(cursor: number) {
  const page = await call(
    'GET',
    `/file/version_v2?scene=increment_sync&limit=50&curr_max_version_ms=${cursor}`,
  );
  return (page['data_version_list'] as JsonMap[]).map((item) => [item['file_id'], item['version']]);
}

/** The version of the last "file modified" notice: a job's move that ended it. */
const noticedVersion = () =>
  heard.filter((move) => move.event === 'modify' && (move.stage === 'done' || move.stage === 'failed')).at(-1)
    ?.fileVersion;

/**
 * Each entry starts a job on "f1" and advances the clock far enough for its last move to be heard
 * by the time the function resolves.
 */
const JOBS: [string, () => Promise<unknown>][] = [
  [
    'an added note',
    async () => {
      await call('POST', '/ai/sum_new_note/f1', {
        summ_type: 'key_points',
        tab_name: 'Key points',
        post_id: '100',
      });
      await clock.advance(ADDED_NOTE_MS);
    },
  ],
  [
    'a summary alone',
    async () => {
      await call('POST', '/ai/chatllm/f1', { type: 'meeting', post_id: '7', content: 'Friday works.' });
      await clock.advance(60_000);
    },
  ],
  [
    'a transcript with its summaries',
    async () => {
      sim.store(TRANS_SUMMARIES).state.callsBeforeFinished = null;
      await call('POST', '/ai/transsumm/f1', { is_reload: 0, summ_type: 'meeting', zpc_status: 1 });
      await clock.advance(60_000);
    },
  ],
];

describe('the writes of AI jobs on a file with a cloud record', () => {
  it.each(JOBS)(
    '%s takes the record to the version its notice names, and the change list carries it',
    async (_, run) => {
      records().addRecord({ id: 'f1', filename: 'Weekly review' });
      // Taken before the job runs. The change list holds only times above this cursor, so the
      // seeding itself does not show up in it.
      const seen = records().versionList()[0]!.version_ms;

      await run();

      const version = noticedVersion();
      // A record seeded without a version starts at 1, so anything higher proves the job wrote to
      // it.
      expect(version).toBeGreaterThan(1);
      expect(records().getRecord('f1')?.['version']).toBe(version);
      // One pair is expected however often the job raised the version: the list names a file once,
      // with its latest version.
      expect(await changesAfter(seen)).toEqual([['f1', version]]);
      expect((await call('GET', '/file/detail/f1'))['data']).toMatchObject({ file_version: version });
    },
  );

  it('a saved note goes past the jobs before it, and its answer names the record version', async () => {
    records().addRecord({ id: 'f1', filename: 'Weekly review', version: 4 });
    await JOBS[0]![1]();
    // Read after the job has ended, so the saved note must account for exactly one step: a record
    // left at 6 would have to answer 7.
    const before = records().getRecord('f1')!['version'] as number;
    // Also read after the job, which leaves the note's save as the only change above the cursor.
    const seen = records().versionList()[0]!.version_ms;

    const saved = await call('POST', '/ai/update_note_info', {
      file_id: 'f1',
      note_type: 'consumer_note',
      note_content: 'Edited.',
    });

    const version = (saved['data'] as JsonMap)['file_version'];
    expect(version).toBe(before + 1);
    expect(await changesAfter(seen)).toEqual([['f1', version]]);
  });
});
