/*
 * Checks that the log records of template and workflow calls lose the user's own texts and still
 * hold the values support reads. The fixtures carry the marker `M` in their personal fields and
 * fixed values elsewhere, and each `_KEPT` function turns some of those fixed values into dotted
 * paths under a prefix, so that one fixture serves at several depths of a body. The three tables
 * run through `logged`, which returns the request's record first and then the reply's or the
 * refusal's. `expectMaskedKeeping` searches the whole record for `M` before it reads the listed
 * paths, so a fixture and its `_KEPT` function have to change together.
 */
import { describe, expect, it } from 'vitest';
import type { HttpMethod } from '@common/app/data/api_server/api_types';
import { M, expectMaskedKeeping, logged } from '@common/app/data/api_server/request_log_records.testing';

// The names users give their templates and workflows, and the texts they write for them, wherever
// the service sends them back: the lists and references of templates, the workflows, the settings
// and the notes whose tabs take a template's name.

/** A workflow as the service keeps it: its name, template name, words and mail address are the user's. */
const WORKFLOW = {
  id: 'w_1',
  enable: true,
  type: 'auto_generation',
  name: M,
  summ_type_type: 'custom',
  summ_type: 'custom_1',
  template_name: M,
  language: 'auto',
  llm: 'auto',
  words: [M],
  duration_from: 60_000,
  duration_to: 3_600_000,
  diarization: 1,
  send_email_enable: true,
  to_email: M,
  attachments: { is_transcribe: true, is_summary: false },
  recording_source: ['all'],
};

/**
 * The prefix says where the workflow sits in the body and must be empty or end with a dot:
 * 'data.0.' gives 'data.0.id' for a list, 'data.' gives 'data.id' for a single object, and ''
 * gives 'id' for a request body that is the workflow itself. The last key reads an array element,
 * because the path is split at its dots and '0' then indexes the array. Fields left out here, such
 * as `duration_to` and `llm`, are not pinned: the log may keep or mask them without failing a
 * test.
 */
const WORKFLOW_KEPT = (at: string): Record<string, unknown> => ({
  [`${at}id`]: 'w_1',
  [`${at}enable`]: true,
  [`${at}summ_type_type`]: 'custom',
  [`${at}summ_type`]: 'custom_1',
  [`${at}duration_from`]: 60_000,
  [`${at}diarization`]: 1,
  [`${at}attachments.is_transcribe`]: true,
  [`${at}recording_source.0`]: 'all',
});

/** A custom template: its name, its prompt and the tab name its summaries take are the user's. */
const CUSTOM_TEMPLATE = {
  id: 'custom_1',
  name: M,
  content: M,
  calc_type: 'TRYIT',
  note_tab_name: M,
  voiceprint_options: 1,
};

/**
 * The name, the prompt and the tab name are missing here on purpose: they hold `M`, and the search
 * of the whole record covers them. The result is also spread into larger expectations, where the
 * prefix keeps the keys apart. 'Custom.0.id' and 'Recently.0.template.id' can therefore stand in
 * one object without one overwriting the other.
 */
const CUSTOM_TEMPLATE_KEPT = (at: string): Record<string, unknown> => ({
  [`${at}id`]: 'custom_1',
  [`${at}calc_type`]: 'TRYIT',
  [`${at}voiceprint_options`]: 1,
});

/** A workflow as the user settings carry it: the name of the template it runs is the user's. */
const SETTINGS_WORKFLOW = {
  id: 'auto_generation',
  enable: true,
  data: {
    summ_type_type: 'custom',
    summ_type: 'custom_1',
    template_name: M,
    language: 'auto',
    llm: 'auto',
    diarization: 1,
    to_email: M,
    attachments: { is_transcribe: true, is_summary: false },
  },
};

/**
 * In the settings the workflow's details lie one level deeper, under its own `data`. With the
 * prefix 'data.workflows.0.' the template reference is read at 'data.workflows.0.data.summ_type',
 * where the first `data` is the reply's envelope and the second belongs to the workflow. A saved
 * settings request has no envelope, so there the prefix is 'workflows.0.'.
 */
const SETTINGS_WORKFLOW_KEPT = (at: string): Record<string, unknown> => ({
  [`${at}id`]: 'auto_generation',
  [`${at}enable`]: true,
  [`${at}data.summ_type_type`]: 'custom',
  [`${at}data.summ_type`]: 'custom_1',
  [`${at}data.diarization`]: 1,
  [`${at}data.attachments.is_transcribe`]: true,
});

