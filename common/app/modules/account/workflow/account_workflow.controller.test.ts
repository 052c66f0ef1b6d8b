/*
 * Tests the workflow list's controller against a simulated phone and server, with nothing drawn.
 * `setUp` builds the callbacks, each of which can answer from the `phone` object, fail on request
 * and add a line to `calls`. The tests drive the controller, let pending promises finish and then
 * compare that list and the controller's state. Since `phone` is read at call time, a test can
 * change the permission or make a request fail halfway through.
 */
import { describe, expect, it } from 'vitest';

import { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import { RspAutoflowData, RspAutoflowEntity } from '@common/app/data/models/workflow/workflow.entity';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';

import {
  AccountWorkflowController,
  ideasBoardAddress,
  type AccountWorkflowDeps,
} from './account_workflow.controller';
import type { AccountWorkflowDetailModel } from './account_workflow_detail.model';

const RULES = [
  { id: 'wf-1', name: 'Interviews', enable: true },
  { id: 'wf-2', name: 'Calls', enable: false },
];

/**
 * The conditions a test can set: what the system answers, what is stored, and which requests fail.
 */
interface Phone {
  permission: NotificationPermissionStatus;
  /** What the system prompt answers. */
  prompt: NotificationPermissionStatus;
  /**
   * Null stands for settings that haven't been loaded, as opposed to loaded and switched off.
   */
  workflowEnabled: boolean | null;
  /**
   * Holds the names given to `fail`, such as 'list' or 'update'; a request named here throws after
   * it has been recorded.
   */
  failing: Set<string>;
  /**
   * What the detail sheet returns: a record after saving, null when it was closed without saving.
   */
  saved: RspAutoflowData | null;
  boardToken: string | null;
  stored: string | null;
}

function setUp(over: Partial<Phone> = {}) {
  const phone: Phone = {
    permission: 'granted',
    prompt: 'denied',
    workflowEnabled: false,
    failing: new Set(),
    saved: null,
    boardToken: 'tok/1',
    stored: null,
    ...over,
  };
  const calls: string[] = [];
  // The account's copy of the notification settings. It changes only through
  // `setNotificationSettings`, so the switch moves only if the controller stores the server's
  // reply.
  let settings =
    phone.workflowEnabled === null
      ? null
      : RspNotificationEntity.fromJson({ status: 0, data: { workflow_enabled: phone.workflowEnabled } });
  // Filled when the rename dialog opens, which lets a test press the dialog's button later.
  // Submitting before that would throw.
  let submit: ((text: string) => void) | null = null;
  let lifecycle: ((state: LifecycleState) => void) | null = null;
  const fail = (name: string) => {
    if (phone.failing.has(name)) throw new Error(`${name} failed`);
  };
  const deps: AccountWorkflowDeps = {
    getUserWorkflows: async () => {
      // Recorded before the possible failure, so a request that fails still shows up in `calls`.
      calls.push('list');
      fail('list');
      return RspAutoflowEntity.fromJson({ status: 0, data: RULES });
    },
    updateUserWorkflows: async (record) => {
      calls.push(`update ${record.id} ${record.name}`);
      fail('update');
      return record;
    },
    deleteUserWorkflows: async (id) => {
      calls.push(`delete ${id}`);
      fail('delete');
    },
    updateNotificationConfig: async (on) => {
      calls.push(`notify ${on}`);
      fail('notify');
      return RspNotificationEntity.fromJson({ status: 0, data: { workflow_enabled: on } });
    },
    notificationSettings: () => settings,
    // Records the request but loads nothing, so settings that start as null stay null.
    loadNotificationSettings: async () => void calls.push('load settings'),
    setNotificationSettings: (reply) => (settings = reply),
    checkPermission: async () => phone.permission,
    requestPermission: async () => {
      calls.push('prompt');
      return phone.prompt;
    },
    openNotificationSettings: async () => calls.push('settings'),
    setupPush: async () => void calls.push('push'),
    onLifecycleChange: (listener) => {
      lifecycle = listener;
      // Unsubscribing clears the listener, after which `resume` does nothing.
      return () => (lifecycle = null);
    },
    firstInWorkflow: () => true,
    setFirstInWorkflow: async (value) => calls.push(`first ${value}`),
    refreshTemplates: () => calls.push('templates'),
    openDetail: async (model: AccountWorkflowDetailModel) => {
      calls.push(`detail ${model.type} ${model.autoflowData?.id ?? '-'}`);
      return phone.saved;
    },
    openRename: (_name, onSubmit) => {
      calls.push('rename dialog');
      submit = onSubmit;
    },
    closeRename: () => calls.push('close rename'),
    // Only notes that the dialog was shown and never runs its callback, so no test here goes on to
    // the system settings from it.
    showPermissionDialog: () => calls.push('permission dialog'),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (text) => calls.push(`toast ${text}`),
    // Returns the key itself, which is why the expected toasts read like 'toast Network_error' and
    // don't depend on a language.
    text: (key) => key,
    report: (action) => calls.push(`report ${action}`),
    reportPageView: () => undefined,
    ideasBoardUrl: () => 'https://ideas.example/automation',
    storedFeedbackToken: () => phone.stored,
    requestFeedbackToken: async () => {
      calls.push('token');
      fail('token');
      return phone.boardToken;
    },
    openWebPage: (name, url) => calls.push(`web ${name} ${url}`),
    log: () => undefined,
  };
  const controller = new AccountWorkflowController(deps);
  // A timer fires after the promise callbacks already queued, and those they queue in turn, so
  // work that the controller started without returning a promise is finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controller,
    calls,
    phone,
    settle,
    submit: async (text: string) => {
      submit!(text);
      await settle();
    },
    resume: () => lifecycle?.('resumed'),
    names: () => controller.workflows.map((w) => w.name),
  };
}

