/*
 * Checks the shared route table in two ways: as data, by building the tree and its flattened list
 * and comparing names, views and animations, and in motion, by pushing routes on a real navigator
 * and asking its service registry which controllers exist. Each navigator gets a registry of its
 * own, so controllers do not pass from one test to the next. The lazy page groups are loaded
 * before the first test, which lets the tests look at the registry right after a push. The last
 * suite works on the global registry instead and cleans up after itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteDefinition } from '@common/core/navigator/navigator';
import { flattenRoutes, type RouteNode } from '@common/core/navigator/route_tree';
import { EASE_OUT_CURVE } from '@common/core/navigator/route_transitions';
import { FakeClock } from '@common/core/clock';
import { ServiceNotFoundError, ServiceRegistry, services } from '@common/core/service_registry';
import { FirstScreen, FirstScreenToken } from '@common/utils/first_screen';
import { AccountBinding, AccountControllerToken } from '@common/app/modules/account/account.binding';
import { AccountController } from '@common/app/modules/account/account.controller';
import { accountRig } from '@common/app/modules/account/account.testing';
import { IFlavorConfigToken, type IFlavorConfig } from '@common/utils/flavor/flavor_config';
import { CloudSettingControllerToken } from '@common/app/modules/cloud_setting/cloud_setting.binding';
import { DeviceDebugBinding } from '@common/app/modules/develop/device_debug.binding.interim';
import { DeviceScanDebugBinding } from '@common/app/modules/develop/device_scan_debug.binding.interim';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { FilesSidebarControllerToken } from '@common/app/modules/files_sidebar/files_sidebar.controller';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import { IFlavorRoutesConfigToken } from '@common/utils/flavor/flavor_routes_config';
import { isPendingScreen } from '@common/app/components/pending_screen/pending_screen.view';
import { AppPages, buildAppPages } from './app_pages';
import { drawnView } from './route_rows';

const SsoView = () => null;
/**
 * Stands for the page a flavor supplies. Its name is relative, and the table is expected to hang
 * it under /account.
 */
const ssoPage: RouteNode = { name: '/account-sso-manager', view: SsoView, binding: AccountBinding };

/**
 * Each call builds a new tree, but the lazy views inside are constants of the routes module and
 * stay the same objects between calls.
 */
function table(testBuild: boolean) {
  const tree = buildAppPages({ accountSsoManagerPage: ssoPage, testBuild });
  return { tree, flat: flattenRoutes(tree) };
}

/** A flavor that makes only the account hub's controller, as the app's does. */
const accountFlavor = (): IFlavorConfig =>
  ({
    accountController: () => new AccountController(accountRig().deps),
    homeController: () => null,
  }) as unknown as IFlavorConfig;

/**
 * The flavor goes into the registry before the first push, because a route's binding runs during
 * the push and may ask for it. The push is not awaited, so callers that need the finished state
 * wait for navigator.idle().
 */
function open(routes: RouteNode[], first = '/splash', flavor?: IFlavorConfig) {
  const registry = new ServiceRegistry();
  if (flavor) registry.put(IFlavorConfigToken, flavor, { permanent: true });
  const navigator = new Navigator(routes, registry);
  void navigator.push(first);
  return { registry, navigator };
}

const byName = (flat: RouteDefinition[], name: string) => flat.find((r) => r.name === name)!;

// The pages' code is fetched once up front: from then on every route opens at once, as the app's
// do after their first opening.
// Importing every page module takes long on a busy machine: the hook waits for it.
const LOAD_ALL_PAGES_MS = 120_000;

beforeAll(async () => {
  // Uses the test-build table so that the developer pages are loaded too. Pages imported directly
  // may have no load function, hence the optional call. What is loaded here also serves the tables
  // built later, since they share the same lazy pages.
  await Promise.all(table(true).flat.map((route) => route.load?.()));
}, LOAD_ALL_PAGES_MS);

