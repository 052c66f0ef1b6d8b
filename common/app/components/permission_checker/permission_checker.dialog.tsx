import { services } from '@common/core/service_registry';
import { isAllowed, type Permissions } from '@common/platform/permissions/permissions';
import { PermissionsToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { DialogUtil, type DialogService } from '@common/utils/dialog/dialog_util';
import { ZLogger } from '@common/utils/log/logger';
import type { PermissionSheetRequest } from '@common/utils/permission_util';
import { CommonPermissionSheetController } from '@common/app/components/permission_checker/permission_checker.controller';
import {
  CommonPermissionSheetView,
  type LifecycleSource,
} from '@common/app/components/permission_checker/permission_checker.view';

export const COMMON_PERMISSION_SHEET_ROUTE = 'CommonPermissionCheckerDialog';

export interface PermissionSheetDeps {
  permissions: Permissions;
  onLifecycleChange: LifecycleSource;
  bottomSheet: DialogService['bottomSheet'];
  /** Waits after a prompt and a return to the app; tests pass one that does not. */
  sleep?: (ms: number) => Promise<void>;
}

async function allAllowed(permissions: Permissions, request: PermissionSheetRequest): Promise<boolean> {
  let allowed = true;
  // Every kind of the list is read again, in order, as the first check read them.
  for (const kind of request.permissions) {
    if (!isAllowed(await permissions.status(kind))) allowed = false;
  }
  return allowed;
}

/**
 * Opens the common permission sheet: white, sized to its content, closed neither by a tap
 * outside nor by a back. Once it has closed, however it closed, every permission of the list is
 * read again and one callback runs. The sheet is open when this returns; its promise settles
 * after the callback. A failed read counts as refused, since the feature must hear an outcome.
 */
export function openCommonPermissionSheet(
  deps: PermissionSheetDeps,
  request: PermissionSheetRequest,
): Promise<void> {
  const controller = new CommonPermissionSheetController(deps, request.permissions);
  const closed = deps.bottomSheet<void>(
    (sheet) => (
      <CommonPermissionSheetView
        controller={controller}
        description={request.description}
        itemTitle={request.itemTitle}
        onLifecycleChange={deps.onLifecycleChange}
        close={() => sheet.close()}
      />
    ),
    {
      settings: COMMON_PERMISSION_SHEET_ROUTE,
      isDismissible: false,
      isScrollControlled: true,
      backgroundColor: '#FFFFFF',
    },
  );
  return closed.then(async () => {
    let allowed: boolean;
    try {
      allowed = await allAllowed(deps.permissions, request);
    } catch (error) {
      ZLogger.e(`PermissionCheckerDialog: the permissions could not be read again: ${String(error)}`);
      allowed = false;
    }
    if (allowed) request.onGranted();
    else request.onDenied();
  });
}

/** The common permission sheet of the shared components, over the app's facilities. */
export class PermissionCheckerDialog {
  static show(
    onDenied: () => void,
    onGranted: () => void,
    permissions: PermissionSheetRequest['permissions'],
    description: string,
    itemTitle: string,
  ): Promise<void> {
    const platform = services.find(PlatformServicesToken);
    return openCommonPermissionSheet(
      {
        permissions: services.find(PermissionsToken),
        onLifecycleChange: (listener) => platform.onLifecycleChange(listener),
        bottomSheet: (content, options) => DialogUtil.bottomSheet(content, options),
      },
      { onDenied, onGranted, permissions, description, itemTitle },
    );
  }
}
