/*
 * Runs the note calls of ApiThird and the detail calls of FileDetailApiUtil against one endpoint
 * rig that the tests share. A test scripts a reply for a method and path, awaits the client call,
 * then checks both the value given back and the request the recorder kept. Requests are looked up
 * as the last one for a path, so each check has to come before the next call to the same path. The
 * cloud sync switch lives outside the rig and decides the zpc_status that goes out, so it is part
 * of the setup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { ApiThird, SumNewNoteResponse } from '@common/app/data/api_server/third/api_third';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { startEndpointRig, type EndpointRig } from '@sim/cloud/client/api_endpoints.testing';

let rig: EndpointRig;
beforeAll(async () => {
  rig = await startEndpointRig();
});
// The optional call covers a rig that failed to start: the variable is then still unset, and a
// plain call would add a second error to the first.
afterAll(async () => {
  await rig?.close();
});
// Checks that nothing was sent expect an empty request list, so requests of earlier tests have to
// be gone. The switch goes back to on because some tests turn it off.
beforeEach(async () => {
  rig.recorder.clear();
  await UserConfigStorage.setCloudSyncSwitch(true);
});

/**
 * Gives undefined when nothing was posted to the path, so a comparison with an expected body then
 * fails instead of throwing here.
 */
const lastBody = (path: string): unknown => rig.recorder.last('POST', path)?.body;

const detail = {
  file_id: 'f1',
  file_version: 7,
  content_list: [{ data_id: 'n1', data_type: 'note', data_title: 'Actions', data_content: '- call Bo' }],
};

