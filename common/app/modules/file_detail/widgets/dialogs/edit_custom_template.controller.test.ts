/*
 * Runs the custom template editor's controller against scripted collaborators, so neither network
 * nor UI is involved. `rig` builds a controller whose server calls take their next outcome from a
 * queue, and whose effects land in arrays the tests read afterwards. The first group checks what
 * an edit keeps and which error line it leaves. The second drives whole saves: blank fields,
 * creation, update, failures and a retry on the same controller.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import {
  RspCustomTemplateEntity,
  RspCustomTemplatesEntity,
} from '@common/app/data/models/template/template_records.entity';
import {
  EditCustomTemplateController,
  type EditCustomTemplateResult,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_custom_template.controller';

type Step = 'ok' | 'refused' | 'network' | 'html';

/** A server of custom templates whose next replies are scripted per call kind. */
function rig(script: { save?: Step[]; list?: Step[] } = {}) {
  // Copied because `shift` below empties the queue, which would otherwise eat the caller's array.
  // Create and update draw from this one queue, so a script follows the order of saves; a drained
  // queue answers `ok`.
  const saves = [...(script.save ?? [])];
  const lists = [...(script.list ?? [])];
  const calls: string[] = [];
  const toasts: string[] = [];
  const closed: EditCustomTemplateResult[] = [];
  // Goes up on show and down on hide, so 0 after a failed save means every show was matched by a
  // hide.
  let loading = 0;
  let nextId = 1;
  // Throws for `network` and `html` and returns for the others, leaving `refused` to the caller.
  // The error class matters: the controller toasts `Network_error` for an `ApiFailure`, but the
  // message itself for a different `Error`.
  const fail = (step: Step) => {
    if (step === 'network')
      throw new ApiFailure({ kind: ApiFailureKind.connectionError, request: {} as never });
    if (step === 'html') throw new TypeError('the reply is not a JSON object');
  };
  const controller = new EditCustomTemplateController({
    createCustomTemplate: async (content, name) => {
      calls.push(`create ${name}: ${content}`);
      const step = saves.shift() ?? 'ok';
      fail(step);
      if (step === 'refused') return RspCustomTemplateEntity.fromJson({ status: -1, msg: 'limit reached' });
      return RspCustomTemplateEntity.fromJson({ status: 0, data: { id: `t${nextId++}`, name, content } });
    },
    updateCustomTemplate: async (content, name, id) => {
      calls.push(`update ${id} ${name}: ${content}`);
      const step = saves.shift() ?? 'ok';
      fail(step);
      // A refused update carries a message but no status, which the controller treats like a
      // negative one.
      return RspApiEntity.fromJson(step === 'refused' ? { msg: 'not yours' } : { status: 0 });
    },
    getCustomTemplates: async () => {
      calls.push('list');
      fail(lists.shift() ?? 'ok');
      return RspCustomTemplatesEntity.fromJson({ status: 0, data: [] });
    },
    showLoading: () => void loading++,
    hideLoading: () => void loading--,
    hideKeyboard: () => {},
    toast: (text) => void toasts.push(text),
    text: (key) => key,
    reportAction: () => {},
    reportTemplateCreateSuccess: () => {},
    reloadTemplateCache: () => void calls.push('reload cache'),
    close: (result) => void closed.push(result),
  });
  // `loading` is handed out as a function because a plain number would be copied here and stay 0.
  return { controller, calls, toasts, closed, loading: () => loading };
}

describe('the name and prompt limits', () => {
  // Columns: title, field, typed text, length kept, error key. The error already shows at exactly
  // the limit: 255 characters are all kept yet flagged, 254 are not, and 300 are cut to 255. Line
  // breaks are dropped from names before counting, so seven characters become six.
  it.each<[string, 'name' | 'prompt', string, number, string]>([
    ['a name one short of the limit', 'name', 'a'.repeat(254), 254, ''],
    ['a name at the limit', 'name', 'a'.repeat(255), 255, 'Folder_toolong'],
    ['a pasted name over the limit', 'name', 'a'.repeat(300), 255, 'Folder_toolong'],
    ['a name with line breaks', 'name', 'one\ntwo', 6, ''],
    ['a 40000-character prompt', 'prompt', 'p'.repeat(40000), 32000, 'Folder_toolong'],
    ['a short prompt', 'prompt', 'Summarise', 9, ''],
  ])('%s', (_, field, text, length, errorKey) => {
    const { controller } = rig();
    if (field === 'name') controller.onNameEdited(text);
    else controller.onPromptEdited(text);
    const kept = field === 'name' ? controller.nameText : controller.promptText;
    const error = field === 'name' ? controller.nameError : controller.promptError;
    expect(kept.length).toBe(length);
    expect(error.shown ? error.key : '').toBe(errorKey);
  });

  it('hides the limit error again once a character is deleted', () => {
    const { controller } = rig();
    controller.onNameEdited('a'.repeat(255));
    controller.onNameEdited('a'.repeat(254));
    expect(controller.nameError.shown).toBe(false);
  });
});