/** A version of a community template; the user wrote its texts when the template is theirs. */
const COMMUNITY_VERSION = {
  id: 'v_1',
  template_id: 't_1',
  title: M,
  category: 'Work',
  description: M,
  content: M,
  status: 'published',
  calc_type: 'NEW',
  author_email: M,
  comment: M,
  note_tab_name: M,
  description_short: M,
  description_long: M,
};

/** A community template as the catalogue lists it, its author's name with it. */
const COMMUNITY_TEMPLATE = {
  id: 'v_1',
  author_id: 'u_1',
  author_name: M,
  usage_count: 12,
  latest_published_version: COMMUNITY_VERSION,
  translated_published_version: COMMUNITY_VERSION,
  is_created_by_me: 1,
};

/**
 * Holds no `M`, since none of its texts is the user's. The expectations below read its `type` but
 * not its `name`, so these tests pass whether the log keeps or masks the name of an official
 * template.
 */
const OFFICIAL_TEMPLATE = { type: 'meeting_minutes', name: 'Meeting minutes', template_type: 'OFFICIAL' };

/** Kind-tagged references, as the template lists carry them, one of each kind. */
const REFERENCES = [
  { type: 'custom', template: CUSTOM_TEMPLATE },
  { type: 'community', template: COMMUNITY_TEMPLATE },
  { type: 'official', template: OFFICIAL_TEMPLATE },
];

/**
 * Here the prefix points at the list, not at one item, because the function adds the index itself:
 * 'data.' gives 'data.0.type', and 'data.0.data.' gives 'data.0.data.1.template.id'. The indexes
 * 0, 1 and 2 follow the order custom, community, official in `REFERENCES`, so reordering that list
 * breaks these paths. Of the two community versions, the latest one has its kept values checked;
 * the translated one is covered by the search for `M`.
 */
const REFERENCES_KEPT = (at: string): Record<string, unknown> => ({
  [`${at}0.type`]: 'custom',
  [`${at}0.template.id`]: 'custom_1',
  [`${at}0.template.calc_type`]: 'TRYIT',
  [`${at}1.type`]: 'community',
  [`${at}1.template.id`]: 'v_1',
  [`${at}1.template.usage_count`]: 12,
  [`${at}1.template.latest_published_version.status`]: 'published',
  [`${at}1.template.latest_published_version.category`]: 'Work',
  [`${at}2.type`]: 'official',
  [`${at}2.template.type`]: 'meeting_minutes',
});

