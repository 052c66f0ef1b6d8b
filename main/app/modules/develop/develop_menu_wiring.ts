/*
 * Holds the developer menu as plain data and puts it, together with the services its entries rely
 * on, into a service registry when the build is a test build. Building the list runs no action:
 * each entry keeps closures that look up services, import pages or change routes when the menu
 * calls them. Entries that act as switches pair an isOn reading with an open action that flips the
 * same setting. wireDeveloperPages does the registering and guards each step separately, so
 * whatever was registered earlier stays in place.
 */
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { DevelopMenuToken, type DevelopMenuSection } from '@common/app/modules/develop/develop_menu';
import {
  AnalyticsDebugOverlay,
  AnalyticsDebugOverlayService,
} from '@common/utils/analytics/analytics_debug_overlay';
import { overlayPanelHost } from '@common/utils/analytics/analytics_debug_overlay.view';
import { isTestBuild } from '@common/utils/build_settings';
import { RouteTool } from '@common/utils/route_tool';
import { SingleFileAskAi } from '@common/app/modules/develop/single_file_ask_ai';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  PerformanceMonitorConfig,
  PerformanceMonitorServiceToken,
  type PerformanceMonitorService,
} from '@common/utils/performance/performance_monitor_service';
import { ClockToken, OverlayToken } from '@main/config/app_tokens';
import {
  FirebaseInstallationsToken,
  FixtureFirebaseInstallations,
} from '@main/app/modules/develop/firebase/firebase_installations';
import ChartGlyph from '@tabler/icons/outline/chart-bar.svg?react';
import FlagGlyph from '@tabler/icons/outline/flag.svg?react';
import GaugeGlyph from '@tabler/icons/outline/gauge.svg?react';
import KeyGlyph from '@tabler/icons/outline/key.svg?react';
import MessageGlyph from '@tabler/icons/outline/message-chatbot.svg?react';
import LayoutGlyph from '@tabler/icons/outline/layout.svg?react';
import PackageGlyph from '@tabler/icons/outline/package.svg?react';
import SparklesGlyph from '@tabler/icons/outline/sparkles.svg?react';

/**
 * Resolves to the class itself, not an instance, because the callers use its static methods. The
 * module system caches the import, so the entries that call this all work on one class and its
 * shared state.
 */
async function profileReminder() {
  return (await import('@common/app/components/profile_optimization_dialog/profile_optimization_dialog'))
    .ProfileOptimizationDialog;
}

/**
 * Looked up at each call rather than once, because the menu constant is built at import time, when
 * the monitor may not be registered yet. Gives undefined where there is none, so callers need a
 * fallback.
 */
function performanceMonitor(): PerformanceMonitorService | undefined {
  return services.tryFind(PerformanceMonitorServiceToken);
}

/**
 * The developer menu's entries. The pages load only when an entry is tapped, so a build that
 * never registers the menu never loads them.
 */
