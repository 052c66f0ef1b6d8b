import { useEffect } from 'react';
import type { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext, NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import type { ServiceRegistry } from '@common/core/service_registry';

export const APP_TITLE = 'Zorvo';

/** The app's root: the registry and navigator for every view, and the route stack in a phone frame. */
export function RootView({ registry, navigator }: { registry: ServiceRegistry; navigator: Navigator }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <RegistryContext.Provider value={registry}>
      <NavigatorContext.Provider value={navigator}>
        <div className="phone-frame" data-testid="root-view">
          <NavigatorView navigator={navigator} />
        </div>
      </NavigatorContext.Provider>
    </RegistryContext.Provider>
  );
}
