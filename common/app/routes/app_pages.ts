import { observable } from 'mobx';
import type { RouteNode } from '@common/core/navigator/route_tree';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { isTestBuild } from '@common/utils/build_settings';
import { IFlavorRoutesConfigToken } from '@common/utils/flavor/flavor_routes_config';
import { EASE_OUT_CURVE } from '@common/core/navigator/route_transitions';
import { row, rowOfNode, routeTree, type RouteRow } from '@common/app/routes/route_rows';
import { TestBtnWidget } from '@common/app/components/test_cls/test_btn.view';
import { TestCustomErrorWidget } from '@common/app/components/test_cls/test_custom_error.view';
import { KitPage } from '@common/app/modules/kit_page/kit_page.view';
import { AccountBinding } from '@common/app/modules/account/account.binding.interim';
import { AccountView } from '@common/app/modules/account/account.view.interim';
import { AccountAboutView } from '@common/app/modules/account/account_about.view.interim';
import { AccountChangePasswordView } from '@common/app/modules/account/account_change_password.view.interim';
import { AccountDeleteBinding } from '@common/app/modules/account/account_delete.binding.interim';
import { AccountDeleteView } from '@common/app/modules/account/account_delete.view.interim';
import { AccountEncryptionStatusBinding } from '@common/app/modules/account/account_encryption_status.binding.interim';
import { AccountEncryptionStatusView } from '@common/app/modules/account/account_encryption_status.view.interim';
import { AccountManageLoginsView } from '@common/app/modules/account/account_manage_logins.view.interim';
import { AccountPrivacySecurityBinding } from '@common/app/modules/account/account_privacy_security.binding.interim';
import { AccountPrivacySecurityView } from '@common/app/modules/account/account_privacy_security.view.interim';
import { AccountProfileView } from '@common/app/modules/account/account_profile.view.interim';
import { AccountReferralBinding } from '@common/app/modules/account/account_referral.binding.interim';
import { AccountReferralView } from '@common/app/modules/account/account_referral.view.interim';
import { AccountRenameView } from '@common/app/modules/account/account_rename.view.interim';
import { AccountWebintergrationBinding } from '@common/app/modules/account/account_webintergration.binding.interim';
import { AccountWebintergrationView } from '@common/app/modules/account/account_webintergration.view.interim';
import { AccountWorkflowBinding } from '@common/app/modules/account/account_workflow.binding.interim';
import { AccountWorkflowView } from '@common/app/modules/account/account_workflow.view.interim';
import { AccountWorkflowDetailBinding } from '@common/app/modules/account/account_workflow_detail.binding.interim';
import { AccountWorkflowDetailView } from '@common/app/modules/account/account_workflow_detail.view.interim';
import { AccountZorvoWebView } from '@common/app/modules/account/account_zorvo_web.view.interim';
import { MeAudioRecordingBinding } from '@common/app/modules/account/me_audio_recording.binding';
import { MeAudioRecordingView } from '@common/app/modules/account/me_audio_recording.view';
import { MicPermissionBinding } from '@common/app/modules/account/mic_permission.binding';
import { MicPermissionView } from '@common/app/modules/account/mic_permission.view';
import { MyCustomTermsView } from '@common/app/modules/account/my_custom_terms.view.interim';
import { MyIndustryPreferenceView } from '@common/app/modules/account/my_industry_preference.view.interim';
import { MyProfessionalGlossaryBinding } from '@common/app/modules/account/my_professional_glossary.binding.interim';
import { MyProfessionalGlossaryView } from '@common/app/modules/account/my_professional_glossary.view.interim';
import { MySummaryTemplateBinding } from '@common/app/modules/account/my_summary_template.binding.interim';
import { MySummaryTemplateView } from '@common/app/modules/account/my_summary_template.view.interim';
import { NotiPushBinding } from '@common/app/modules/account/noti_push.binding.interim';
import { NotiPushView } from '@common/app/modules/account/noti_push.view.interim';
import { OpenSourceLicenseView } from '@common/app/modules/account/opensource_license.view.interim';
import { PreferenceBinding } from '@common/app/modules/account/preference.binding.interim';
import { PreferenceView } from '@common/app/modules/account/preference.view.interim';
import { SmartSpeakerTaggingBinding } from '@common/app/modules/account/smart_speaker_tagging.binding';
import { SmartSpeakerTaggingView } from '@common/app/modules/account/smart_speaker_tagging.view';
import { FileDetailSummaryAllPageBinding } from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page.binding.interim';
import { FileDetailSummaryAllPageView } from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page.view.interim';
import { TemplateCommunityBinding } from '@common/app/modules/account/template_community/template_community.binding.interim';
import { TemplateCommunityViewV2 } from '@common/app/modules/account/template_community/template_community.view.interim';
import { TemplateCreatePhotoPageBinding } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.binding.interim';
import { TemplateCreatePhotoPageView } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.view.interim';
import { TemplateEditPageBinding } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.binding.interim';
import { TemplateEditPageView } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.view.interim';
import { TemplateShareToCommunityView } from '@common/app/modules/account/template_community/template_edit_page/template_share_to_community.view.interim';
import { TemplateSearchPageBinding } from '@common/app/modules/account/template_community/template_search_page/template_search_page.binding.interim';
import { TemplateSearchPageView } from '@common/app/modules/account/template_community/template_search_page/template_search_page.view.interim';
import { UnlockBiometricsBinding } from '@common/app/modules/account/unlock_biometrics.binding.interim';
import { UnlockBiometricsView } from '@common/app/modules/account/unlock_biometrics.view.interim';
import { CloudSettingBinding } from '@common/app/modules/cloud_setting/cloud_setting.binding.interim';
import { CloudSettingView } from '@common/app/modules/cloud_setting/cloud_setting.view.interim';
import { CloudZpcSettingView } from '@common/app/modules/cloud_setting/cloud_zpc_setting.view.interim';
import { DeleteZpcRecordingsView } from '@common/app/modules/cloud_setting/delete_zpc_recordings.view.interim';
import { StorageSettingView } from '@common/app/modules/cloud_setting/storage_setting.view.interim';
import { SyncToZpcPageView } from '@common/app/modules/cloud_setting/sync_to_zpc_page.view.interim';
import { ZpcStorageSettingView } from '@common/app/modules/cloud_setting/zpc_storage_setting.view.interim';
import { AllsecretDevBinding } from '@common/app/modules/develop/allsecret_dev.binding.interim';
import { AllsecretDevView } from '@common/app/modules/develop/allsecret_dev.view.interim';
import { ApiDevBinding } from '@common/app/modules/develop/api_dev.binding.interim';
import { ApiDevView } from '@common/app/modules/develop/api_dev.view.interim';
import { AudioDebugBinding } from '@common/app/modules/develop/audio_debug.binding.interim';
import { AudioDebugView } from '@common/app/modules/develop/audio_debug.view.interim';
import { DbsyncDevBinding } from '@common/app/modules/develop/dbsync_dev.binding.interim';
import { DbsyncDevView } from '@common/app/modules/develop/dbsync_dev.view.interim';
import { DevelopBinding } from '@common/app/modules/develop/develop.binding';
import { DevelopView } from '@common/app/modules/develop/develop.view';
import { DeviceDebugBinding } from '@common/app/modules/develop/device_debug.binding.interim';
import { DeviceDebugView } from '@common/app/modules/develop/device_debug.view.interim';
import { DeviceLogSyncTestBinding } from '@common/app/modules/develop/device_log_sync_test.binding.interim';
import { DeviceLogSyncTestView } from '@common/app/modules/develop/device_log_sync_test.view.interim';
import { DeviceManagerTestBinding } from '@common/app/modules/develop/device_manager_test.binding.interim';
import { DeviceManagerTestView } from '@common/app/modules/develop/device_manager_test.view.interim';
import { DeviceScanDebugBinding } from '@common/app/modules/develop/device_scan_debug.binding.interim';
import { DeviceScanDebugView } from '@common/app/modules/develop/device_scan_debug.view.interim';
import { DynamicIslandBinding } from '@common/app/modules/develop/dynamic_island.binding.interim';
import { DynamicIslandView } from '@common/app/modules/develop/dynamic_island.view.interim';
import { EditorTestBinding } from '@common/app/modules/develop/editor_test.binding.interim';
import { EditorTestView } from '@common/app/modules/develop/editor_test.view.interim';
import { FileProcessBinding } from '@common/app/modules/develop/file_process.binding.interim';
import { FileProcessView } from '@common/app/modules/develop/file_process.view.interim';
import { FileSyncBinding } from '@common/app/modules/develop/file_sync.binding.interim';
import { FileSyncView } from '@common/app/modules/develop/file_sync.view.interim';
import { FontDevBinding } from '@common/app/modules/develop/font_dev.binding.interim';
import { FontDevView } from '@common/app/modules/develop/font_dev.view.interim';
import { LangDevBinding } from '@common/app/modules/develop/lang_dev.binding.interim';
import { LangDevView } from '@common/app/modules/develop/lang_dev.view.interim';
import { LocalAuthTestBinding } from '@common/app/modules/develop/local_auth_test.binding.interim';
import { LocalAuthTestView } from '@common/app/modules/develop/local_auth_test.view.interim';
import { NotificationtestBinding } from '@common/app/modules/develop/notificationtest.binding.interim';
import { NotificationtestView } from '@common/app/modules/develop/notificationtest.view.interim';
import { OtaMetricsBinding } from '@common/app/modules/develop/ota_metrics.binding.interim';
import { OtaMetricsView } from '@common/app/modules/develop/ota_metrics.view.interim';
import { RiveTestBinding } from '@common/app/modules/develop/rive_test.binding.interim';
import { RiveTestView } from '@common/app/modules/develop/rive_test.view.interim';
import { ShaderBinding } from '@common/app/modules/develop/shader.binding.interim';
import { ShaderView } from '@common/app/modules/develop/shader.view.interim';
import { TimelineTestBinding } from '@common/app/modules/develop/timeline_test.binding.interim';
import { TimelineTestView } from '@common/app/modules/develop/timeline_test.view.interim';
import { UsbDevBinding } from '@common/app/modules/develop/usb_dev.binding.interim';
import { UsbDevView } from '@common/app/modules/develop/usb_dev.view.interim';
import { UserConfigDevBinding } from '@common/app/modules/develop/user_config_dev.binding.interim';
import { UserConfigDevView } from '@common/app/modules/develop/user_config_dev.view.interim';
import { VireoDevBinding } from '@common/app/modules/develop/vireo_dev.binding.interim';
import { VireoDevView } from '@common/app/modules/develop/vireo_dev.view.interim';
import { DeviceAutoShutdownView } from '@common/app/modules/device_auto_shutdown/device_auto_shutdown.view.interim';
import { DeviceBatteryLevelView } from '@common/app/modules/device_battery_level/device_battery_level.view.interim';
import { DeviceBindListView } from '@common/app/modules/device_binded_list/device_bind_list.view';
import { DeviceBindedListBinding } from '@common/app/modules/device_binded_list/device_binded_list.binding';
import { DeviceConnectBinding } from '@common/app/modules/device_connect/device_connect.binding';
import { DeviceConnectView } from '@common/app/modules/device_connect/device_connect.view';
import { SelectDeviceBinding } from '@common/app/modules/device_connect/select_device/select_device.binding';
import { SelectDeviceView } from '@common/app/modules/device_connect/select_device/select_device.view';
import { SelectDeviceHelpBinding } from '@common/app/modules/device_connect/select_device/select_device_help.binding';
import { SelectDeviceHelpView } from '@common/app/modules/device_connect/select_device/select_device_help.view';
import { SelectDeviceStep1Binding } from '@common/app/modules/device_connect/select_device/select_device_step1.binding';
import { SelectDeviceStep1View } from '@common/app/modules/device_connect/select_device/select_device_step1.view';
import { DeviceDetailBinding } from '@common/app/modules/device_detail/device_detail.binding.interim';
import { DeviceDetailView } from '@common/app/modules/device_detail/device_detail.view.interim';
import { DeviceDeveloperOptionsView } from '@common/app/modules/device_detail/device_developer_options.view.interim';
import { DeviceMicGainView } from '@common/app/modules/device_detail/device_mic_gain.view.interim';
import { DeviceOnsiteRecordingBinding } from '@common/app/modules/device_detail/device_onsite_recording.binding.interim';
import { DeviceOnsiteRecordingView } from '@common/app/modules/device_detail/device_onsite_recording.view.interim';
import { DevicePhonecallRecordingBinding } from '@common/app/modules/device_detail/device_phonecall_recording.binding.interim';
import { DevicePhonecallRecordingView } from '@common/app/modules/device_detail/device_phonecall_recording.view.interim';
import { DeviceRecordingModeView } from '@common/app/modules/device_detail/device_recording_mode.view.interim';
import { DeviceRenameView } from '@common/app/modules/device_detail/device_rename.view.interim';
import { DeviceResetView } from '@common/app/modules/device_detail/device_reset.view.interim';
import { DeviceStorageView } from '@common/app/modules/device_detail/device_storage.view.interim';
import { DeviceTransferView } from '@common/app/modules/device_detail/device_transfer.view.interim';
import { DeviceTransferCloudView } from '@common/app/modules/device_detail/device_transfer_cloud.view.interim';
import { DeviceTransferHotspotBinding } from '@common/app/modules/device_detail/device_transfer_hotspot.binding.interim';
import { DeviceTransferHotspotView } from '@common/app/modules/device_detail/device_transfer_hotspot.view.interim';
import { DeviceTransferSetUpWiFiView } from '@common/app/modules/device_detail/device_transfer_setup_wifi.view.interim';
import { DeviceTransferToZpcBinding } from '@common/app/modules/device_detail/device_transfer_to_zpc.binding.interim';
import { DeviceTransferToZpcView } from '@common/app/modules/device_detail/device_transfer_to_zpc.view.interim';
import { DeviceVcsGainView } from '@common/app/modules/device_detail/device_vcs_gain.view.interim';
import { FindmyView } from '@common/app/modules/device_detail/findmy.view.interim';
import { DeviceOtaWidgetBinding } from '@common/app/modules/device_update_ota_selector/device_ota_widget.binding.interim';
import { DeviceOtaWidgetView } from '@common/app/modules/device_update_ota_selector/device_ota_widget.view.interim';
import { DeviceUpdateOtaSelectorBinding } from '@common/app/modules/device_update_ota_selector/device_update_ota_selector.binding.interim';
import { DeviceUpdateOtaSelectorView } from '@common/app/modules/device_update_ota_selector/device_update_ota_selector.view.interim';
import { EncryptionBinding } from '@common/app/modules/encryption/encryption.binding.interim';
import { EncryptionView } from '@common/app/modules/encryption/encryption.view.interim';
import { EncryptionAutoAuthBinding } from '@common/app/modules/encryption/encryption_auto_auth.binding.interim';
import { EncryptionAutoAuthView } from '@common/app/modules/encryption/encryption_auto_auth.view.interim';
import { PinInputPage } from '@common/app/modules/encryption/pin_input.view.interim';
import { ZorvoDesktopBinding } from '@common/app/modules/explore/zorvo_desktop/zorvo_desktop.binding';
import { ZorvoDesktopView } from '@common/app/modules/explore/zorvo_desktop/zorvo_desktop.view';
import { FileDetailBinding } from '@common/app/modules/file_detail/file_detail.binding';
import { FileDetailView } from '@common/app/modules/file_detail/file_detail.view';
import { FileDetailEditBinding } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.binding';
import { FileDetailEditView } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.view';
import { FileEditorBinding } from '@common/app/modules/file_detail/file_editor/file_editor.binding';
import { FileEditorView } from '@common/app/modules/file_detail/file_editor/file_editor.view';
import { FullMindMapBinding } from '@common/app/modules/file_detail/full_mind_map/full_mind_map.binding';
import { FullMindMapView } from '@common/app/modules/file_detail/full_mind_map/full_mind_map.view';
import { TimelineEditBinding } from '@common/app/modules/file_detail/timeline_edit/timeline_edit.binding';
import { TimelineEditView } from '@common/app/modules/file_detail/timeline_edit/timeline_edit.view';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding';
import { FileListViewV3 } from '@common/app/modules/file_list/file_list.view';
import { FilesSearchBinding } from '@common/app/modules/files_search/files_search.binding';
import { FilesSearchView } from '@common/app/modules/files_search/files_search.view';
import { FilesSidebarBinding } from '@common/app/modules/files_sidebar/files_sidebar.binding';
import { FilesSidebarV3View } from '@common/app/modules/files_sidebar/files_sidebar.view';
import { FunctionGuideBinding } from '@common/app/modules/function_guide/function_guide.binding.interim';
import { FunctionGuideView } from '@common/app/modules/function_guide/function_guide.view.interim';
import { GuideBinding } from '@common/app/modules/guide/guide.binding.interim';
import { GuideView } from '@common/app/modules/guide/guide.view.interim';
import { GuideFileDetailBinding } from '@common/app/modules/guide_file_detail/guide_file_detail.binding.interim';
import { GuideFileDetailView } from '@common/app/modules/guide_file_detail/guide_file_detail.view';
import { GuideSelectTemplatesPageBinding } from '@common/app/modules/guide_file_detail/guide_select_templates_page.binding.interim';
import { GuideSelectTemplatesPageView } from '@common/app/modules/guide_file_detail/guide_select_templates_page.view.interim';
import { HomeBinding } from '@common/app/modules/home/home.binding';
import { HomeView } from '@common/app/modules/home/home.view';
import { MarkdownWebviewBinding } from '@common/app/modules/markdown_webview/markdown_webview.binding';
import { MarkdownWebviewView } from '@common/app/modules/markdown_webview/markdown_webview.view';
import { MultimodalRecordingPageBinding } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.binding.interim';
import { MultimodalRecordingPageView } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.view.interim';
import { OnboardingActivateDeviceBinding } from '@common/app/modules/onboarding_guide/onboarding_activate_device/onboarding_activate_device.binding.interim';
import { OnboardingActivateDeviceView } from '@common/app/modules/onboarding_guide/onboarding_activate_device/onboarding_activate_device.view.interim';
import { ConsentPageBinding } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page.binding.interim';
import { ConsentPageView } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page.view.interim';
import { OnboardingGuideBinding } from '@common/app/modules/onboarding_guide/onboarding_guide.binding.interim';
import { OnboardingGuideView } from '@common/app/modules/onboarding_guide/onboarding_guide.view.interim';
import { OnboardingProfileBinding } from '@common/app/modules/onboarding_guide/onboarding_profile/onboarding_profile.binding.interim';
import { OnboardingProfileView } from '@common/app/modules/onboarding_guide/onboarding_profile/onboarding_profile.view.interim';
import { OnBoardingOpenzpcView } from '@common/app/modules/onboarding_guide/views/onboarding_openzpc.view.interim';
import { OnboardingProfessionBinding } from '@common/app/modules/onboarding_guide/views/onboarding_profession.binding.interim';
import { OnboardingProfessionView } from '@common/app/modules/onboarding_guide/views/onboarding_profession.view.interim';
import { OnboardingRoleBinding } from '@common/app/modules/onboarding_guide/views/onboarding_role.binding.interim';
import { OnboardingRoleView } from '@common/app/modules/onboarding_guide/views/onboarding_role.view.interim';
import { AccountPersonalizationBinding } from '@common/app/modules/personalization/account_personalization.binding.interim';
import { AccountPersonalizationView } from '@common/app/modules/personalization/account_personalization.view.interim';
import { PersonalizationDetailBinding } from '@common/app/modules/personalization/personalization_detail.binding.interim';
import { PersonalizationDetailView } from '@common/app/modules/personalization/personalization_detail.view.interim';
import { RecordBinding } from '@common/app/modules/record/record.binding';
import { RecordView } from '@common/app/modules/record/record.view';
import { SettingsBinding } from '@common/app/modules/settings/settings.binding.interim';
import { SettingsView } from '@common/app/modules/settings/settings.view.interim';
import { SplashBinding } from '@common/app/modules/splash/splash.binding';
import { SplashView } from '@common/app/modules/splash/splash.view';
import { TemplateBinding } from '@common/app/modules/template/template.binding';
import { TemplateView } from '@common/app/modules/template/template.view';
import { ZdWebviewBinding } from '@common/app/modules/zd_webview/zd_webview.binding.interim';
import { ZdWebViewView } from '@common/app/modules/zd_webview/zd_webview.view.interim';

