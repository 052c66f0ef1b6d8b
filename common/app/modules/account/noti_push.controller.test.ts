/*
 * Runs the notification settings controller against a small simulated world: the phone's
 * permission, the settings on the server, the settings held by the session and the way requests
 * are answered. `open` builds the dependencies over that world, starts a controller and returns it
 * with logs of what it did. The world can be changed while a test runs, so later reads see the new
 * state. Tests of the opening look at the logs at once, while the others first await `ready`,
 * which lets the opening's requests finish and clears its reports.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';

import { NotiPushController, type NotificationChange, type NotiPushDeps } from './noti_push.controller';

/**
 * The two kinds of notification under the server's own key names; a missing key shows as off.
 */
type Kinds = { workflow_enabled?: boolean; activity?: boolean };

interface World {
  /** What the phone answers when the permission is read. */
  permission: NotificationPermissionStatus;
  /** The status known before the page opens (null: never read). */
  known: NotificationPermissionStatus | null;
  /** What the system prompt answers. */
  prompt: NotificationPermissionStatus;
  /** The session's settings before the page opens; null: not loaded. */
  held: Kinds | null;
  /** The server's settings. */
  server: Kinds;
  /** How the server answers: a reply's status, or a thrown request. */
  getReply: number | 'throw';
  /**
   * Applies to updates alone, so a test can let the opening's fetch succeed and then fail the
   * switch.
   */
  updateReply: number | 'throw';
  /**
   * The sources for the country sent with an update, in order of preference: the sign-in country,
   * then the user record's, then an empty string. An empty sign-in country counts as none.
   */
  loginCountry: string | null;
  userCountry: string | null;
}

/**
 * Status 0 is success in these tests; the failing replies carry another status and null data.
 */