describe('the shared route table', () => {
  it('holds 33 top-level routes and 126 in all in a test build, in their order', () => {
    const { tree, flat } = table(true);
    expect(tree.map((r) => r.name)).toEqual([
      '/develop',
      '/file-detail',
      '/template',
      '/storage-setting',
      '/cloud-setting',
      '/audio-debug',
      '/device-debug',
      '/device-debug/sacn',
      '/home',
      '/account',
      '/files-sidebar',
      '/device-connect',
      '/device-detail',
      '/record',
      '/encryption',
      '/encryption-pin',
      '/files-search',
      '/file-list',
      '/zd-webview',
      '/device-binded-list',
      '/guide',
      '/function-guide',
      '/markdown-webview',
      '/onboarding-guide',
      '/guide-file-detail',
      '/varnmax-update-ota-selector',
      '/splash',
      '/settings',
      '/zorvo-desktop',
      '/test_btn_page',
      '/test_error_widget_page',
      '/kit',
      '/template-preview-harness',
    ]);
    // Counts entries at every depth, so the 33 top-level routes above are included in the 126.
    expect(flat).toHaveLength(126);
    // Children are named relative to their parent, at every depth.
    const account = tree.find((r) => r.name === '/account')!;
    const community = account.children!.find((r) => r.name === '/template-community')!;
    expect(community.children!.map((r) => r.name)).toEqual([
      '/template-edit-page',
      '/file-detail-summary-all-page',
      '/template-search-page',
      '/category-detail',
    ]);
    expect(flat.map((r) => r.name)).toContain(
      '/account/template-community/template-edit-page/template-share-to-community',
    );
    // The supplied page's relative name is joined to its parent's, giving the full path
    // /account/account-sso-manager.
    expect(byName(flat, '/account/account-sso-manager').view).toBe(SsoView);
  });

  it('has no developer pages outside test builds', () => {
    const { flat } = table(false);
    const names = flat.map((r) => r.name);
    expect(
      names.filter((n) => /^\/(develop|audio-debug|device-debug|test_|kit|template-preview-harness)/.test(n)),
    ).toEqual([]);
    // Leaves 97 routes. The 22 are /develop and its 21 children, the 3 are /audio-debug,
    // /device-debug and /device-debug/sacn, the 2 are the test_ pages, and the last two are /kit
    // and /template-preview-harness. A new developer route changes this sum and the 126 together.
    expect(flat).toHaveLength(126 - 22 - 3 - 2 - 1 - 1);
    expect(names).toContain('/home');
    // The unknown name is thrown by push itself and not through a rejected promise, so a plain
    // toThrow catches it.
    expect(() => open(table(false).tree).navigator.push('/develop')).toThrow('no route named /develop');
  });

  it('brings every route in over 500 ms on the ease-out curve, keeping its kind of animation and back-swipe', () => {
    const { flat } = table(true);
    expect(flat.filter((r) => r.transitionDuration !== 500 || r.curve !== EASE_OUT_CURVE)).toEqual([]);
    const entry = (name: string) => {
      const { transition, popGesture } = byName(flat, name);
      return { transition, popGesture };
    };
    expect(entry('/file-detail/file-detail-edit')).toEqual({ transition: 'none', popGesture: undefined });
    expect(entry('/encryption-pin')).toEqual({ transition: 'rightToLeft', popGesture: undefined });
    for (const page of ['onboarding-profile', 'onboarding-profession', 'onboarding-role', 'onboarding-zpc']) {
      expect(entry(`/onboarding-guide/${page}`)).toEqual({ transition: 'fade', popGesture: undefined });
    }
    expect(entry('/file-detail/timeline-edit')).toEqual({ transition: undefined, popGesture: false });
    // The audio editor rises from the bottom over the whole screen.
    expect(entry('/file-detail/file-editor')).toEqual({ transition: undefined, popGesture: false });
    expect(byName(flat, '/file-detail/file-editor').kind).toBe('sheet');
    // So does the Wi-Fi network editor of sync while idle.
    expect(entry('/device-detail/device-transfer-setup-wifi')).toEqual({
      transition: undefined,
      popGesture: false,
    });
    expect(byName(flat, '/device-detail/device-transfer-setup-wifi').kind).toBe('sheet');
    expect(entry('/onboarding-guide/consent-page')).toEqual({ transition: undefined, popGesture: false });
    // The ten are one 'none', one 'rightToLeft', four 'fade' and four with the back-swipe off. The
    // count catches a route that gains either setting without being listed above.
    expect(flat.filter((r) => r.transition !== undefined || r.popGesture !== undefined)).toHaveLength(10);
  });

  it('builds one view for both storage pages; only the cloud-settings one registers its controller', async () => {
    const { tree, flat } = table(true);
    expect(byName(flat, '/storage-setting').view).toBe(byName(flat, '/cloud-setting/storage-setting').view);
    const { registry, navigator } = open(tree);
    const cloudController = CloudSettingControllerToken;

    void navigator.push('/storage-setting');
    // Read right after the push without waiting, which works because the page code is already
    // loaded.
    expect(registry.isRegistered(cloudController)).toBe(false);
    navigator.pop();
    void navigator.push('/cloud-setting/storage-setting');
    expect(registry.isRegistered(cloudController)).toBe(true);
    navigator.pop();
    await navigator.idle();
    // The controller is checked only after idle(), when the popped route has been cleaned up.
    expect(registry.isRegistered(cloudController)).toBe(false);
  });

  it('runs only the opened route’s own binding, whatever its path looks like', () => {
    const { tree } = table(true);
    const { navigator } = open(tree);
    const account = vi.spyOn(AccountBinding, 'dependencies');
    const scan = vi.spyOn(DeviceScanDebugBinding, 'dependencies');
    const deviceDebug = vi.spyOn(DeviceDebugBinding, 'dependencies');
    try {
      void navigator.push('/account/account-profile');
      // /account uses this same binding, so a push that also ran the parent's binding would count
      // two calls here.
      expect(account).toHaveBeenCalledTimes(1);
      void navigator.push('/device-debug/sacn');
      expect(scan).toHaveBeenCalledTimes(1);
      // The path looks like a child of /device-debug, but the table marks it as top-level, so the
      // binding of /device-debug must stay untouched.
      expect(deviceDebug).not.toHaveBeenCalled();
    } finally {
      // The spies sit on shared binding objects. Restoring them in finally keeps a failed
      // expectation from leaving them in place for later tests.
      vi.restoreAllMocks();
    }
  });

  it('keeps the account controller for the session once the account pages opened it', async () => {
    const { registry, navigator } = open(table(true).tree, '/account', accountFlavor());
    await navigator.idle();
    const made = registry.find(AccountControllerToken);
    void navigator.push('/account/account-rename');
    navigator.backToFirst();
    await navigator.idle();
    // Compares identity: a controller deleted and made again on the way back would be a different
    // object and fail.
    expect(registry.find(AccountControllerToken)).toBe(made);
  });

  it('opens the home frame with its controller and the controllers of the pages it hosts', () => {
    const { registry } = open(table(true).tree, '/home', accountFlavor());
    expect(registry.find(HomeControllerToken).currentIndex).toBe(0);
    expect(registry.isRegistered(FileListControllerToken)).toBe(true);
    expect(registry.isRegistered(FilesSidebarControllerToken)).toBe(true);
    // No first screen is put in this registry, and the account controller is there straight after
    // the push. The next test registers one and sees it come later.
    expect(registry.isRegistered(AccountControllerToken)).toBe(true);
  });

  it('makes the account controller only once the first screen is shown, and none for a home closed by then', async () => {
    const idle: (() => void)[] = [];
    const start = () => {
      const registry = new ServiceRegistry();
      registry.put(IFlavorConfigToken, accountFlavor(), { permanent: true });
      // The scheduler only collects the callbacks, so the test decides when idle time comes. The
      // returned cancel function does nothing.
      const screen = new FirstScreen(new FakeClock(), (run) => {
        idle.push(run);
        return () => undefined;
      });
      registry.put(FirstScreenToken, screen, { permanent: true });
      const navigator = new Navigator(table(true).tree, registry);
      void navigator.push('/home');
      return { registry, navigator, screen };
    };

    const shown = start();
    expect(shown.registry.isRegistered(HomeControllerToken)).toBe(true);
    expect(shown.registry.isRegistered(AccountControllerToken)).toBe(false);
    shown.screen.markShown();
    // Being shown is not enough: the controller waits for the idle callback that the next line
    // runs.
    expect(shown.registry.isRegistered(AccountControllerToken)).toBe(false);
    // Emptying the queue while running it keeps these callbacks from running again in the second
    // half, which shares the array.
    idle.splice(0).forEach((run) => run());
    expect(shown.registry.isRegistered(AccountControllerToken)).toBe(true);

    const closed = start();
    // Home is removed before the first screen is marked as shown, so the delayed work finds its
    // page gone and must not leave a controller behind.
    closed.navigator.removeRoute('/home');
    await closed.navigator.idle();
    expect(closed.registry.isRegistered(HomeControllerToken)).toBe(false);
    closed.screen.markShown();
    idle.splice(0).forEach((run) => run());
    expect(closed.registry.isRegistered(AccountControllerToken)).toBe(false);
  });
});