/** The shared table, one row per route, top-level routes in their order with their children after them. */
function sharedRows(accountSsoManagerPage: RouteNode): RouteRow[] {
  return [
    // Developer pages (test builds only)
    row('/develop', DevelopView, DevelopBinding, { developer: true }),
    row('/develop/api-dev', ApiDevView, ApiDevBinding),
    row('/develop/timeline-expandable', MultimodalRecordingPageView, MultimodalRecordingPageBinding, {
      args: { isBlankMode: false },
    }),
    row('/develop/dbsync-dev', DbsyncDevView, DbsyncDevBinding),
    row('/develop/ota-metrics', OtaMetricsView, OtaMetricsBinding),
    row('/develop/file-process', FileProcessView, FileProcessBinding),
    row('/develop/file-sync', FileSyncView, FileSyncBinding),
    row('/develop/device-log-sync-test', DeviceLogSyncTestView, DeviceLogSyncTestBinding),
    row('/develop/editor-test', EditorTestView, EditorTestBinding),
    row('/develop/font-dev', FontDevView, FontDevBinding),
    row('/develop/lang-dev', LangDevView, LangDevBinding),
    row('/develop/shader', ShaderView, ShaderBinding),
    row('/develop/timeline-test', TimelineTestView, TimelineTestBinding),
    row('/develop/device-manager-test', DeviceManagerTestView, DeviceManagerTestBinding, {
      args: () => ({ model: observable.box(DeviceProjectType.varn) }),
    }),
    row('/develop/dynamic-island', DynamicIslandView, DynamicIslandBinding),
    row('/develop/local-auth-test', LocalAuthTestView, LocalAuthTestBinding),
    row('/develop/rive-test', RiveTestView, RiveTestBinding),
    row('/develop/user-config-dev', UserConfigDevView, UserConfigDevBinding),
    row('/develop/notificationtest', NotificationtestView, NotificationtestBinding),
    row('/develop/allsecret-dev', AllsecretDevView, AllsecretDevBinding),
    row('/develop/vireo-dev', VireoDevView, VireoDevBinding),
    row('/develop/usb-dev', UsbDevView, UsbDevBinding),

    // A note's pages
    row('/file-detail', FileDetailView, FileDetailBinding),
    row('/file-detail/file-detail-edit', FileDetailEditView, FileDetailEditBinding, { transition: 'none' }),
    row('/file-detail/full-mind-map', FullMindMapView, FullMindMapBinding),
    row('/file-detail/file-editor', FileEditorView, FileEditorBinding, { kind: 'sheet', popGesture: false }),
    row('/file-detail/timeline-edit', TimelineEditView, TimelineEditBinding, { popGesture: false }),

    row('/template', TemplateView, TemplateBinding),
    row('/storage-setting', StorageSettingView, null),
    row('/cloud-setting', CloudSettingView, CloudSettingBinding),
    row('/cloud-setting/storage-setting', StorageSettingView, CloudSettingBinding),
    row('/cloud-setting/cloud-zpc-setting', CloudZpcSettingView, CloudSettingBinding),
    row('/cloud-setting/sync-to-zpc-page', SyncToZpcPageView, CloudSettingBinding),
    row('/cloud-setting/delete-zpc-recordings', DeleteZpcRecordingsView, CloudSettingBinding),
    row('/cloud-setting/zpc-storage-setting', ZpcStorageSettingView, CloudSettingBinding),
    row('/audio-debug', AudioDebugView, AudioDebugBinding, { developer: true }),
    row('/device-debug', DeviceDebugView, DeviceDebugBinding, { developer: true }),
    row('/device-debug/sacn', DeviceScanDebugView, DeviceScanDebugBinding, {
      developer: true,
      topLevel: true,
    }),
    row('/home', HomeView, HomeBinding),

    // Account pages
    row('/account', AccountView, AccountBinding),
    row('/account/account-profile', AccountProfileView, AccountBinding),
    row('/account/account-personalization', AccountPersonalizationView, AccountPersonalizationBinding),
    row(
      '/account/account-personalization/personalization-detail',
      PersonalizationDetailView,
      PersonalizationDetailBinding,
    ),
    row('/account/account-about', AccountAboutView, AccountBinding),
    row('/account/opensource-license', OpenSourceLicenseView, AccountBinding),
    row('/account/account-rename', AccountRenameView, AccountBinding),
    row('/account/account-change-password', AccountChangePasswordView, AccountBinding),
    row('/account/account-manage-logins', AccountManageLoginsView, AccountBinding),
    row('/account/account-delete', AccountDeleteView, AccountDeleteBinding),
    rowOfNode('/account', accountSsoManagerPage),
    row('/account/account-zorvo-web', AccountZorvoWebView, AccountBinding),
    row('/account/my-summary-template', MySummaryTemplateView, MySummaryTemplateBinding),
    row('/account/preference', PreferenceView, PreferenceBinding),
    row('/account/my-professional-glossary', MyProfessionalGlossaryView, MyProfessionalGlossaryBinding),
    row(
      '/account/my-professional-glossary/my-custom-terms',
      MyCustomTermsView,
      MyProfessionalGlossaryBinding,
    ),
    row(
      '/account/my-professional-glossary/my-industry-preference',
      MyIndustryPreferenceView,
      MyProfessionalGlossaryBinding,
    ),
    row('/account/account-webintergration', AccountWebintergrationView, AccountWebintergrationBinding),
    row('/account/unlock-biometrics', UnlockBiometricsView, UnlockBiometricsBinding),
    row('/account/template-community', TemplateCommunityViewV2, TemplateCommunityBinding),
    row('/account/template-community/template-edit-page', TemplateEditPageView, TemplateEditPageBinding),
    row(
      '/account/template-community/template-edit-page/template-share-to-community',
      TemplateShareToCommunityView,
      TemplateEditPageBinding,
    ),
    row(
      '/account/template-community/template-edit-page/template-create-photo-page',
      TemplateCreatePhotoPageView,
      TemplateCreatePhotoPageBinding,
    ),
    row(
      '/account/template-community/file-detail-summary-all-page',
      FileDetailSummaryAllPageView,
      FileDetailSummaryAllPageBinding,
    ),
    row(
      '/account/template-community/template-search-page',
      TemplateSearchPageView,
      TemplateSearchPageBinding,
    ),
    row('/account/account-workflow', AccountWorkflowView, AccountWorkflowBinding),
    row('/account/account-referral', AccountReferralView, AccountReferralBinding),
    row('/account/account-workflow-detail', AccountWorkflowDetailView, AccountWorkflowDetailBinding),
    row('/account/noti-push', NotiPushView, NotiPushBinding),
    row('/account/account-privacy-security', AccountPrivacySecurityView, AccountPrivacySecurityBinding),
    row('/account/account-encryption-status', AccountEncryptionStatusView, AccountEncryptionStatusBinding),
    row('/account/smart-speaker-tagging', SmartSpeakerTaggingView, SmartSpeakerTaggingBinding),
    row('/account/mic-permission', MicPermissionView, MicPermissionBinding),
    row('/account/me-audio-recording', MeAudioRecordingView, MeAudioRecordingBinding),

    row('/files-sidebar', FilesSidebarV3View, FilesSidebarBinding),

    // Recorder pages
    row('/device-connect', DeviceConnectView, DeviceConnectBinding, { args: { isFromOnboarding: false } }),
    row('/device-connect/select-device', SelectDeviceView, SelectDeviceBinding),
    row('/device-connect/select-device/select-device-step1', SelectDeviceStep1View, SelectDeviceStep1Binding),
    row('/device-connect/select-device/select-device-help', SelectDeviceHelpView, SelectDeviceHelpBinding),
    row('/device-detail', DeviceDetailView, DeviceDetailBinding),
    row('/device-detail/device-rename', DeviceRenameView, DeviceDetailBinding),
    row('/device-detail/device-storage', DeviceStorageView, DeviceDetailBinding),
    row('/device-detail/device-auto-shutdown', DeviceAutoShutdownView, DeviceDetailBinding),
    row('/device-detail/device-mic-gain', DeviceMicGainView, DeviceDetailBinding),
    row('/device-detail/device-vcs-gain', DeviceVcsGainView, DeviceDetailBinding),
    row('/device-detail/device-battery-level', DeviceBatteryLevelView, null),
    row('/device-detail/device-recording-mode', DeviceRecordingModeView, DeviceDetailBinding),
    row('/device-detail/findmy', FindmyView, DeviceDetailBinding),
    row('/device-detail/device-transfer-setup-wifi', DeviceTransferSetUpWiFiView, DeviceDetailBinding),
    row('/device-detail/device-transfer', DeviceTransferView, DeviceDetailBinding),
    row('/device-detail/device-developer-options', DeviceDeveloperOptionsView, DeviceDetailBinding),
    row('/device-detail/device-reset', DeviceResetView, DeviceDetailBinding),
    row('/device-detail/device-transfer-cloud', DeviceTransferCloudView, DeviceDetailBinding),
    row('/device-detail/device-onsite-recording', DeviceOnsiteRecordingView, DeviceOnsiteRecordingBinding),
    row(
      '/device-detail/device-phonecall-recording',
      DevicePhonecallRecordingView,
      DevicePhonecallRecordingBinding,
    ),
    row('/device-detail/device-transfer-to-zpc', DeviceTransferToZpcView, DeviceTransferToZpcBinding),
    row('/device-detail/device-transfer-hotspot', DeviceTransferHotspotView, DeviceTransferHotspotBinding),

    row('/record', RecordView, RecordBinding),
    row('/encryption', EncryptionView, EncryptionBinding),
    row('/encryption/encryption-auto-auth', EncryptionAutoAuthView, EncryptionAutoAuthBinding),
    row('/encryption-pin', PinInputPage, null, { transition: 'rightToLeft' }),
    row('/files-search', FilesSearchView, FilesSearchBinding),
    row('/file-list', FileListViewV3, FileListBinding),
    row('/zd-webview', ZdWebViewView, ZdWebviewBinding),
    row('/device-binded-list', DeviceBindListView, DeviceBindedListBinding),

    // Onboarding and guides
    row('/guide', GuideView, GuideBinding),
    row('/function-guide', FunctionGuideView, FunctionGuideBinding),
    row('/markdown-webview', MarkdownWebviewView, MarkdownWebviewBinding, { args: { isTestPage: true } }),
    row('/onboarding-guide', OnboardingGuideView, OnboardingGuideBinding),
    row(
      '/onboarding-guide/onboarding-activate-device',
      OnboardingActivateDeviceView,
      OnboardingActivateDeviceBinding,
    ),
    row('/onboarding-guide/onboarding-profile', OnboardingProfileView, OnboardingProfileBinding, {
      transition: 'fade',
    }),
    row('/onboarding-guide/onboarding-profession', OnboardingProfessionView, OnboardingProfessionBinding, {
      transition: 'fade',
    }),
    row('/onboarding-guide/onboarding-role', OnboardingRoleView, OnboardingRoleBinding, {
      transition: 'fade',
    }),
    row('/onboarding-guide/onboarding-zpc', OnBoardingOpenzpcView, null, { transition: 'fade' }),
    row('/onboarding-guide/consent-page', ConsentPageView, ConsentPageBinding, { popGesture: false }),
    row('/guide-file-detail', GuideFileDetailView, GuideFileDetailBinding),
    row(
      '/guide-file-detail/guide-select-templates',
      GuideSelectTemplatesPageView,
      GuideSelectTemplatesPageBinding,
    ),

    row('/varnmax-update-ota-selector', DeviceUpdateOtaSelectorView, DeviceUpdateOtaSelectorBinding),
    row('/varnmax-update-ota-selector/vireo-device-ota-widget', DeviceOtaWidgetView, DeviceOtaWidgetBinding),
    row('/splash', SplashView, SplashBinding),
    row('/settings', SettingsView, SettingsBinding),
    row('/zorvo-desktop', ZorvoDesktopView, ZorvoDesktopBinding),
    row('/test_btn_page', TestBtnWidget, null, { developer: true }),
    row('/test_error_widget_page', TestCustomErrorWidget, null, { developer: true }),
    row('/kit', KitPage, null, { developer: true }),
  ];
}