// [reply of, method, path, the service's reply in its wire form, what support needs from it]
const REPLIES: [string, HttpMethod, string, Record<string, unknown>, Record<string, unknown>][] = [
  [
    'the workflows with their names and glossaries',
    'GET',
    '/user/workflows',
    { status: 0, msg: 'success', data: [WORKFLOW] },
    WORKFLOW_KEPT('data.0.'),
  ],
  ['a new workflow', 'POST', '/user/workflows', { status: 0, data: WORKFLOW }, WORKFLOW_KEPT('data.')],
  ['a changed workflow', 'PUT', '/user/workflows/w_1', { status: 0, data: WORKFLOW }, WORKFLOW_KEPT('data.')],
  [
    'the custom templates',
    'GET',
    '/ai/customtemplates',
    { status: 0, data: [CUSTOM_TEMPLATE], msg: 'success' },
    CUSTOM_TEMPLATE_KEPT('data.0.'),
  ],
  [
    'a new custom template',
    'POST',
    '/ai/customtemplates',
    { status: 0, data: CUSTOM_TEMPLATE, msg: 'success' },
    CUSTOM_TEMPLATE_KEPT('data.'),
  ],
  [
    'the settings with a workflow',
    'GET',
    '/user/me/settings',
    { status: 0, data: { language: 'en', enable_workflow: true, workflows: [SETTINGS_WORKFLOW] } },
    { 'data.language': 'en', 'data.enable_workflow': true, ...SETTINGS_WORKFLOW_KEPT('data.workflows.0.') },
  ],
  [
    'the settings saved',
    'POST',
    '/user/me/settings',
    { status: 0, data: { language: 'en', workflows: [SETTINGS_WORKFLOW] } },
    SETTINGS_WORKFLOW_KEPT('data.workflows.0.'),
  ],
  [
    'the recently used templates',
    'POST',
    '/summary/community/templates/recently_used',
    { status: 0, msg: 'success', data: REFERENCES },
    REFERENCES_KEPT('data.'),
  ],
  [
    'the community home with the pinned template',
    'POST',
    '/summary/community/templates/home',
    {
      status: 0,
      data: [
        { category_id: 'cat_work', category_name: 'Work', data: REFERENCES, select_template: REFERENCES[0] },
      ],
    },
    {
      'data.0.category_id': 'cat_work',
      'data.0.category_name': 'Work',
      'data.0.select_template.type': 'custom',
      'data.0.select_template.template.id': 'custom_1',
      ...REFERENCES_KEPT('data.0.data.'),
    },
  ],
  [
    'a template category with the pinned, the recent and the custom templates',
    'GET',
    '/summary/chatllm/templates',
    {
      status: 0,
      msg: 'success',
      templates: [
        {
          category: 'Work',
          data: [OFFICIAL_TEMPLATE],
          community_templates: [COMMUNITY_TEMPLATE],
          select_template: REFERENCES[0],
        },
      ],
      Recently: REFERENCES,
      Custom: [CUSTOM_TEMPLATE],
    },
    {
      'templates.0.category': 'Work',
      'templates.0.data.0.type': 'meeting_minutes',
      'templates.0.community_templates.0.id': 'v_1',
      'templates.0.select_template.template.id': 'custom_1',
      ...REFERENCES_KEPT('Recently.'),
      ...CUSTOM_TEMPLATE_KEPT('Custom.0.'),
    },
  ],
  [
    'the template lists for generation',
    'GET',
    '/ai/chatllm/templates-simple',
    {
      status: 0,
      updated_time: 1_764_000_000,
      templates: {
        CALL: [CUSTOM_TEMPLATE],
        NOTE: [{ id: 'c_1', type_type: 'community', name: M, to_name: M, to_description: M, author_name: M }],
        AUTO: [OFFICIAL_TEMPLATE],
      },
    },
    {
      updated_time: 1_764_000_000,
      ...CUSTOM_TEMPLATE_KEPT('templates.CALL.0.'),
      'templates.AUTO.0.type': 'meeting_minutes',
    },
  ],
  [
    'the templates found',
    'POST',
    '/summary/community/search',
    { status: 0, data: REFERENCES },
    REFERENCES_KEPT('data.'),
  ],
  [
    "a template's detail",
    'POST',
    '/summary/community/templates/detail',
    { status: 0, data: REFERENCES[0] },
    { 'data.type': 'custom', 'data.template.id': 'custom_1' },
  ],
  [
    'the favourite templates',
    'POST',
    '/summary/community/templates/favorite/list',
    {
      status: 0,
      data: { accessible_templates: REFERENCES, removed_templates: REFERENCES, pagination: { total: 3 } },
    },
    {
      'data.pagination.total': 3,
      ...REFERENCES_KEPT('data.accessible_templates.'),
      ...REFERENCES_KEPT('data.removed_templates.'),
    },
  ],
  [
    'the templates suggested for a recording',
    'GET',
    '/summary/v2/chatllm/templates/recommend',
    { status: 0, data: [{ title: 'For this recording', data: REFERENCES }] },
    REFERENCES_KEPT('data.0.data.'),
  ],
  [
    "the user's own community templates",
    'POST',
    '/summary/community/templates/mine',
    {
      status: 0,
      data: [
        {
          id: 't_1',
          author_id: 'u_1',
          author_name: M,
          usage_count: 3,
          is_exist_published: true,
          versions: [{ ...COMMUNITY_VERSION, img_url: null }],
        },
      ],
    },
    {
      'data.0.id': 't_1',
      'data.0.author_id': 'u_1',
      'data.0.usage_count': 3,
      'data.0.versions.0.id': 'v_1',
      'data.0.versions.0.status': 'published',
      'data.0.versions.0.calc_type': 'NEW',
    },
  ],
  [
    'the daily community templates',
    'POST',
    '/summary/community/templates/daily_recommend',
    { status: 0, data: [COMMUNITY_TEMPLATE] },
    { 'data.0.id': 'v_1', 'data.0.author_id': 'u_1', 'data.0.latest_published_version.template_id': 't_1' },
  ],
  [
    'the task of an added note',
    'GET',
    '/ai/task-status',
    {
      status: 0,
      data: { file_id: 'f_1', task_status: 1, sum_type: 'custom_1', sum_type_type: 'custom', tab_name: M },
    },
    { 'data.file_id': 'f_1', 'data.sum_type': 'custom_1', 'data.sum_type_type': 'custom' },
  ],
  [
    'the open tasks',
    'GET',
    '/ai/file-task-status',
    { status: 0, data: { file_status_list: [{ file_id: 'f_1', sum_type: 'custom_1', tab_name: M }] } },
    { 'data.file_status_list.0.file_id': 'f_1', 'data.file_status_list.0.sum_type': 'custom_1' },
  ],
];