describe('the workflow list page', () => {
  it('loads the list and the permission on entry, and marks the first visit', async () => {
    // With the settings missing, entering the page has to ask for them; that is where 'load
    // settings' comes from.
    const page = setUp({ workflowEnabled: null });
    page.controller.onInit();
    await page.settle();
    expect(page.names()).toEqual(['Interviews', 'Calls']);
    expect(page.controller.isFirstInWorkflow).toBe(true);
    // These loads are started side by side, so the test asks for their presence and not for an
    // order.
    expect(page.calls).toEqual(
      expect.arrayContaining(['first false', 'list', 'templates', 'push', 'load settings']),
    );
  });

  it('keeps the list it has when a reload fails', async () => {
    const page = setUp();
    await page.controller.loadUserWorkflows();
    // The first load has succeeded by now, so the failing one has a list that it could wrongly
    // clear.
    page.phone.failing.add('list');
    await page.controller.loadUserWorkflows();
    expect(page.names()).toEqual(['Interviews', 'Calls']);
    expect(page.calls.at(-1)).toBe('toast Network_error');
  });

  it.each<[string, string, string[], string[]]>([
    [
      'a blank name is refused and the dialog stays',
      '   ',
      ['toast workflow_edit_name_error_empty'],
      ['Interviews', 'Calls'],
    ],
    ['the same name closes without a request', 'Interviews', ['close rename'], ['Interviews', 'Calls']],
    ['a new name is sent as typed', ' Team ', ['update wf-1  Team ', 'close rename'], [' Team ', 'Calls']],
  ])('rename: %s', async (_case, text, expected, names) => {
    const page = setUp();
    await page.controller.loadUserWorkflows();
    page.controller.onRenameUserWorkflow(page.controller.workflows[0]!);
    // Forgets the loading and the opening of the dialog, so the comparison covers just what
    // submitting does.
    page.calls.length = 0;
    await page.submit(text);
    expect(page.calls).toEqual(expected);
    expect(page.names()).toEqual(names);
  });

  // The name changes only after the server has accepted it. On a failure the dialog closes all the
  // same, and the toast comes first.
  it('keeps the name when the update fails, and closes the dialog', async () => {
    const page = setUp({ failing: new Set(['update']) });
    await page.controller.loadUserWorkflows();
    page.controller.onRenameUserWorkflow(page.controller.workflows[0]!);
    page.calls.length = 0;
    await page.submit('Team');
    expect(page.calls).toEqual(['update wf-1 Team', 'toast Network_error', 'close rename']);
    expect(page.names()).toEqual(['Interviews', 'Calls']);
  });

  it.each<[string, boolean, string[]]>([
    ['takes a deleted row away at once', false, ['Calls']],
    ['keeps the row when the delete fails', true, ['Interviews', 'Calls']],
  ])('delete %s', async (_case, failing, names) => {
    const page = setUp({ failing: new Set(failing ? ['delete'] : []) });
    await page.controller.loadUserWorkflows();
    // No second 'list' request is needed for the row to go: the controller drops it from its own
    // list once the delete has succeeded.
    await page.controller.onDeleteUserWorkflows(page.controller.workflows[0]!);
    expect(page.names()).toEqual(names);
    expect(page.calls.at(-1)).toBe(failing ? 'toast Network_error' : 'toast Me_Delete_Successfully');
  });

  it('renames and deletes nothing of a row without an id', async () => {
    const page = setUp();
    // Read from JSON without an id, like a workflow that was never saved. The empty `calls` below
    // means no dialog, no request and not even a toast.
    const unsaved = RspAutoflowData.json.read({ name: 'x' });
    page.controller.onRenameUserWorkflow(unsaved);
    await page.controller.onDeleteUserWorkflows(unsaved);
    expect(page.calls).toEqual([]);
  });

  // Turning the switch asks for the opposite of the stored value. With the permission granted,
  // push is set up before the update; after a granted prompt, the expected steps hold no push
  // entry. A refusal shows the dialog and sends no update, so the switch keeps its value, even
  // when the user was turning it off.
  it.each<[string, Partial<Phone>, string[], boolean]>([
    [
      'on with the permission granted',
      { workflowEnabled: false, permission: 'granted' },
      ['push', 'notify true'],
      true,
    ],
    [
      'on, asked and granted',
      { workflowEnabled: false, permission: 'denied', prompt: 'granted' },
      ['prompt', 'notify true'],
      true,
    ],
    [
      'on, refused for good',
      { workflowEnabled: false, permission: 'permanentlyDenied', prompt: 'permanentlyDenied' },
      ['prompt', 'permission dialog'],
      false,
    ],
    [
      'off while refused: asks first and stays on when refused',
      { workflowEnabled: true, permission: 'denied', prompt: 'denied' },
      ['prompt', 'permission dialog'],
      true,
    ],
    [
      'off while refused, asked and granted',
      { workflowEnabled: true, permission: 'denied', prompt: 'granted' },
      ['prompt', 'notify false'],
      false,
    ],
  ])('the switch turned %s', async (_case, over, calls, after) => {
    const page = setUp(over);
    await page.controller.onToggleNotification();
    expect(page.calls).toEqual(calls);
    expect(page.controller.workflowEnabled).toBe(after);
  });

  it('keeps the switch when the update fails', async () => {
    const page = setUp({ workflowEnabled: true, failing: new Set(['notify']) });
    await page.controller.onToggleNotification();
    expect(page.controller.workflowEnabled).toBe(true);
    expect(page.calls.at(-1)).toBe('toast Network_error');
  });

  // The hint needs both conditions: the switch on and the permission refused. Coming back to the
  // app must check the permission again, as the user may have changed it in the system settings.
  it('shows the permission hint while refused and switched on, and drops it once allowed on return', async () => {
    const page = setUp({ workflowEnabled: true, permission: 'denied' });
    page.controller.onInit();
    await page.settle();
    expect(page.controller.showsPermissionHint).toBe(true);
    page.phone.permission = 'granted';
    page.resume();
    await page.settle();
    expect(page.controller.showsPermissionHint).toBe(false);
  });

  it.each<[string, Phone['saved'], string[]]>([
    [
      'reloads after a saved workflow',
      RspAutoflowData.json.read({ id: 'wf-3' }),
      ['detail edit wf-1', 'list'],
    ],
    ['does not reload after a sheet closed without saving', null, ['detail edit wf-1']],
  ])('the detail sheet %s', async (_case, saved, calls) => {
    const page = setUp({ saved });
    await page.controller.loadUserWorkflows();
    // The controller opens the detail sheet only once it has been given an element of the page; an
    // empty object is enough, as nothing is drawn.
    page.controller.setContext({} as Element);
    page.calls.length = 0;
    await page.controller.jumpToWorkflowDetail(page.controller.workflows[0]!);
    // Report entries are left out, so the case depends only on the sheet and the reload that may
    // follow it.
    expect(page.calls.filter((call) => !call.startsWith('report'))).toEqual(calls);
  });

  // Same steps as above without `setContext`, which shows that the missing page element is what
  // stops the sheet.
  it('opens nothing for a row before the page has been drawn', async () => {
    const page = setUp();
    await page.controller.loadUserWorkflows();
    await page.controller.jumpToWorkflowDetail(page.controller.workflows[0]!);
    expect(page.calls.some((call) => call.startsWith('detail'))).toBe(false);
  });

  // A stored token is used as it is, and otherwise one is requested. It is encoded for the
  // address, so 'tok/1' becomes 'tok%2F1'. If the request fails, the board still opens, with the
  // parameter left blank.
  it.each<[string, Partial<Phone>, string]>([
    ['with the stored token', { stored: 'abc' }, 'https://ideas.example/automation?ssoToken=abc'],
    ['with a token asked for', {}, 'https://ideas.example/automation?ssoToken=tok%2F1'],
    [
      'without a token when asking fails',
      { failing: new Set(['token']) },
      'https://ideas.example/automation?ssoToken=',
    ],
  ])('opens the ideas board %s', async (_case, over, url) => {
    const page = setUp(over);
    await page.controller.openSuggestion();
    expect(page.calls.at(-1)).toBe(`web Workflow_submit_suggestion ${url}`);
  });

  // The parameter joins an existing query with '&' and otherwise starts one with '?'. For http and
  // for text that isn't an address, the parameter is still added but without the token.
  it.each([
    ['https://ideas.example/a', 'https://ideas.example/a?ssoToken=t'],
    ['https://ideas.example/a?x=1', 'https://ideas.example/a?x=1&ssoToken=t'],
    ['http://ideas.example/a', 'http://ideas.example/a?ssoToken='],
    ['not an address', 'not an address?ssoToken='],
  ])('sends the board token only over https: %s', (board, address) => {
    expect(ideasBoardAddress(board, 't')).toBe(address);
  });
});