export const DEVELOPER_MENU: readonly DevelopMenuSection[] = [
  {
    title: 'Feature Flags & A/B Test',
    entries: [
      {
        title: '查看/覆盖 Feature Flags',
        detail: 'PostHog Flags 与 App Config 的本地覆盖',
        icon: FlagGlyph,
        open: async () =>
          (
            await import('@main/shared/feature_flag/feature_flag_debug_page.view')
          ).FeatureFlagDebugPage.show(),
      },
      {
        title: '查看 Firebase AB Test Token',
        detail: 'Installation Token 与 Remote Config 取值',
        icon: KeyGlyph,
        // The returned promise settles once the sheet is shown or the token request has failed,
        // not when the sheet closes.
        open: async () =>
          (
            await import('@main/app/modules/develop/firebase/firebase_ab_test_token.view')
          ).showFirebaseABTestToken(),
      },
      {
        title: '单文件 AskAI',
        detail: '详情页与引导页底部的 AskAI 输入栏',
        icon: MessageGlyph,
        // A function rather than a value, so the menu gets the current state at each reading
        // instead of the state at import time.
        isOn: () => SingleFileAskAi.enabled,
        open: () => SingleFileAskAi.toggle(),
      },
    ],
  },
  {
    title: 'Performance',
    entries: [
      {
        title: '性能监控浮窗',
        detail: '悬浮显示帧率、掉帧、CPU 与内存，可拖动',
        icon: GaugeGlyph,
        // A build without a registered monitor reads as off.
        isOn: () => performanceMonitor()?.shouldShowOverlay ?? false,
        open: () => {
          // Writes the opposite of what isOn reads, with the same fallback to false. With the
          // overlay showing, the tap writes false; with no monitor registered the reading is
          // false, so the tap writes true.
          PerformanceMonitorConfig.setOverlayEnabled(!(performanceMonitor()?.shouldShowOverlay ?? false));
        },
      },
    ],
  },
  {
    title: 'Analytics',
    entries: [
      {
        title: '埋点调试浮窗',
        detail: '悬浮列出上报的埋点，可按前缀筛选',
        icon: ChartGlyph,
        isOn: () => AnalyticsDebugOverlay.isEnabled,
        open: () => {
          // Flips the very property that isOn reads, so the entry and the overlay cannot disagree
          // about the setting.
          AnalyticsDebugOverlay.isEnabled = !AnalyticsDebugOverlay.isEnabled;
        },
      },
    ],
  },
  {
    title: 'Pages',
    entries: [
      {
        title: 'Template page',
        detail: '页面模板: binding, controller, view',
        icon: LayoutGlyph,
        open: () => RouteTool.push('/template'),
      },
      {
        title: 'Web editor package',
        detail: '下载并解压 web_markdown_editor 离线包',
        icon: PackageGlyph,
        open: async () =>
          (await import('@main/app/modules/develop/web_editor_package_run')).runWebEditorPackage(),
      },
    ],
  },
  {
    title: 'Onboarding & guides',
    entries: [
      {
        title: '打开问卷 (替换页面栈)',
        detail: '/onboarding-guide/onboarding-profile {skipAnimation: true}',
        icon: SparklesGlyph,
        // Replaces the whole page stack, so the menu is no longer underneath to go back to. The
        // entry below opens the same route on top of the menu and passes no skipAnimation
        // argument.
        open: () => RouteTool.offAllNamed('/onboarding-guide/onboarding-profile', { skipAnimation: true }),
      },
      {
        title: '打开问卷 (推入页面)',
        detail: '/onboarding-guide/onboarding-profile',
        icon: SparklesGlyph,
        open: () => RouteTool.push('/onboarding-guide/onboarding-profile'),
      },
      {
        title: '功能引导页',
        detail: '/function-guide: 音频剪辑与导入',
        icon: SparklesGlyph,
        open: () => RouteTool.push('/function-guide'),
      },
      {
        title: '实时字幕功能介绍',
        detail: 'NewFeatureIntroDialog: liveCaptions',
        icon: SparklesGlyph,
        open: async () =>
          (
            await import('@common/app/modules/function_guide/new_feature_intro_dialog')
          ).NewFeatureIntroDialog.open(),
      },
      {
        title: '固件新功能引导',
        detail: 'openDeviceNewVersionGuide: 4 页, 最后一页 Update now',
        icon: SparklesGlyph,
        open: async () => {
          const { GuideFunctionDialog } =
            await import('@common/app/modules/function_guide/guide_function_dialog');
          // The callback given to the guide unwinds the stack to '/develop' by name, so it lands
          // on the menu however many pages lie above it. Renaming the menu's route means changing
          // this string too.
          await GuideFunctionDialog.openDeviceNewVersionGuide(() => RouteTool.popUntil('/develop'));
        },
      },
      {
        title: '新固件录音操作引导',
        detail: 'openNewVersionDeviceConnectGuide: 1 页, 无按钮',
        icon: SparklesGlyph,
        open: async () =>
          (
            await import('@common/app/modules/function_guide/guide_function_dialog')
          ).GuideFunctionDialog.openNewVersionDeviceConnectGuide(),
      },
      {
        title: '资料完善提醒',
        detail: 'ProfileOptimizationDialog.show: 按规则弹出',
        icon: SparklesGlyph,
        // Calls show() without arguments, exactly as it stands; nothing here overrides the
        // conditions that the dialog applies itself.
        open: async () => (await profileReminder()).show(),
      },
      {
        title: '资料完善提醒状态',
        detail: 'shouldNeverShow / getCurrentSkipCount / shouldShowDialog',
        icon: SparklesGlyph,
        open: async () => {
          const reminder = await profileReminder();
          // Reads all three values from one loaded class in a single pass, so the toast is one
          // snapshot, for example "neverShow: false, skipCount: 2, shouldShow: true".
          ToastUtil.showToast(
            `neverShow: ${reminder.shouldNeverShow()}, skipCount: ${reminder.getCurrentSkipCount()}, ` +
              `shouldShow: ${reminder.shouldShowDialog()}`,
          );
        },
      },
      {
        title: '重置资料完善提醒',
        detail: 'ProfileOptimizationDialog.resetAllStatus',
        icon: SparklesGlyph,
        open: async () => {
          // The inner await yields the class and the outer one waits for the reset. The toast
          // below therefore appears only after the reset has finished, and not at all if it
          // rejects.
          await (await profileReminder()).resetAllStatus();
          ToastUtil.showToast('Profile reminder reset');
        },
      },
      {
        title: 'Find My 引导弹窗',
        detail: 'FindmyOnboardDialog: 当前设备型号的文案与图片',
        icon: SparklesGlyph,
        open: async () =>
          (
            await import('@common/app/modules/onboarding_guide/views/findmy_onboard_dialog')
          ).FindmyOnboardDialog.show(),
      },
    ],
  },
];

