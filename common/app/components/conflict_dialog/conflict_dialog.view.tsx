/*
 * Lets the user settle a conflict between a note's cloud copy and the app's copy.
 * ConflictDialog.open looks up the cloud record first and shows the sheet when there is one. The
 * sheet holds the selected version, and confirming it runs the choice, closes the sheet, reads the
 * note again and opens its detail page. Calls to storage, sync and navigation go through one
 * dependency object, which tests replace. The loading overlay is shared, so each path that raises
 * it also takes it down in a finally block.
 */
import { useState } from 'react';
import { failureMessage } from '@common/app/data/api_server/api_reply';
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import type { RspFileListEntity } from '@common/app/data/models/file/note_file.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { localNow } from '@common/utils/exts/local_date';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { CardBox } from '@common/utils/widgets/card_box.view';
import { SheetButtonPair } from '@common/app/components/global_button/sheet_button_pair.view';
import './conflict_dialog.css';

/**
 * Serves both as the route's name in the settings and as the sheet's data-dialog attribute, by
 * which the tests can find it.
 */
export const CONFLICT_DIALOG_ROUTE = 'ConflictDialog';
export const FILE_DETAIL_ROUTE = '/file-detail';

const SELECTED_ICON = 'assets/svg/login_v3/login_policy_checked_white.svg';
const UNSELECTED_ICON = 'assets/svg/login_v3/login_policy_unchecked_white.svg';

