import { makeAutoObservable, runInAction } from 'mobx';

import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { sniffImageFormat, IMAGE_SNIFF_BYTES } from '@common/platform/images/images';
import { oneDecimalText } from '@common/utils/localization/number_texts';
import { ZLogger } from '@common/utils/log/logger';

import type { PickedPicture, PictureSource, SettingsDeps, SettingsStatistics } from './settings.deps';

/** The largest picture the user may pick: 20 MiB. */
export const MAX_AVATAR_BYTES = 20 * 1024 * 1024;
/** The avatar goes up as a JPEG of about this many KiB. */
export const AVATAR_TARGET_KIB = 1024;
/** The reply status of a picture the server finds too large. */
export const AVATAR_TOO_BIG_STATUS = 2;
/** A picture already below the target is still re-encoded, at this quality. */
const SMALL_PICTURE_QUALITY = 92;
const QUALITY_STEP = 10;
const LOG = 'SettingsController';

/** "#,##0.0": thousands grouped, one decimal, in the app language's digits and signs. */
export function formatHours(hours: number): string {
  return oneDecimalText(hours);
}

/** The quality the search starts at: the share of the target in the picture's size. */
export function startQuality(sizeKiB: number): number {
  if (sizeKiB <= AVATAR_TARGET_KIB) return SMALL_PICTURE_QUALITY;
  return Math.max(1, Math.trunc((AVATAR_TARGET_KIB / sizeKiB) * 100));
}

/**
 * The settings page: the user's statistics, read once, the name saved on the server and the
 * picture replaced by a photo or an album picture.
 */
export class SettingsController {
  totalUsedDays = 0;
  noteCount = 0;
  totalHour = 0;
  totalHourText = '0.0';
  longestConsecutiveDays = 0;
  maxRecordingsADay = 0;
  maxTotalDurationADay = 0;
  heatWeeks: readonly (readonly number[])[] = [];
  /** The user as the session last announced it. */
  user: RspUserDataUser | null = null;

  private stopUser: (() => void) | null = null;

  constructor(private readonly deps: SettingsDeps) {
    makeAutoObservable<SettingsController, 'deps' | 'stopUser'>(this, { deps: false, stopUser: false });
  }

  get nickname(): string {
    const name = this.user?.nickname ?? '';
    return name === '' ? 'Unknown' : name;
  }

  onInit(): void {
    this._refreshNotesFromNoteManager();
    this.stopUser = this.deps.watchUser((user) => {
      runInAction(() => (this.user = user));
      this.deps.loadAvatar(user?.avatar ?? '');
    });
  }

  onClose(): void {
    this.stopUser?.();
    this.stopUser = null;
  }

  _refreshNotesFromNoteManager(): void {
    const summary: SettingsStatistics = this.deps.statistics();
    this.totalUsedDays = summary.totalUsedDays;
    this.noteCount = summary.noteCount;
    this.totalHour = summary.totalHour;
    this.totalHourText = formatHours(summary.totalHour);
    this.longestConsecutiveDays = summary.longestConsecutiveDays;
    this.maxRecordingsADay = summary.maxRecordingsADay;
    this.maxTotalDurationADay = summary.maxTotalDurationADay;
    this.heatWeeks = summary.heatWeeks;
  }

  /** A tap on the statistics: the share card. */
  async showPersonalCardAlert(): Promise<void> {
    try {
      await this.deps.openShareCard();
    } catch (error) {
      ZLogger.e(`${LOG} showPersonalCardAlert: ${String(error)}`);
    }
  }

  /** Saves the name on the server; true when it was accepted (status 0). */
  async updateNickname(name: string): Promise<boolean> {
    this.deps.loading.show();
    try {
      const reply = await this.deps.updateNickname(name);
      this.deps.loading.hide();
      if (reply.status !== 0) {
        this.deps.toast('Me_account_rename_fail');
        return false;
      }
      void this.deps.refreshUserInfo().catch((error: unknown) => ZLogger.w(`${LOG}: ${String(error)}`));
      this.deps.toast('Me_account_rename_success');
      this.deps.reportAction('flut_edit_username');
      return true;
    } catch (error) {
      ZLogger.e(`${LOG} updateNickname: ${String(error)}`);
      this.deps.loading.hide();
      this.deps.toast('Me_account_rename_fail');
      return false;
    }
  }

  /** The camera-or-album sheet; the choice checks its permission, then picks. */
  async showAvatarSelector(): Promise<void> {
    const camera = this.deps.text('Me_account_picture_take');
    const album = this.deps.text('Me_account_picture_select');
    await this.deps.chooseOption([camera, album], (choice) => {
      ZLogger.i(`${LOG} avatar source: ${choice}`);
      void this._checkPermissionFirst(choice === camera ? 'camera' : 'album');
    });
  }

  async _checkPermissionFirst(source: PictureSource): Promise<void> {
    await this.deps.checkPermission(source, () => void this._getImageBySystem(source));
  }

  /**
   * One picture from the camera or the album to the server. Only a raster picture, known by its
   * bytes whatever its name says, is taken, and it always goes up re-encoded as a JPEG: what the
   * server gets is pixels, never the file as picked (an SVG with scripts, hidden metadata).
   */
  async _getImageBySystem(source: PictureSource): Promise<void> {
    this.deps.loading.show();
    try {
      const picked: PickedPicture | null = await this.deps.pickPicture(source);
      if (picked === null) return;
      if (picked.size > MAX_AVATAR_BYTES) {
        this.deps.toast('Web_me_account_picture_toobig');
        return;
      }
      const bytes = await picked.read();
      if (sniffImageFormat(bytes.subarray(0, IMAGE_SNIFF_BYTES)) === null) {
        this.deps.toast('Account_avatar_choose_error_message');
        return;
      }
      const jpeg = await this.deps.toJpeg(bytes, {
        quality: startQuality(bytes.length / 1024),
        step: QUALITY_STEP,
        maxBytes: AVATAR_TARGET_KIB * 1024,
      });
      if (jpeg === null || jpeg.length === 0) {
        this.deps.toast('Account_avatar_choose_error_message');
        return;
      }
      const reply = await this.deps.uploadAvatar(jpeg);
      const status = reply.status;
      if (status === AVATAR_TOO_BIG_STATUS) {
        this.deps.toast('Web_me_account_picture_toobig');
      } else if (typeof status === 'number' && status >= 0) {
        await this.deps.refreshUserInfo();
        this.deps.toast('Me_account_picture_success');
        this.deps.reportAction('flut_edit_profilepicture');
      } else {
        this.deps.toast('Me_account_picture_fail');
      }
    } catch (error) {
      ZLogger.e(`${LOG} _getImageBySystem: ${String(error)}`);
      this.deps.toast('Me_account_picture_fail');
    } finally {
      this.deps.loading.hide();
    }
  }
}
