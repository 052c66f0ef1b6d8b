import type { CloudRouteModule } from './route_module';
import { accountRoutes } from './routes/account.routes';
import { askStreamRoutes } from './routes/ask_stream.routes';
import { deviceStateRoutes } from './routes/device_state.routes';
import { healthRoutes } from './routes/health.routes';
import { multimodalMarkRoutes } from './routes/multimodal_mark.routes';
import { multimodalSourceRoutes } from './routes/multimodal_source.routes';
import { securityConfigRoutes } from './routes/security_config.routes';
import { serviceDialogRoutes } from './routes/service_dialog.routes';
import { storageRoutes } from './routes/storage.routes';
import { transSummaryRoutes } from './routes/trans_summary.routes';

/** The service's API as the simulator serves it, one module per area. */
export const SERVICE_ROUTE_MODULES: readonly CloudRouteModule[] = [
  healthRoutes,
  deviceStateRoutes,
  securityConfigRoutes,
  serviceDialogRoutes,
  askStreamRoutes,
  storageRoutes,
  multimodalSourceRoutes,
  multimodalMarkRoutes,
  transSummaryRoutes,
  accountRoutes,
];
