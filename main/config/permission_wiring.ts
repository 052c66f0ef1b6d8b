import type { ServiceRegistry } from '@common/core/service_registry';
import { PermissionsToken } from '@common/platform/platform_tokens';
import { PermissionUtil, type PermissionService } from '@common/utils/permission_util';
import { PermissionCheckerDialog } from '@common/app/components/permission_checker/permission_checker.dialog';

/**
 * The permission checks over the platform's permissions, opening the common permission sheet of
 * the shared components (which lie above the checks). After the platform and the dialogs.
 */
export function wirePermissionFlow(registry: ServiceRegistry): PermissionService {
  return PermissionUtil.install({
    permissions: registry.find(PermissionsToken),
    showPermissionSheet: ({ onDenied, onGranted, permissions, description, itemTitle }) =>
      PermissionCheckerDialog.show(onDenied, onGranted, permissions, description, itemTitle),
  });
}
