/** The creation road with the app's sheets, permissions, camera, gallery and editor. */
import { services } from '@common/core/service_registry';
import { CameraToken } from '@common/platform/platform_tokens';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PermissionUtil } from '@common/utils/permission_util';
import { RouteTool } from '@common/utils/route_tool';
import { EditCustomTemplateDialog } from '@common/app/modules/file_detail/widgets/dialogs/edit_custom_template_dialog.view';
import { PhotoCaptureManager } from '@common/app/modules/account/template_community/template_creation/photo_capture_manager.interim';
import {
  TemplateCreateTemplateListWidget,
  TemplateSketchToTemplateItemList,
} from '@common/app/modules/account/template_community/template_creation/template_creation_lists.view';
import { TemplateCreationFlow } from '@common/app/modules/account/template_community/template_creation/template_creation_flow';

/** The gallery: an `<input type=file>` that offers pictures only; null when cancelled. */
function pickImages(max: number): Promise<readonly File[] | null> {
  // The promise settles through `done`, which both listeners share, so the temporary input leaves
  // the page whichever way the picker ends.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // `max` decides between one file and several and is not a cap: with `max` 4 the user can still
    // select nine pictures. The receiver has to cut the list to its own limit.
    input.multiple = max > 1;
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (files: readonly File[] | null) => {
      input.remove();
      resolve(files);
    };
    // The `FileList` is copied into an array before `done` removes the input, so the caller holds
    // a plain list that no longer depends on the element.
    input.addEventListener('change', () => done(input.files ? [...input.files] : null), { once: true });
    // Closing the picker fires no `change`, so without this listener the promise would stay
    // pending and the import would hang.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Each call builds a separate manager, so photos captured through one are not seen by another.
 * Screens that must share photos have to pass the same instance on.
 */
export function appPhotoCaptureManager(): PhotoCaptureManager {
  return new PhotoCaptureManager({
    // The camera is looked up at each shot, not while the manager is built, so it may be
    // registered later.
    takePhoto: (options) => services.find(CameraToken).takePhoto(options),
    pickImages,
    // When `stat` yields nothing the size counts as 0, which passes an upper limit instead of
    // raising an error.
    fileSize: async (path) => (await AppFolders.files.stat(path))?.size ?? 0,
    // The folder is made before the write into it. The returned path is what the manager keeps, so
    // a name such as `7_0.jpg` ends up under `template_photos` in the temporary folder.
    storePicked: async (bytes, name) => {
      const folder = `${AppFolders.temporary}/template_photos`;
      await AppFolders.files.mkdir(folder);
      const path = `${folder}/${name}`;
      await AppFolders.files.writeFile(path, bytes);
      return path;
    },
    openEditor: (route, args) => RouteTool.push(route, args),
    toast: (key) => ToastUtil.showToast(zr(key)),
    log: (message) => ZLogger.i(message),
    now: () => Date.now(),
  });
}

/** A creation road of its own for a screen, with its own photo capture. */
export function appTemplateCreationFlow(
  photos: PhotoCaptureManager = appPhotoCaptureManager(),
): TemplateCreationFlow {
  // The permission helpers receive `onGranted` unchanged and decide whether to run it; the flow
  // starts the camera or gallery from inside that callback.
  return new TemplateCreationFlow({
    chooseCreation: () => TemplateCreateTemplateListWidget.showDialog(),
    choosePhotoSource: () => TemplateSketchToTemplateItemList.showDialog(),
    openIdeaEditor: () => EditCustomTemplateDialog.open(null),
    checkCameraPermission: (onGranted) => PermissionUtil.checkCameraPermission(onGranted),
    checkAlbumPermission: (onGranted) => PermissionUtil.checkAlbumPermission(onGranted),
    photos,
    // `void` drops the report's promise, so the user's next step does not wait for analytics.
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    log: (message) => ZLogger.i(message),
  });
}
