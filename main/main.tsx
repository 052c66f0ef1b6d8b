import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '@common/core/navigator/navigator';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { services } from '@common/core/service_registry';
import { NavigatorToken, OverlayToken, RuntimeConfigToken } from '@main/config/app_tokens';
import { wireClock } from '@main/config/clock_wiring';
import { loadRuntimeConfig } from '@main/config/runtime_config';
import { wirePlatform } from '@main/config/platform_wiring';
import { startCoreServices } from '@main/config/core_services';
import { registerSecretServices } from '@main/config/secret_services';
import { startStoredSession } from '@main/config/account_wiring';
import { startApiClient } from '@main/config/api_wiring';
import { wireUploadConfig } from '@main/config/upload_config_wiring';
import { networkChainParts, wireUiKit } from '@main/config/network_log_wiring';
import { ZLogger } from '@common/utils/log/logger';
import { INITIAL_ROUTE, rootRoutes } from '@main/app/routes/root_routes';
import { RootView } from '@main/app/root_view';
import { initFlavor } from '@main/flavor/init_flavor';
import { flavorServicesWiring } from '@main/config/flavor_services_wiring';
import { wireDeveloperPages } from '@main/app/modules/develop/develop_menu_wiring';

async function boot(): Promise<void> {
  const clock = wireClock(services);
  services.put(RuntimeConfigToken, await loadRuntimeConfig(), { permanent: true });
  await wirePlatform(services);
  await startCoreServices(services);
  registerSecretServices(services);
  startStoredSession(services);
  // Like the API below: this build's simulators serve the speaker model over http on loopback.
  wireUploadConfig(services, { clock, testBuild: true });
  // Before the route table and the HTTP client, which read the flavor. This build's production
  // API is the cloud stand-in, whose address is known only at run time.
  await initFlavor({
    settings: { apiBase: services.find(RuntimeConfigToken).cloudBaseUrl },
    wiring: flavorServicesWiring(services),
  });
  ZLogger.i(`app start, first route ${INITIAL_ROUTE}`);
  // The route table reads the flavor's routes on its first read.
  // Test and demo builds: what the developer menu lists.
  wireDeveloperPages(services);
  const navigator = services.put(
    NavigatorToken,
    new Navigator(rootRoutes(), services, new BrowserBackButton(), {
      onError: (error) => ZLogger.e(`navigator: ${String(error)}`),
    }),
    { permanent: true },
  );
  const overlay = services.put(OverlayToken, new OverlayLayer(clock), { permanent: true });
  wireUiKit(services, { navigator, overlay, clock });
  await startApiClient(services, {
    clock,
    navigator,
    parts: networkChainParts(clock),
    // This build wires the simulators, which speak plain http on loopback.
    testBuild: true,
  });
  void navigator.push(INITIAL_ROUTE);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootView registry={services} navigator={navigator} overlay={overlay} clock={clock} />
    </StrictMode>,
  );
}

boot().catch((error: unknown) => {
  console.error('start-up failed', error);
  document.getElementById('root')!.textContent = 'Zorvo could not start.';
});
