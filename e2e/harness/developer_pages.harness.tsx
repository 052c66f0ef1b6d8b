// The developer menu of a test build with its flag, configuration and remote-config pages, on the
// app's route table, root view and overlay, over the native simulator in the page, the
// preferences in IndexedDB and the flavor's flag wiring, as the app's start-up puts them together.
import { createRoot } from 'react-dom/client';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { services } from '@common/core/service_registry';
import { buildAppPages } from '@common/app/routes/app_pages';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util.interim';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ABTestManager } from '@main/app/data/abtest/ab_test_manager';
import { FixtureRemoteConfig } from '@main/app/data/abtest/remote_config_client';
import remoteConfigFixture from '@main/app/data/abtest/remote_config.fixture.json';
import { wireDeveloperPages } from '@main/app/modules/develop/develop_menu_wiring';
import { RootView } from '@main/app/root_view';
import { appendEntryRoutes } from '@main/app/routes/app_pages_global';
import { NavigatorToken } from '@main/config/app_tokens';
import { loadRuntimeConfig } from '@main/config/runtime_config';
import { MemoryProductAnalytics } from '@main/flavor/flavor_point_config.interim';
import { FlavorRoutesConfig } from '@main/flavor/flavor_routes_config';
import { initFlavor } from '@main/flavor/init_flavor';
import { flagWiringForFlavor, TEST_BUILD_REMOTE_FLAGS } from '@main/shared/feature_flag/flavor_flag_wiring';
import { NativeSim } from '@sim/native/native_sim';
import { exposeNativeControl } from '@sim/native/native_control.browser';
import { exposeFeatureFlagSim } from '@sim/native/feature_flag_sim.browser';
import { registerHarness } from './registry';
import '@main/app/root.css';

/**
 * Assigned once `mount` has registered the navigator. The name hides the browser's global
 * `navigator` in this module, so browser features must be reached through `window.navigator`, as
 * the clipboard call below does.
 */
let navigator: Navigator | undefined;

/**
 * Passes as soon as `navigator` is assigned, which is before `mount` has finished its later
 * awaits.
 */
function current(): Navigator {
  if (!navigator) throw new Error('the developer pages are not mounted');
  return navigator;
}

registerHarness('developer_pages', {
  mount: async () => {
    const permanent = { permanent: true };
    // IndexedDB outlives a reload and nothing here clears it, so preferences kept by an earlier
    // page of the same origin are there again.
    await StorageUtils.init(
      new IdbPreferenceBackend({ dbName: 'zorvo_preferences', storeName: 'preferences' }),
    );
    // Two ends of one in-page channel: the simulator answers on `native`, and `app` is registered
    // as the method transport.
    const pair = createTransportPair();
    const sim = new NativeSim(pair.native);
    exposeNativeControl(sim.control);
    exposeFeatureFlagSim(sim.featureFlag);
    services.put(MethodTransportToken, pair.app, permanent);

    // The toasts and the root view must get this same layer; with two layers, toasts would go to
    // one that is not drawn.
    const overlay = new OverlayLayer();
    ToastUtil.install(overlay);
    const routes = appendEntryRoutes(
      buildAppPages({
        accountSsoManagerPage: new FlavorRoutesConfig().accountSsoManagerGetPage(),
        testBuild: true,
      }),
    );
    navigator = services.put(
      NavigatorToken,
      new Navigator(routes, services, new BrowserBackButton()),
      permanent,
    );
    // Only these two members exist. The double cast silences the type check, so any other host
    // member reads as undefined at run time.
    installAppHost({
      setClipboardText: (text: string) => window.navigator.clipboard.writeText(text),
      viewInsetsBottom: () => 0,
    } as unknown as AppUtilsHost);

    // The flavor with the test build's flags and remote config, then the flags' first load.
    const { cloudBaseUrl } = await loadRuntimeConfig();
    const flags = flagWiringForFlavor(services, new FixtureRemoteConfig(remoteConfigFixture));
    // `analytics` comes after the spread, so it replaces an entry of that name in `flags`.
    await initFlavor({
      settings: { apiBase: cloudBaseUrl },
      wiring: { ...flags, analytics: new MemoryProductAnalytics(TEST_BUILD_REMOTE_FLAGS) },
    });
    // These awaits run strictly in turn, and the menu is wired only after both initialisations
    // end. If one rejects, `mount` rejects before the root element is added, and the status
    // element is left as it was.
    await services.find(IFlavorPointConfigToken).initialize();
    await ABTestManager.instance.initialize();
    wireDeveloperPages(services, { testBuild: true });

    document.getElementById('status')!.hidden = true;
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    // Pushed before the first render and in this order, so that `/develop` is requested on top of
    // `/home`. Neither promise is awaited, so rendering does not wait for them.
    void navigator.push('/home');
    void navigator.push('/develop');
    createRoot(host).render(<RootView registry={services} navigator={navigator} overlay={overlay} />);
  },

  stack: () => current().stack.map((route) => route.name),
});
