/*
 * Sends summary requests to the simulator and reads the replies through the app's own entity
 * class, so the reply's field names and their decoding are tested together. The first request for
 * a file starts a job, and later ones count towards finishing it. The kept requests show what the
 * route accepted. One test calls the app's `Api` instead, which needs the client registered during
 * setup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { Api } from '@common/app/data/api_server/api';
import { DEVELOPER_TEST_FILE_ID } from '@common/app/data/api_server/api_ai';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import { cloudCall, holdFiles } from '@sim/cloud/routes/cloud_call.testing';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

captureJsonDiagnostics();

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
// The route answers for files the account holds. They are set up again before each test because
// the simulator is reset after each one.
beforeEach(() => holdFiles(sim, ['file-1', DEVELOPER_TEST_FILE_ID]));
afterEach(() => sim.reset());
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

const summaries = () => sim.store(TRANS_SUMMARIES).state;
/**
 * Type 2 is written as a photo, giving "- Whiteboard (photo)"; the other item gives its plain
 * text, "- Book the room".
 */
const ITEMS = [
  { timestamp: 12_000, mark_type: 2, mark_content: 'Whiteboard', picture_link: 'mark/photo.jpg' },
  { timestamp: 30_000, mark_type: 3, mark_content: 'Book the room' },
];
/** The request of a recording with material, as the multimodal summary sends it. */
const WITH_MATERIAL = {
  is_reload: 0,
  info: '{"language":"en"}',
  summ_type_type: 'system',
  summ_type: 'meeting',
  support_mul_summ: true,
  mark_memo: JSON.stringify(ITEMS),
  mark_title: 'Highlights',
  zpc_status: 1,
};

async function ask(fileId: string, body: unknown) {
  const reply = await cloudCall(`${sim.url}/ai/transsumm/${fileId}`, 'POST', body);
  return { reply, entity: RspTransAndSummaryEntity.fromJson(reply.body as JsonMap) };
}

describe('the summary request with material', () => {
  it('keeps the material it receives, runs through one more call and then finishes, naming that material', async () => {
    // The picture must be in storage before the job finishes, because a path that storage does not
    // hold gets no signed link.
    sim.store(STORAGE).state.put('mark/photo.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const first = (await ask('file-1', WITH_MATERIAL)).entity;
    expect([first.status, first.dataResult, first.dataResultSumm]).toEqual([0, [], '']);
    expect(summaries().receivedFor('file-1')[0]).toMatchObject({
      isReload: 0,
      summType: 'meeting',
      supportMulSumm: true,
      markMemo: JSON.stringify(ITEMS),
      material: ITEMS,
      markTitle: 'Highlights',
      zpcStatus: 1,
    });

    // Polls leave the material out. The summary is composed from the request that started the job,
    // so it still names these items at the end.
    const poll = { ...WITH_MATERIAL, mark_memo: undefined };
    // With the default of one call before finishing, this poll counts as 1, which is not above the
    // limit, so the job is still running. The next counts as 2 and drives it to its end.
    expect((await ask('file-1', poll)).entity.status).toBe(0);
    const done = (await ask('file-1', poll)).entity;
    expect(done.status).toBe(1);
    expect(done.dataResult.map((segment) => segment.speaker)).toEqual(['Speaker 1', 'Speaker 2']);
    // The summary names what the material holds, as the service's would; no counts.
    const summary = JSON.parse(done.dataResultSumm) as { markdown: string };
    expect(summary.markdown).toContain('### From “Highlights”\n\n- Whiteboard (photo)\n- Book the room');
    // Polls are kept as well as the request that started the job.
    expect(summaries().received).toHaveLength(3);
    // The highlight section comes with the notes, the stored picture by its signed link.
    const highlight = done.dataNoteResult?.find((note) => note.dataType === 'high_light');
    // Should the highlight note be missing, the fallback gives an empty list and the comparison
    // fails, instead of the parser throwing.
    expect(JSON.parse(highlight?.dataContent ?? '[]')).toMatchObject([
      { title: 'Whiteboard', picture_link: 'mark/photo.jpg' },
      { title: 'Book the room', mark_content: 'Book the room' },
    ]);
    expect(highlight?.downloadLinkMap?.['mark/photo.jpg']).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/.+mark\/photo\.jpg\?/,
    );
  });

  it('starts over on a reload and answers a request without material, as the developer call sends it', async () => {
    // With 0, the first request after the one that starts a job already finishes it, as 1 is above
    // 0.
    summaries().callsBeforeFinished = 0;
    await ask('file-1', WITH_MATERIAL);
    // The reload starts a new job with its count back at 0, so it reports running even though a
    // plain request would have finished the old one. Its empty list means the new summary has no
    // material section.
    expect((await ask('file-1', { ...WITH_MATERIAL, is_reload: 1, mark_memo: '[]' })).entity.status).toBe(0);
    // This request finishes the reloaded job, so its text comes from the reload and not from the
    // first request.
    expect((await ask('file-1', { is_reload: 0 })).entity.dataResultSumm).not.toContain('Whiteboard');

    const developer = await Api.transAndSummary(null, 0);
    expect([developer.status, developer.msg]).toEqual([0, 'success']);
    // Called without a file id, the app falls back to the developer file, which is why that id is
    // among the held ones.
    expect(summaries().receivedFor(DEVELOPER_TEST_FILE_ID)[0]).toMatchObject({
      material: null,
      markTitle: null,
    });
  });

  // [case, body]
  it.each<[string, unknown]>([
    ['material that is not JSON', { ...WITH_MATERIAL, mark_memo: '[{"timestamp"' }],
    ['material that is no list of items', { ...WITH_MATERIAL, mark_memo: '{"items":[]}' }],
    ['a reload flag that is neither 0 nor 1', { ...WITH_MATERIAL, is_reload: 2 }],
    ['a title that is no text', { ...WITH_MATERIAL, mark_title: 5 }],
    ['a body that is no object', [WITH_MATERIAL]],
  ])('refuses %s and keeps nothing', async (_case, body) => {
    // Each body fails a check made before the request is recorded, so `received` stays empty. The
    // truncated text cannot be parsed, while `{"items":[]}` parses but is not a list.
    const { reply } = await ask('file-1', body);
    expect([reply.status, (reply.body as { status: number }).status]).toEqual([400, 400]);
    expect(summaries().received).toEqual([]);
  });

  it('answers a fault in place of the task', async () => {
    sim.faults.set({ route: '/ai/transsumm/:file_id', status: -111, msg: 'content too short' });
    expect((await ask('file-1', WITH_MATERIAL)).entity).toMatchObject({
      status: -111,
      msg: 'content too short',
    });
    // The fault replaces the handler, so the request is neither recorded nor starts a job.
    expect(summaries().received).toEqual([]);
  });
});
