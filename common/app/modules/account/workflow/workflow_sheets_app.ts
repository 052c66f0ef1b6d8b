/**
 * The workflow sheets over the app's services: the session, the local notes, the server, the
 * dialogs and the generate dialog's workflow variant.
 */
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { GenerateTranscriptionDialog } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.view';
import { services } from '@common/core/service_registry';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { readBuildSetting } from '@common/utils/build_settings';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';

import { reportWorkflowAction, workflowRenameDialog } from './workflow_app_common';
import type { WorkflowDetailDeps } from './account_workflow_detail.store';
import type { RecordingConditionsDeps } from './recording_conditions.store';
import type { SendEmailDeps } from './send_email.store';
import { appClock } from '@common/utils/app_utils/app_host';

/** The build setting of the sender name the service's workflow mails show. */
export const WORKFLOW_MAIL_SENDER_SETTING = 'VITE_WORKFLOW_MAIL_SENDER';
const CLOUD_ZPC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';

/**
 * A missing setting gives an empty string and a padded one is trimmed, so callers get a string and
 * need no null check.
 */
export const workflowMailSender = (): string => readBuildSetting(WORKFLOW_MAIL_SENDER_SETTING)?.trim() ?? '';

/**
 * Looked up on each call instead of being kept, so the functions below work with the session
 * registered at that moment. When none is registered they fall back to an empty name or null
 * instead of throwing.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The display name of the session's AI model of that key (the first model, or "Auto"). */
export function aiModelName(llm: string | null): string {
  const session = account();
  if (!session) return '';
  return session.summaryTemplates.getAiModelType(llm).name ?? '';
}

/**
 * The two child sheets the detail sheet can lead to. The caller supplies them, so this module need
 * not know how they are shown; each takes the current record and resolves with a record or null.
 */
export interface SheetOpeners {
  openConditions(record: RspAutoflowData): Promise<RspAutoflowData | null>;
  openEmail(record: RspAutoflowData): Promise<RspAutoflowData | null>;
}

/**
 * Building this object reads nothing from the session or storage: its functions do that when
 * called, so a session that changes while the sheet is open is picked up.
 */
export function appWorkflowDetailDeps(
  close: (result: RspAutoflowData | null) => void,
  openers: SheetOpeners,
): WorkflowDetailDeps {
  return {
    newWorkflowFacts: () => {
      // Without a session, speaker tagging is off and the language is the first key of
      // LanguageStorage, or null if it has none. The language uses || where the model uses ??, so
      // an empty language falls back as well as a missing one.
      const settings = account()?.userSettings ?? null;
      return {
        autoSpeakerTagging: settings?.autoSpeakerTagging === true,
        lastModel: UserConfigStorage.getLastSelectAIModel().modelName ?? null,
        language: settings?.language || (LanguageStorage.keys()[0] ?? null),
      };
    },
    defaultTemplate: async (language) => {
      const session = account();
      if (!session) return null;
      const simple = await session.summaryTemplates.getCatllmTemplatesSimpleEntity({
        languageTrans: language,
        languageOS: ExtraInfo.getLanguageCodeForAPI(),
      });
      // Takes the first template of the "note" group. No session, no answer, no such group or an
      // empty group all end as null, so the caller has one case to handle.
      const template = simple?.templates?.note?.[0];
      if (!template) return null;
      return {
        name: TemplateMixin.templateName(template),
        typeName: TemplateMixin.getTemplateType(template),
        key: TemplateMixin.templateKey(template),
      };
    },
    // The lookup needs all three record fields: the language, the type and the type's own type. No
    // session and no match both give null.
    findTemplate: async (record) =>
      (await account()?.summaryTemplates.getTemplate(
        record.language,
        record.summType,
        record.summTypeType,
      )) ?? null,
    isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    allNotes: () => DbContext.instance.noteLite.getAll(),
    createUserWorkflows: (record) => Api.createUserWorkflows(record),
    updateUserWorkflows: (record) => Api.updateUserWorkflows(record),
    openRename: (initialName, onSubmit) => workflowRenameDialog.open(initialName, onSubmit),
    closeRename: () => workflowRenameDialog.close(),
    openConditions: (record) => openers.openConditions(record),
    openEmail: (record) => openers.openEmail(record),
    openGenerate: async (record, template) => {
      const result = await GenerateTranscriptionDialog.open(
        null,
        GenerateTranSummaryConfig.workflow(record, template),
      );
      // The dialog's result type is wider than a workflow record. The cast relies on the workflow
      // configuration passed above and checks nothing at run time, so the two must stay together;
      // an empty result becomes null.
      return result ? (result as RspAutoflowData) : null;
    },
    showCloudSyncDialog: (content) =>
      void DialogUtil.showDialogVerticalTwoBtn(content, zr('Dialog_enable_zpc_btn'), {
        title: zr('Workflow_zpc_title'),
        secondBtnText: zr('Workflow_zpc_notnow'),
        // Passed as a handler, so the route is pushed when the first button is pressed, not when
        // the dialog opens.
        onFirstClick: () => void RouteTool.push(CLOUD_ZPC_SETTING_ROUTE),
      }),
    // The save handler goes in by position between the two labels, the discard handler by name as
    // the left click. Keep each with its own label, or a press would do the opposite of what the
    // button says.
    showUnsavedDialog: (onDiscard, onSave) =>
      void DialogUtil.showAccountStyleDialogTwoBtn(
        zr('workflow_detail_dialog_cancel_explain'),
        zr('Filedetail_editor_discard_btn1'),
        onSave,
        zr('Custom_template_edit_btn_save'),
        { title: zr('workflow_detail_dialog_cancel_title'), onLeftClick: onDiscard },
      ),
    close,
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // A centred toast gets the alignment 0, 0; otherwise no alignment is passed and the toast
    // keeps its default place.
    toast: (text, centre) => ToastUtil.showToast(text, centre ? { alignment: { x: 0, y: 0 } } : {}),
    // Any params object, even an empty one, takes the zrParams path; a call without params uses
    // the plain lookup.
    text: (key, params) => (params ? zrParams(key, params) : zr(key)),
    report: reportWorkflowAction,
    log: (message, name) => ZLogger.p(message, { name }),
  };
}

export function appRecordingConditionsDeps(
  openSources: RecordingConditionsDeps['openSources'],
): RecordingConditionsDeps {
  return {
    openSources,
    toast: (text) => ToastUtil.showToast(text),
    showDurationAlert: (content) =>
      void DialogUtil.showDCStyleDialogSingleBtn(content, { title: zr('workflow_error_dialog_title') }),
    text: zr,
    log: (message) => ZLogger.p(message, { name: 'workflow' }),
    // Pauses go through the app clock and not a raw timer, so they follow whatever clock the host
    // has set.
    pause: (ms) => appClock().sleep(ms),
  };
}

export const appSendEmailDeps = (): SendEmailDeps => ({
  storedUser: () => {
    const user = UserConfigStorage.getUserInfo();
    // Keeps "no stored user" (null) apart from "a user without an address" (an object whose email
    // is null).
    return user ? { email: user.email ?? null } : null;
  },
  isVirtualEmail: (email) => StringHelp.isVirtualEmail(email),
});
