/** The trusted sharing sheet's neighbours in the running app. */
import { Api } from '@common/app/data/api_server/api';
import { ApiMultimodalHighlightService } from '@common/app/data/api_server/api_multimodal_service';
import { PrivateShareAPI, PublicShareAPI } from '@common/app/data/api_server/api_share';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { DateTimeHelp } from '@common/utils/exts/date_time_ext';
import { ZLogger } from '@common/utils/log/logger';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { appShareActions } from '@common/app/modules/file_detail/widgets/helpers/share_actions_app';
import { PermissionDisplayHelper } from '@common/app/modules/file_detail/share/trusted/permission_display';
import type {
  ContentSelectionRequest,
  SharingPage,
  TrustedSharingDeps,
  ViewAnchor,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';
import type { ExpirationSelectionResult } from '@common/app/modules/file_detail/share/trusted/link_expiry';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';

/**
 * Uses the plain lookup when there are no arguments, and the formatting one otherwise.
 */
const text = (key: string, args: readonly (string | number)[] = []) =>
  args.length ? zrArgs(key, args) : zr(key);

/**
 * Connects the permission text helper to the local database and the highlight service. Each call
 * makes a new helper.
 */
export const appPermissionDisplay = (): PermissionDisplayHelper =>
  new PermissionDisplayHelper({
    subNotesOf: (note) => DbContext.instance.subNotes.findSubNotesByFile(note).find(),
    subNoteByDataId: (id) => DbContext.instance.subNoteRepo.getByDataId(id),
    fileIdOf: (note) => note.getFileId(),
    // Only existence matters: anything other than null counts as having a highlight note.
    hasHighlightNote: async (fileId) =>
      (await ApiMultimodalHighlightService.getHighlightNoteByFileId(fileId)) !== null,
    transcribed: (note) => NoteHelper.transferSuccess(note),
    text,
  });

/** The dialogs the tabs open, filled by the sheet's view module (they are views). */
export interface TrustedSharingDialogs {
  /**
   * The controller and note are filled in by appTrustedSharingDeps, so a tab passes only its
   * request. Null means that nothing was chosen.
   */
  selectContent(
    controller: FileDetailController,
    note: Note,
    request: ContentSelectionRequest,
  ): Promise<ReqContentConfig | null>;
  selectExpiration(
    current: ExpirationSelectionResult,
    anchor: ViewAnchor,
  ): Promise<ExpirationSelectionResult | null>;
}

/** After a share the app may offer its desktop app; nothing until the home frame installs its offer. */
let afterShareOffer: () => void = () => {};
/**
 * Replaces any earlier offer. It also reaches dependencies created before this call, since their
 * afterShare reads the variable when it runs.
 */
export function installAfterShareOffer(offer: () => void): void {
  afterShareOffer = offer;
}

/**
 * Adapts the app's services to the interface the tab controllers use. The controller and note
 * given here are needed only by selectContent; the other entries that deal with a note take it as
 * an argument.
 */
export function appTrustedSharingDeps(
  controller: FileDetailController,
  note: Note,
  dialogs: TrustedSharingDialogs,
): TrustedSharingDeps {
  const log = {
    i: (m: string) => ZLogger.i(m),
    w: (m: string) => ZLogger.w(m),
    e: (m: string) => ZLogger.e(m),
  };
  return {
    publicApi: PublicShareAPI,
    privateApi: PrivateShareAPI,
    permissions: appPermissionDisplay(),
    fileIdOf: (n) => n.getFileId(),
    userInfo: () => {
      // Null when no account is stored, which the invite tab turns into an owner row named
      // "Unknown".
      const user = UserConfigStorage.getUserInfo();
      return user ? { id: user.id, nickname: user.nickname, email: user.email } : null;
    },
    // A failed or empty reply gives an empty list, not an error. Entries are trimmed, blanks
    // dropped and the rest lowercased, so " Ab ", null and "  " become just "ab"; compare against
    // it in lower case.
    ssoEmails: async () => {
      const reply = await Api.getSSOList();
      if (reply.status !== 0 || !reply.data) return [];
      return reply.data
        .map((item) => item.ssoEmail?.trim() ?? '')
        .filter((email) => email !== '')
        .map((email) => email.toLowerCase());
    },
    inviteEmailLimit: () => UserConfigStorage.getTrustedSharingInviteEmailLimit(),
    testButtonEnabled: () => UserConfigStorage.getTrustedSharingTestButtonEnabled(),
    text,
    toast: (t) => ToastUtil.showToast(t),
    successToast: (t) => ToastUtil.showStateToast(t),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    report: (event, params) => {
      // Events arrive as plain strings and are matched to a known member by value. A string
      // without a match is dropped silently, so a new event must exist there before a tab can
      // report it.
      const member = StatsParamBitable.values.find((m) => m.value === event);
      if (member) void StatsParamBitableReport.report(member, { parameters: params as AnalyticsParameters });
    },
    // Waits for the share and discards its result, but a rejection still reaches the caller, which
    // handleShare relies on for its warning.
    shareUrl: async (url) => void (await AppUtils.shareUrl(url)),
    afterShare: () => afterShareOffer(),
    // Reduces the cloud validation result to its pending flag.
    isContentPending: async (highlights, n, notes) =>
      (await appShareActions().validateContentInCloud(highlights, n, notes)).isContentPending,
    // Not awaited, so the caller carries on while the dialog is open.
    showSharePreparingDialog: () => void appShareActions().showSharePreparingDialog(),
    selectContent: (request) => dialogs.selectContent(controller, note, request),
    selectExpiration: (current, anchor) => dialogs.selectExpiration(current, anchor),
    formatDate: (date) => DateTimeHelp.formatDateTimeWithLocale(date),
    now: () => Date.now(),
    log,
  };
}

/** The detail page as the tabs read it. */
export const sharingPageOf = (controller: FileDetailController): SharingPage => ({
  // A getter, so each read asks the page's controller again. A plain property would freeze the
  // value at the moment this object was made.
  get shouldShowNotePadTab() {
    return controller.subNoteTabs.shouldShowNotePadTab;
  },
  get analyticsParams() {
    return controller.analyticsParams;
  },
});

/** A sub-note's preview tab title, or null when it is not stored locally. */
export async function noteTabNameOf(dataId: string): Promise<string | null> {
  const subNote = await DbContext.instance.subNoteRepo.getByDataId(dataId);
  // Null means the sub-note is not stored, while an empty string means it is stored without a tab
  // name. Callers must tell the two apart, so a plain truthiness check is not enough.
  if (!subNote) return null;
  return subNote.noteTabName ? AppUtils.getLocalizedNoteName(subNote.noteTabName) : '';
}
