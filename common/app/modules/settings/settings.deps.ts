/**
 * What the settings page uses, and the app's wiring of it: the session's user, the statistics,
 * the name and picture calls, the pickers and the images facility.
 */
import { pickWithFileInput } from '@common/platform/files/file_input.browser';
import { Api } from '@common/app/data/api_server/api';
import { accountPageController } from '@common/app/modules/account/account.binding';
import { shareCardSummary } from '@common/app/modules/account/share_card/share_heat_map_alert.view';
import { ReqUpdateUserEntity, type RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import type { JpegSearch } from '@common/platform/images/images';
import { CameraToken, ImagesToken } from '@common/platform/platform_tokens';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { CacheAvatar } from '@common/utils/cache/cache_avatar';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PermissionUtil } from '@common/utils/permission_util';

export type PictureSource = 'camera' | 'album';

/** A picture the user picked: its size known before it is read. */
export interface PickedPicture {
  size: number;
  read(): Promise<Uint8Array>;
}

/** The figures the page shows; see the account hub's heat-map summary. */
export interface SettingsStatistics {
  totalUsedDays: number;
  noteCount: number;
  totalHour: number;
  longestConsecutiveDays: number;
  maxRecordingsADay: number;
  maxTotalDurationADay: number;
  heatWeeks: readonly (readonly number[])[];
}

export interface SettingsDeps {
  statistics(): SettingsStatistics;
  /** The share card of the statistics, with its weekly label. */
  openShareCard(): Promise<void>;
  /** Calls back with the stored user at once and with every later announcement; answers a stop. */
  watchUser(listener: (user: RspUserDataUser | null) => void): () => void;
  loadAvatar(link: string): void;
  updateNickname(name: string): Promise<{ status: number | null }>;
  refreshUserInfo(): Promise<unknown>;
  chooseOption(options: readonly string[], onSelected: (option: string) => void): Promise<void>;
  checkPermission(source: PictureSource, onGranted: () => void): Promise<void>;
  /** Null when the user cancelled. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
  toJpeg(bytes: Uint8Array, search: JpegSearch): Promise<Uint8Array | null>;
  uploadAvatar(jpeg: Uint8Array): Promise<{ status: number | null }>;
  loading: { show(): void; hide(): void };
  toast(key: string): void;
  text(key: string): string;
  reportAction(name: FTAnalyticsActionName): void;
}

/** Opens the album as a file input for one picture; a cancel gives null. */
async function pickFromAlbum(): Promise<File | null> {
  const files = await pickWithFileInput({ accept: 'image/*', multiple: false, testId: 'avatar-picker' });
  return files?.[0] ?? null;
}

async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  if (source === 'album') {
    const file = await pickFromAlbum();
    return file === null
      ? null
      : { size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
  }
  const shot = await services.find(CameraToken).takePhoto({ quality: 90, maxWidth: 2048 });
  if (shot.kind === 'cancelled' || shot.kind === 'denied') return null;
  if (shot.kind === 'failed') throw new Error(`the camera failed: ${shot.reason}`);
  const files = AppFolders.files;
  const bytes = await files.read(shot.path);
  return { size: bytes.length, read: async () => bytes };
}

/** Writes the re-encoded picture to the temporary folder and sends it; the copy goes afterwards. */
async function uploadAvatar(jpeg: Uint8Array): Promise<{ status: number | null }> {
  const files = AppFolders.files;
  const path = `${AppFolders.temporary}/avatar_${Date.now()}.jpg`;
  await files.writeFile(path, jpeg);
  try {
    return await Api.updateAvatar(path);
  } finally {
    await files.delete(path).catch((error: unknown) => ZLogger.w(`avatar copy stays: ${String(error)}`));
  }
}

export function appSettingsDeps(): SettingsDeps {
  const session = () => services.tryFind(AccountManagerToken);
  return {
    // The home list's briefs when its adapter is on, else the session's notes.
    statistics: () => shareCardSummary(),
    openShareCard: () => accountPageController().stats.showPersonalCardAlert(),
    watchUser(listener) {
      listener(UserConfigStorage.getUserInfo());
      const subscription = session()?.userInfoStream.subscribe((user) => {
        if (user !== null) listener(user);
      });
      return () => subscription?.unsubscribe();
    },
    loadAvatar: (link) => void CacheAvatar.loadAvatar(link),
    updateNickname(name) {
      const change = new ReqUpdateUserEntity();
      change.nickname = name;
      return Api.updateUser(change);
    },
    refreshUserInfo: async () => session()?.refreshUserInfo(),
    chooseOption: (options, onSelected) => DialogUtil.showPersonalStyleSelector(options, onSelected),
    checkPermission: (source, onGranted) =>
      source === 'camera'
        ? PermissionUtil.checkCameraPermission(onGranted)
        : PermissionUtil.checkAlbumPermission(onGranted),
    pickPicture,
    toJpeg: async (bytes, search) =>
      (await services.find(ImagesToken).toJpegWithin(bytes, search))?.bytes ?? null,
    uploadAvatar,
    loading: { show: () => ToastUtil.showLoading(), hide: () => ToastUtil.hideLoading() },
    toast: (key) => ToastUtil.showToast(zr(key)),
    text: zr,
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
  };
}
