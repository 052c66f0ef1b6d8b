import type { CloudRouteModule } from './route_module';
import { accountRoutes } from './routes/account.routes';
import { accountHubRoutes } from './routes/account_hub.routes';
import { addedNoteRoutes } from './routes/added_notes.routes';
import { avatarRoutes } from './routes/avatar.routes';
import { aiJobRoutes } from './routes/ai_jobs.routes';
import { appVersionRoutes } from './routes/app_version.routes';
import { marketingProfileRoutes } from './routes/marketing_profiles.routes';
import { firmwareRoutes } from './routes/firmware.routes';
import { askHistoryRoutes } from './routes/ask_history.routes';
import { askHintRoutes } from './routes/ask_hints.routes';
import { askStreamRoutes } from './routes/ask_stream.routes';
import { askChatRoutes } from './routes/ask_chat.routes';
import { authCodeRoutes } from './routes/auth_code.routes';
import { configInitRoutes } from './routes/config_init.routes';
import { configIndustryRoutes } from './routes/config_industry.routes';
import { boundRecorderRoutes } from './routes/bound_recorders.routes';
import { deviceStateRoutes } from './routes/device_state.routes';
import { feedbackBoardRoutes } from './routes/feedback_board.routes';
import { fileDownloadRoutes } from './routes/file_download.routes';
import { fileRecordRoutes } from './routes/file_records.routes';
import { fileTagRoutes } from './routes/file_tag.routes';
import { e2eeRoutes } from './routes/e2ee.routes';
import { healthRoutes } from './routes/health.routes';
import { inviteCommentRoutes } from './routes/invite_comment.routes';
import { languageListRoutes } from './routes/language_lists.routes';
import { multimodalMarkRoutes } from './routes/multimodal_mark.routes';
import { multimodalSourceRoutes } from './routes/multimodal_source.routes';
import { multipartUploadRoutes } from './routes/multipart_upload.routes';
import { notifySocketRoutes } from './routes/notify_socket.routes';
import { transcribeSocketRoutes } from './routes/transcribe_socket.routes';
import { onboardingProfileRoutes } from './routes/onboarding_profile.routes';
import { onboardingActionRoutes } from './routes/onboarding_action.routes';
import { onboardingQuestionRoutes } from './routes/onboarding_questions.routes';
import { passwordRuleRoutes } from './routes/password_rule.routes';
import { userMeRoutes } from './routes/user_me.routes';
import { userPasswordRoutes } from './routes/user_password.routes';
import { servicePageRoutes } from '@sim/web/service_pages/service_pages';
import { pictureRoutes } from './routes/pictures.routes';
import { privacyRoutes } from './routes/privacy.routes';
import { productAnalyticsRoutes } from './routes/product_analytics.routes';
import { recorderBindingRoutes } from './routes/recorder_binding.routes';
import { recorderTokenRoutes } from './routes/recorder_tokens.routes';
import { referralRoutes } from './routes/referral.routes';
import { securityConfigRoutes } from './routes/security_config.routes';
import { serviceDialogRoutes } from './routes/service_dialog.routes';
import { signInRoutes } from './routes/sign_in.routes';
import { ssoRoutes } from './routes/sso.routes';
import { speakerCloudRoutes } from './routes/speaker_cloud.routes';
import { speakerEmbeddingRoutes } from './routes/speaker_embedding.routes';
import { speakerModelRoutes } from './routes/speaker_model.routes';
import { splashRoutes } from './routes/splash.routes';
import { magicLinkRoutes } from './routes/magic_link.routes';
import { summaryMultiConfigRoutes } from './routes/summary_multi_config.routes';
import { webEditorPackageRoutes } from './routes/web_editor_package.routes';
import { storageRoutes } from './routes/storage.routes';
import { objectStorageHostRoutes } from './routes/object_storage_host.routes';
import { subNoteRoutes } from './routes/sub_notes.routes';
import { summaryTemplatesRoutes } from './routes/summary_templates.routes';
import { templateAuthoringRoutes } from './routes/template_authoring.routes';
import { telemetryIntakeRoutes } from './routes/telemetry_intake.routes';
import { transSummaryRoutes } from './routes/trans_summary.routes';
import { shareRoutes } from './routes/share.routes';
import { shareUrlRoutes } from './routes/share_url.routes';
import { documentExportRoutes } from './routes/document_export.routes';
import { uploadInfoRoutes } from './routes/upload_info.routes';
import { userQueryRoutes } from './routes/user_query.routes';
import { workflowRoutes } from './routes/workflows.routes';
import { welcomeFilesRoutes } from './routes/welcome_files.routes';
import { profileReminderRoutes } from './routes/profile_reminder.routes';
import { guideRecommendRoutes } from './routes/guide_recommend.routes';
import { requestLogRoutes } from './routes/request_log.routes';

