/*
 * Builds the microphone permission page's controller as its route opens: permissions and app
 * lifecycle come from the registry, navigation and analytics go out through small wrappers, and
 * the initialised controller is put into the scope under its token.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { PermissionsToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { RouteTool } from '@common/utils/route_tool';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';

import { MicPermissionController } from './mic_permission.controller';

export const MicPermissionControllerToken = token<MicPermissionController>('MicPermissionController');

/** Registers the page's controller as the route opens, for the route's life. */
export const MicPermissionBinding: RouteBinding = {
  name: 'MicPermissionBinding',
  kind: 'at once',
  dependencies(scope, args) {
    // A missing or non-string source becomes 'unknown', so the controller is always given a
    // string.
    const source = typeof args['source'] === 'string' ? args['source'] : 'unknown';
    const controller = new MicPermissionController(
      {
        permissions: scope.registry.find(PermissionsToken),
        lifecycle: scope.registry.find(PlatformServicesToken),
        push: (route, routeArgs) => void RouteTool.push(route, routeArgs),
        report: (event, parameters) =>
          void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], {
            parameters,
          }),
      },
      source,
    );
    // Runs before the put, so a lookup by token cannot return a controller whose onInit was not
    // called.
    controller.onInit();
    scope.put(MicPermissionControllerToken, controller);
  },
};
