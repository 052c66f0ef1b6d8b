// The start-up benchmark's baseline: a page of the same build that loads the app's code as the app
// does (the start sequence's module is imported, not run) and only mounts the root view.
import '@main/main';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { RootView } from '@main/app/root_view';

const registry = new ServiceRegistry();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootView registry={registry} navigator={new Navigator([], registry)} overlay={new OverlayLayer()} />
  </StrictMode>,
);