describe('ApiThird', () => {
  it('sends added-note bodies in order without null entries, zpc_status following the switch', async () => {
    await UserConfigStorage.setCloudSyncSwitch(false);
    // The file id 'f 1?x' has to arrive percent-encoded; a bare question mark would end the path
    // and start the query.
    rig.recorder.script('POST', '/ai/sum_new_note/f%201%3Fx', { data: { data_id: 'n1' } });
    rig.recorder.script('POST', '/ai/retry_sum_note/f1', {});
    const reply = await ApiThird.sumNewNote('text', null, 'f 1?x', '{"language":"en"}', '1700', 't1', null);
    const sent = rig.recorder.last('POST', '/ai/sum_new_note/f%201%3Fx');
    // Comparing entries as an array checks the key order too, which toEqual ignores on objects.
    // The two null arguments must leave no entry at all, and the switch being off shows as
    // zpc_status 2.
    expect(Object.entries(sent?.body as object)).toEqual([
      ['info', '{"language":"en"}'],
      ['summ_type', 't1'],
      ['post_id', '1700'],
      ['support_mul_summ', true],
      ['content', 'text'],
      ['zpc_status', 2],
    ]);
    expect(reply['status']).toBe(0);

    await UserConfigStorage.setCloudSyncSwitch(true);
    await ApiThird.retryNote('text', 'Tab', 'f1', '', 'note', '1800', 't1', 'system');
    // The empty note id is sent as '', so only null means "leave the key out". With the switch on,
    // zpc_status is 1.
    expect(lastBody('/ai/retry_sum_note/f1')).toEqual({
      summ_type_type: 'system',
      summ_type: 't1',
      tab_name: 'Tab',
      content: 'text',
      post_id: '1800',
      zpc_status: 1,
      ori_note_id: '',
      ori_note_type: 'note',
    });
    // The optional last argument is what adds info and ori_post_id; the call before it, made
    // without one, sent neither key.
    await ApiThird.retryNote('text', 'Tab', 'f1', 'n1', 'note', '1900', 't1', 'system', {
      info: '{}',
      oriPostId: '1800',
    });
    expect(lastBody('/ai/retry_sum_note/f1')).toMatchObject({ ori_post_id: '1800', info: '{}' });
  });

  it('refuses an empty file id before sending, and passes client errors of the note writes on', async () => {
    // The empty id has to fail before any request is made, which the empty request list below
    // proves.
    await expect(ApiThird.sumNewNote('t', null, '', null, '1', null, null)).rejects.toThrow();
    expect(rig.recorder.requests).toHaveLength(0);
    // A reply that is HTML instead of JSON makes this call reject, while updateNoteInfo and
    // delNoteInfo turn an unusable reply into null.
    rig.recorder.script('POST', '/ai/sum_new_note/f1', { raw: '<html>busy</html>', type: 'text/html' });
    await expect(ApiThird.sumNewNote('t', null, 'f1', null, '1', null, null)).rejects.toThrow();
  });

  it('reads an added-note reply, and fails one without "data"', () => {
    // A missing status reads as 0, but a missing "data" throws, so a reply without its payload
    // cannot pass for a success.
    const read = SumNewNoteResponse.fromJson({ data: { data_id: 'n1', task_status: 0 } });
    expect([read.status, read.data.dataId, read.data.taskStatus]).toEqual([0, 'n1', 0]);
    expect(() => SumNewNoteResponse.fromJson({ status: 0 })).toThrow();
  });

  it('sends "edit-from" with note updates and gives none for a reply without an integer version', async () => {
    const request = {
      fileId: 'f1',
      noteType: 'note',
      noteTitle: 'T',
      noteContent: 'C',
      noteId: null,
      oriNoteId: 'o1',
      messageId: null,
      noteTabName: 'Tab',
      summaryId: null,
    };
    const path = '/ai/update_note_info';
    rig.recorder.script('POST', path, { data: { file_version: 9, note_id: 'n1' } });
    const updated = await ApiThird.updateNoteInfo(request, 'summaryEditor');
    expect([updated?.status, updated?.fileVersion]).toEqual([0, 9]);
    expect(rig.recorder.last('POST', path)?.headers['edit-from']).toBe('summaryEditor');
    // Of the nine request fields the three null ones (noteId, messageId, summaryId) leave no key,
    // and the other six keep this order.
    expect(Object.keys(lastBody(path) as object)).toEqual([
      'file_id',
      'note_type',
      'note_title',
      'note_content',
      'ori_note_id',
      'note_tab_name',
    ]);

    // No version, a version sent as text, a title that is a number, and no data at all. The third
    // has a valid version 9, so one field of the wrong type is enough to lose the whole reply.
    for (const data of [{ note_id: 'n1' }, { file_version: '9' }, { file_version: 9, note_title: 3 }, null]) {
      rig.recorder.script('POST', path, { data });
      expect(await ApiThird.updateNoteInfo(request, 'summaryEditor')).toBeNull();
    }
  });

  it('reads note ids, deletions and ask-AI lists, with none on a broken reply', async () => {
    rig.recorder.script('POST', '/ai/gen_note_id', { status: -3, data: {} });
    const made = await ApiThird.genNoteId({
      fileId: 'f1',
      noteType: 'note',
      noteContent: 'C',
      oriNoteId: null,
      messageId: 'm1',
    });
    // A failed status still gives an object, with '' as the id, so callers have to look at the
    // status and not only for null.
    expect([made?.status, made?.noteId]).toEqual([-3, '']);

    rig.recorder.script('POST', '/ai/del_note_info', { status: 0 });
    expect((await ApiThird.delNoteInfo('note', 'n1', null))?.status).toBe(0);
    const deleted = rig.recorder.last('POST', '/ai/del_note_info');
    // The caller passes no origin, yet the header says 'fileDetail'; the null third argument
    // leaves no key in the body.
    expect([deleted?.headers['edit-from'], deleted?.body]).toEqual([
      'fileDetail',
      { note_type: 'note', note_id: 'n1' },
    ]);
    rig.recorder.script('POST', '/ai/del_note_info', { raw: '{"status":', type: 'application/json' });
    expect(await ApiThird.delNoteInfo('note', 'n1', null)).toBeNull();

    const questions = '/ask/get_recommend_questions_by_note_id';
    rig.recorder.script('POST', questions, { data: null });
    // Null data counts as "no questions" and gives an empty list, not null.
    expect(await ApiThird.askGetRecommendQuestionsByNoteIdRaw('f1', 'n1')).toEqual([]);
    expect(lastBody(questions)).toEqual({ file_id: 'f1', note_id: 'n1', source: 'note' });
    rig.recorder.script('POST', questions, { data: { questions: ['Why?'] } });
    expect(await ApiThird.askGetRecommendQuestionsByNoteIdRaw('f1', 'n1')).toEqual(['Why?']);
    // Same endpoint as the Raw variant, but the source sent is 'ask_history' instead of 'note'.
    await ApiThird.askGetRecommendQuestionsByNoteId('f1', 'n1');
    expect(lastBody(questions)).toMatchObject({ source: 'ask_history' });

    rig.recorder.script('POST', '/ask/history/note', { data: [{ q: 'a' }] });
    expect(await ApiThird.askQueryHistoryRaw('f1', 'n1')).toEqual([{ q: 'a' }]);
    rig.recorder.script('POST', '/ask/history/note', { data: 'nope' });
    // Data that is not a list gives null here, so callers can tell a broken reply from an empty
    // history.
    expect(await ApiThird.askQueryHistoryRaw('f1', 'n1')).toBeNull();
  });

  it("queries a recording's notes through its detail", async () => {
    rig.recorder.script('GET', '/file/detail/f1', { data: detail });
    const notes = await ApiThird.queryNote('f1');
    expect([notes?.fileVersion, notes?.subNoteList.map((n) => n.dataContent)]).toEqual([7, ['- call Bo']]);
    // Query values travel as text, hence '1' and not the number 1.
    expect(rig.recorder.last('GET', '/file/detail/f1')?.query).toEqual({ zpc_status: '1' });
    rig.recorder.script('GET', '/file/detail/f1', { status: -5, msg: 'gone' });
    expect(await ApiThird.queryNote('f1')).toBeNull();
  });
});

