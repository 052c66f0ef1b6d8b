/*
 * Checks that the records of the request log carry no personal value while the fields support
 * needs stay readable. Each table row puts the marker M where personal values stand and ordinary
 * literals elsewhere, and ends with a map from dotted paths to the values that must survive. The
 * tests pass a row through logged(), which returns the request record first and the response
 * record second, and hand the one of interest to expectMaskedKeeping(). REPLIES feeds the response
 * test; a second, inline table does the same for request bodies.
 */
import { describe, expect, it } from 'vitest';
import type { HttpMethod } from '@common/app/data/api_server/api_types';
import { M, expectMaskedKeeping, logged } from '@common/app/data/api_server/request_log_records.testing';

// [reply of, method, path, the service's reply in its wire form, what support needs from it]
const REPLIES: [string, HttpMethod, string, Record<string, unknown>, Record<string, unknown>][] = [
  [
    'the folder list',
    'GET',
    '/filetag/',
    {
      status: 0,
      msg: 'success',
      data_filetag_total: 1,
      data_filetag_list: [{ id: 'tag_1', name: M, icon: 'work', color: '#FF8800' }],
    },
    {
      status: 0,
      data_filetag_total: 1,
      'data_filetag_list.0.id': 'tag_1',
      'data_filetag_list.0.icon': 'work',
    },
  ],
  [
    'a changed folder',
    'PATCH',
    '/filetag/tag_1',
    { status: 0, msg: 'success', data_filetag: { id: 'tag_1', name: M, icon: 'work', color: '#FF8800' } },
    { 'data_filetag.id': 'tag_1', 'data_filetag.color': '#FF8800' },
  ],
  [
    'the cloud records',
    'POST',
    '/file/list',
    {
      status: 0,
      data: [
        {
          id: 'f_1',
          filename: M,
          keywords: [M],
          filesize: 48_000,
          filetype: 'opus',
          fullname: '1766000000000SN01.opus',
          version: 3,
          edit_time: 1_766_000_000,
          trans_result: [{ content: M, start_time: 0, end_time: 2_000, speaker: M }],
          trans_result_e2ee: M,
          outline_result: [{ topic: M, start_time: 0, end_time: 2_000 }],
          outline_result_e2ee: M,
          extra_data: {
            timeline: {
              status: 1,
              title: M,
              timelines: [{ start: 0, end: 9_000, desc: M, summary: M, stts: [{ start: 1_000, desc: M }] }],
            },
          },
        },
      ],
    },
    {
      'data.0.id': 'f_1',
      'data.0.filesize': 48_000,
      'data.0.fullname': '1766000000000SN01.opus',
      'data.0.version': 3,
      'data.0.edit_time': 1_766_000_000,
      'data.0.extra_data.timeline.timelines.0.end': 9_000,
      'data.0.extra_data.timeline.timelines.0.stts.0.start': 1_000,
    },
  ],
  [
    'a file detail',
    'GET',
    '/file/detail/f_1',
    {
      status: '0',
      msg: 'success',
      data: {
        file_id: 'f_1',
        file_name: M,
        file_version: 3,
        wait_pull: 0,
        content_list: [
          { data_id: 'auto_sum_note_1', data_type: 'auto_sum_note', task_status: 1 },
          { data_id: 'n_1', data_type: 'note', task_status: 1, data_title: M, data_tab_name: 'Summary' },
        ],
        pre_download_content_list: [{ data_id: 'n_1', data_content: M }],
      },
    },
    {
      'data.file_id': 'f_1',
      'data.file_version': 3,
      'data.wait_pull': 0,
    },
  ],
  [
    'the transcript and summary',
    'GET',
    '/ai/transcript1',
    {
      status: 1,
      msg: 'ok',
      data_result: [{ content: M, start_time: 0, end_time: 2_000, speaker: M, original_speaker: M }],
      data_result_e2ee: M,
      data_result_summ: M,
      data_result_summ_e2ee: M,
      data_result_summ_mul: M,
      data_result_summ_mul_e2ee: M,
      outline_result: [{ topic: M, start_time: 0, end_time: 2_000 }],
      task_id_info: { trans: 'task_1' },
    },
    {
      status: 1,
      'task_id_info.trans': 'task_1',
    },
  ],
  [
    'a summary of a finished task',
    'GET',
    '/ai/file-task-status',
    {
      status: 0,
      data: { file_id: 'f_1', summaries: [{ markdown: M, header: { headline: M } }], markdown: M },
    },
    { 'data.file_id': 'f_1' },
  ],
  [
    'the chapter timeline',
    'POST',
    '/ai/edit/f_1',
    {
      status: 1,
      msg: 'ok',
      data_edit: {
        title: M,
        vads: [{ start: 0, end: 12.5 }],
        descs: [{ desc: M, summary: M, start: 0, token: 12 }],
        stts: [{ text: M, start: 0.5 }],
      },
    },
    { status: 1, 'data_edit.vads.0.end': 12.5, 'data_edit.descs.0.start': 0, 'data_edit.stts.0.start': 0.5 },
  ],
  [
    'the user',
    'GET',
    '/user/me',
    { status: 0, data: { user: { nickname: M, email: M, created_at: 1_700_000_000, membership_id: 2 } } },
    { 'data.user.created_at': 1_700_000_000, 'data.user.membership_id': 2 },
  ],
  [
    'the settings with the glossary',
    'GET',
    '/user/me/settings',
    { status: 0, data: { words: M, language: 'en', auto_save: 1 } },
    { 'data.language': 'en', 'data.auto_save': 1 },
  ],
  [
    'a recorder binding',
    'POST',
    '/device/bind',
    {
      status: 0,
      data: { sn: 'SN01', name: 'ZR 888', model: '888', version_number: 7, nickName: M, email: M },
    },
    { 'data.sn': 'SN01', 'data.name': 'ZR 888', 'data.model': '888', 'data.version_number': 7 },
  ],
  [
    'the marks of a recording',
    'POST',
    '/ai/mark/get_mark_result',
    {
      status: 0,
      data: {
        zpc_status: 1,
        mark_results: [{ mark_id: 'm_1', status: 2, mark_result: { result: M, note: M, ocr_data_link: M } }],
      },
    },
    { 'data.zpc_status': 1, 'data.mark_results.0.mark_id': 'm_1', 'data.mark_results.0.status': 2 },
  ],
  [
    'the sources of a recording',
    'GET',
    '/ai/query_source',
    {
      status: 0,
      data: {
        source_list: [
          {
            data_id: 's_1',
            data_type: 'mark_memo',
            data_title: M,
            data_content: M,
            source_original_data: [{ timestamp: 1_000, mark_type: 1, mark_content: M, title: M }],
          },
        ],
      },
    },
    { 'data.source_list.0.data_id': 's_1', 'data.source_list.0.data_type': 'mark_memo' },
  ],
  [
    'an ask label with the nickname',
    'POST',
    '/ai/label',
    { status: 0, data: { label_name: 'Owner', nickname: M } },
    { 'data.label_name': 'Owner' },
  ],
  [
    'the people a note is shared with',
    'POST',
    '/share/private/get',
    {
      status: 0,
      data: {
        object_id: 'f_1',
        share_type: 'private',
        recipients: [{ recipient_id: 'r_1', contact_type: 'email', display_name: M, first_accessed_at: '' }],
        created_at: '2026-12-01T10:00:00Z',
      },
    },
    {
      'data.object_id': 'f_1',
      'data.recipients.0.recipient_id': 'r_1',
      'data.recipients.0.contact_type': 'email',
      'data.created_at': '2026-12-01T10:00:00Z',
    },
  ],
  [
    'the share e-mails sent again',
    'POST',
    '/share/private/resend-email',
    {
      status: 0,
      data: {
        sent: [{ recipient_id: 'r_1', contact: M, sent_at: '2026-12-01T10:00:00Z' }],
        failed: [{ recipient_id: 'r_2', contact: M, reason: 'bounced' }],
      },
    },
    {
      'data.sent.0.recipient_id': 'r_1',
      'data.failed.0.recipient_id': 'r_2',
      'data.failed.0.reason': 'bounced',
    },
  ],
  [
    'templates keep their names and descriptions',
    'GET',
    '/summary/chatllm/templates',
    { status: 0, data: [{ id: 't_1', name: 'Minutes', desc: 'The decisions of a meeting' }] },
    { 'data.0.id': 't_1', 'data.0.name': 'Minutes', 'data.0.desc': 'The decisions of a meeting' },
  ],
];

