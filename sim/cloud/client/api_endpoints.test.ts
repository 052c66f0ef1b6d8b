import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { startEndpointRig, type EndpointRig } from '@sim/cloud/client/api_endpoints.testing';
import { ApiFileService } from '@common/app/data/api_server/api_file_service';
import { ApiOnboadingProfile } from '@common/app/data/api_server/api_onboarding_profile';
import { ApiSecurity } from '@common/app/data/api_server/api_security';
import { PrivateShareAPI, PublicShareAPI } from '@common/app/data/api_server/api_share';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { DEVELOPER_TEST_FILE_ID } from '@common/app/data/api_server/api_ai';
import { ReqChatLlmEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { VerifyCodeType } from '@common/app/data/models/auth/verify_code_type';
import { ReqDeviceInfoEntity } from '@common/app/data/models/device/server_device.entity';
import { ReqFileExportEntity } from '@common/app/data/models/export/file_export.entity';
import { ReqCreateFileTagEntity } from '@common/app/data/models/folder/file_tag.entity';
import { OnboardingActionType } from '@common/app/data/models/onboarding/onboarding_action_type';
import {
  ReqOnboardingQuestionsAnswerEntity,
  ReqSaveMoreAboutYouEntity,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';
import {
  ReqCreatePrivateShareEntity,
  ReqCreatePublicShareEntity,
  ReqDeletePublicShareEntity,
  ReqGetPrivateShareEntity,
  ReqGetPublicShareEntity,
  ReqRemoveRecipientEntity,
  ReqShareEntity,
  ReqUpdatePublicShareEntity,
  ReqUpdateRecipientEntity,
} from '@common/app/data/models/share/share_api.entity';
import { ReqResendEmailEntity } from '@common/app/data/models/share/share_resend_email.entity';
import { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { ReqUpdateUserEntity } from '@common/app/data/models/user/user.entity';
import { RspWelcomeFileDataFilesSummariesTemplates } from '@common/app/data/models/welcome/welcome_file.entity';
import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExtraInfo } from '@common/utils/extra_info';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

// Set before the rows are built: their expected language parameters read it.
AppLocaleState.set(AppLocale.parse('de-DE'));

let rig: EndpointRig;
beforeAll(async () => {
  rig = await startEndpointRig();
});
afterAll(async () => {
  AppLocaleState.set(null);
  await rig?.close();
});
beforeEach(async () => {
  rig.recorder.clear();
  ApiTemplateCommunity.categoryCache = null;
  await UserConfigStorage.setCloudSyncSwitch(true);
});

type Encoding = 'json' | 'form' | 'multipart';
interface Sent {
  /** The query as it arrived: every value a text. */
  query?: Record<string, string | string[]>;
  body?: unknown;
  type?: Encoding;
  /** The reply the route gives; an empty success envelope when left out. */
  reply?: { data?: unknown; status?: number; msg?: string };
}
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, sent?: Sent];

const CONTENT_TYPES: Record<Encoding, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
};

const share = { object_id: 'f1', object_type: 'file' };
const config = { audio: true, transcript: false, notes: ['n1'], highlights: 2 };
const read = <T>(
  cls: { readonly prototype: T; fromJson(map: Record<string, unknown>): unknown },
  map: Record<string, unknown>,
): T => cls.fromJson(map) as T;
const lang = 'de';

