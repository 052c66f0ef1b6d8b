import { DialogUtil, type DialogService } from '@common/utils/dialog/dialog_util';
import type { RecorderModel } from '@common/utils/recorder_model';
import { RecorderPermissionSheetView } from '@common/app/modules/device_connect/widget/permission_checker.view.interim';

/** Callers test `RouteTool.isExist` with this name first, so the sheet never opens twice. */
export const PERMISSION_CHECKER_ROUTE = 'PermissionCheckerDialog';

/**
 * Opens the recorder-connection permission sheet: white, sized to its content, closed neither
 * by a tap outside nor by a back. It carries the model, the close callback and whether the
 * onboarding guide opened it; its promise settles when the sheet has closed.
 */
export function openRecorderPermissionSheet(
  bottomSheet: DialogService['bottomSheet'],
  device: RecorderModel | null,
  onClose: (granted: boolean) => void,
  isFromGuide: boolean,
): Promise<void> {
  return bottomSheet<void>(
    (sheet) => (
      <RecorderPermissionSheetView
        device={device}
        isFromGuide={isFromGuide}
        onClose={onClose}
        close={() => sheet.close()}
      />
    ),
    {
      settings: PERMISSION_CHECKER_ROUTE,
      isDismissible: false,
      isScrollControlled: true,
      backgroundColor: '#FFFFFF',
    },
  ).then(() => undefined);
}

/** The permission sheet of the device-connection screens. */
export class PermissionCheckerDialog {
  static show(
    device: RecorderModel | null,
    onClose: (granted: boolean) => void,
    { isFromGuide = false }: { isFromGuide?: boolean } = {},
  ): Promise<void> {
    return openRecorderPermissionSheet(
      (content, options) => DialogUtil.bottomSheet(content, options),
      device,
      onClose,
      isFromGuide,
    );
  }
}
