/*
 * Drives HomeController through its public methods with fake dependencies and checks what reached
 * them. quietHomeDeps supplies the fakes and a shared steps array in which calls leave their
 * names; each test overrides just the members it cares about. The controller starts its work in
 * the background and onInit and onReady return nothing to await, so tests call them, let pending
 * promises run out with settle, and then read steps, a spy or the controller's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import { ZLogger } from '@common/utils/log/logger';
import { CenterMenuControllerToken } from './center_menu.controller';
import {
  CONSENT_PAGE_ROUTE,
  HOME_EXPLORE_TAB,
  HOME_FILE_LIST_TAB,
  HomeController,
  USER_INFO_REFRESH_DELAY_MS,
  type HomeControllerDeps,
  type RecordingRequirementAnswer,
} from './home.controller';
import { quietHomeDeps } from './home.testing';

// The tabs test installs fake timers, and settle itself waits on setTimeout: left in place, they
// would hang every later test that settles. Restoring the mocks also gives ZLogger.e its real body
// back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Carries just a key and a title; the cast hides that every other Note field is undefined, so code
 * under test that starts reading another field needs it added here.
 */
const note = (keyId: string) => ({ keyId, title: keyId }) as unknown as Note;
const rect = { left: 0, top: 300, width: 390, height: 86 };

/**
 * The steps returned here are the same array the fakes write to, so an override may push its own
 * marker into it and the assertions see one common record.
 */
function home(overrides: Partial<HomeControllerDeps> = {}) {
  const deps = quietHomeDeps(overrides);
  return { controller: new HomeController(deps), deps, steps: deps.steps };
}