// Every wrapper, what it sends, checked against what the recording route received.
// prettier-ignore
const ROWS: Row[] = [
  // Security, sharing, onboarding, file status
  ['deviceSnSign', () => ApiSecurity.deviceSnSign(['A1', 'B2']), 'POST', '/device/sn-sign', { body: { sns: ['A1', 'B2'] }, type: 'json' }],
  [
    'deviceReport',
    () => ApiSecurity.deviceReport('d1', 'Pixel', 'My phone', 'android', 1, 3),
    'POST',
    '/device/report',
    {
      body: {
        device_id: 'd1',
        device_name: 'My phone',
        device_type: 'android',
        device_model: 'Pixel',
        e2ee_state: 1,
        e2ee_version_code: 3,
        e2ee_desc: '',
        push_token: '',
      },
      type: 'json',
    },
  ],
  ['e2eeGenKey', () => ApiSecurity.e2eeGenKey(), 'POST', '/e2ee/gen_key'],
  ['e2eeCheckPin', () => ApiSecurity.e2eeCheckPin('uk'), 'POST', '/e2ee/check_pin', { body: { user_key: 'uk' }, type: 'json' }],
  ['e2eeAuth', () => ApiSecurity.e2eeAuth(false, 'uk'), 'POST', '/e2ee/auth', { body: { user_key: 'uk', is_auto: false }, type: 'json' }],
  ['e2eeResetPin', () => ApiSecurity.e2eeResetPin('new', 'old'), 'POST', '/e2ee/reset_pin', { body: { old_user_key: 'old', new_user_key: 'new' }, type: 'json' }],
  ['getPrivateShare', () => PrivateShareAPI.getPrivateShare(read(ReqGetPrivateShareEntity, share)), 'POST', '/share/private/get', { body: share, type: 'json' }],
  [
    'addRecipients',
    () =>
      PrivateShareAPI.addRecipients(
        read(ReqCreatePrivateShareEntity, {
          ...share,
          content_config: config,
          recipients: [{ contact_type: 'email', contact: 'a@b.c' }],
        }),
      ),
    'POST',
    '/share/private/add-recipients',
    {
      body: { ...share, content_config: config, recipients: [{ contact_type: 'email', contact: 'a@b.c' }] },
      type: 'json',
    },
  ],
  [
    'updateRecipient',
    () => PrivateShareAPI.updateRecipient(read(ReqUpdateRecipientEntity, { ...share, recipient_id: 'r1', content_config: config })),
    'POST',
    '/share/private/update-recipient',
    { body: { ...share, recipient_id: 'r1', content_config: config }, type: 'json' },
  ],
  ['removeRecipient', () => PrivateShareAPI.removeRecipient(read(ReqRemoveRecipientEntity, { ...share, recipient_id: 'r1' })), 'POST', '/share/private/remove-recipient', { body: { ...share, recipient_id: 'r1' }, type: 'json' }],
  ['resendEmail', () => PrivateShareAPI.resendEmail(read(ReqResendEmailEntity, { ...share, recipient_ids: ['r1', 'r2'] })), 'POST', '/share/private/resend-email', { body: { ...share, recipient_ids: ['r1', 'r2'] }, type: 'json' }],
  ['getPublicShare', () => PublicShareAPI.getPublicShare(read(ReqGetPublicShareEntity, share)), 'POST', '/share/public/get', { body: share, type: 'json' }],
  // A null expiry sends no key.
  [
    'createPublicShare',
    () => PublicShareAPI.createPublicShare(read(ReqCreatePublicShareEntity, { ...share, content_config: config, expire_at: null })),
    'POST',
    '/share/public/create',
    { body: { ...share, content_config: config }, type: 'json' },
  ],
  [
    'updatePublicShare',
    () =>
      PublicShareAPI.updatePublicShare(
        read(ReqUpdatePublicShareEntity, {
          ...share,
          content_config: config,
          expire_at: '2027-01-01T00:00:00Z',
        }),
      ),
    'POST',
    '/share/public/update',
    { body: { ...share, content_config: config, expire_at: '2027-01-01T00:00:00Z' }, type: 'json' },
  ],
  ['deletePublicShare', () => PublicShareAPI.deletePublicShare(read(ReqDeletePublicShareEntity, share)), 'POST', '/share/public/delete', { body: share, type: 'json' }],
  ['getOnboardingProfile', () => ApiOnboadingProfile.getOnboardingProfile(), 'GET', '/onboarding/questions/profile', { query: {} }],
  ['getOnboardingProfileQuestions', () => ApiOnboadingProfile.getOnboardingProfileQuestions(), 'GET', '/onboarding/questions/init', { query: {} }],
  [
    'postOnboardingProfileAnswer',
    () =>
      ApiOnboadingProfile.postOnboardingProfileAnswer(
        read(ReqOnboardingQuestionsAnswerEntity, {
          data: [{ question_id: 4, answer: [{ option_id: 7, custom_input: 'x' }] }],
        }),
      ),
    'POST',
    '/onboarding/questions/answer',
    { body: { data: [{ question_id: 4, answer: [{ option_id: 7, custom_input: 'x' }] }] }, type: 'json' },
  ],
  ['saveMoreAboutYou', () => ApiOnboadingProfile.saveMoreAboutYou(read(ReqSaveMoreAboutYouEntity, { user_input: 'hi' })), 'POST', '/onboarding/questions/profile/more-about-you', { body: { user_input: 'hi' }, type: 'json' }],
  ['getFileDetail by the switch', () => ApiFileService.getFileDetail('f1'), 'GET', '/file/detail/f1', { query: { zpc_status: '1' } }],
  ['getFileDetail given 2', () => ApiFileService.getFileDetail('f1', 2), 'GET', '/file/detail/f1', { query: { zpc_status: '2' } }],
  ['getTaskStatus', () => ApiFileService.getTaskStatus('f1', 't1'), 'GET', '/ai/task-status', { query: { file_id: 'f1', task_id: 't1' } }],
  ['getFileTaskStatus', () => ApiFileService.getFileTaskStatus(), 'GET', '/ai/file-task-status', { query: {} }],
  ['ackPullFile', () => ApiFileService.ackPullFile('f1'), 'POST', '/file/ack-pull-file/f1', { body: {}, type: 'json' }],

  // Sign-in and tokens
  ['accessToken', () => Api.accessToken('pw', 'me@x.y'), 'POST', '/auth/access-token', { body: { username: 'me@x.y', password: 'pw', client_id: 'android' }, type: 'form' }],
  [
    'accessToken encrypted',
    () => Api.accessToken('sealed', 'me@x.y', { passwordEncrypted: true }),
    'POST',
    '/auth/access-token',
    {
      body: { username: 'me@x.y', password: 'sealed', client_id: 'android', password_encrypted: 'true' },
      type: 'form',
    },
  ],
  ['refreshAccessToken', () => Api.refreshAccessToken(), 'POST', '/auth/refresh-access-token', { body: {}, type: 'json' }],
  ['accessTokenOther device', () => Api.accessTokenOther('device', { sn: '888X' }), 'POST', '/auth/access-token-other', { body: { client_id: 'device', sn: '888X' }, type: 'json' }],
  ['accessTokenList', () => Api.accessTokenList(), 'GET', '/auth/access-token-list', { query: {} }],
  ['accessTokenRemove', () => Api.accessTokenRemove(1700), 'POST', '/auth/access-token-remove', { body: { access_token_time: 1700 }, type: 'json' }],
  ['accessTokenLogout', () => Api.accessTokenLogout(), 'POST', '/auth/access-token-logout', { body: {}, type: 'json' }],
  ['sendCode without area', () => Api.sendCode(VerifyCodeType.signup, 'me@x.y'), 'POST', '/auth/send-code', { body: { username: 'me@x.y', type: 'signup' }, type: 'json' }],
  ['sendCode with area', () => Api.sendCode(VerifyCodeType.reset, 'me@x.y', { userArea: 'eu' }), 'POST', '/auth/send-code', { body: { username: 'me@x.y', type: 'reset', user_area: 'eu' }, type: 'json' }],
  ['verifyCode', () => Api.verifyCode('123', 'pw', 'tk', { passwordEncrypted: false }), 'POST', '/auth/verify-code', { body: { code: '123', token: 'tk', password: 'pw' }, type: 'json' }],
  [
    'verifyCode encrypted',
    () => Api.verifyCode('123', 'pw', 'tk', { passwordEncrypted: true, userArea: 'us' }),
    'POST',
    '/auth/verify-code',
    {
      body: { code: '123', token: 'tk', password: 'pw', user_area: 'us', password_encrypted: true },
      type: 'json',
    },
  ],
  ['sendMagicLink', () => Api.sendMagicLink('me@x.y'), 'POST', '/auth/magic-link/send', { body: { confirmed_email: 'me@x.y' }, type: 'json' }],
  ['getMagicLinkEmail', () => Api.getMagicLinkEmail(), 'GET', '/auth/magic-link/email', { query: {} }],
  ['applyWwsSessionId', () => Api.applyWwsSessionId(), 'POST', '/auth/apply-wws-session-id', { body: {}, type: 'json' }],
  ['getSSOList', () => Api.getSSOList(), 'GET', '/auth/sso-list', { query: {} }],
  // GET /config/security is served by the stand-in's own route: its test reads it through Api.
  ['getPasswordRules', () => Api.getPasswordRules(), 'GET', '/others/config/password', { query: {} }],
  [
    'agreePrivacy',
    () => Api.agreePrivacy('DE', 3, true, null, null, null),
    'POST',
    '/user/privacy/agreement',
    {
      body: { country: 'DE', privacy_version: '3', is_marketing_agreement: true, source: 'mobile' },
      type: 'json',
    },
  ],
  ['countryList', () => Api.countryList('DE'), 'GET', '/user/privacy/country', { query: { cf_country: 'DE' } }],
  ['userLocation', () => Api.userLocation(), 'GET', '/user/privacy/location', { query: {} }],

  // Files, folders, exports
  ['getFileListByIds', () => Api.getFileListByIds([]), 'POST', '/file/list', { query: { support_mul_summ: 'true' }, body: [], type: 'json' }],
  ['getVersionFileList', () => Api.getVersionFileList(), 'GET', '/file/version', { query: {} }],
  [
    'getVersionFileListV2 all_sync',
    () => Api.getVersionFileListV2(50, 'all_sync', { currMinVersionMs: 10, currMaxVersionMs: 20 }),
    'GET',
    '/file/version_v2',
    { query: { scene: 'all_sync', limit: '50', curr_min_version_ms: '10' } },
  ],
  [
    'getVersionFileListV2 increment_sync',
    () => Api.getVersionFileListV2(50, 'increment_sync', { currMinVersionMs: 10, currMaxVersionMs: 20 }),
    'GET',
    '/file/version_v2',
    { query: { scene: 'increment_sync', limit: '50', curr_max_version_ms: '20' } },
  ],
  ['getVersionFileListV2 other scene', () => Api.getVersionFileListV2(5, 'other', { currMinVersionMs: 10, currMaxVersionMs: 20 }), 'GET', '/file/version_v2', { query: { scene: 'other', limit: '5' } }],
  ['deleteFiles', () => Api.deleteFiles(['a', 'b']), 'DELETE', '/file/', { body: ['a', 'b'], type: 'json' }],
  ['getDownloadLink', () => Api.getDownloadLink('f1', ['p/1.png']), 'POST', '/others/get_download_link', { body: { path_list: ['p/1.png'], file_id: 'f1' }, type: 'json' }],
  ['getExportFileUrl', () => Api.getExportFileUrl(read(ReqFileExportEntity, { file_id: 'f1', to_format: 'pdf', title: null })), 'POST', '/file/document/export', { body: { file_id: 'f1', to_format: 'pdf' }, type: 'json' }],
  ['getShareUrl', () => Api.getShareUrl('f1', read(ReqShareEntity, { is_audio: 1 })), 'POST', '/file/share-url/f1', { body: { is_audio: 1, is_share_multi_notes: true }, type: 'json' }],
  ['getTagList', () => Api.getTagList(), 'GET', '/filetag/', { query: {} }],
  ['createTag', () => Api.createTag(read(ReqCreateFileTagEntity, { name: 'Work', icon: 'i', color: null })), 'POST', '/filetag/', { body: { name: 'Work', icon: 'i' }, type: 'json' }],
  ['updateTag', () => Api.updateTag(read(ReqCreateFileTagEntity, { name: 'Home' }), 't7'), 'PATCH', '/filetag/t7', { body: { name: 'Home' }, type: 'json' }],
  ['deleteTag', () => Api.deleteTag('t7'), 'DELETE', '/filetag/t7'],

  // AI, ask, personal templates
  ['chatllm defaults', () => Api.chatllm(new ReqChatLlmEntity(), 'f1', null), 'POST', '/ai/chatllm/f1', { body: { type_type: 'system', support_mul_summ: true, zpc_status: 1 }, type: 'json' }],
  [
    'chatllm given',
    () => Api.chatllm(read(ReqChatLlmEntity, { type_type: 'custom', type: 'meeting', post_id: 'p1', content: 'c' }), 'f1', 'opts'),
    'POST',
    '/ai/chatllm/f1',
    {
      body: {
        type_type: 'custom',
        type: 'meeting',
        post_id: 'p1',
        content: 'c',
        info: 'opts',
        support_mul_summ: true,
        zpc_status: 1,
      },
      type: 'json',
    },
  ],
  ['getTimeline', () => Api.getTimeline('f1', null, 1), 'POST', '/ai/edit/f1', { body: { is_reload: 1 }, type: 'json' }],
  ['extractSpeakerEmbedding', () => Api.extractSpeakerEmbedding('f1', null), 'POST', '/ai/speaker-embedding/extract', { body: { file_id: 'f1' }, type: 'json' }],
  ['extractSpeakerEmbeddingServer', () => Api.extractSpeakerEmbeddingServer('9', 'f1', '3'), 'POST', '/ai/speaker-embedding/extract-by-clip', { body: { file_id: 'f1', start_time: '3', end_time: '9' }, type: 'json' }],
  ['extractSpeakerEmbeddingServerCheck', () => Api.extractSpeakerEmbeddingServerCheck('k1'), 'GET', '/ai/speaker-embedding/tasks/k1', { query: {} }],
  ['askHints', () => Api.askHints(), 'POST', '/ask/hint/actions', { body: { language: ExtraInfo.getLanguage(), type: 'global' }, type: 'json' }],
  ['askHintsRaw', () => Api.askHintsRaw(), 'POST', '/ask/hint/actions', { body: { language: ExtraInfo.getLanguage(), type: 'single_file' }, type: 'json' }],
  ['askHistory', () => Api.askHistory({ id: 1 }), 'POST', '/ask/ask_history', { body: { id: 1 }, type: 'json' }],
  ['getCustomTemplates', () => Api.getCustomTemplates(), 'GET', '/ai/customtemplates', { query: {} }],
  ['createCustomTemplate', () => Api.createCustomTemplate('body', 'Mine'), 'POST', '/ai/customtemplates', { body: { name: 'Mine', content: 'body' }, type: 'json' }],
  ['updateCustomTemplate', () => Api.updateCustomTemplate('body', 'Mine', 'c1'), 'PATCH', '/ai/customtemplates/c1', { body: { name: 'Mine', content: 'body' }, type: 'json' }],
  ['deleteCustomTemplate', () => Api.deleteCustomTemplate('c1'), 'DELETE', '/ai/customtemplates/c1'],
  ['chatllmTemplatesSimple', () => Api.chatllmTemplatesSimple('en', 'ja'), 'GET', '/ai/chatllm/templates-simple', { query: { language_trans: 'ja', language_os: 'en', all_templates: '1' } }],
  ['getSummaryMultiConfig', () => Api.getSummaryMultiConfig(), 'GET', '/summary/multi/config', { query: { language: lang } }],
  ['getRecentlyUsedLanguage', () => Api.getRecentlyUsedLanguage(), 'GET', '/ai/recently_used_language', { query: {} }],
  ['getOtherLanguageList', () => Api.getOtherLanguageList(), 'GET', '/others/language_list', { query: {} }],
  ['getRealTimeTransLanguage', () => Api.getRealTimeTransLanguage(), 'GET', '/transcription_realtime/get_language', { query: { language: lang } }],
  ['transAndSummary', () => Api.transAndSummary(null, 0), 'POST', `/ai/transsumm/${DEVELOPER_TEST_FILE_ID}`, { body: { is_reload: 0, summ_type_type: 'system', support_mul_summ: true }, type: 'json' }],
  ['getTranscription1', () => Api.getTranscription1(), 'GET', '/ai/transcript1', { query: {} }],
  ['transcript1', () => Api.transcript1(), 'POST', `/ai/transcript1/${DEVELOPER_TEST_FILE_ID}`, { type: 'form' }],
  ['chatllmTemplates', () => Api.chatllmTemplates('en'), 'GET', '/ai/chatllm/templates', { query: { language_trans: 'zh-cn', language_os: 'en', all_templates: '1' } }],

  // Recorders
  ['getBindList', () => Api.getBindList(), 'GET', '/device/list', { query: {} }],
  ['checkDevice', () => Api.checkDevice('888A'), 'POST', '/device/check', { body: { sn: '888A' }, type: 'json' }],
  ['getBindDeviceToken', () => Api.getBindDeviceToken('888A'), 'GET', '/device/bind-token', { query: { sn: '888A' } }],
  ['bindDevice', () => Api.bindDevice('888', 'Varn', '888A', 12), 'POST', '/device/bind', { body: { sn: '888A', name: 'Varn', model: '888', version_number: 12 }, type: 'json' }],
  ['updateBindDevice', () => Api.updateBindDevice('888', 'Varn', '888A', 12), 'POST', '/device/update', { body: { sn: '888A', name: 'Varn', model: '888', version_number: 12 }, type: 'json' }],
  ['unbindDevice', () => Api.unbindDevice('888A'), 'POST', '/device/unbind', { body: { sn: '888A', is_force: 0 }, type: 'json' }],
  ['unbindDevice forced', () => Api.unbindDevice('888A', { isForce: 1 }), 'POST', '/device/unbind', { body: { sn: '888A', is_force: 1 }, type: 'json' }],
  [
    'reportDeviceInfo',
    () => Api.reportDeviceInfo(read(ReqDeviceInfoEntity, { Name: 'Varn', MicGain: 3, isBind: true }), '888A'),
    'POST',
    '/device/reportInfo/888A',
    { body: { Name: 'Varn', MicGain: 3, isBind: true }, type: 'json' },
  ],
  ['getFindMyToken', () => Api.getFindMyToken('888A'), 'POST', '/device/apply-token', { body: { sn: '888A' }, type: 'json' }],
  ['getDeviceVersion', () => Api.getDeviceVersion('888', 101), 'GET', '/device/version/888', { query: { version_code: '101' } }],
  ['inviteComment', () => Api.inviteComment('888A'), 'GET', '/others/invite_comment/888A', { query: {} }],

  // Account, settings, workflows, configuration
  ['getUser', () => Api.getUser(), 'GET', '/user/me', { query: {} }],
  ['updateUser', () => Api.updateUser(read(ReqUpdateUserEntity, { nickname: 'N', gender: 1 })), 'PATCH', '/user/me', { body: { nickname: 'N', gender: 1 }, type: 'json' }],
  ['updatePassword', () => Api.updatePassword('new', 'old'), 'POST', '/user/me/password', { body: { password_old: 'old', password_new: 'new' }, type: 'json' }],
  ['updatePassword encrypted', () => Api.updatePassword('new', 'old', { passwordEncrypted: true }), 'POST', '/user/me/password', { body: { password_old: 'old', password_new: 'new', password_encrypted: true }, type: 'json' }],
  ['deleteUser', () => Api.deleteUser('pw', 'me'), 'DELETE', '/user/me', { body: { username: 'me', password: 'pw' }, type: 'json' }],
  ['getUserSettings', () => Api.getUserSettings(), 'GET', '/user/me/settings', { query: {} }],
  ['updateUserSettings one', () => Api.updateUserSettings({ speakerCloudEnabled: true }), 'POST', '/user/me/settings', { body: { speaker_cloud_enabled: true }, type: 'json' }],
  [
    'updateUserSettings all',
    () =>
      Api.updateUserSettings({
        is_correct: 1,
        industry: 'law',
        words: 'w, v',
        language: 'de',
        zpcStatus: 2,
        language_is_default: 0,
        experienceImprovementEnabled: false,
        autoSpeakerTagging: true,
        speakerCloudEnabled: false,
        speakerOnboardingCompleted: true,
      }),
    'POST',
    '/user/me/settings',
    {
      body: {
        is_correct: 1,
        industry: 'law',
        words: 'w, v',
        language: 'de',
        zpc_status: 2,
        language_is_default: 0,
        experience_improvement_enabled: false,
        auto_speaker_tagging: true,
        speaker_cloud_enabled: false,
        speaker_onboarding_completed: true,
      },
      type: 'json',
    },
  ],
  ['getUserMeQuery', () => Api.getUserMeQuery(), 'GET', '/user/me/query', { query: { keys: 'recording_requirement' } }],
  ['submitRecordingRequirement', () => Api.submitRecordingRequirement(), 'POST', '/user/recording-requirement', { body: { agreed: true }, type: 'json' }],
  ['getSocialMedia', () => Api.getSocialMedia(), 'GET', '/user/me/socialMedia', { query: {} }],
  ['getNotificationConfig', () => Api.getNotificationConfig(), 'GET', '/user/notifications/settings', { query: {} }],
  ['updateNotificationConfig', () => Api.updateNotificationConfig({ isWorkflowEnabled: false }), 'PATCH', '/user/notifications/settings', { body: { workflow_enabled: false }, type: 'json' }],
  ['getReferralSettings', () => Api.getReferralSettings(), 'GET', '/user/referral/settings', { query: {} }],
  ['getReferralLink', () => Api.getReferralLink(), 'GET', '/user/referral', { query: {} }],
  ['getAILabel', () => Api.getAILabel({ language: 'de', fileCount: 4 }), 'POST', '/ai/label', { body: { language: 'de', file_count: 4 }, type: 'json' }],
  ['reportFeatureExposure', () => Api.reportFeatureExposure([{ id: 't1' }]), 'POST', '/user/exposure', { body: { feature: 'TEMPLATE_RECOMMEND', items: [{ id: 't1' }] }, type: 'json' }],
  ['getUserWorkflows', () => Api.getUserWorkflows(), 'GET', '/user/workflows', { query: {} }],
  [
    'createUserWorkflows',
    () => Api.createUserWorkflows(read(RspAutoflowData, { name: 'Daily', enable: true })),
    'POST',
    '/user/workflows',
    { body: { name: 'Daily', enable: true }, type: 'json', reply: { data: { id: 'w1', name: 'Daily' } } },
  ],
  ['updateUserWorkflows', () => Api.updateUserWorkflows(read(RspAutoflowData, { id: 'w1', name: 'Daily' })), 'PUT', '/user/workflows/w1', { body: { id: 'w1', name: 'Daily' }, type: 'json', reply: { data: { id: 'w1' } } }],
  ['deleteUserWorkflows', () => Api.deleteUserWorkflows('w1'), 'DELETE', '/user/workflows/w1'],
  ['getSplashContent', () => Api.getSplashContent(), 'GET', '/config/active-info', { query: {} }],
  ['getAppVersion', () => Api.getAppVersion(), 'GET', '/others/version/android', { query: {} }],
  ['getWebEditorOfflineExtraFile', () => Api.getWebEditorOfflineExtraFile(), 'GET', '/others/extrafile/web_markdown_editor', { query: {} }],
  ['getConfigIndustry', () => Api.getConfigIndustry(), 'GET', '/others/config/industry', { query: { language: lang } }],
  ['onboardingAction', () => Api.onboardingAction(OnboardingActionType.noDevice, { parameters: {} }), 'POST', '/others/onboarding/action', { body: { step: 'no_device' }, type: 'json' }],
  [
    'onboardingAction with parameters',
    () =>
      Api.onboardingAction(OnboardingActionType.noTranscriptionPopupTime, {
        parameters: { step: 'other', at: 5 },
      }),
    'POST',
    '/others/onboarding/action',
    { body: { step: 'other', at: 5 }, type: 'json' },
  ],
  ['uploadInfo', () => Api.uploadInfo({ event: 'share' }), 'POST', '/others/upload-info', { body: { info: { event: 'share' } }, type: 'json' }],

  // Template community
  ['getAiModel', () => ApiTemplateCommunity.getAiModel(), 'GET', '/summary/models/config', { query: { language: lang } }],
  ['getTemplatesCategorys', () => ApiTemplateCommunity.getTemplatesCategorys(), 'GET', '/summary/community/templates/categorys', { query: { language_os: lang } }],
  ['getTemplatesHome', () => ApiTemplateCommunity.getTemplatesHome(null), 'POST', '/summary/community/templates/home', { body: { language_os: lang, is_onboarding: 0 }, type: 'json' }],
  ['getTemplatesDailyRecommend', () => ApiTemplateCommunity.getTemplatesDailyRecommend(2), 'POST', '/summary/community/templates/daily_recommend', { body: { utc_offset: 2, language_os: lang }, type: 'json' }],
  ['getTemplatesWeeklyRecommend', () => ApiTemplateCommunity.getTemplatesWeeklyRecommend(), 'POST', '/summary/community/templates/weekly_recommend', { body: { language_os: lang }, type: 'json' }],
  ['getTemplatesMine', () => ApiTemplateCommunity.getTemplatesMine(), 'POST', '/summary/community/templates/mine'],
  ['getTemplatesFavoriteList', () => ApiTemplateCommunity.getTemplatesFavoriteList('en', { pageSize: 20 }), 'POST', '/summary/community/templates/favorite/list', { body: { language_os: 'en', page_size: 20 }, type: 'json' }],
  [
    'getTemplatesRecentlyUsed',
    () => ApiTemplateCommunity.getTemplatesRecentlyUsed(null, TemplatesRecentlyUsedScene.reGenerate),
    'POST',
    '/summary/community/templates/recently_used',
    { body: { language_os: lang, scene: 3 }, type: 'json' },
  ],
  [
    'communityTemplateDetail',
    () => ApiTemplateCommunity.communityTemplateDetail('en', 'tp1', 'official'),
    'POST',
    '/summary/community/templates/detail',
    { body: { language_os: 'en', template_type: 'official', template_id: 'tp1' }, type: 'json' },
  ],
  ['favoriteTemplate', () => ApiTemplateCommunity.favoriteTemplate('tp1', 'community'), 'POST', '/summary/community/templates/favorite', { body: { template_type: 'community', template_id: 'tp1' }, type: 'json' }],
  [
    'cancelFavoriteTemplate',
    () => ApiTemplateCommunity.cancelFavoriteTemplate('tp1', 'community'),
    'POST',
    '/summary/community/templates/favorite/cancel',
    { body: { template_type: 'community', template_id: 'tp1' }, type: 'json' },
  ],
  ['getTemplatesCommunitySearch', () => ApiTemplateCommunity.getTemplatesCommunitySearch('plan'), 'POST', '/summary/community/search', { body: { query: 'plan', language_os: lang }, type: 'json' }],
  [
    'createTemplate',
    () =>
      ApiTemplateCommunity.createTemplate({
        title: 'T',
        category: null,
        content: 'C',
        authorEmail: null,
        icon: null,
        iconColor: null,
        imgUrl: null,
      }),
    'POST',
    '/summary/community/templates/create',
    { body: { title: 'T', description: '', content: 'C' }, type: 'json' },
  ],
  [
    'editTemplate',
    () =>
      ApiTemplateCommunity.editTemplate('tp1', {
        title: 'T',
        category: 'work',
        content: 'C',
        authorEmail: 'a@b.c',
        icon: 'i',
        iconColor: '#fff',
        imgUrl: 'u',
      }),
    'POST',
    '/summary/community/template/edit',
    {
      body: {
        template_id: 'tp1',
        title: 'T',
        category: 'work',
        description: '',
        content: 'C',
        author_email: 'a@b.c',
        icon: 'i',
        icon_color: '#fff',
        img_url: 'u',
      },
      type: 'json',
    },
  ],
  ['deleteTemplate', () => ApiTemplateCommunity.deleteTemplate('tp1', 'v2'), 'POST', '/summary/community/templates/delete', { body: { template_id: 'tp1', version_id: 'v2' }, type: 'json' }],
  ['generatePrompt', () => ApiTemplateCommunity.generatePrompt('https://img/x.jpg'), 'POST', '/summary/generate-prompt', { body: { image_url: 'https://img/x.jpg', language: lang, stream: false }, type: 'json' }],
  [
    'getTemplatesChatLlmSummary',
    () => ApiTemplateCommunity.getTemplatesChatLlmSummary('en', { page: 2 }),
    'GET',
    '/summary/chatllm/templates',
    { query: { language_os: 'en', has_recently_use: 'false', has_custom: 'false', page: '2' } },
  ],
  [
    'getTemplatesChatLlmSummaryRecommend',
    () => ApiTemplateCommunity.getTemplatesChatLlmSummaryRecommend(1, 'f1', 'en'),
    'GET',
    '/summary/chatllm/templates/recommend',
    { query: { language_os: 'en', distinguish_speaker: '1', file_id: 'f1' } },
  ],
  [
    'communityTemplatesRecommendV2',
    () => ApiTemplateCommunity.communityTemplatesRecommendV2('f1', false, 'en', 'de', null),
    'GET',
    '/summary/v2/chatllm/templates/recommend',
    { query: { language_os: 'en', language_trans: 'de', file_id: 'f1', size: '10', is_onboarding: '0' } },
  ],
  [
    'getTemplatesGuideRecommendV2',
    () => ApiTemplateCommunity.getTemplatesGuideRecommendV2('en', read(RspWelcomeFileDataFilesSummariesTemplates, { selected_type: 's', type_list: ['a'] })),
    'POST',
    '/summary/v2/chatllm/templates/recommend/specified',
    { query: { language_os: 'en' }, body: { selected_type: 's', type_list: ['a'] }, type: 'json' },
  ],
];

describe('every endpoint wrapper over real HTTP', () => {
  it.each(ROWS)('%s', async (_name, call, method, path, sent = {}) => {
    rig.recorder.script(method, path, sent.reply ?? {});
    await call();
    const request = rig.recorder.last(method, path);
    expect(request, `${method} ${path} reached the server`).toBeDefined();
    if (sent.query !== undefined) expect(request!.query).toEqual(sent.query);
    if ('body' in sent) expect(request!.body).toEqual(sent.body);
    if (sent.type) expect(String(request!.headers['content-type'])).toContain(CONTENT_TYPES[sent.type]);
  });
});
