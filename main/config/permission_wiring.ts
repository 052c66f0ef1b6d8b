import type { ServiceRegistry } from '@common/core/service_registry';
import { PermissionsToken } from '@common/platform/platform_tokens';
import { PermissionUtil, type PermissionService } from '@common/utils/permission_util';
import { PermissionCheckerDialog } from '@common/app/components/permission_checker/permission_checker.dialog';
import { PermissionCheckerDialog as RecorderPermissionDialog } from '@common/app/modules/device_connect/widget/permission_checker.dialog';
import { RecorderPermissionSheetToken } from '@common/shared/device_connect/connect_neighbours';
import { NavigatorToken } from './app_tokens';

/**
 * The permission checks over the platform's permissions, opening the common permission sheet of
 * the shared components (which lie above the checks). After the platform and the dialogs.
 */
export function wirePermissionFlow(registry: ServiceRegistry): PermissionService {
  // The connection manager's Bluetooth check opens the recorder-connection sheet of the screens.
  registry.put(
    RecorderPermissionSheetToken,
    {
      show: (device, onClose, isFromGuide) =>
        void RecorderPermissionDialog.show(device, onClose, { isFromGuide }),
      closeCurrentRoute: () => void registry.tryFind(NavigatorToken)?.pop(),
    },
    { permanent: true },
  );
  return PermissionUtil.install({
    permissions: registry.find(PermissionsToken),
    showPermissionSheet: ({ onDenied, onGranted, permissions, description, itemTitle }) =>
      PermissionCheckerDialog.show(onDenied, onGranted, permissions, description, itemTitle),
  });
}