describe('the start road', () => {
  // A start that lands on a pending page has no way on: every screen the start opens is built.
  it('opens only built screens', () => {
    const { flat } = table(true);
    const starts = ['/splash', '/guide', '/home', '/onboarding-guide/onboarding-profile'];
    expect(starts.filter((name) => isPendingScreen(drawnView(byName(flat, name).view)))).toEqual([]);
  });
});

describe('AppPages.routes', () => {
  // Undoes the changes to the environment and the global registry. The table kept inside AppPages
  // is not reset, so the test below has to be the first in this module to read it.
  afterEach(async () => {
    vi.unstubAllEnvs();
    await services.delete(IFlavorRoutesConfigToken);
  });

  it('is built on its first read from the flavor’s routes, which must be registered by then, and then kept', () => {
    vi.stubEnv('VITE_TEST_BUILD', 'true');
    // A failed read stores nothing, which is why the read after the registration can succeed.
    expect(() => AppPages.routes).toThrow(ServiceNotFoundError);
    const getPage = vi.fn(() => ssoPage);
    services.put(IFlavorRoutesConfigToken, { accountSsoManagerGetPage: getPage });
    const routes = AppPages.routes;
    // Also shows that the stubbed variable was read: without the 8 top-level developer entries the
    // table would have 25.
    expect(routes).toHaveLength(33);
    expect(AppPages.routes).toBe(routes);
    expect(getPage).toHaveBeenCalledTimes(1);
  });
});