/**
 * Test and demo builds only: the developer menu's entries, the installations service's fixture
 * fake (unless one is registered) and the analytics debug overlay on the app's overlay layer
 * (off until the menu switches it on). Other builds get none of them, so "/develop" (which
 * exists only in test builds) would list nothing. Wiring again does nothing.
 */
export function wireDeveloperPages(
  registry: ServiceRegistry = services,
  { testBuild = isTestBuild() }: { testBuild?: boolean } = {},
): void {
  // isTestBuild() is asked only when the caller leaves testBuild out, so a test can choose either
  // branch. Returning here leaves both the registry and the overlay untouched.
  if (!testBuild) return;
  const permanent = { permanent: true };
  // An installations service registered earlier wins over the fake, so a real one has to be
  // registered before this function runs.
  if (!registry.isRegistered(FirebaseInstallationsToken)) {
    registry.put(FirebaseInstallationsToken, new FixtureFirebaseInstallations(), permanent);
  }
  // Checked on its own, so the menu is still registered when the installations service was already
  // there.
  if (!registry.isRegistered(DevelopMenuToken)) registry.put(DevelopMenuToken, DEVELOPER_MENU, permanent);
  const overlay = registry.tryFind(OverlayToken);
  // The overlay needs a layer to draw on; without one this step is skipped and a later call can
  // still install it. The availability check asks the shared AnalyticsDebugOverlay, not the given
  // registry, so passing a second registry does not by itself lead to a second install.
  if (overlay && !AnalyticsDebugOverlay.service.isAvailable) {
    // The clock is optional. The spread below leaves the key out entirely when none is registered,
    // rather than passing clock: undefined.
    const clock = registry.tryFind(ClockToken);
    AnalyticsDebugOverlay.install(
      new AnalyticsDebugOverlayService({ panel: overlayPanelHost(overlay), ...(clock ? { clock } : {}) }),
    );
  }
}
