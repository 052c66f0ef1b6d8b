import { createContext, useContext } from 'react';
import { observer } from 'mobx-react-lite';
import type { Navigator, RouteEntry } from './navigator';
import type { ServiceRegistry, Token } from '@common/core/service_registry';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RegistryContext = createContext<ServiceRegistry | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator view');
  return navigator;
}

/** The route the calling view belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Looks a service or a route's controller up in the registry; fails loudly when absent. */
export function useService<T>(token: Token<T>, tag?: string): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useService outside the registry provider');
  return registry.find(token, tag);
}

/**
 * Draws the route stack. Every route stays mounted (a page keeps its state while covered);
 * pages under the topmost page are hidden, dialogs, sheets and fades are drawn over the
 * route below them.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack;
  let lastPage = 0;
  stack.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });
  return (
    <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {stack.map((route, index) => {
        const View = route.definition.view;
        const hidden = index < lastPage;
        return (
          <div
            key={route.id}
            data-route={route.name}
            aria-hidden={hidden || index < stack.length - 1 ? true : undefined}
            style={{
              position: 'absolute',
              inset: 0,
              display: hidden ? 'none' : 'block',
              overflow: 'hidden',
            }}
          >
            <RouteContext.Provider value={route}>
              <View route={route} />
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