const entity = (status: number, data: Kinds | null) => RspNotificationEntity.fromJson({ status, data });
/**
 * A timer fires after all promise callbacks already queued, and those they queue in turn, so one
 * wait covers a whole chain of mocked requests.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(over: Partial<World> = {}) {
  // The overrides are spread last and kept by reference, so a successful update changes the very
  // `server` object the test passed in.
  const world: World = {
    permission: 'granted',
    known: null,
    prompt: 'permanentlyDenied',
    held: null,
    server: { workflow_enabled: false, activity: false },
    getReply: 0,
    updateReply: 0,
    loginCountry: 'DE',
    userCountry: 'FR',
    ...over,
  };
  // The session's copy, apart from the server's: it changes when the controller stores a reply,
  // which is how a test can tell a stored reply from one that was ignored.
  let settings = world.held ? entity(0, world.held) : null;
  // A BehaviorSubject hands its current value to a new subscriber immediately, so a listener first
  // hears the status known before the page opened.
  const status = new BehaviorSubject<NotificationPermissionStatus | null>(world.known);
  // Each update as it was sent, including those the server then refuses.
  const patches: NotificationChange[] = [];
  // Side effects of different sorts share one list, so their order can be checked too, such as the
  // prompt coming before the push setup.
  const calls: string[] = [];
  const reports: [string, Record<string, string> | undefined][] = [];
  // Goes up when the overlay is shown and down when it is hidden; anything but 0 at the end means
  // an unmatched call.
  let overlay = 0;
  let lifecycle: ((state: LifecycleState) => void) | null = null;
  let sheet: { onOpenSettings(): void; onCancel(): void } | null = null;
  const answer = (reply: number | 'throw') => {
    // Thrown inside the async functions below, so the controller sees a rejected promise, as with
    // a lost connection.
    if (reply === 'throw') throw new Error('offline');
    // A copy of the server's settings, so a later update cannot alter a reply already given.
    return entity(reply, reply === 0 ? { ...world.server } : null);
  };
  const deps: NotiPushDeps = {
    settings: () => settings,
    setSettings: (reply) => (settings = reply),
    getConfig: async () => answer(world.getReply),
    updateConfig: async (change) => {
      patches.push(change);
      // A refused update leaves the server's settings as they were.
      if (world.updateReply === 0) {
        const { workflowEnabled, activity } = change;
        // A kind missing from the change stays untouched: `{ workflowEnabled: false }` leaves
        // `activity` alone.
        if (workflowEnabled !== undefined) world.server.workflow_enabled = workflowEnabled;
        if (activity !== undefined) world.server.activity = activity;
      }
      return answer(world.updateReply);
    },
    permissionStatus: () => status.value,
    onPermissionStatus: (listener) => {
      const subscription = status.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    // Reading the permission also publishes it, so it reaches the controller both as an answer and
    // through its subscription.
    checkPermission: async () => {
      status.next(world.permission);
      return world.permission;
    },
    // The prompt's answer becomes the phone's permission, so later reads agree with it. It is not
    // published here; that takes a `checkPermission`.
    requestPermission: async () => {
      calls.push('prompt');
      world.permission = world.prompt;
      return world.prompt;
    },
    openNotificationSettings: async () => calls.push('open settings'),
    setupPush: async () => void calls.push('setup push'),
    loginCountry: () => world.loginCountry,
    userCountry: () => world.userCountry,
    onLifecycleChange: (listener) => {
      lifecycle = listener;
      // Back to null once the controller stops listening, which `observing` reports.
      return () => (lifecycle = null);
    },
    // Keeps the sheet's two callbacks, so a test can press its buttons.
    showPermissionSheet: (actions) => {
      calls.push('sheet');
      sheet = actions;
    },
    showLoading: () => (overlay += 1),
    hideLoading: () => (overlay -= 1),
    toast: (key) => calls.push(`toast ${key}`),
    report: (event, properties) => reports.push([event, properties]),
    reportAction: (name) => reports.push([name, undefined]),
    log: () => undefined,
  };
  const controller = new NotiPushController(deps);
  // Set before `onInit`, so the page can be left from the moment the controller starts.
  controller.setLeave(() => calls.push('leave'));
  controller.onInit();
  return {
    world,
    controller,
    patches,
    calls,
    reports,
    overlay: () => overlay,
    sheet: () => sheet,
    settings: () => settings,
    // Simulates the return to the app; without a listener it does nothing.
    resume: () => lifecycle?.('resumed'),
    observing: () => lifecycle !== null,
    /** Opened, then the reads and the fetch answered; the reports of the opening forgotten. */
    async ready() {
      await settle();
      // Empties the same array the `report` functions write to, so reports made after this still
      // reach the test.
      reports.length = 0;
      return this;
    },
  };
}

