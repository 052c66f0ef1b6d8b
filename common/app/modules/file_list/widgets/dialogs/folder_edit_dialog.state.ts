/**
 * The input of the folder sheet: name, colour and icon, and the create or update they end in.
 * Nothing is sent before the button; a refusal keeps every input as the user left it.
 */
import { makeAutoObservable } from 'mobx';
import {
  FOLDER_DEFAULT_COLOR,
  FOLDER_DEFAULT_ICON,
  FolderHelp,
  type Folder,
} from '@common/app/data/db_server/models/folder';
import { FolderRequestRefused } from '@common/app/data/repository/account_manager_helper/folder_errors';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { withoutLineBreaks } from '@common/utils/dialog/input_dialog.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ColorHelp, IconDataHelp } from '@common/utils/exts/color_help';
import { ZLogger } from '@common/utils/log/logger';
import type { FolderDialogDeps } from './folder_dialog_session';

/** The longest folder name, in UTF-16 units as the field counts them. */
export const FOLDER_NAME_MAX = 255;

/** The first `max` units of `text`, without a surrogate pair cut in half. */
function cutName(text: string, max: number): string {
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// Blanks and the characters that draw nothing (zero-width spaces and joiners, word joiner, byte order mark, …).
const DRAWS_NOTHING = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether a folder name shows nothing: a list row would draw it empty. */
export function isBlankFolderName(name: string): boolean {
  return DRAWS_NOTHING.test(name);
}

/** How a tap on the button ended: `closed` with the sheet's result, or the sheet stays. */
export type FolderSubmitOutcome = { closed: true; result: string | undefined } | { closed: false };

export class FolderEditState {
  name: string;
  /** The name was cut to the limit by the last edit. */
  nameTooLong = false;
  typingReported = false;
  selectColorHex: string;
  selectIcon: string;
  isSubmitting = false;

  constructor(
    readonly folder: Folder | null,
    private readonly deps: FolderDialogDeps,
  ) {
    this.name = folder?.name ?? '';
    this.selectColorHex = folder ? FolderHelp.getColor(folder) : ColorHelp.hex(FOLDER_DEFAULT_COLOR);
    this.selectIcon = folder ? FolderHelp.getIcon(folder) : IconDataHelp.hex(FOLDER_DEFAULT_ICON);
    ZLogger.i(`folderIconColor init -- ${this.selectColorHex}`);
    makeAutoObservable<FolderEditState, 'deps'>(this, { folder: false, deps: false });
  }

  get isCreate(): boolean {
    return this.folder === null;
  }

  /**
   * A name that shows nothing (blanks or invisible characters only) cannot be saved. Read from
   * the name itself, so an edit that changes only the colour or the icon can be saved too.
   */
  get canSubmit(): boolean {
    return !isBlankFolderName(this.name);
  }

  /** Every edit of the field: one line, cut at the limit. */
  setName(text: string): void {
    const oneLine = withoutLineBreaks(text);
    this.nameTooLong = oneLine.length > FOLDER_NAME_MAX;
    this.name = this.nameTooLong ? cutName(oneLine, FOLDER_NAME_MAX) : oneLine;
    if (this.isCreate && !this.typingReported) {
      this.typingReported = true;
      void AppActionReport.report(FTAnalyticsAction.flut_create_folder_type);
    }
  }

  chooseColor(hex: string): void {
    this.selectColorHex = hex;
    void AppActionReport.report(
      this.isCreate ? FTAnalyticsAction.flut_create_folder_color : FTAnalyticsAction.flut_folder_newcolor,
    );
  }

  chooseIcon(icon: string): void {
    this.selectIcon = icon;
    void AppActionReport.report(
      this.isCreate ? FTAnalyticsAction.flut_create_folder_icon : FTAnalyticsAction.flut_folder_newicon,
    );
  }

  /** The parts an edit changes, in report order; a folder without a stored colour or icon counts as changed. */
  get changedParts(): string[] {
    const folder = this.folder;
    if (!folder) return [];
    const parts: string[] = [];
    if (this.name !== folder.name) parts.push('name');
    if (this.selectColorHex !== folder.color) parts.push('color');
    if (this.selectIcon !== folder.icon) parts.push('icon');
    return parts;
  }

  /** The button: creates or updates the folder. A tap while disabled or busy does nothing. */
  async submit(): Promise<FolderSubmitOutcome> {
    if (!this.canSubmit || this.isSubmitting) return { closed: false };
    this.isSubmitting = true;
    ToastUtil.showLoading();
    try {
      return this.folder ? await this.update(this.folder) : await this.create();
    } catch (error) {
      ZLogger.w(`FolderEditDialog submit: ${String(error)}`);
      ToastUtil.showToast(
        zr(error instanceof FolderRequestRefused && error.isNameTaken ? 'Folder_exists' : 'Network_error'),
      );
      return { closed: false };
    } finally {
      ToastUtil.hideLoading();
      this.setSubmitting(false);
    }
  }

  private setSubmitting(on: boolean): void {
    this.isSubmitting = on;
  }

  private async create(): Promise<FolderSubmitOutcome> {
    // The name goes as typed: blanks around it are the user's.
    const id = await this.deps.session().insertFolder(this.name, this.selectIcon, this.selectColorHex);
    void AppActionReport.report(FTAnalyticsAction.flut_create_folder_success);
    void StatsParamBitableReport.report(StatsParamBitable.editfolder_colon_save_button_colon_click, {
      parameters: { folder_edit: 'name/color/icon' },
    });
    return { closed: true, result: id ?? undefined };
  }

  private async update(folder: Folder): Promise<FolderSubmitOutcome> {
    const parts = this.changedParts;
    if (parts.length > 0) {
      void StatsParamBitableReport.report(StatsParamBitable.editfolder_colon_save_button_colon_click, {
        parameters: { folder_edit: parts.join('/') },
      });
    }
    const id = await this.deps
      .session()
      .updateFolder(folder, this.name, this.selectIcon, this.selectColorHex);
    const keyId = id ?? folder.keyId;
    try {
      if (keyId) this.deps.changeFolderName(keyId);
    } catch (error) {
      // The folder is saved: a list that fails to redraw must not make it look refused.
      ZLogger.e(`FolderEditDialog changeFolderName: ${String(error)}`);
    }
    void AppActionReport.report(FTAnalyticsAction.flut_edit_folder_success);
    return { closed: true, result: undefined };
  }
}
