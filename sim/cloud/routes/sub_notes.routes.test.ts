/*
 * Checks the sub-note endpoints at the HTTP level and parses the replies with the app's own
 * payload classes, so a reply the app could not read shows up here. Requests go out as user-a,
 * whose bearer token selects the account's book of notes. Failures are planned through the control
 * endpoints, and results are read back from the file detail, the control view or the store. The
 * simulator is shared, so the file is held anew before each test and the state reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  DelNoteInfoResponse,
  GenNoteIdResponse,
  UpdateNoteInfoResponse,
} from '@common/app/data/api_server/third/api_third_payloads';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import { cloudCall, controlCall, holdFiles, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

captureJsonDiagnostics();

const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('user-a'), clock, control: true });
});
beforeEach(() => holdFiles(sim, ['f1'], 'user-a'));
afterEach(() => sim.reset());
afterAll(() => sim.close());

/**
 * The token picks the account, and "edit-from" is stored with a saved note as its editFrom.
 */
const USER = { authorization: 'Bearer user-a', 'edit-from': 'fileDetail' };
const call = async (path: string, body?: unknown, method = 'POST') =>
  (await cloudCall(`${sim.url}${path}`, method, body, USER)) as { status: number; body: unknown };
const post = async (path: string, body: unknown) => (await call(path, body)).body as JsonMap;
const detail = async (fileId: string) =>
  RspFileDetailEntity.fromJson((await call(`/file/detail/${fileId}`, undefined, 'GET')).body as JsonMap).data;
/**
 * The body is spread last, so a test can override the defaults, as the highlight tests do with
 * note_type.
 */
const save = (body: JsonMap) =>
  post('/ai/update_note_info', { file_id: 'f1', note_type: 'consumer_note', ...body });

describe('sub-note endpoints', () => {
  it('saves a new note with a made id, shows it in the file detail, updates it in place and deletes it', async () => {
    const id = GenNoteIdResponse.fromJson(
      await post('/ai/gen_note_id', { file_id: 'f1', note_type: 'auto_sum_note' }),
    );
    expect([id.status, id.noteId]).toEqual([0, 'snote_1']);

    // No note_id is sent, so the book makes one. "snote_1" already went to gen_note_id, so this
    // note becomes "snote_2", the id the next save names to change it in place.
    const first = UpdateNoteInfoResponse.fromJson(
      await save({ note_title: 'Plan', note_content: '# Plan', note_tab_name: 'Plan' }),
    );
    const again = UpdateNoteInfoResponse.fromJson(
      await save({ note_id: 'snote_2', note_title: 'Plan v2', note_content: '# Plan v2' }),
    );
    // Only the difference is checked: one more save raises the file version by one, whatever
    // number the file started from.
    expect([first.status, again.fileVersion - first.fileVersion]).toEqual([0, 1]);

    const listed = await detail('f1');
    // One entry with the new title shows that the second save replaced the first and did not add a
    // note beside it.
    expect(listed?.contentList?.map((c) => [c.dataId, c.dataTitle])).toEqual([['snote_2', 'Plan v2']]);
    expect(listed?.preDownloadContentList?.map((c) => [c.dataId, c.dataContent])).toEqual([
      ['snote_2', '# Plan v2'],
    ]);
    expect(listed?.fileVersion).toBe(again.fileVersion);
    expect(sim.accountStore(SUB_NOTES).of('user-a').savedOf('f1')[0]?.editFrom).toBe('fileDetail');

    const gone = DelNoteInfoResponse.fromJson(await post('/ai/del_note_info', { note_id: 'snote_2' }));
    expect(gone.status).toBe(0);
    // A file without notes may come back with no list at all, which counts as empty here.
    expect((await detail('f1'))?.contentList ?? []).toEqual([]);
  });

  it('fails the planned number of sends with the given status, then saves', async () => {
    const control = await controlCall(sim, '/sub_notes_fail?account=user-a', 'POST', {
      kind: 'update',
      count: 2,
      status: -1,
    });
    expect(control.status).toBe(200);
    const statuses: number[] = [];
    // With two failures planned, three sends answer -1, -1 and 0.
    for (let i = 0; i < 3; i++) statuses.push(Number((await save({ note_content: 'text' }))['status']));
    expect(statuses).toEqual([-1, -1, 0]);
    const shown = (await controlCall(sim, '/sub_notes/f1?account=user-a', 'GET')).body as JsonMap;
    // The update count is 3 because refused sends are counted as well, while only the third one
    // left a note.
    expect(shown).toMatchObject({ data: { calls: { update: 3 }, saved: [{ content: 'text' }] } });
  });

  it('a planned delete failure keeps the note in the file detail until a delete goes through', async () => {
    await save({ note_id: 'snote_7', note_title: 'Plan', note_content: '# Plan' });
    await controlCall(sim, '/sub_notes_fail?account=user-a', 'POST', {
      kind: 'delete',
      count: 1,
      status: -500,
    });
    const remove = async () =>
      DelNoteInfoResponse.fromJson(
        await post('/ai/del_note_info', { note_type: 'consumer_note', note_id: 'snote_7' }),
      ).status;
    // The planned failure is taken before the book deletes anything, so the note must still be
    // listed after this reply.
    expect(await remove()).toBe(-500);
    expect((await detail('f1'))?.contentList?.map((c) => c.dataId)).toEqual(['snote_7']);
    expect(await remove()).toBe(0);
    expect((await detail('f1'))?.contentList ?? []).toEqual([]);
  });

  // The rows break one rule each: no file_id, a number as note_content, an array in place of an
  // object, and no note_id.
  it.each([
    ['/ai/update_note_info', { note_type: 'consumer_note' }],
    ['/ai/update_note_info', { file_id: 'f1', note_type: 'consumer_note', note_content: 7 }],
    ['/ai/gen_note_id', ['f1']],
    ['/ai/del_note_info', { note_type: 'consumer_note' }],
  ])('refuses a malformed body on %s', async (path, body) => {
    expect((await call(path, body)).status).toBe(400);
    expect(sim.accountStore(SUB_NOTES).of('user-a').savedOf('f1')).toEqual([]);
  });
});

describe('highlight notes', () => {
  // The id is fixed, so saving again under "h1" updates the same note.
  const highlight = (note_content: string) => save({ note_type: 'high_light', note_id: 'h1', note_content });

  it('saves an edited highlight result as the file\'s "high_light" note and refuses content that is no item list', async () => {
    const items = JSON.stringify([{ mark_type: 2, title: 'Board', timestamp: 5 }]);
    expect(UpdateNoteInfoResponse.fromJson(await highlight(items)).status).toBe(0);
    const shown = await detail('f1');
    expect(shown?.contentList?.map((c) => [c.dataId, c.dataType])).toEqual([['h1', 'high_light']]);
    // The content comes back as the very text that was sent, not as a list written out again.
    expect(shown?.preDownloadContentList?.[0]?.dataContent).toBe(items);

    // The first is valid JSON but no array, the second an array whose item is no object, and the
    // third does not parse. Each takes a different way to the same 400.
    for (const broken of ['{"a":1}', '[1]', '[{']) {
      expect(
        (await call('/ai/update_note_info', { file_id: 'f1', note_type: 'high_light', note_content: broken }))
          .status,
      ).toBe(400);
    }
    // Every item removed: the empty content.
    expect(UpdateNoteInfoResponse.fromJson(await highlight('')).status).toBe(0);
  });
});
