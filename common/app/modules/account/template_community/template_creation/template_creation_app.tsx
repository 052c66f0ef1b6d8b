/** The creation road with the app's sheets, permissions, camera, gallery and editor. */
import { pickWithFileInput } from '@common/platform/files/file_input.browser';
import { services } from '@common/core/service_registry';
import { CameraToken, ImagesToken } from '@common/platform/platform_tokens';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PermissionUtil } from '@common/utils/permission_util';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { TemplateCreatePhotoPageControllerToken } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.binding';
import { TEMPLATE_CREATE_PHOTO_PAGE_ROUTE } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.controller';
import { EditCustomTemplateDialog } from '@common/app/modules/file_detail/widgets/dialogs/edit_custom_template_dialog.view';
import { PhotoCaptureManager } from '@common/app/modules/account/template_community/template_creation/photo_capture_manager';
import {
  TemplateCreateTemplateListWidget,
  TemplateSketchToTemplateItemList,
} from '@common/app/modules/account/template_community/template_creation/template_creation_lists.view';
import { TemplateCreationFlow } from '@common/app/modules/account/template_community/template_creation/template_creation_flow';

/** The gallery: an `<input type=file>` that offers pictures only; null when cancelled. */
function pickImages(max: number): Promise<readonly File[] | null> {
  // `max` is reduced to a yes or no: 4 allows a multiple selection of any length, 1 a single file.
  // Trimming to the real maximum is left to the manager.
  return pickWithFileInput({ accept: 'image/*', multiple: max > 1 });
}

/** Why photos were not taken: too large a file, or dimensions the service does not read. */
function showOversizeSheet(): void {
  const text = AppTextStyles.body.copyWith({ color: 0xff3d3d3d }).toCss();
  // The sheet's promise is dropped on purpose of the signature: callers get control back at once
  // and cannot wait for the user to close it.
  void DialogUtil.showDialogSingleBtnUseWidget(
    <div className="zr-oversize" style={{ ...text, textAlign: 'left' }}>
      <p style={{ margin: 0 }}>{zr('template_photo_content_tips')}</p>
      <p style={{ margin: '0 0 0 12px' }}>• {zr('template_photo_content_tips1')}</p>
      <p style={{ margin: '0 0 0 12px', display: 'flex', gap: 4 }}>
        <span>•</span>
        <span>{zr('template_photo_content_tips2')}</span>
      </p>
    </div>,
    zr('template_photo_limit_title'),
    { needCloseBtn: false },
  );
}

/**
 * The manager is given functions and no direct access to routes, files or dialogs, which is what
 * lets it run over fakes. Every call returns a new one with its own photo list.
 */
export function appPhotoCaptureManager(): PhotoCaptureManager {
  return new PhotoCaptureManager({
    // Resolved per shot, so building the manager does not require a registered camera.
    takePhoto: (options) => services.find(CameraToken).takePhoto(options),
    pickImages,
    // A missing `stat` result becomes 0 bytes, so it stays below a size limit instead of throwing.
    fileSize: async (path) => (await AppFolders.files.stat(path))?.size ?? 0,
    // The directory has to exist before the write, hence the two awaits in this order. A failure
    // in either rejects, and the caller gets no path.
    storePicked: async (bytes, name) => {
      const folder = `${AppFolders.temporary}/template_photos`;
      await AppFolders.files.mkdir(folder);
      const path = `${folder}/${name}`;
      await AppFolders.files.writeFile(path, bytes);
      return path;
    },
    readFile: (path) => AppFolders.files.read(path),
    writeFile: (path, bytes) => AppFolders.files.writeFile(path, bytes),
    exists: (path) => AppFolders.files.exists(path),
    // A conversion without a result is turned into null, so the manager has one value to test for.
    // A rejected conversion still rejects.
    jpegWithin: async (bytes, search) =>
      (await services.find(ImagesToken).toJpegWithin(bytes, search))?.bytes ?? null,
    openEditor: (route, args) => RouteTool.push(route, args),
    openConfirmPage: (args) => {
      // One review page at a time: an open one shows the photos instead of a second page.
      const open = services.tryFind(TemplateCreatePhotoPageControllerToken);
      // Both checks are needed: a controller can be found while its route is not open, and
      // updating it then would show the user nothing.
      if (open && RouteTool.isExist(TEMPLATE_CREATE_PHOTO_PAGE_ROUTE)) {
        // The open page takes the whole new list in place of its old one. Without an index it
        // selects the first photo, and without photos it gets an empty list.
        open.updatePhotos(args.initialPhotos ?? [], { newCurrentIndex: args.initialIndex ?? 0 });
        // Nothing was pushed, so there is no page result to wait for; this call resolves at once
        // with undefined.
        return Promise.resolve(undefined);
      }
      // The spread hands the route a shallow copy: the object is new, but the callbacks and photo
      // list inside are the same references.
      return RouteTool.push(TEMPLATE_CREATE_PHOTO_PAGE_ROUTE, { ...args });
    },
    // The lookup is repeated on each call because the controller comes and goes with its page.
    // Null means there is no page to update or close.
    confirmPage: () => services.tryFind(TemplateCreatePhotoPageControllerToken) ?? null,
    // The editor is pushed first and the photo page is removed from beneath it, so the screen
    // below is not uncovered in between. The push is deliberately not awaited before the removal:
    // waiting for the editor's result would leave the photo page in the stack meanwhile. The
    // caller still receives that result through the returned promise.
    replaceConfirmPageWithEditor: (route, args) => {
      const result = RouteTool.push(route, args);
      RouteTool.removeRouteName(TEMPLATE_CREATE_PHOTO_PAGE_ROUTE);
      return result;
    },
    showOversize: () => showOversizeSheet(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // The manager passes locale keys; the translation happens here, at the moment the toast is
    // shown.
    toast: (key) => ToastUtil.showToast(zr(key)),
    log: (message) => ZLogger.i(message),
    now: () => Date.now(),
  });
}

/** A creation road of its own for a screen, with its own photo capture. */
export function appTemplateCreationFlow(
  photos: PhotoCaptureManager = appPhotoCaptureManager(),
): TemplateCreationFlow {
  // `photos` is the one stateful part handed over. A screen that passes its own manager keeps
  // access to the captured photos; otherwise the flow is the sole holder of a new one.
  return new TemplateCreationFlow({
    chooseCreation: () => TemplateCreateTemplateListWidget.showDialog(),
    choosePhotoSource: () => TemplateSketchToTemplateItemList.showDialog(),
    openIdeaEditor: () => EditCustomTemplateDialog.open(null),
    checkCameraPermission: (onGranted) => PermissionUtil.checkCameraPermission(onGranted),
    checkAlbumPermission: (onGranted) => PermissionUtil.checkAlbumPermission(onGranted),
    photos,
    // Reporting is not awaited, so a slow report cannot delay the sheet or permission request that
    // follows.
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    log: (message) => ZLogger.i(message),
  });
}
