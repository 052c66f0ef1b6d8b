/*
 * Checks the detail sheet's store against hand-made dependencies, with no view and no server.
 * `sheet` builds a store, writes requests, reports, toasts and dialogs into one list in the order
 * they happen, and keeps the results of closing in another. Tests drive the store's methods, play
 * the user's answers through captured callbacks, and compare both lists, so order counts as much
 * as content. Each test builds its own sheet, but the opened record is shared between them.
 */
import { describe, expect, it } from 'vitest';

import { ApiStatusError } from '@common/app/data/api_server/api_reply';
import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';

import type { AccountWorkflowDetailModel } from './account_workflow_detail.model';
import {
  WorkflowDetailStore,
  type CountedNote,
  type DefaultTemplate,
  type WorkflowDetailDeps,
} from './account_workflow_detail.store';

/**
 * Shared by the edit tests, so the store must work on a copy: a write to this object would leak
 * into later tests.
 */
const OPENED = RspAutoflowData.json.read({
  id: 'wf-1',
  type: 'auto_generation',
  name: 'Interviews',
  enable: true,
  words: ['interview'],
  duration_from: 0,
  duration_to: 10_800_000,
  recording_source: ['all'],
  send_email_enable: false,
  attachments: { is_transcribe: true, is_summary: true },
});

/**
 * Choices that steer the fakes. For `template`, leaving it out gives the Meeting template, while
 * null means none can be had; an `Error` as `notes` makes the read fail.
 */
interface Options {
  type?: 'add' | 'edit';
  template?: DefaultTemplate | null;
  cloudSync?: boolean;
  notes?: CountedNote[] | Error;
  saveError?: unknown;
  subPage?: (record: RspAutoflowData) => RspAutoflowData | null;
}

function sheet(options: Options = {}) {
  const calls: string[] = [];
  const closed: (RspAutoflowData | null)[] = [];
  // The callbacks the store hands to its dialogs are kept here, so a test can answer as the user
  // would.
  let submit: ((text: string) => void) | null = null;
  let unsaved: { discard: () => void; save: () => void } | null = null;
  const type = options.type ?? 'edit';
  const model: AccountWorkflowDetailModel = {
    type,
    context: null,
    autoflowData: type === 'edit' ? OPENED : null,
  };
  // Stands in for the server's reply: a record without an id comes back as `wf-new`, while the
  // opened one keeps `wf-1`.
  const saved = (record: RspAutoflowData) => {
    if (options.saveError !== undefined) throw options.saveError;
    return RspAutoflowData.json.copyWith(record, { id: record.id ?? 'wf-new' });
  };
  const deps: WorkflowDetailDeps = {
    newWorkflowFacts: () => ({ autoSpeakerTagging: true, lastModel: 'gpt', language: 'en' }),
    defaultTemplate: async () => {
      // Only undefined gets the stock template; a `??` here would swallow the null that means no
      // template.
      if (options.template === undefined) return { name: 'Meeting', typeName: 'system', key: 'meeting' };
      return options.template;
    },
    findTemplate: async () => null,
    isCloudSyncOn: () => options.cloudSync ?? true,
    allNotes: async () => {
      if (options.notes instanceof Error) throw options.notes;
      return options.notes ?? [];
    },
    createUserWorkflows: async (record) => {
      // Noted before the save can throw, so a failed save still shows its request in the list.
      calls.push('create');
      return saved(record);
    },
    updateUserWorkflows: async (record) => {
      calls.push('update');
      return saved(record);
    },
    openRename: (_name, onSubmit) => (submit = onSubmit),
    closeRename: () => calls.push('close rename'),
    // Without a `subPage` option the answer is null, the same as the user dismissing the page. The
    // record is passed on as received, which lets a test write to it.
    openConditions: async (record) => options.subPage?.(record) ?? null,
    openEmail: async (record) => options.subPage?.(record) ?? null,
    openGenerate: async (record) => options.subPage?.(record) ?? null,
    showCloudSyncDialog: (content) => calls.push(`cloud dialog ${content}`),
    showUnsavedDialog: (discard, save) => {
      calls.push('unsaved dialog');
      unsaved = { discard, save };
    },
    // Null records a close without a saved record, so an empty list means the sheet is still open.
    close: (result) => closed.push(result),
    // Loading and log calls are not recorded, so the expected lists don't mention them.
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (text) => calls.push(`toast ${text}`),
    // Answers the key with its parameters as JSON, so expectations can check the counts without
    // any translations.
    text: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    report: (action, parameters) => calls.push(`report ${action} ${JSON.stringify(parameters ?? {})}`),
    log: () => undefined,
  };
  const store = new WorkflowDetailStore(model, deps);
  return {
    store,
    calls,
    closed,
    rename: (text: string) => {
      store.onRenameUserWorkflow();
      // Works only because the store opens the dialog synchronously; if it didn't, `submit` would
      // still be null and the call would throw.
      submit!(text);
    },
    // A function, because the dialog's callbacks arrive later; returning the variable itself would
    // fix it at null.
    unsaved: () => unsaved!,
  };
}