/** Lets every started background step settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  // Two kinds of failure take different paths in background: setupPush throws before a promise
  // exists and is caught by the try around run(), while the two rejections are caught by the
  // handler attached to the promise. Both end in the same log format, "home: <name> failed:
  // <error>".
  it('runs every step although one before it throws or rejects, and logs each failure', async () => {
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const { controller, steps } = home({
      setupPush: () => {
        throw new Error('no push');
      },
      loadConfigInit: async () => Promise.reject(new Error('offline')),
      checkAppVersion: async () => Promise.reject(new Error('no store')),
    });
    controller.onInit();
    controller.onReady();
    await settle();
    // Order and extra entries are left open, because the steps run independently of one another.
    // The presence of login also shows that the user data step ran through to an opened database.
    expect(steps).toEqual(
      expect.arrayContaining([
        'startAudioKeepAlive',
        'storeCurrentEmail',
        'loadMultiConfig',
        'notifications.ensureInitialized',
        'loadOnboardingProfile',
        'reportAppLaunch',
        'login',
        'initDeepLinks',
        'scheduleWebWarmUp',
      ]),
    );
    const lines = logged.mock.calls.map(([line]) => String(line));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('setupPush failed: Error: no push'),
        expect.stringContaining('loadConfigInit failed: Error: offline'),
        expect.stringContaining('checkAppVersion failed: Error: no store'),
      ]),
    );
  });

  it('starts what the first screen does not show once its rows are painted, and nothing after the page closed', async () => {
    const waiting: (() => void)[] = [];
    // Keeps the callbacks instead of running them, so the test decides when the first rows count
    // as painted. The void drops the number push returns.
    const afterFirstScreen = (_: string, run: () => void) => void waiting.push(run);
    const deferred = [
      'setupPush',
      'storeCurrentEmail',
      'loadMultiConfig',
      'loadConfigInit',
      'checkAppVersion',
    ];
    const { controller, steps } = home({ afterFirstScreen });
    controller.onInit();
    controller.onReady();
    await settle();
    expect(steps).toEqual(expect.arrayContaining(['startAudioKeepAlive', 'login', 'initDeepLinks']));
    for (const step of deferred) expect(steps).not.toContain(step);
    expect(controller.isExploreMounted).toBe(false);
    // splice(0) empties the array while handing out its callbacks, so the second controller below,
    // which queues into the same array, starts with none left over from this one.
    for (const run of waiting.splice(0)) run();
    await settle();
    expect(steps).toEqual(expect.arrayContaining([...deferred, 'reportAppLaunch']));
    expect(controller.isExploreMounted).toBe(true);

    const closing = home({ afterFirstScreen });
    closing.controller.onInit();
    // A tap on the tab before the first screen is in draws its page at once.
    closing.controller.changeCurrentIndex(HOME_EXPLORE_TAB);
    expect(closing.controller.isExploreMounted).toBe(true);
    // The queued callbacks stay in waiting after the close; each deferred step checks the closed
    // flag when it is run, not when it is queued.
    closing.controller.onClose();
    for (const run of waiting.splice(0)) run();
    await settle();
    for (const step of deferred) expect(closing.steps).not.toContain(step);
  });

  it.each([
    [
      'start in a later task than the frame that calls them',
      false,
      ['onboarding', 'login', 'initDeepLinks', 'consent'],
    ],
    ['start nothing once the page closed before that task', true, []],
  ])('the ready steps %s', async (_case, closeFirst, expected) => {
    const later: (() => void)[] = [];
    // The overrides mention steps before this destructuring has finished. That works because the
    // constructor calls no dependency; an override invoked during construction would hit an
    // uninitialised variable.
    const { controller, steps } = home({
      nextTask: (run) => void later.push(run),
      isDeviceConnect: async () => {
        steps.push('onboarding');
        return false;
      },
      // With the flag set, onReady would not queue the consent step at all, and its marker could
      // never appear.
      gotItClicked: () => false,
      queryRecordingRequirement: async () => {
        steps.push('consent');
        return 'unknown';
      },
    });
    // Filters a fixed list, so the result follows the list's order and says which steps started,
    // not in which sequence.
    const started = () =>
      ['onboarding', 'login', 'initDeepLinks', 'consent'].filter((s) => steps.includes(s));
    controller.onReady();
    await settle();
    // The web view warm-up is called directly in onReady, so it is already recorded while the four
    // queued steps still wait in later.
    expect([started(), steps.includes('scheduleWebWarmUp')]).toEqual([[], true]);
    if (closeFirst) controller.onClose();
    for (const run of later.splice(0)) run();
    await settle();
    expect(started()).toEqual(expected);
  });

  it('registers the centre menu for its lifetime and removes it on close', async () => {
    const { controller, deps } = home();
    controller.onInit();
    expect(deps.registry.find(CenterMenuControllerToken)).toBe(controller.centerMenuController);
    controller.onClose();
    // onClose does not await the registry's delete, so the removal gets a turn to finish before it
    // is checked.
    await settle();
    expect(deps.registry.isRegistered(CenterMenuControllerToken)).toBe(false);
  });

  // Each row ends in exactly one of login and logout. In the last row opens is never consulted:
  // without a user id the database is not touched and the result counts as not opened.
  it.each([
    ['a user whose database opens', { userId: 'u1', opens: true }, ['login']],
    ['a database that does not open', { userId: 'u1', opens: false }, ['logout']],
    ['a database that throws', { userId: 'u1', opens: new Error('quota') }, ['logout']],
    ['no stored user', { userId: null, opens: true }, ['logout']],
  ] as const)('user data with %s', async (_case, { userId, opens }, expected) => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const { controller, steps } = home({
      userId: () => userId,
      openUserDatabase: async () => {
        if (opens instanceof Error) throw opens;
        return opens;
      },
      isNewCustomer: () => true,
    });
    controller.onReady();
    await settle();
    expect(steps.filter((step) => step === 'login' || step === 'logout')).toEqual(expected);
    // Only an opened database of a new customer asks for the welcome sample.
    expect(steps.includes('welcome.startDownload')).toBe(expected[0] === 'login');
  });

  // The second load finds the registered flag already set: it is raised right after listen, with
  // no await between, so two overlapping loads cannot both pass the check.
  it('registers the welcome listener once, however often the user data loads', async () => {
    const { controller, steps } = home({ isNewCustomer: () => true });
    controller.onReady();
    controller.onReady();
    await settle();
    expect(steps.filter((step) => step === 'welcome.listen')).toHaveLength(1);
  });

  it('shows the welcome failure text as a toast', async () => {
    const { controller, steps } = home({
      isNewCustomer: () => true,
      welcome: {
        // Fails at once, inside listen itself. As isStarted answers true, no download follows, and
        // the toast can come only from this callback.
        listen: (callbacks) => callbacks.onFailure('the sample did not arrive'),
        isStarted: () => true,
        startDownload: async () => undefined,
        checkAndShowGuide: () => undefined,
      },
      showToast: (text) => void steps.push(`toast ${text}`),
    });
    controller.onReady();
    await settle();
    expect(steps).toContain('toast the sample did not arrive');
  });
});

describe('the recording-consent check', () => {
  // The columns are the query's answer, the route on top and whether the consent page opens.
  // 'unknown' returns before hasRecordingRequirement is assigned, so it keeps its initial false;
  // the last row passes the answer check and stops at the route comparison.
  it.each<[string, RecordingRequirementAnswer, string, boolean]>([
    ['a reply without the requirement opens the consent page', 'not required', '/home', true],
    ['a reply with the requirement opens nothing', 'required', '/home', false],
    ['a failed query opens nothing', 'unknown', '/home', false],
    ['another page on top opens nothing', 'not required', '/file-detail', false],
  ])('%s', async (_case, answer, top, opens) => {
    const push = vi.fn(async () => undefined);
    const { controller } = home({
      gotItClicked: () => false,
      queryRecordingRequirement: async () => answer,
      routes: { current: () => top, isExist: () => true, popUntil: () => undefined, push },
    });
    controller.onReady();
    await settle();
    expect(push.mock.calls).toEqual(opens ? [[CONSENT_PAGE_ROUTE, { from: 'home' }]] : []);
    expect(controller.hasRecordingRequirement).toBe(answer === 'required');
  });

  it('is not asked after got-it, nor acted on once the page closed', async () => {
    const query = vi.fn(async (): Promise<RecordingRequirementAnswer> => 'not required');
    const push = vi.fn(async () => undefined);
    const routes = { current: () => '/home', isExist: () => true, popUntil: () => undefined, push };
    home({ gotItClicked: () => true, queryRecordingRequirement: query, routes }).controller.onReady();
    // Receives the promise's resolver once the query runs, which lets the test reply after the
    // page has closed; until then calling it does nothing.
    let answer: (value: RecordingRequirementAnswer) => void = () => undefined;
    const closing = home({
      gotItClicked: () => false,
      queryRecordingRequirement: () => new Promise((resolve) => (answer = resolve)),
      routes,
    }).controller;
    closing.onReady();
    closing.onClose();
    answer('not required');
    await settle();
    expect(query).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  it('refreshes the user once after 5 s on explore, and not when the user leaves before', async () => {
    vi.useFakeTimers();
    // Looks setTimeout up when called, so it uses the fake clock, and returns the cancel function
    // that leaving the tab calls.
    const timer = (ms: number, run: () => void) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    };
    const { controller, steps } = home({ timer });
    controller.changeCurrentIndex(HOME_EXPLORE_TAB);
    // Stops at 4,999 ms, one short of the delay. Leaving then cancels the timer, so another 10,000
    // ms bring no refresh; coming back starts a full new 5,000 ms, and 15,000 ms yield one refresh
    // because the timer is not rearmed.
    vi.advanceTimersByTime(USER_INFO_REFRESH_DELAY_MS - 1);
    controller.changeCurrentIndex(HOME_FILE_LIST_TAB);
    vi.advanceTimersByTime(USER_INFO_REFRESH_DELAY_MS * 2);
    expect(steps).not.toContain('refreshUserInfo');
    controller.changeCurrentIndex(HOME_EXPLORE_TAB);
    vi.advanceTimersByTime(USER_INFO_REFRESH_DELAY_MS * 3);
    expect(steps.filter((step) => step === 'refreshUserInfo')).toHaveLength(1);
  });

  it('reports the views, also for the tab already shown', () => {
    const { controller, steps } = home({ isOnboardingWithoutRecorder: () => true });
    controller.changeCurrentIndex(HOME_FILE_LIST_TAB);
    controller.changeCurrentIndex(HOME_EXPLORE_TAB);
    // The exact order matters here. The first call changes nothing yet still reports the list
    // view; the second reports the three explore events inside the change branch, then the tap
    // event that depends on having no recorder.
    expect(steps).toEqual([
      'action flut_filelist_view',
      'action flut_view_me_page',
      'stats explore:page_view:view',
      'stats explore:explore_tem:view',
      'action flut_files_mepage_tap_new',
    ]);
    expect(controller.currentIndex).toBe(HOME_EXPLORE_TAB);
  });

  it('the add button toggles the centre menu', () => {
    const { controller, steps } = home();
    // onInit creates the centre menu; before it the controller's field is null and the button
    // would only report its action.
    controller.onInit();
    controller.handleJumpToRecord();
    expect(controller.centerMenuController?.isShowMenu).toBe(true);
    controller.handleJumpToRecord();
    expect(controller.centerMenuController?.isShowMenu).toBe(false);
    expect(steps.filter((step) => step === 'action flut_bottom_add')).toHaveLength(2);
  });
});

describe('the long-press menu and the back key', () => {
  it('opens for the note as stored now; a note deleted meanwhile opens nothing', async () => {
    const stored = note('n1');
    const { controller } = home({ noteByKey: async (keyId) => (keyId === 'n1' ? stored : null) });
    await controller.showContextMenu(note('gone'), rect);
    expect(controller.isShowContextMenu).toBe(false);
    await controller.showContextMenu(note('n1'), rect);
    expect([controller.isShowContextMenu, controller.contextMenuNote, controller.contextMenuRect]).toEqual([
      true,
      stored,
      rect,
    ]);
  });

  it('closes the menu first, then the edit mode, and only then the app', async () => {
    // Closing flips the flag as the real list would, so the next back press no longer finds edit
    // mode on and falls through to exitApp.
    const list = { isEditModeObs: true, closeEditMode: vi.fn(() => (list.isEditModeObs = false)) };
    const { controller, steps } = home({
      noteByKey: async () => note('n1'),
      fileList: () => list as unknown as FileListController,
    });
    await controller.showContextMenu(note('n1'), rect);
    controller.onPopBack();
    expect([controller.isShowContextMenu, controller.contextMenuNote, list.isEditModeObs]).toEqual([
      false,
      null,
      true,
    ]);
    controller.onPopBack();
    expect(list.closeEditMode).toHaveBeenCalledOnce();
    expect(steps).not.toContain('exitApp');
    controller.onPopBack();
    expect(steps).toContain('exitApp');
  });

  it('an import notice tap returns to home, shows the list and scrolls to the note', async () => {
    let tap: ((key: string) => void) | null = null;
    const onImportAudioSuccess = vi.fn(async () => undefined);
    const calls: string[] = [];
    const { controller } = home({
      notifications: {
        setTapHandler: (handler) => (tap = handler),
        takePendingTap: () => null,
        ensureInitialized: async () => undefined,
      },
      routes: {
        // Never reports home as the top route, so each handled tap would pop once; a single
        // popUntil in calls therefore shows that the empty key was dropped.
        current: () => '/file-detail',
        isExist: () => true,
        popUntil: (name) => void calls.push(`popUntil ${name}`),
        push: async () => undefined,
      },
      noteByKey: async (keyId) => (keyId === 'n1' ? note('n1') : null),
      fileList: () => ({ onImportAudioSuccess }) as unknown as FileListController,
    });
    controller.onInit();
    controller.changeCurrentIndex(HOME_EXPLORE_TAB);
    tap!('n1');
    tap!('');
    // Relies on a wait that resolves without real delay: the handler pauses 350 ms after the pop
    // and 200 ms after the tab switch, longer than this settle lasts.
    await settle();
    expect(calls).toEqual(['popUntil /home']);
    expect(controller.currentIndex).toBe(HOME_FILE_LIST_TAB);
    expect(onImportAudioSuccess).toHaveBeenCalledExactlyOnceWith(note('n1'));
  });
});