/** What the dialog reads and calls; the app's own unless a test hands in others. */
export interface ConflictDialogDeps {
  fetchFiles(ids: readonly string[]): Promise<RspFileListEntity>;
  /**
   * Resolves to false when the choice could not be carried out; a rejection is handled separately,
   * by the sheet's catch block.
   */
  chooseConflictVersion(type: ConflictType, keyId: string): Promise<boolean>;
  /**
   * Resolves to null when no note has this key any more.
   */
  getNote(keyId: string): Promise<Note | null>;
  getAiTaskInfo(note: Note): Promise<AiTaskInfo | null>;
  openRoute(name: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  now(): number;
}

/**
 * Each entry is an arrow function, so the account manager's instance is looked up when a call is
 * made and not while this module loads.
 */
const APP_DEPS: ConflictDialogDeps = {
  fetchFiles: (ids) => AccountManager.instance.secrets.getFileListByIds(ids),
  chooseConflictVersion: (type, keyId) => FileUploadAndSyncManager.chooseConflictVersion(type, keyId),
  getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
  getAiTaskInfo: (note) => NoteHelper.getAiTaskInfo(note),
  openRoute: (name, args) => RouteTool.push(name, args),
  now: () => localNow().toMillis(),
};

/** The two edit times the dialog shows and reports, in ms; the current time for one that is missing. */
export function conflictTimes(
  note: Pick<Note, 'lastEditTime'>,
  record: Pick<FileDataEntity, 'editTime'>,
  now: number,
): { cloudTime: number; appTime: number } {
  // The cloud counts in seconds and the note in milliseconds: an editTime of 1,000 becomes
  // 1,000,000. The checks look for null or undefined, so a time of 0 counts as a real time and is
  // not replaced by now.
  return {
    cloudTime: record.editTime != null ? record.editTime * 1000 : now,
    appTime: note.lastEditTime ?? now,
  };
}

/** A toast the user can read: the server's own message, else the network text; never an exception's text. */
function failureToast(error: unknown): string {
  // The result holds either a text, shown as it is, or a locale key, translated here.
  const message = failureMessage(error);
  return 'text' in message ? message.text : zr(message.key);
}

const CARD_BORDER = 0xffebebeb;
const CARD_BORDER_SELECTED = 0xff1f1f1f;

function VersionCard({
  label,
  time,
  selected,
  onTap,
  type,
}: {
  label: string;
  time: number;
  selected: boolean;
  onTap: () => void;
  type: ConflictType;
}) {
  // Built once for both the visible line and the semantic label, so assistive tools announce the
  // same time that is shown.
  const edited = `${zr('Filelist_conflict_edited')} ${IntHelp.yyyyMMddHHmmss(time)}`;
  return (
    <CardBox
      onTap={onTap}
      cornerRadius={8}
      border={{ color: selected ? CARD_BORDER_SELECTED : CARD_BORDER }}
      semanticLabel={`${label}, ${edited}`}
      checked={selected}
      className="zr-conflict__card"
    >
      <div className="zr-conflict__card-body" data-version={type} data-selected={selected}>
        <div className="zr-conflict__card-text">
          <span style={AppTextStyles.bodyEmphasized.toCss()}>{label}</span>
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>{edited}</span>
        </div>
        <AssetIcon path={selected ? SELECTED_ICON : UNSELECTED_ICON} width={24} height={24} />
      </div>
    </CardBox>
  );
}

interface ConflictSheetProps {
  note: Note;
  record: FileDataEntity;
  deps: ConflictDialogDeps;
}

/** The sheet in which the user keeps the cloud's copy of a note in conflict, or the app's. */
export function ConflictSheet({ note, record, deps }: ConflictSheetProps) {
  // Null means that nothing has been chosen yet. Both cards derive their state from this one
  // value, so at most one can be selected.
  const [selected, setSelected] = useState<ConflictType | null>(null);
  const close = useCloseOwnRoute();
  // Computed once, on the first render. Tapping a card renders the sheet again, and a missing time
  // filled in with now would otherwise move on; this way the reported times are the ones the user
  // saw.
  const [{ cloudTime, appTime }] = useState(() => conflictTimes(note, record, deps.now()));

  const onConfirm = () => {
    // Compares with null instead of testing for a falsy value, so the check does not depend on how
    // the ConflictType members are represented.
    if (selected === null) {
      ToastUtil.showToast(zr('Filelist_conflict_tips'));
      return;
    }
    void onHandleChooseVersion(selected);
  };

  /** Carries the confirmed choice out, then opens the note (or says why not). */
  const onHandleChooseVersion = async (type: ConflictType) => {
    const keyId = note.keyId ?? '';
    ToastUtil.showLoading();
    try {
      // Started but not awaited yet, so that the report below goes out whether the choice
      // succeeds, returns false or rejects.
      const choosing = deps.chooseConflictVersion(type, keyId);
      void AppActionReport.report(FTAnalyticsAction.flut_conflict_app, {
        parameters: { cloud_time: cloudTime, app_time: appTime },
      });
      const chosen = await choosing;
      // Closes before the result is examined, so the sheet goes on success and on false alike. A
      // rejected choice jumps to the catch block instead and leaves the sheet open.
      close();
      if (!chosen) {
        ToastUtil.showToast(zr('Filelist_conflict_fail_title'));
        return;
      }
      // The choice may have replaced the stored note, so the copy in the props can be out of date
      // and is not passed on.
      const fresh = await deps.getNote(keyId);
      if (!fresh) {
        // The note went while the choice ran: there is nothing to open.
        ToastUtil.showToast(zr('Filelist_conflict_not_found'));
        return;
      }
      const aiTaskInfo = await deps.getAiTaskInfo(fresh);
      // Not awaited, so the loading overlay is not held up by the navigation's promise. The
      // surrounding try cannot see a later rejection, which is why the call has its own catch.
      void deps
        .openRoute(FILE_DETAIL_ROUTE, { noteKeyId: keyId, note: fresh, aiTaskInfo })
        .catch((error: unknown) => ZLogger.e(`ConflictDialog: ${String(error)}`));
      void AppActionReport.report(FTAnalyticsAction.flut_filedetail_click);
    } catch (error) {
      ZLogger.e(`ConflictDialog onHandleChooseVersion: ${String(error)}`);
      // The raw error goes to the log and the user gets a readable text.
      ToastUtil.showToast(failureToast(error));
    } finally {
      // Runs after the early returns above as well, so no outcome leaves the overlay up.
      ToastUtil.hideLoading();
    }
  };

  return (
    <div className="zr-conflict" data-dialog={CONFLICT_DIALOG_ROUTE}>
      <h2 className="zr-conflict__title" style={AppTextStyles.title1.w300.toCss()}>
        {zr('Filelist_conflict_fail_title')}
      </h2>
      <div className="zr-conflict__rule" />
      <p className="zr-conflict__tips" style={AppTextStyles.body.toCss()}>
        {zr('Filelist_conflict_title')}
      </p>
      <p className="zr-conflict__hint" style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>
        {zr('Filelist_conflict_tips')}
      </p>
      <div className="zr-conflict__cards">
        <VersionCard
          type={ConflictType.cloud}
          label={zr('Filelist_conflict_cloud')}
          time={cloudTime}
          selected={selected === ConflictType.cloud}
          onTap={() => setSelected(ConflictType.cloud)}
        />
        <VersionCard
          type={ConflictType.local}
          label={zr('Filelist_conflict_app')}
          time={appTime}
          selected={selected === ConflictType.local}
          onTap={() => setSelected(ConflictType.local)}
        />
      </div>
      <SheetButtonPair
        primary={{ text: zr('global_alert_confirm'), onPressed: onConfirm }}
        secondary={{ text: zr('Filelist_conflict_later'), onPressed: () => close() }}
      />
    </div>
  );
}

/**
 * Opens, for a note whose local and cloud copies were both edited, the sheet in which the user
 * keeps one of them. Failures end in a toast the user can read; nothing is opened for them.
 */
export class ConflictDialog {
  static async open(note: Note, deps: ConflictDialogDeps = APP_DEPS): Promise<void> {
    const cloudId = note.cloudId;
    // Checked before the overlay is raised, since a note without a cloud id has nothing to look
    // up.
    if (!cloudId) {
      ToastUtil.showToast(zr('Filelist_conflict_not_found'));
      return;
    }
    ToastUtil.showLoading();
    try {
      const reply = await deps.fetchFiles([cloudId]);
      // One id was requested, so the first record is the one used. A missing list and an empty one
      // both give undefined and end in the not-found toast.
      const record = reply.dataFileList?.[0];
      if (!record) {
        ZLogger.w(`ConflictDialog: the cloud has no record of ${cloudId}`);
        ToastUtil.showToast(zr('Filelist_conflict_not_found'));
        return;
      }
      // Has to happen before the sheet is awaited; left to the finally block, the overlay would
      // stay until that wait ends. The later call covers the paths that never get here.
      ToastUtil.hideLoading();
      await DialogUtil.bottomSheet(<ConflictSheet note={note} record={record} deps={deps} />, {
        isScrollControlled: true,
        settings: CONFLICT_DIALOG_ROUTE,
      });
    } catch (error) {
      // Reached by a failed lookup and also by a failure to show the sheet.
      ZLogger.e(`ConflictDialog.open: ${String(error)}`);
      ToastUtil.showToast(failureToast(error));
    } finally {
      ToastUtil.hideLoading();
    }
  }
}