const note = (cloudId: string | null, transcriptionState: number | null): CountedNote => ({
  cloudId,
  transcriptionState,
});

describe('the workflow detail sheet', () => {
  it('starts a new workflow with its defaults and the first note template of its language', async () => {
    const { store } = sheet({ type: 'add' });
    // Checked before the template is loaded: these defaults are there as soon as the store is
    // built.
    expect(store.currentAutoflowData.toJson()).toMatchObject({ diarization: 1, llm: 'gpt', language: 'en' });
    await store.loadDefaultAutoflowData();
    expect(store.currentAutoflowData.toJson()).toMatchObject({
      template_name: 'Meeting',
      summ_type_type: 'system',
      summ_type: 'meeting',
    });
  });

  it('keeps the other defaults and says so when no default template can be had', async () => {
    const { store, calls } = sheet({ type: 'add', template: null });
    await store.loadDefaultAutoflowData();
    // The missing template leaves its field null, while the duration shows that the other defaults
    // survive.
    expect(store.currentAutoflowData.summType).toBeNull();
    expect(store.currentAutoflowData.durationTo).toBe(10_800_000);
    expect(calls).toEqual(['toast Network_error']);
  });

  // Columns are the typed text, the name afterwards and the calls. The blank case has no `close
  // rename`, so the dialog stays open for another try, and ` Team ` shows that blanks are tested
  // for but not trimmed away.
  it.each<[string, string, string | null, string[]]>([
    ['a blank name is refused', '  ', 'Interviews', ['toast workflow_edit_name_error_empty']],
    ['the same name closes the dialog', 'Interviews', 'Interviews', ['close rename']],
    ['a name keeps its blanks', ' Team ', ' Team ', ['close rename']],
  ])('rename: %s', (_case, text, name, calls) => {
    const page = sheet();
    page.rename(text);
    expect([page.store.currentAutoflowData.name, page.calls]).toEqual([name, calls]);
    // The shared record keeps its name even after the rename to ` Team `.
    expect(OPENED.name).toBe('Interviews');
  });

  // Cloud sync matters only when switching on. An absent status counts as off, so its first switch
  // turns it on.
  it.each<[string, boolean | null, boolean, boolean | null]>([
    ['switches off whatever cloud sync says', true, false, false],
    ['switches an absent status on', null, false, true],
    ['switches on with cloud sync on', false, true, true],
  ])('the status %s', async (_case, enable, cloudSync, after) => {
    const page = sheet({ cloudSync });
    // Written straight into the working record to set the starting state, since the opened record
    // is enabled.
    page.store.currentAutoflowData.enable = enable;
    await page.store.onHandleSwitchStatus();
    expect(page.store.currentAutoflowData.enable).toBe(after);
  });

  // The total counts notes whose cloud id is null or empty; the idle count takes states 0 and
  // null, with or without a cloud id. In the first case that gives 5 and 4. In the second, 2 notes
  // lack an id and 3 are idle, so the count shown is held to 2. If either number is 0, the short
  // text is used.
  it.each<[string, CountedNote[], string]>([
    [
      'counts the notes without a cloud id and, apart, the idle ones',
      [note(null, 0), note('', null), note(null, 2), note(null, 0), note(null, 1), note('c1', 0)],
      'Workflow_zpc_desc {"{totalCount}":"5","{count}":"4"}',
    ],
    [
      'shows the smaller count',
      [note(null, 2), note(null, 2), note('c1', 0), note('c2', null), note('c3', 0)],
      'Workflow_zpc_desc {"{totalCount}":"2","{count}":"2"}',
    ],
    ['gives the short text with nothing pending', [note('c1', 0)], 'Dialog_enable_zpc_explain'],
    ['gives the short text with no idle note', [note(null, 2)], 'Dialog_enable_zpc_explain'],
  ])('switching on with cloud sync off %s', async (_case, notes, content) => {
    const page = sheet({ cloudSync: false, notes });
    page.store.currentAutoflowData.enable = false;
    await page.store.onHandleSwitchStatus();
    // The dialog takes the place of the change: the workflow stays off.
    expect(page.store.currentAutoflowData.enable).toBe(false);
    expect(page.calls).toEqual([`cloud dialog ${content}`]);
  });

  it('shows no dialog when the notes cannot be read', async () => {
    const page = sheet({ cloudSync: false, notes: new Error('db') });
    page.store.currentAutoflowData.enable = false;
    await page.store.onHandleSwitchStatus();
    // The failed read must not reject either, or the await above would fail the test; no toast is
    // shown.
    expect(page.calls).toEqual([]);
  });

  it('takes a sub-page’s record and ignores a dismissed one', async () => {
    // Read by the fake at the moment of the call, so changing it between the two edits turns a
    // dismissal into an answer.
    let answer: RspAutoflowData | null = null;
    const page = sheet({ subPage: () => answer });
    await page.store.editConditions();
    expect(page.store.currentAutoflowData.words).toEqual(['interview']);
    answer = OPENED.copyWith({ name: 'From the sub-page' });
    await page.store.editEmail();
    expect([page.store.currentAutoflowData.name, page.store.lastOpenedSection]).toEqual([
      'From the sub-page',
      'email',
    ]);
  });

  // The fake writes to the record and then answers null. Had the store passed its own working
  // record, `llm` would now read `changed`.
  it('gives the generate dialog a copy, so what it writes before a dismissal changes nothing', async () => {
    const page = sheet({
      subPage: (record) => {
        record.llm = 'changed';
        return null;
      },
    });
    await page.store.editGeneration();
    expect(page.store.currentAutoflowData.llm).toBeNull();
  });

  it('closes an unchanged workflow on Done and on back without a request', async () => {
    const page = sheet();
    await page.store.onHandleSave();
    page.store.onBack();
    // The two closes together leave a single report, with empty content as no section was opened,
    // and neither sends an update.
    expect(page.calls).toEqual(['report flut_autoflow_original_cancel {"Content":""}']);
    expect(page.closed).toEqual([null, null]);
  });

  it('reports the changes as the update is sent and closes with the saved record', async () => {
    const page = sheet();
    page.rename('Calls');
    await page.store.onHandleSave();
    // For an existing workflow the report goes out before the request, so it doesn't depend on the
    // reply; its content names the changed field.
    expect(page.calls).toEqual([
      'close rename',
      'report flut_autoflow_current_modify_success {"Content":"name"}',
      'update',
    ]);
    expect(page.closed[0]?.name).toBe('Calls');
  });

  it.each<[string, unknown, string]>([
    ['the server’s message', new ApiStatusError(5, 'Too many AutoFlows'), 'toast Too many AutoFlows'],
    ['Network_error for a lost connection', new TypeError('socket hang up'), 'toast Network_error'],
  ])('keeps the sheet open with %s when the save fails', async (_case, error, toast) => {
    const page = sheet({ type: 'add', saveError: error });
    await page.store.onHandleSave();
    // The request is followed by the toast alone: no success report is sent for a new workflow
    // that wasn't saved.
    expect(page.calls).toEqual(['create', toast]);
    expect(page.closed).toEqual([]);
  });

  it('asks about unsaved changes on back for a new workflow, and saves from that dialog', async () => {
    const page = sheet({ type: 'add' });
    page.store.onBack();
    // A new workflow nobody has touched still counts as unsaved.
    expect(page.calls).toEqual(['unsaved dialog']);
    page.unsaved().save();
    // The dialog's save callback returns nothing to await, so a zero timeout lets the pending
    // promise steps finish before the lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.calls).toEqual(['unsaved dialog', 'create', 'report flut_autoflow_add_success {}']);
    expect(page.closed[0]?.id).toBe('wf-new');
  });

  it('discards from the dialog with the section last opened', async () => {
    const page = sheet({ type: 'add' });
    // This sub-page is dismissed, yet its section still counts as the last opened and ends up in
    // the report as `when`.
    await page.store.editConditions();
    page.store.onBack();
    page.unsaved().discard();
    expect(page.calls.at(-1)).toBe('report flut_autoflow_add_cancel {"Content":"when"}');
    expect(page.closed).toEqual([null]);
  });
});