/** Every route of the shared table comes in over 500 ms on the ease-out curve. */
export const SHARED_ROUTE_DURATION_MS = 500;

/**
 * New entries with the same settings and rebuilt children, each coming in over 500 ms on the
 * ease-out curve; the kind of animation and the back-swipe setting stay the entry's own.
 */
export function applyIOSDurationToRoutes(routes: readonly RouteNode[]): RouteNode[] {
  return routes.map((route) => ({
    ...route,
    ...(route.children?.length ? { children: applyIOSDurationToRoutes(route.children) } : {}),
    transitionDuration: SHARED_ROUTE_DURATION_MS,
    curve: EASE_OUT_CURVE,
  }));
}

export interface AppPagesOptions {
  /** The sign-in methods page, "/account-sso-manager", which the flavor provides. */
  accountSsoManagerPage: RouteNode;
  /** Developer pages exist only in test builds. */
  testBuild: boolean;
}

/** The shared route table, top-level entries with their children. */
export function buildAppPages(options: AppPagesOptions): RouteNode[] {
  return applyIOSDurationToRoutes(routeTree(sharedRows(options.accountSsoManagerPage), options));
}

/**
 * The route table of every screen of the shared package, built on its first read from the
 * flavor's routes configuration, which must be registered by then.
 */
export class AppPages {
  private static built: RouteNode[] | undefined;

  static get routes(): RouteNode[] {
    AppPages.built ??= AppPages.build(services);
    return AppPages.built;
  }

  private static build(registry: ServiceRegistry): RouteNode[] {
    const flavorRoutes = registry.find(IFlavorRoutesConfigToken);
    return buildAppPages({
      accountSsoManagerPage: flavorRoutes.accountSsoManagerGetPage(),
      testBuild: isTestBuild(),
    });
  }
}
