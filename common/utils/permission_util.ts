import { zr } from '@common/generated/locales/locales_ext';
import { isAllowed, type PermissionKind, type Permissions } from '@common/platform/permissions/permissions';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ZLogger } from '@common/utils/log/logger';

/** What the common permission sheet is opened with; the texts are translation keys. */
export interface PermissionSheetRequest {
  onDenied: () => void;
  onGranted: () => void;
  permissions: readonly PermissionKind[];
  description: string;
  itemTitle: string;
}

export interface PermissionServiceDeps {
  permissions: Permissions;
  /**
   * Opens the common permission sheet (it lies above this layer; start-up hands it in). It opens
   * before it returns; its promise settles once the sheet has closed and one callback ran.
   */
  showPermissionSheet(request: PermissionSheetRequest): Promise<void>;
  /** Where the unauthorised alert opens; the kit's `DialogUtil` unless given. */
  dialogs?: Pick<typeof DialogUtil, 'showAccountStyleDialogTwoBtn'>;
}

/** How the album is asked for on one range of Android versions, and what is logged for it. */
export interface AlbumApproach {
  fromLevel: number;
  approach: string;
  permissions: readonly PermissionKind[];
  grantedLog: string;
  deniedLog: string;
}

/** From the newest Android versions down; the first row whose level the phone reaches applies. */
export const ALBUM_APPROACHES: readonly AlbumApproach[] = [
  {
    fromLevel: 34,
    approach: 'Using Android 14+ approach with READ_MEDIA_VISUAL_USER_SELECTED',
    permissions: ['photos', 'videos'],
    grantedLog: 'Album permission granted (Android 14+)',
    deniedLog: 'Album permission denied (Android 14+), suggesting Photo Picker',
  },
  {
    fromLevel: 33,
    approach: 'Using Android 13 approach with granular media permissions',
    permissions: ['photos'],
    grantedLog: 'Album permission granted (Android 13)',
    deniedLog: 'Album permission denied (Android 13)',
  },
  {
    fromLevel: 29,
    approach: 'Using Android 10-12 Scoped Storage approach',
    permissions: ['storage'],
    grantedLog: 'Album permission granted (Android 10-12)',
    deniedLog: 'Album permission denied (Android 10-12)',
  },
  {
    fromLevel: Number.NEGATIVE_INFINITY,
    approach: 'Using legacy permission approach for Android 9-',
    permissions: ['videos', 'photos'],
    grantedLog: 'Album permission granted (Android 9-)',
    deniedLog: 'Album permission denied (Android 9-)',
  },
];

export function albumApproach(level: number): AlbumApproach {
  return ALBUM_APPROACHES.find((row) => level >= row.fromLevel)!;
}

/** From this Android level on, pictures are saved through scoped storage without a permission. */
const SCOPED_STORAGE_LEVEL = 29;

/**
 * The permission checks features run before they use the camera, the album or location: every
 * status is read without asking; when one is missing the common permission sheet asks, and the
 * feature hears the outcome once the sheet has closed. A refusal is no error; failures of the
 * permission service or of the device information reach the caller.
 */
export class PermissionService {
  constructor(private readonly deps: PermissionServiceDeps) {}

  async checkPermission(
    onDenied: () => void,
    onGranted: () => void,
    permissions: readonly PermissionKind[],
    description: string,
    itemTitle: string,
  ): Promise<void> {
    let allowed = 0;
    // One after another: each read may reach the native side.
    for (const kind of permissions) {
      const status = await this.deps.permissions.status(kind);
      ZLogger.i(`Initial ${kind} permission statuses: ${status}`);
      if (isAllowed(status)) allowed += 1;
    }
    if (allowed === permissions.length) {
      ZLogger.i('All permissions are granted or limited');
      onGranted();
      return;
    }
    // The outcome comes after the sheet closes; the check itself is done once it is open.
    void this.deps
      .showPermissionSheet({ onDenied, onGranted, permissions, description, itemTitle })
      .catch((error: unknown) => ZLogger.e(`PermissionUtil: the permission sheet failed: ${String(error)}`));
  }

