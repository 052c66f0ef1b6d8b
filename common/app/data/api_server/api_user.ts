/** The account: user record and picture, settings, consent, social accounts, workflows and small configuration reads. */
import {
  apiLanguage,
  longUploadOptions,
  removeNullsFromMap,
  requestBody,
} from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { dataReply, statusReply, typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient, type ProgressCallback } from '@common/app/data/api_server/endpoint_client';
import { multipartFile } from '@common/app/data/api_server/multipart_file';
import {
  RspNotificationEntity,
  RspReferralLinkEntity,
  RspReferralSettingsEntity,
  RspSocialMediaEntity,
} from '@common/app/data/models/account/social_referral.entity';
import { RspGetAiLabelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspActiveInfoEntity, RspAppVersionEntity } from '@common/app/data/models/config/app_version.entity';
import type { OnboardingActionType } from '@common/app/data/models/onboarding/onboarding_action_type';
import { RspConfigIndustryEntity } from '@common/app/data/models/region/region.entity';
import { RspWebEditorOfflineExtrafileEntity } from '@common/app/data/models/summary/summary_editor.entity';
import {
  RspUserEntity,
  RspUserMeQueryEntity,
  type ReqUpdateUserEntity,
} from '@common/app/data/models/user/user.entity';
import { RspUserSettingsEntity } from '@common/app/data/models/user/user_settings.entity';
import { RspAutoflowData, RspAutoflowEntity } from '@common/app/data/models/workflow/workflow.entity';
import { AppUtils } from '@common/utils/app_utils';

const { json, formUrlEncoded: form } = ContentTypeHeader;

/** `password_encrypted` = true only when asked; absent otherwise. */
const encryptedFlag = (passwordEncrypted: boolean | null | undefined) =>
  passwordEncrypted === true ? { password_encrypted: true } : {};

/** The settings `updateUserSettings` may change; an absent one sends no key. */
export interface UserSettingsChange {
  is_correct?: boolean | number | null;
  industry?: string | null;
  /** The custom terms as one text, joined by ", ". */
  words?: string | null;
  language?: string | null;
  zpcStatus?: number | null;
  language_is_default?: boolean | number | null;
  experienceImprovementEnabled?: boolean | null;
  autoSpeakerTagging?: boolean | null;
  speakerCloudEnabled?: boolean | null;
  speakerOnboardingCompleted?: boolean | null;
}

const SETTING_KEYS: Readonly<Record<keyof UserSettingsChange, string>> = {
  is_correct: 'is_correct',
  industry: 'industry',
  words: 'words',
  language: 'language',
  zpcStatus: 'zpc_status',
  language_is_default: 'language_is_default',
  experienceImprovementEnabled: 'experience_improvement_enabled',
  autoSpeakerTagging: 'auto_speaker_tagging',
  speakerCloudEnabled: 'speaker_cloud_enabled',
  speakerOnboardingCompleted: 'speaker_onboarding_completed',
};

/** The statistics behind the share card's AI label. */
export interface AiLabelFacts {
  language?: string | null;
  daysLogin?: number | null;
  daysConsecutiveWorking?: number | null;
  fileCount?: number | null;
  durationTotal?: number | null;
  maxCountOneDay?: number | null;
  maxDurationOneDay?: number | null;
}