// Whether a key is personal depends on the endpoint, so a row needs its real method and path and
// not just a body. The key "name" holds M under /filetag/ but must survive under /device/bind and
// /summary/chatllm/templates. The templates row holds no M at all: it guards against masking too
// much.
describe('the request log over the service replies', () => {
  // The first column only fills the %s of the title. The paths in kept go through arrays by index:
  // "data.0.extra_data.timeline.timelines.0.stts.0.start" picks the first recording, its first
  // timeline and the first entry of stts, whose start must still be 1000. A field that has to stay
  // readable must be listed: the folder list, for instance, has a color in its reply but does not
  // ask for it in kept.
  it.each(REPLIES)('%s: no personal value, what support needs kept', (_, method, path, reply, kept) => {
    // No request body is passed here, so the request record is skipped and the second one taken.
    const [, response] = logged(method, path, reply);
    // This is the status of the record itself, not the "status" inside the reply, which is 0, "0"
    // or 1 in the table. The line also fails when there is no response record, so the masking
    // check cannot run on nothing.
    expect(response!['status']).toBe(200);
    // The paths of kept start inside the service's reply: the folder list expects status 0 there,
    // though the record's own status was just found to be 200.
    expectMaskedKeeping(response, kept);
  });

  // The renamed folder has an empty map because its body holds nothing but a personal value. The
  // recorder row is the opposite: it has no M, and its name "ZR 888" must come through. In the
  // profile answer the typed text is M while the ids 101 and 1011 stay; in the sharing row contact
  // is M while contact_type keeps "email", which tells the kind of contact and not the person. The
  // tuple type keeps the method column an HttpMethod, as the annotation of REPLIES does.
  it.each<[string, HttpMethod, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a new folder',
      'POST',
      '/filetag/',
      { name: M, icon: 'work', color: '#FF8800' },
      { icon: 'work', color: '#FF8800' },
    ],
    ['a renamed folder', 'PATCH', '/filetag/tag_1', { name: M }, {}],
    ['the glossary saved', 'POST', '/user/me/settings', { words: M, language: 'en' }, { language: 'en' }],
    [
      'a profile answer in own words',
      'POST',
      '/onboarding/questions/answer',
      { data: [{ question_id: 101, answer: [{ option_id: 1011, custom_input: M }] }] },
      { 'data.0.question_id': 101, 'data.0.answer.0.option_id': 1011 },
    ],
    [
      'the people a note is shared with',
      'POST',
      '/share/private/add-recipients',
      { object_id: 'f_1', recipients: [{ contact_type: 'email', contact: M }] },
      { object_id: 'f_1', 'recipients.0.contact_type': 'email' },
    ],
    [
      'a recorder renamed',
      'POST',
      '/device/bind',
      { sn: 'SN01', name: 'ZR 888' },
      { sn: 'SN01', name: 'ZR 888' },
    ],
  ])('the request of %s: no personal value, the rest kept', (_, method, path, body, kept) => {
    // The body under test is the fourth argument; the reply is a minimal one, and its record is
    // not looked at.
    const [request] = logged(method, path, { status: 0 }, body);
    // For a request the paths start at the top of the posted body, so "recipients.0.contact_type"
    // has no leading "data" unless the body itself has that key, as the profile answer does.
    expectMaskedKeeping(request, kept);
  });
});