  checkLocationPermission(onDenied: () => void, onGranted: () => void): Promise<void> {
    return this.checkPermission(
      onDenied,
      onGranted,
      ['location'],
      'permission_alert_description_location',
      'permission_alert_item_title_location',
    );
  }

  checkCameraPermission(onGranted: () => void): Promise<void> {
    return this.checkPermission(
      () => this.alertLater('Me_account_picture_camera'),
      onGranted,
      ['camera'],
      'permission_alert_description_camera',
      'permission_alert_item_title_camera',
    );
  }

  async checkAlbumPermission(onGranted: () => void): Promise<void> {
    ZLogger.i('Starting album permission check for Android 15+ compatibility');
    const level = await this.deps.permissions.androidApiLevel();
    ZLogger.i(`Android version: ${level}`);
    const row = albumApproach(level);
    ZLogger.i(row.approach);
    await this.checkPermission(
      () => {
        ZLogger.w(row.deniedLog);
        this.alertLater('Me_account_picture_photos_permission_prompt');
      },
      () => {
        ZLogger.i(row.grantedLog);
        onGranted();
      },
      row.permissions,
      'permission_alert_description_photos',
      'permission_alert_item_title_photos',
    );
  }

  async checkSavePhotoPermission(): Promise<boolean> {
    ZLogger.i('Starting save photo permission check');
    const level = await this.deps.permissions.androidApiLevel();
    ZLogger.i(`Android version: ${level}`);
    if (level >= SCOPED_STORAGE_LEVEL) {
      ZLogger.i('Android 10+ uses Scoped Storage, no permission needed for saving photos');
      return true;
    }
    ZLogger.i('Checking storage permission for Android 9-');
    const status = (await this.deps.permissions.request(['storage'])).storage ?? 'denied';
    const hasPermission = isAllowed(status);
    ZLogger.i(`Storage permission status: ${status}, hasPermission: ${hasPermission}`);
    return hasPermission;
  }

  /** The alert that leads to the app's page in the system settings; settles once it has closed. */
  showUnauthorizedAlert(message: string): Promise<void> {
    return (this.deps.dialogs ?? DialogUtil).showAccountStyleDialogTwoBtn(
      zr(message),
      zr('Me_account_picture_botton'),
      () => {
        this.deps.permissions
          .openAppSettings()
          .catch((error: unknown) =>
            ZLogger.e(`PermissionUtil: the settings page did not open: ${String(error)}`),
          );
      },
      zr('Me_account_open'),
      { title: zr('common_alert_title') },
    );
  }

  /** From a refusal callback, which has no caller to hand a failure to. */
  private alertLater(message: string): void {
    this.showUnauthorizedAlert(message).catch((error: unknown) =>
      ZLogger.e(`PermissionUtil: the unauthorised alert failed: ${String(error)}`),
    );
  }
}

let installed: PermissionService | undefined;

function service(): PermissionService {
  if (!installed) throw new Error('PermissionUtil: the permission flow is not installed');
  return installed;
}

/** The static names features call, over the service start-up installs. */
export class PermissionUtil {
  static install(deps: PermissionServiceDeps): PermissionService {
    installed = new PermissionService(deps);
    return installed;
  }

  static checkPermission(
    onDenied: () => void,
    onGranted: () => void,
    permissions: readonly PermissionKind[],
    description: string,
    itemTitle: string,
  ): Promise<void> {
    return service().checkPermission(onDenied, onGranted, permissions, description, itemTitle);
  }

  static checkLocationPermission(onDenied: () => void, onGranted: () => void): Promise<void> {
    return service().checkLocationPermission(onDenied, onGranted);
  }

  static checkCameraPermission(onGranted: () => void): Promise<void> {
    return service().checkCameraPermission(onGranted);
  }

  static checkAlbumPermission(onGranted: () => void): Promise<void> {
    return service().checkAlbumPermission(onGranted);
  }

  static checkSavePhotoPermission(): Promise<boolean> {
    return service().checkSavePhotoPermission();
  }

  static showUnauthorizedAlert(message: string): Promise<void> {
    return service().showUnauthorizedAlert(message);
  }
}