export const userEndpoints = {
  async getUser(): Promise<RspUserEntity> {
    return typedReply(RspUserEntity, await endpointClient().get('/user/me', { contentType: form }));
  },

  async updateUser(change: ReqUpdateUserEntity): Promise<RspUserEntity> {
    return typedReply(RspUserEntity, await endpointClient().patch('/user/me', requestBody(change)));
  },

  /** The picture goes with the content type of its extension. */
  async updateAvatar(
    path: string,
    named: { onReceiveProgress?: ProgressCallback; onSendProgress?: ProgressCallback } = {},
  ): Promise<RspUserEntity> {
    const data = await multipartFile(path, AppUtils.getFileExtension(path));
    const body = await endpointClient().post('/user/me/avatar', {
      data,
      options: longUploadOptions(),
      onReceiveProgress: named.onReceiveProgress,
      onSendProgress: named.onSendProgress,
    });
    return typedReply(RspUserEntity, body);
  },

  async updatePassword(
    passwordNew: string,
    passwordOld: string,
    named: { passwordEncrypted?: boolean | null } = {},
  ): Promise<RspUserEntity> {
    const data = {
      password_old: passwordOld,
      password_new: passwordNew,
      ...encryptedFlag(named.passwordEncrypted),
    };
    return typedReply(
      RspUserEntity,
      await endpointClient().post('/user/me/password', { contentType: json, data }),
    );
  },

  async deleteUser(
    password: string,
    username: string,
    named: { passwordEncrypted?: boolean | null } = {},
  ): Promise<RspApiEntity> {
    const data = { username, password, ...encryptedFlag(named.passwordEncrypted) };
    return typedReply(RspApiEntity, await endpointClient().delete('/user/me', { contentType: json, data }));
  },

  async getUserSettings(): Promise<RspUserSettingsEntity> {
    return typedReply(
      RspUserSettingsEntity,
      await endpointClient().get('/user/me/settings', { contentType: form }),
    );
  },

  async updateUserSettings(change: UserSettingsChange = {}): Promise<RspUserSettingsEntity> {
    const data: Record<string, unknown> = {};
    for (const [name, key] of Object.entries(SETTING_KEYS)) {
      const value = change[name as keyof UserSettingsChange];
      if (value !== null && value !== undefined) data[key] = value;
    }
    return typedReply(
      RspUserSettingsEntity,
      await endpointClient().post('/user/me/settings', { contentType: json, data }),
    );
  },

  async getUserMeQuery(): Promise<RspUserMeQueryEntity> {
    const body = await endpointClient().get('/user/me/query', {
      contentType: form,
      params: { keys: 'recording_requirement' },
    });
    return typedReply(RspUserMeQueryEntity, body);
  },

  async submitRecordingRequirement(): Promise<RspApiEntity> {
    const body = await endpointClient().post('/user/recording-requirement', {
      contentType: json,
      data: { agreed: true },
    });
    return typedReply(RspApiEntity, body);
  },

  async getSocialMedia(): Promise<RspSocialMediaEntity> {
    return typedReply(
      RspSocialMediaEntity,
      await endpointClient().get('/user/me/socialMedia', { contentType: form }),
    );
  },

  /** A non-zero status fails with the server's message. */
  async getNotificationConfig(): Promise<RspNotificationEntity> {
    return statusReply(RspNotificationEntity, await endpointClient().get('/user/notifications/settings'));
  },

  async updateNotificationConfig(
    named: { activity?: unknown; country?: string | null; isWorkflowEnabled?: boolean | null } = {},
  ): Promise<RspNotificationEntity> {
    const data = removeNullsFromMap({
      workflow_enabled: named.isWorkflowEnabled,
      activity: named.activity,
      country: named.country,
    });
    return statusReply(
      RspNotificationEntity,
      await endpointClient().patch('/user/notifications/settings', data),
    );
  },

  async getReferralSettings(): Promise<RspReferralSettingsEntity> {
    return typedReply(RspReferralSettingsEntity, await endpointClient().get('/user/referral/settings'));
  },

  async getReferralLink(): Promise<RspReferralLinkEntity> {
    return typedReply(RspReferralLinkEntity, await endpointClient().get('/user/referral'));
  },

  async getAILabel(facts: AiLabelFacts): Promise<RspGetAiLabelEntity> {
    const data = removeNullsFromMap({
      language: facts.language,
      days_login: facts.daysLogin,
      days_consecutive_working: facts.daysConsecutiveWorking,
      file_count: facts.fileCount,
      duration_total: facts.durationTotal,
      max_count_one_day: facts.maxCountOneDay,
      max_duration_one_day: facts.maxDurationOneDay,
    });
    return typedReply(
      RspGetAiLabelEntity,
      await endpointClient().post('/ai/label', { contentType: json, data }),
    );
  },

  async reportFeatureExposure(items: readonly unknown[]): Promise<RspApiEntity> {
    const data = { feature: 'TEMPLATE_RECOMMEND', items: [...items] };
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/user/exposure', { contentType: json, data }),
    );
  },

  // Workflows.

  async getUserWorkflows(): Promise<RspAutoflowEntity> {
    return typedReply(RspAutoflowEntity, await endpointClient().get('/user/workflows'));
  },

  async createUserWorkflows(workflow: RspAutoflowData): Promise<RspAutoflowData> {
    return dataReply(
      RspAutoflowData,
      await endpointClient().post('/user/workflows', { data: requestBody(workflow) }),
    );
  },

  /** A workflow without id fails before any request. */
  async updateUserWorkflows(workflow: RspAutoflowData): Promise<RspAutoflowData> {
    if (!workflow.id) throw new TypeError('a workflow to update has no id');
    const path = apiPath('/user/workflows/{workflow_id}', { workflow_id: workflow.id });
    const reply = await endpointClient().put(path, requestBody(workflow));
    return dataReply(RspAutoflowData, reply.data);
  },

  async deleteUserWorkflows(workflowId: string): Promise<RspApiEntity> {
    const path = apiPath('/user/workflows/{workflow_id}', { workflow_id: workflowId });
    return statusReply(RspApiEntity, await endpointClient().delete(path));
  },

  // Configuration and reports.

  async getSplashContent(): Promise<RspActiveInfoEntity> {
    return typedReply(
      RspActiveInfoEntity,
      await endpointClient().get('/config/active-info', { contentType: form }),
    );
  },

  async getAppVersion(): Promise<RspAppVersionEntity> {
    return typedReply(
      RspAppVersionEntity,
      await endpointClient().get(apiPath('/others/version/{platform}', { platform: 'android' })),
    );
  },

  async getWebEditorOfflineExtraFile(): Promise<RspWebEditorOfflineExtrafileEntity> {
    const path = apiPath('/others/extrafile/{file_type}', { file_type: 'web_markdown_editor' });
    return typedReply(RspWebEditorOfflineExtrafileEntity, await endpointClient().get(path));
  },

  async getConfigIndustry(): Promise<RspConfigIndustryEntity> {
    const body = await endpointClient().get('/others/config/industry', {
      params: { language: apiLanguage() },
    });
    return typedReply(RspConfigIndustryEntity, body);
  },

  /** An entry "step" among the parameters replaces the event's own. */
  async onboardingAction(
    type: OnboardingActionType,
    named: { parameters?: Readonly<Record<string, unknown>> | null } = {},
  ): Promise<RspApiEntity> {
    const data: Record<string, unknown> = { step: type, ...(named.parameters ?? {}) };
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/others/onboarding/action', { contentType: json, data }),
    );
  },

  async uploadInfo(report: Readonly<Record<string, unknown>>): Promise<RspApiEntity> {
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/others/upload-info', { data: { info: report } }),
    );
  },
};
