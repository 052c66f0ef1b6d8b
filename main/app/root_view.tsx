import { useEffect, useState, type CSSProperties } from 'react';
import { reaction } from 'mobx';
import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext, NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import type { ServiceRegistry } from '@common/core/service_registry';
import {
  ViewErrorBoundary,
  ViewErrorHandlerContext,
  type ViewErrorHandler,
} from '@common/core/view_error_boundary';
import { AuthMaskWrapper } from '@common/app/components/auth_mask/auth_mask_wrapper';
import { SystemControlTextsProvider } from '@common/utils/localization/system_control_texts_context';
import type { PerformanceMonitorService } from '@common/utils/performance/performance_monitor_service';
import { PerformanceOverlayWidget } from '@common/utils/widgets/performance_overlay_widget.view';
import { clampTextScale, RootTextScale, TextScaleContext } from '@main/app/text_scale';
import './app_theme.css';

export const APP_TITLE = 'Zorvo';

/** What the root reports at every build: the screen in logical pixels and the text scale it renders at. */
export interface RootBuildContext {
  width: number;
  height: number;
  textScale: number;
}

export interface RootViewProps {
  registry: ServiceRegistry;
  navigator: Navigator;
  overlay: OverlayLayer;
  /** The app's clock, for the timers of route transitions. */
  clock?: Clock;
  /** The system text size setting as a factor; 1 unless given. */
  systemTextScale?: () => number;
  /** What a view that fails to render is replaced with, and where its error goes. */
  viewErrors?: ViewErrorHandler;
  /** The frame-rate monitor, when one is registered: its overlay shows while it asks for it. */
  performanceMonitor?: PerformanceMonitorService;
  /** Called at every build of the root; a failure is ignored. */
  onBuild?: (context: RootBuildContext) => void;
}

/**
 * Lays the monitor's panel on the overlay layer while the monitor asks for it; each new showing
 * is a new panel, collapsed at its start.
 */
function usePerformanceOverlay(overlay: OverlayLayer, monitor: PerformanceMonitorService | undefined): void {
  useEffect(() => {
    if (!monitor) return;
    const PerformanceOverlayLayer = () => <PerformanceOverlayWidget monitor={monitor} />;
    let shown: { close(): void } | null = null;
    const stop = reaction(
      () => monitor.shouldShowOverlay,
      (show) => {
        if (show && !shown) shown = overlay.show(PerformanceOverlayLayer);
        else if (!show && shown) {
          shown.close();
          shown = null;
        }
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      shown?.close();
    };
  }, [overlay, monitor]);
}

function useSystemTextScale(read: () => number): number {
  const [factor, setFactor] = useState(read);
  useEffect(() => {
    // The system text size reaches a page as a change of the root font size, with a resize.
    const changed = () => setFactor(read());
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, [read]);
  return clampTextScale(factor);
}

const defaultTextScale = () => 1;

/**
 * The app's root: the registry, navigator and overlay layer for every view, the system-control
 * texts of the app locale, the text scale (the system's, kept between 0.8 and 1.35), and in a
 * phone frame, the route stack behind the app lock's mask and the overlay layer above all
 * routes, which carries the frame-rate panel while the monitor asks for it. A view that fails to
 * render shows the error view in its place.
 */
export function RootView({
  registry,
  navigator,
  overlay,
  clock,
  systemTextScale = defaultTextScale,
  viewErrors,
  performanceMonitor,
  onBuild,
}: RootViewProps) {
  const textScale = useSystemTextScale(systemTextScale);
  usePerformanceOverlay(overlay, performanceMonitor);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    RootTextScale.set(textScale);
    return () => RootTextScale.set(null);
  }, [textScale]);
  useEffect(() => {
    try {
      onBuild?.({ width: window.innerWidth, height: window.innerHeight, textScale });
    } catch {
      // What the root reports is a nicety; it never costs the build.
    }
  });
  const content = (
    <RegistryContext.Provider value={registry}>
      <NavigatorContext.Provider value={navigator}>
        <OverlayContext.Provider value={overlay}>
          <SystemControlTextsProvider>
            <TextScaleContext.Provider value={textScale}>
              <div
                className="phone-frame"
                dir="ltr"
                data-testid="root-view"
                style={{ '--zr-text-scale': textScale } as CSSProperties}
              >
                <AuthMaskWrapper>
                  <NavigatorView navigator={navigator} clock={clock} />
                </AuthMaskWrapper>
                <OverlayView overlay={overlay} />
              </div>
            </TextScaleContext.Provider>
          </SystemControlTextsProvider>
        </OverlayContext.Provider>
      </NavigatorContext.Provider>
    </RegistryContext.Provider>
  );
  if (!viewErrors) return content;
  return (
    <ViewErrorHandlerContext.Provider value={viewErrors}>
      <ViewErrorBoundary>{content}</ViewErrorBoundary>
    </ViewErrorHandlerContext.Provider>
  );
}