describe('saving a template', () => {
  it.each([
    ['a blank name', '   ', 'Sum it up', 'Custom_template_edit_name_error'],
    ['a blank prompt', 'Weekly', ' \n ', 'Custom_template_edit_prompt_error'],
  ])('%s shows its error and sends nothing', async (_, name, prompt, key) => {
    const { controller, calls } = rig();
    controller.onNameEdited(name);
    controller.onPromptEdited(prompt);
    await controller.onHandleSaveTemplate();
    expect(calls).toEqual([]);
    const shown = [controller.nameError, controller.promptError].filter((e) => e.shown).map((e) => e.key);
    expect(shown).toEqual([key]);
  });

  it('creates a trimmed template, closes with the list and the new id, then reloads the cache', async () => {
    const { controller, calls, closed, toasts } = rig();
    controller.onNameEdited(' Weekly ');
    controller.onPromptEdited(' List the decisions ');
    await controller.onHandleSaveTemplate();
    expect(calls).toEqual(['create Weekly: List the decisions', 'list', 'reload cache']);
    expect(toasts).toEqual(['General_saved']);
    expect(closed).toHaveLength(1);
    expect(closed[0]!.createTemplateId).toBe('t1');
  });

  it('closes an update with the list only', async () => {
    const { controller, closed, calls } = rig();
    controller.fill('Weekly', 'Old prompt');
    controller.onPromptEdited('New prompt');
    await controller.onHandleSaveTemplate({ templateId: 'c9' });
    expect(calls[0]).toBe('update c9 Weekly: New prompt');
    // Compares keys rather than the value, since `createTemplateId: undefined` would also pass a
    // check for undefined.
    expect(Object.keys(closed[0]!)).toEqual(['allData']);
  });

  // The two step lists script saves and list fetches. In the last row the template is saved, but
  // the sheet still stays open because closing needs the fetched list.
  it.each<[string, Step[], Step[], string]>([
    ['a refusal toasts the reply message', ['refused'], [], 'limit reached'],
    ['a network failure toasts the network error', ['network'], [], 'Network_error'],
    ['an HTML reply toasts its failure text', ['html'], [], 'the reply is not a JSON object'],
    ['a failed list fetch after the save toasts the network error', ['ok'], ['network'], 'Network_error'],
  ])('%s and keeps the sheet open', async (_, save, list, toast) => {
    const r = rig({ save, list });
    r.controller.onNameEdited('Weekly');
    r.controller.onPromptEdited('List the decisions');
    await r.controller.onHandleSaveTemplate();
    expect(r.closed).toEqual([]);
    expect(r.toasts).toEqual([toast]);
    expect(r.loading()).toBe(0);
  });

  it('a retry after the list could not be fetched updates the created template instead of creating another', async () => {
    // Only the first list fetch fails. The first save therefore creates `t1` and remembers its id
    // before the fetch throws; the second finds that id and sends an update, and its fetch
    // succeeds.
    const r = rig({ list: ['network'] });
    r.controller.onNameEdited('Weekly');
    r.controller.onPromptEdited('List the decisions');
    await r.controller.onHandleSaveTemplate();
    await r.controller.onHandleSaveTemplate();
    expect(r.calls.filter((c) => c.startsWith('create'))).toHaveLength(1);
    expect(r.calls).toContain('update t1 Weekly: List the decisions');
    // Although the last save was an update, the result still names the template, because this
    // controller created it.
    expect(r.closed[0]!.createTemplateId).toBe('t1');
  });

  it('tells an edit without changes beyond blanks from a real change', () => {
    const { controller } = rig();
    controller.fill('Weekly', 'List the decisions');
    controller.onNameEdited(' Weekly  ');
    expect(controller.isUnchanged('Weekly', 'List the decisions')).toBe(true);
    controller.onPromptEdited('List the actions');
    expect(controller.isUnchanged('Weekly', 'List the decisions')).toBe(false);
  });
});