describe('FileDetailApiUtil', () => {
  it('gives a parsed detail, or null for a reply without data, a failure or a broken body', async () => {
    await UserConfigStorage.setCloudSyncSwitch(false);
    rig.recorder.script('GET', '/file/detail/f1', { data: detail });
    const got = await FileDetailApiUtil.getDetail('f1');
    expect([got?.fileId, got?.subNoteList?.length]).toEqual(['f1', 1]);
    expect(rig.recorder.last('GET', '/file/detail/f1')?.query).toEqual({ zpc_status: '2' });
    // An explicit second argument wins over the switch, which is off in this test and gave '2'
    // just above.
    await FileDetailApiUtil.getDetail('f1', 1);
    expect(rig.recorder.last('GET', '/file/detail/f1')?.query).toEqual({ zpc_status: '1' });

    // The second reply carries a complete detail, so its null result shows that a failed status
    // outweighs usable data.
    for (const reply of [
      { data: null },
      { status: -7, data: detail },
      { raw: '<html>502</html>', type: 'text/html' },
      { raw: '{"status":0,', type: 'application/json' },
      { httpStatus: 500 },
    ]) {
      rig.recorder.script('GET', '/file/detail/f1', reply);
      expect(await FileDetailApiUtil.getDetail('f1')).toBeNull();
    }
  });

  it('reads a job status, or null', async () => {
    rig.recorder.script('GET', '/ai/task-status', {
      data: { task_status: 1, task_type: 'summary', auto_save: true },
    });
    const status = await FileDetailApiUtil.getTaskStatus('f1', 't1');
    expect([status?.taskStatus, status?.autoSave]).toEqual([1, true]);
    expect(rig.recorder.last('GET', '/ai/task-status')?.query).toEqual({ file_id: 'f1', task_id: 't1' });
    rig.recorder.script('GET', '/ai/task-status', { status: -13, data: null });
    expect(await FileDetailApiUtil.getTaskStatus('f1', 't1')).toBeNull();
  });

  it('counts an acknowledgement with status 0 or "0" as done', async () => {
    const path = '/file/ack-pull-file/f1';
    // The status sent as the text "0" needs a raw body and still counts as done; -1 and a body
    // that is no JSON give false.
    const cases: [reply: Parameters<EndpointRig['recorder']['script']>[2], done: boolean][] = [
      [{ status: 0 }, true],
      [{ raw: '{"status":"0"}', type: 'application/json' }, true],
      [{ status: -1, msg: 'no' }, false],
      [{ raw: 'oops', type: 'text/plain' }, false],
    ];
    for (const [reply, done] of cases) {
      rig.recorder.script('POST', path, reply);
      expect(await FileDetailApiUtil.ackPullFile('f1')).toBe(done);
    }
    expect(lastBody(path)).toEqual({});
  });

  it('refuses empty ids before sending', async () => {
    // Unlike sumNewNote, these calls do not throw on an empty id: they answer null or false, again
    // without sending.
    expect(await FileDetailApiUtil.getDetail('')).toBeNull();
    expect(await FileDetailApiUtil.getTaskStatus('', 't1')).toBeNull();
    expect(await FileDetailApiUtil.getTaskStatus('f1', '')).toBeNull();
    expect(await FileDetailApiUtil.ackPullFile('')).toBe(false);
    expect(rig.recorder.requests).toHaveLength(0);
  });
});
