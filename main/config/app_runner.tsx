import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { routeChangeLogger } from '@common/core/navigator/route_log';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { ServiceRegistry } from '@common/core/service_registry';
import type { ViewErrorHandler } from '@common/core/view_error_boundary';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { CustomErrorWidget } from '@common/app/components/custom_error_widget/custom_error_widget';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { DatadogConfig } from '@common/shared/values/config/datadog_config';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { LoadingTracker } from '@common/utils/dialog/loading_tracker';
import { ZLogger } from '@common/utils/log/logger';
import {
  PerformanceMonitorServiceToken,
  type PerformanceMonitorService,
} from '@common/utils/performance/performance_monitor_service';
import { DatadogTelemetrySink } from '@common/shared/telemetry/datadog_telemetry_sink';
import { SentryTelemetrySink } from '@common/shared/telemetry/sentry_telemetry_sink';
import { CompositeTelemetrySink, Telemetry } from '@common/utils/telemetry/telemetry';
import { AppBinding } from '@main/app/app_binding';
import { RootView } from '@main/app/root_view';
import type { OutsideServices } from '@main/config/outside_services';
import { appRoutingCallback } from '@main/config/routing_callback';

/** The log name of the navigation layer's own lines. */
export const NAVIGATOR_LOG_NAME = 'Navigator';

/** A failed view: the framework hook takes the error, the error view shows in its place (logged first). */
export function appViewErrors(
  frameworkHook: (error: unknown, stackTrace?: string) => void,
): ViewErrorHandler {
  return {
    report: (error, componentStack) => frameworkHook(error, componentStack),
    fallback: (_error, details) => CustomErrorWidget.build(details),
  };
}

export interface AppRunnerDeps {
  registry: ServiceRegistry;
  navigator: Navigator;
  overlay: OverlayLayer;
  clock: Clock;
  platform: PlatformServices;
  outside: OutsideServices;
  firstRoute: string;
  viewErrors: ViewErrorHandler;
  container: HTMLElement;
}

/**
 * What runs once the crash reporter is ready: the telemetry sink over the crash reporter and
 * monitoring, the performance report an earlier run left, then the root view on the first route,
 * its route changes followed (in order) by the crash reporter's and monitoring's navigation
 * observers and the routing callback, inside the loading tracker "Root". The app's initial
 * binding runs before the first route opens, and the thread is given back before it: the first
 * route's binding is a long step of its own.
 */
export function appRunner(deps: AppRunnerDeps): () => Promise<void> {
  return async () => {
    Telemetry.sink = new CompositeTelemetrySink([
      new SentryTelemetrySink(deps.outside.crashReporter),
      new DatadogTelemetrySink(DatadogConfig, deps.clock),
    ]);
    const monitor: PerformanceMonitorService | undefined = deps.registry.tryFind(
      PerformanceMonitorServiceToken,
    );
    monitor
      ?.sendPendingReport()
      .catch((error: unknown) => ZLogger.e(`sendPendingReport failed: ${String(error)}`));
    // The navigator keeps its own history, and the overlay layer lies above every route, so
    // neither needs an observer of its own.
    deps.navigator.addObserver(deps.outside.crashReporter.navigationObserver());
    deps.navigator.addObserver(deps.outside.monitoring.navigationObserver());
    deps.navigator.addObserver(appRoutingCallback(deps.navigator));
    AppBinding.dependencies(deps.registry);
    await yieldToEventLoop();
    void deps.navigator.push(deps.firstRoute);
    createRoot(deps.container).render(
      <StrictMode>
        <LoadingTracker name="Root">
          <RootView
            registry={deps.registry}
            navigator={deps.navigator}
            overlay={deps.overlay}
            clock={deps.clock}
            systemTextScale={() => deps.platform.textScaleFactor()}
            viewErrors={deps.viewErrors}
            performanceMonitor={monitor}
            onBuild={(context) => void AnalyticsTool.current?.registerUiContext(context)}
          />
        </LoadingTracker>
      </StrictMode>,
    );
  };
}

/** The navigation layer's own lines, each at info level under its name. */
export function logNavigation(navigator: Navigator): void {
  navigator.addObserver(routeChangeLogger((line) => ZLogger.p(line, { name: NAVIGATOR_LOG_NAME })));
}
