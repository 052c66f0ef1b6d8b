// The app's route table on the real root view, navigator and overlay layer, mounted on demand.
import { createRoot } from 'react-dom/client';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { buildAppPages } from '@common/app/routes/app_pages';
import { RootView } from '@main/app/root_view';
import { appendEntryRoutes } from '@main/app/routes/app_pages_global';
import { FlavorRoutesConfig } from '@main/flavor/flavor_routes_config';
import { registerHarness } from './registry';
import '@main/app/root.css';

/**
 * Set by `mount` and shared by the other functions, which is why `mount` has to be called first.
 */
let navigator: Navigator | undefined;

/**
 * Fails with a clear message when called before `mount`, instead of a property error on undefined.
 */
function current(): Navigator {
  if (!navigator) throw new Error('the route table is not mounted');
  return navigator;
}

registerHarness('routes', {
  mount: (first: string) => {
    document.getElementById('status')!.hidden = true;
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    const routes = appendEntryRoutes(
      buildAppPages({
        accountSsoManagerPage: new FlavorRoutesConfig().accountSsoManagerGetPage(),
        testBuild: true,
      }),
    );
    const registry = new ServiceRegistry();
    // Assigned before the first push and the render, so `push` and `stack` work as soon as `mount`
    // returns. The root view gets this same navigator and registry.
    navigator = new Navigator(routes, registry, new BrowserBackButton());
    void navigator.push(first);
    createRoot(host).render(
      <RootView registry={registry} navigator={navigator} overlay={new OverlayLayer()} />,
    );
  },

  // The promise is dropped, so the call does not wait for it; a test waits for the screen itself.
  push: (name: string) => void current().push(name),

  stack: () => current().stack.map((route) => route.name),
});