// The three tables cover the three kinds of record: a successful reply, a refusal that still
// carries data, and the request body. A newly added endpoint that sends or returns template texts
// needs a row in each table that applies to it.
describe("the request log over the user's templates and workflows", () => {
  // Each row becomes a test of its own, named after its first element, so a failure names the
  // endpoint. The callback ignores that name and uses the other four elements.
  it.each(REPLIES)('%s: no personal value, what support needs kept', (_, method, path, reply, kept) => {
    // The first record belongs to the request and is skipped. The position is dependable because
    // `logged` calls `onRequest` before it hands over the reply.
    const [, response] = logged(method, path, reply);
    // This is the HTTP status, 200 because `logged` was not asked for a refusal, and not the
    // `status: 0` inside the reply's body. It also shows that the second record really is the
    // reply's before its body is examined.
    expect(response!['status']).toBe(200);
    // Both halves are needed: a log that dropped the body would pass the search for `M` but fail
    // on the kept paths, and a log that masked nothing would do the reverse. For the workflow
    // list, 'data.0.duration_from' is followed from the body to `data`, to its element 0 and to
    // the value 60000.
    expectMaskedKeeping(response, kept);
  });

  // Refusals take another route through the interceptor, `onFailure` instead of `onResponse`, so
  // masking has to be shown for them separately. The rows send back full user data beside an error
  // status, once as a single object under `data` and once as a list, which is why their prefixes
  // differ.
  it.each<[string, HttpMethod, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a workflow',
      'PUT',
      '/user/workflows/w_1',
      { status: -1, msg: 'Workflow not found', data: WORKFLOW },
      WORKFLOW_KEPT('data.'),
    ],
    [
      'a custom template',
      'POST',
      '/ai/customtemplates',
      { status: 2, msg: 'custom template limit reached', data: [CUSTOM_TEMPLATE] },
      CUSTOM_TEMPLATE_KEPT('data.0.'),
    ],
  ])('the refusal of %s: no personal value, what support needs kept', (_, method, path, reply, kept) => {
    // The `undefined` stands in the place of the request body so that `true` reaches the `refused`
    // parameter. That makes `logged` build a reply with HTTP status 400 and wrap it in a
    // `badResponse` failure.
    const [, failure] = logged(method, path, reply, undefined, true);
    // Tells the failure's record from an ordinary reply's, so the masking check below cannot pass
    // on the wrong kind of record.
    expect(failure!['type']).toBe('error');
    // The paths are read from the record's `body`, so the failure's record has to carry the
    // refused reply there just as a successful one does.
    expectMaskedKeeping(failure, kept);
  });

  // Request bodies have no envelope, so the kept paths start at the top: 'workflows.0.' here where
  // a reply has 'data.workflows.0.'. An empty last element means that the body consists of
  // personal texts alone, and then the search for `M` is the whole test. A field can be sent
  // without being listed as kept, as `ori_note_id` is, and its treatment is then left open.
  it.each<[string, HttpMethod, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a new custom template', 'POST', '/ai/customtemplates', { name: M, content: M }, {}],
    ['a changed custom template', 'PATCH', '/ai/customtemplates/custom_1', { name: M, content: M }, {}],
    [
      'the settings with a workflow',
      'POST',
      '/user/me/settings',
      { language: 'en', workflows: [SETTINGS_WORKFLOW] },
      { language: 'en', ...SETTINGS_WORKFLOW_KEPT('workflows.0.') },
    ],
    [
      'a template search',
      'POST',
      '/summary/community/search',
      { query: M, language_os: 'en' },
      { language_os: 'en' },
    ],
    [
      'an added note',
      'POST',
      '/ai/sum_new_note/f_1',
      { summ_type_type: 'custom', summ_type: 'custom_1', tab_name: M, post_id: 'p_1', content: M },
      { summ_type_type: 'custom', summ_type: 'custom_1', post_id: 'p_1' },
    ],
    [
      'an added note again',
      'POST',
      '/ai/retry_sum_note/f_1',
      { summ_type_type: 'custom', summ_type: 'custom_1', tab_name: M, ori_note_id: 'n_1', content: M },
      { summ_type_type: 'custom', summ_type: 'custom_1' },
    ],
    ['a new workflow', 'POST', '/user/workflows', WORKFLOW, WORKFLOW_KEPT('')],
    ['a changed workflow', 'PUT', '/user/workflows/w_1', WORKFLOW, WORKFLOW_KEPT('')],
  ])('the request of %s: no personal value, the rest kept', (_, method, path, body, kept) => {
    // This time the first record is the one of interest. The bare `{ status: 0 }` is there because
    // `logged` always completes the call with a reply; it affects the second record, which is
    // ignored.
    const [request] = logged(method, path, { status: 0 }, body);
    // `M` must be gone from the entire request record, not just from its body, because the record
    // is searched as one JSON string.
    expectMaskedKeeping(request, kept);
  });
});