/** The service's API as the simulator serves it, one module per area. */
export const SERVICE_ROUTE_MODULES: readonly CloudRouteModule[] = [
  healthRoutes,
  deviceStateRoutes,
  e2eeRoutes,
  securityConfigRoutes,
  serviceDialogRoutes,
  askStreamRoutes,
  askChatRoutes,
  askHintRoutes,
  askHistoryRoutes,
  shareUrlRoutes,
  documentExportRoutes,
  shareRoutes,
  storageRoutes,
  objectStorageHostRoutes,
  multimodalSourceRoutes,
  multimodalMarkRoutes,
  transSummaryRoutes,
  aiJobRoutes,
  addedNoteRoutes,
  subNoteRoutes,
  configInitRoutes,
  onboardingProfileRoutes,
  onboardingActionRoutes,
  onboardingQuestionRoutes,
  fileTagRoutes,
  fileRecordRoutes,
  fileDownloadRoutes,
  multipartUploadRoutes,
  summaryTemplatesRoutes,
  templateAuthoringRoutes,
  boundRecorderRoutes,
  recorderBindingRoutes,
  recorderTokenRoutes,
  feedbackBoardRoutes,
  splashRoutes,
  magicLinkRoutes,
  summaryMultiConfigRoutes,
  webEditorPackageRoutes,
  pictureRoutes,
  accountRoutes,
  accountHubRoutes,
  referralRoutes,
  avatarRoutes,
  signInRoutes,
  ssoRoutes,
  passwordRuleRoutes,
  configIndustryRoutes,
  authCodeRoutes,
  userMeRoutes,
  userPasswordRoutes,
  servicePageRoutes,
  privacyRoutes,
  telemetryIntakeRoutes,
  productAnalyticsRoutes,
  uploadInfoRoutes,
  userQueryRoutes,
  workflowRoutes,
  inviteCommentRoutes,
  languageListRoutes,
  appVersionRoutes,
  marketingProfileRoutes,
  firmwareRoutes,
  notifySocketRoutes,
  transcribeSocketRoutes,
  speakerEmbeddingRoutes,
  speakerModelRoutes,
  speakerCloudRoutes,
  welcomeFilesRoutes,
  profileReminderRoutes,
  guideRecommendRoutes,
  requestLogRoutes,
];

/**
 * The modules whose every route answers without a session, as the service's do: the sign-in and
 * sign-up areas and what the app reads before them, public hosts (storage that checks its own
 * signatures, static files, the service's web pages) and outside services' intakes, and the
 * stand-in's own test hooks (scripted dialogs). Single open routes of other modules say so
 * themselves (`RouteOptions.open`).
 */
export const OPEN_ROUTE_MODULES: ReadonlySet<CloudRouteModule> = new Set([
  healthRoutes,
  appVersionRoutes,
  authCodeRoutes,
  signInRoutes,
  configInitRoutes,
  securityConfigRoutes,
  passwordRuleRoutes,
  privacyRoutes,
  splashRoutes,
  objectStorageHostRoutes,
  pictureRoutes,
  webEditorPackageRoutes,
  servicePageRoutes,
  feedbackBoardRoutes,
  telemetryIntakeRoutes,
  productAnalyticsRoutes,
  marketingProfileRoutes,
  serviceDialogRoutes,
]);
