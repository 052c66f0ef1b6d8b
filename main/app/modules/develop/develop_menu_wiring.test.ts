/*
 * Checks what wiring the developer pages registers, and that the menu entries really switch or
 * open what they name. Tests of registration use their own registries, while the later ones use
 * the global one, which is emptied after each test. The analytics overlay service and the ask-AI
 * flag live outside any registry, so the tests that change them restore them in a finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { PerformanceMonitorService } from '@common/utils/performance/performance_monitor_service';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { DevelopMenuToken } from '@common/app/modules/develop/develop_menu';
import { SingleFileAskAi } from '@common/app/modules/develop/single_file_ask_ai';
import { wireDeveloperPages } from '@main/app/modules/develop/develop_menu_wiring';
import {
  FirebaseInstallationsToken,
  FixtureFirebaseInstallations,
} from '@main/app/modules/develop/firebase/firebase_installations';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import {
  AnalyticsDebugOverlay,
  AnalyticsDebugOverlayService,
} from '@common/utils/analytics/analytics_debug_overlay';
import { NavigatorToken, OverlayToken } from '@main/config/app_tokens';

// Without this, the menu, navigator or other services put into the global registry by one test
// would still be found by the next.
afterEach(() => services.deleteAll());

describe('wireDeveloperPages', () => {
  it('registers nothing outside test builds', () => {
    const registry = new ServiceRegistry();
    wireDeveloperPages(registry, { testBuild: false });
    expect([
      registry.isRegistered(DevelopMenuToken),
      registry.isRegistered(FirebaseInstallationsToken),
    ]).toEqual([false, false]);
  });

  it('gives test builds the menu and the fixture installations, keeping one already registered', () => {
    const registry = new ServiceRegistry();
    // Registered before the wiring, so the identity check below shows that wiring leaves an
    // existing instance in place.
    const own = registry.put(
      FirebaseInstallationsToken,
      new FixtureFirebaseInstallations({ authToken: 'own' }),
    );
    wireDeveloperPages(registry, { testBuild: true });
    // The second call checks that wiring can be repeated: doubled entries would break the exact
    // title list below.
    wireDeveloperPages(registry, { testBuild: true });
    expect(registry.find(FirebaseInstallationsToken)).toBe(own);
    // Sections are flattened, so the titles and their order are fixed here, but not where one
    // section ends and the next begins.
    expect(registry.find(DevelopMenuToken).flatMap((section) => section.entries.map((e) => e.title))).toEqual(
      [
        '查看/覆盖 Feature Flags',
        '查看 Firebase AB Test Token',
        '单文件 AskAI',
        '性能监控浮窗',
        '埋点调试浮窗',
        'Template page',
        'Web editor package',
        '打开问卷 (替换页面栈)',
        '打开问卷 (推入页面)',
        '功能引导页',
        '实时字幕功能介绍',
        '固件新功能引导',
        '新固件录音操作引导',
        '资料完善提醒',
        '资料完善提醒状态',
        '重置资料完善提醒',
        'Find My 引导弹窗',
      ],
    );
  });

  it('puts the analytics debug overlay on the overlay layer of test builds only, off until its switch', () => {
    try {
      const overlay = new OverlayLayer();
      const release = new ServiceRegistry();
      release.put(OverlayToken, overlay);
      // The release case runs first because the overlay service is shared: once the test build has
      // installed its own, the service would already be available.
      wireDeveloperPages(release, { testBuild: false });
      expect(AnalyticsDebugOverlay.service.isAvailable).toBe(false);

      const registry = new ServiceRegistry();
      registry.put(OverlayToken, overlay);
      wireDeveloperPages(registry, { testBuild: true });
      // Available but not enabled: wiring alone must not put anything on the layer.
      expect([AnalyticsDebugOverlay.service.isAvailable, AnalyticsDebugOverlay.isEnabled]).toEqual([
        true,
        false,
      ]);
      const entry = registry
        .find(DevelopMenuToken)
        .flatMap((section) => section.entries)
        .find((e) => e.title === '埋点调试浮窗')!;
      // The result is not awaited, so the switch and the overlay entry must both change before
      // open returns. The second tap below must take the entry off the layer again.
      void entry.open();
      expect([entry.isOn?.(), overlay.entries.map((e) => e.kind)]).toEqual([true, ['custom']]);
      void entry.open();
      expect([entry.isOn?.(), overlay.entries]).toEqual([false, []]);
    } finally {
      // Puts a fresh service back even when an expectation throws, so later tests do not see this
      // test's overlay layer.
      AnalyticsDebugOverlay.install(new AnalyticsDebugOverlayService());
    }
  });

  it('switches the performance overlay from its entry, and a monitor that is off with it', () => {
    // The stored false makes the monitor start disabled, which is what lets the first tap show
    // that it turns on both the monitor and its overlay.
    const stored = new Map<string, boolean | string>([['performance_monitor_enabled', false]]);
    const monitor = PerformanceMonitorService.register({
      store: {
        read: (key) => {
          // A missing key must stay undefined; a stored value is wrapped with a tag naming its
          // type, so false comes back as a bool and not as absent.
          const value = stored.get(key);
          if (value === undefined) return undefined;
          return typeof value === 'boolean' ? { kind: 'bool', value } : { kind: 'text', value };
        },
        write: async (key, value) => void stored.set(key, value),
        remove: async (key) => void stored.delete(key),
      },
      clock: new FakeClock(),
      console: () => undefined,
    });
    wireDeveloperPages(services, { testBuild: true });
    const entry = services
      .find(DevelopMenuToken)
      .flatMap((section) => section.entries)
      .find((e) => e.title === '性能监控浮窗')!;
    expect(entry.isOn?.()).toBe(false);
    void entry.open();
    // One tap changes two states: the overlay shows, and the monitor that was off now runs.
    expect([entry.isOn?.(), monitor.isEnabled]).toEqual([true, true]);
    void entry.open();
    // Off again, the monitor keeps running.
    expect([entry.isOn?.(), monitor.isEnabled]).toEqual([false, true]);
  });

  it('flips the single-note ask-AI switch from its entry, which starts on', () => {
    wireDeveloperPages(services, { testBuild: true });
    const entry = services
      .find(DevelopMenuToken)
      .flatMap((section) => section.entries)
      .find((e) => e.title === '单文件 AskAI')!;
    try {
      expect([entry.isOn?.(), SingleFileAskAi.enabled]).toEqual([true, true]);
      void entry.open();
      expect([entry.isOn?.(), SingleFileAskAi.enabled]).toEqual([false, false]);
      void entry.open();
      expect(SingleFileAskAi.enabled).toBe(true);
    } finally {
      // The flag is static and starts on. The second tap already restores it on success; this
      // covers an expectation that fails while it is off.
      SingleFileAskAi.enabled = true;
    }
  });

  it('opens the flag page outside the route table from its entry', async () => {
    wireDeveloperPages(services, { testBuild: true });
    // The route table holds only the develop page, so the flag page can't have been reached by a
    // route name listed here.
    const navigator = services.put(
      NavigatorToken,
      new Navigator([{ name: '/develop', view: () => null }], services),
    );
    void navigator.push('/develop');
    // Takes the first entry of the first section, so this test depends on the flag page staying at
    // the top of the menu.
    const [flags] = services.find(DevelopMenuToken)[0]!.entries;
    void flags!.open();
    // The page loads on the first tap: that may take a moment in a cold test run.
    await expect.poll(() => navigator.currentName, { timeout: 15_000 }).toBe('FeatureFlagDebugPage');
    expect(navigator.current?.kind).toBe('page');
  });
});