describe('NotiPushController', () => {
  // Each row gives the starting state, the switch states expected in the page view report, and
  // whether the alert counts as seen. An unread permission is reported as `dont_allow` but raises
  // no alert, as the third row shows: the alert needs a known refusal.
  it.each<[string, Partial<World>, Record<string, string>, boolean]>([
    [
      'nothing known yet',
      { known: null, held: null },
      { manage_toggle: 'off', event_toggle: 'off', marketing_event_toggle: 'off', system_push: 'dont_allow' },
      false,
    ],
    [
      'workflows on, permission refused',
      { known: 'permanentlyDenied', held: { workflow_enabled: true } },
      { manage_toggle: 'on', event_toggle: 'on', marketing_event_toggle: 'off', system_push: 'dont_allow' },
      true,
    ],
    [
      'workflows on, permission not read yet',
      { known: null, held: { workflow_enabled: true, activity: false } },
      { manage_toggle: 'on', event_toggle: 'on', marketing_event_toggle: 'off', system_push: 'dont_allow' },
      false,
    ],
    [
      'news on, granted',
      { known: 'granted', held: { activity: true } },
      { manage_toggle: 'on', event_toggle: 'off', marketing_event_toggle: 'on', system_push: 'allow' },
      true,
    ],
  ])('reports the page view from what was known before the fetch: %s', (_name, over, view, alert) => {
    // The server holds everything on: the fetch must not colour the opening's report.
    const { reports } = open({ ...over, server: { workflow_enabled: true, activity: true } });
    // Compared without awaiting anything, so no request has been answered yet and the values can
    // come from nowhere but the state held at opening.
    expect(reports).toEqual([
      ['app_me_notification_page', undefined],
      ['setting:notification_page:view', view],
      ...(alert ? [['setting:notification_alert:view', undefined]] : []),
    ]);
  });

  // The general switch shows on when the permission is granted and at least one kind is on.
  // Without the permission it shows off whatever the server holds, as in the last row with both
  // kinds on.
  it.each<
    [string, NotificationPermissionStatus, Kinds, { general: boolean; kinds: boolean; denied: boolean }]
  >([
    [
      'granted, both off',
      'granted',
      { workflow_enabled: false, activity: false },
      { general: false, kinds: false, denied: false },
    ],
    [
      'granted, one on',
      'granted',
      { workflow_enabled: false, activity: true },
      { general: true, kinds: true, denied: false },
    ],
    [
      'refused, workflows on',
      'permanentlyDenied',
      { workflow_enabled: true },
      { general: false, kinds: false, denied: true },
    ],
    [
      'undecided, both on',
      'denied',
      { workflow_enabled: true, activity: true },
      { general: false, kinds: false, denied: true },
    ],
  ])('shows the server settings and the permission: %s', async (_name, permission, server, shown) => {
    const { controller } = await open({ permission, server }).ready();
    expect(controller.generalOn).toBe(shown.general);
    // The same condition decides whether the separate switches are shown.
    expect(controller.permissionGranted && controller.generalOn).toBe(shown.kinds);
    expect(!controller.permissionGranted).toBe(shown.denied);
  });

  // The rows cover the direction of the switch and the choice of country. One kind being on is
  // enough for the general switch to count as on, so a tap then turns both off instead of
  // completing the pair.
  it.each<[string, Kinds, Partial<World>, NotificationChange, string]>([
    [
      'both off turns both on',
      { workflow_enabled: false, activity: false },
      {},
      { workflowEnabled: true, activity: true, country: 'DE' },
      'turn_on',
    ],
    [
      'one on turns both off',
      { workflow_enabled: true },
      {},
      { workflowEnabled: false, activity: false, country: 'DE' },
      'turn_off',
    ],
    [
      'the user record’s country without a sign-in one',
      {},
      { loginCountry: '' },
      { workflowEnabled: true, activity: true, country: 'FR' },
      'turn_on',
    ],
    [
      'an empty country without either',
      {},
      { loginCountry: null, userCountry: null },
      { workflowEnabled: true, activity: true, country: '' },
      'turn_on',
    ],
  ])(
    'the general switch with the permission granted: %s, in one request',
    async (_name, server, over, sent, toggle) => {
      const page = await open({ server, ...over }).ready();
      await page.controller.noticeSwitchDidTap();
      await settle();
      // Both kinds travel in a single change; two requests would leave a second entry here.
      expect(page.patches).toEqual([sent]);
      expect(page.reports).toEqual([
        ['setting:notification_type_icon:click', { toggle_type: 'manage', toggle_status: toggle }],
      ]);
      expect(page.controller.generalOn).toBe(toggle === 'turn_on');
      // With the permission already granted there is no prompt, no sheet and no error toast.
      expect(page.calls).toEqual([]);
    },
  );

  it('asks for the permission from the general switch: a grant turns both kinds on and sets push up', async () => {
    const page = await open({ permission: 'denied', prompt: 'granted' }).ready();
    await page.controller.noticeSwitchDidTap();
    // The push setup comes after the grant, and the update below is sent without a second tap.
    expect(page.calls).toEqual(['prompt', 'setup push']);
    expect(page.patches).toEqual([{ workflowEnabled: true, activity: true, country: 'DE' }]);
    expect(page.controller.generalOn).toBe(true);
  });

  it('a refused permission sends nothing and offers the settings, or leaves the page on cancel', async () => {
    const page = await open({ permission: 'denied', prompt: 'permanentlyDenied' }).ready();
    await page.controller.noticeSwitchDidTap();
    expect(page.calls).toEqual(['prompt', 'sheet']);
    // Both buttons are pressed in turn on the one sheet, to cover each callback in a single test.
    page.sheet()!.onOpenSettings();
    await settle();
    page.sheet()!.onCancel();
    expect(page.calls).toEqual(['prompt', 'sheet', 'open settings', 'leave']);
    expect(page.patches).toEqual([]);

    page.controller.onDeniedLinkTap();
    await settle();
    expect(page.calls.at(-1)).toBe('open settings');
    // The link under the alert is reported; neither the refused switch nor the sheet's button adds
    // a report, or the list would be longer.
    expect(page.reports).toEqual([['setting:notification_alert:click', undefined]]);
  });

  it('the kind switches: workflows alone without a country, news with it and push set up when on', async () => {
    const page = await open({ server: { workflow_enabled: true, activity: false } }).ready();
    // Turns workflows off, then news on; the push setup is expected once, from the second tap.
    await page.controller.workflowNoticeSwitchDidTap();
    await page.controller.marketingNoticeSwitchDidTap();
    expect(page.calls).toEqual(['setup push']);
    // Turns news off again, which adds a request but no further push setup.
    await page.controller.marketingNoticeSwitchDidTap();
    expect(page.patches).toEqual([
      { workflowEnabled: false },
      { activity: true, country: 'DE' },
      { activity: false, country: 'DE' },
    ]);
    expect(page.calls).toEqual(['setup push']);
    // The states before each tap.
    expect(page.reports.map(([, p]) => `${p!['toggle_type']} ${p!['toggle_status']}`)).toEqual([
      'event turn_on',
      'marketing_event turn_off',
      'marketing_event turn_on',
    ]);
  });

  // Each row fails one request, by throwing or by a status other than 0, and names the action that
  // sends it. Both ways of failing must end the same for the user.
  it.each<[string, Partial<World>, (c: NotiPushController) => Promise<unknown>]>([
    ['the fetch throws', { getReply: 'throw' }, (c) => c.loadUserNotificationConfig()],
    ['the fetch answers status 2', { getReply: 2 }, (c) => c.loadUserNotificationConfig()],
    ['the general switch’s update throws', { updateReply: 'throw' }, (c) => c.noticeSwitchDidTap()],
    ['the general switch’s update answers -1', { updateReply: -1 }, (c) => c.noticeSwitchDidTap()],
    ['the news switch’s update answers 1', { updateReply: 1 }, (c) => c.marketingNoticeSwitchDidTap()],
    ['the workflow switch’s update answers 3', { updateReply: 3 }, (c) => c.workflowNoticeSwitchDidTap()],
  ])('%s: a toast, the switches as they were, the overlay gone', async (_name, over, act) => {
    // The session and the server start with equal settings in separate objects, so any change in
    // what is shown must come from the failed action.
    const kinds = { workflow_enabled: true, activity: false };
    const page = await open({ held: kinds, server: { ...kinds }, ...over }).ready();
    const before = page.settings();
    // Where the fetch itself fails, the opening has already shown a toast; clearing the log leaves
    // the one caused by the action.
    page.calls.length = 0;
    await act(page.controller);
    await settle();
    expect(page.calls).toEqual(['toast Network_error']);
    // Compares identity, not content: a failed reply must not be stored, even if its values
    // happened to match.
    expect(page.settings()).toBe(before);
    expect([page.controller.workflowEnabled, page.controller.activity]).toEqual([true, false]);
    expect(page.overlay()).toBe(0);
  });

  it('follows a permission granted in the system settings on return, and stops observing once closed', async () => {
    const page = await open({ permission: 'permanentlyDenied', server: { workflow_enabled: true } }).ready();
    expect(page.controller.permissionGranted).toBe(false);
    // Changes the phone alone. The controller learns of it when the app resumes and the permission
    // is read again.
    page.world.permission = 'granted';
    page.resume();
    await settle();
    expect(page.controller.generalOn).toBe(true);
    page.controller.onClose();
    // Closing has to release the lifecycle listener, or a closed page would go on reacting to each
    // return to the app.
    expect(page.observing()).toBe(false);
  });
});
