import { useEffect } from 'react';
import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext, NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import type { ServiceRegistry } from '@common/core/service_registry';

export const APP_TITLE = 'Zorvo';

/**
 * The app's root: the registry, navigator and overlay layer for every view, and in a phone
 * frame the route stack with the overlay layer above all routes.
 */
export function RootView({
  registry,
  navigator,
  overlay,
  clock,
}: {
  registry: ServiceRegistry;
  navigator: Navigator;
  overlay: OverlayLayer;
  /** The app's clock, for the timers of route transitions. */
  clock?: Clock;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <RegistryContext.Provider value={registry}>
      <NavigatorContext.Provider value={navigator}>
        <OverlayContext.Provider value={overlay}>
          <div className="phone-frame" data-testid="root-view">
            <NavigatorView navigator={navigator} clock={clock} />
            <OverlayView overlay={overlay} />
          </div>
        </OverlayContext.Provider>
      </NavigatorContext.Provider>
    </RegistryContext.Provider>
  );
}
