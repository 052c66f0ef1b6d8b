/*
 * Declares the app's shared screens as a flat list of rows and turns that list into the
 * navigator's route tree. Most views and bindings are lazy handles taken from five page groups,
 * while the splash, home, file list and sidebar screens are imported directly. The rows pass
 * through routeTree, which nests them by path, and then through a step that gives every entry the
 * same duration and curve. AppPages does this once, on the first read, with the sign-in page from
 * the registered flavor configuration, and keeps the result. A second kept set, made from the same
 * rows, answers which paths may open without arguments.
 */
import { observable } from 'mobx';
import type { RouteNode } from '@common/core/navigator/route_tree';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { isTestBuild } from '@common/utils/build_settings';
import { IFlavorRoutesConfigToken } from '@common/utils/flavor/flavor_routes_config';
import { EASE_OUT_CURVE } from '@common/core/navigator/route_transitions';
import { lazyPages, row, rowOfNode, routeTree, type RouteRow } from '@common/app/routes/route_rows';
import { AccountBinding } from '@common/app/modules/account/account.binding';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding';
import { FileListViewV3 } from '@common/app/modules/file_list/file_list.view';
import { FilesSidebarBinding } from '@common/app/modules/files_sidebar/files_sidebar.binding';
import { FilesSidebarV3View } from '@common/app/modules/files_sidebar/files_sidebar.view';
import { HomeBinding } from '@common/app/modules/home/home.binding';
import { HomeView } from '@common/app/modules/home/home.view';
import { SplashBinding } from '@common/app/modules/splash/splash.binding';
import { SplashView } from '@common/app/modules/splash/splash.view';

/** Pages fetched on their first opening (see `lazyPages`); the first screens come with the app. */
const notePages = lazyPages(() => import('./pages/note_pages'));
/**
 * Besides the account screens this group holds the template community, cloud and storage settings,
 * encryption, personalization, settings and desktop pages. They share one dynamic import, so
 * opening one of them brings in the module for all.
 */
const accountPages = lazyPages(() => import('./pages/account_pages'));
/**
 * The import sits inside a function, so declaring a group and taking handles from it fetches
 * nothing. A plain import of one of these pages elsewhere in the start code would pull it out of
 * the delayed load.
 */
const recorderPages = lazyPages(() => import('./pages/recorder_pages'));
/**
 * Some of these pages can appear during a first start, yet they are not imported directly like
 * splash and home, so the first of them to open waits for the group.
 */
const onboardingPages = lazyPages(() => import('./pages/onboarding_pages'));
/**
 * The handles below are created in every build. Outside test builds the rows that use them are
 * left out of the tree, so no route leads to this import.
 */
const developPages = lazyPages(() => import('./pages/develop_pages'));
/**
 * The string picks the page by name from the group's module, so renaming an export means changing
 * the string as well. The handles are module constants, which gives every table built here the
 * same view and binding objects.
 */
const FileDetailBinding = notePages.binding('FileDetailBinding');
const FileDetailView = notePages.view('FileDetailView');
/**
 * The edit page's row sets the transition to 'none'. It still receives the shared 500 ms and
 * curve, which leave the kind of animation as it is.
 */
const FileDetailEditBinding = notePages.binding('FileDetailEditBinding');
const FileDetailEditView = notePages.view('FileDetailEditView');
/**
 * Opens as a sheet with the back-swipe off, one of two such rows; the other is the Wi-Fi setup
 * page of the device detail.
 */
const FileEditorBinding = notePages.binding('FileEditorBinding');
const FileEditorView = notePages.view('FileEditorView');
const FullMindMapBinding = notePages.binding('FullMindMapBinding');
const FullMindMapView = notePages.view('FullMindMapView');
/**
 * Turns the back-swipe off like the file editor, but sets no kind, so it does not open as a sheet.
 */
const TimelineEditBinding = notePages.binding('TimelineEditBinding');
const TimelineEditView = notePages.view('TimelineEditView');
const FilesSearchBinding = notePages.binding('FilesSearchBinding');
const FilesSearchView = notePages.view('FilesSearchView');
/**
 * The row carries the fixed argument isTestPage: true, so the table itself supplies it for this
 * route.
 */
const MarkdownWebviewBinding = notePages.binding('MarkdownWebviewBinding');
const MarkdownWebviewView = notePages.view('MarkdownWebviewView');
const RecordBinding = notePages.binding('RecordBinding');
const RecordView = notePages.view('RecordView');
/**
 * Belongs to the top-level /template route. The template community pages under /account are
 * separate and come from the account group.
 */
const TemplateBinding = notePages.binding('TemplateBinding');
const TemplateView = notePages.view('TemplateView');
/**
 * The binding is spelled Webview and the view WebView. Each string has to keep its own spelling,
 * because the lookup goes by the exact name.
 */
const ZdWebviewBinding = notePages.binding('ZdWebviewBinding');
const ZdWebViewView = notePages.view('ZdWebViewView');
/**
 * Paired with AccountBinding, which is imported directly and not taken from this group. The
 * binding's code is therefore present before any account page has been fetched.
 */
const AccountView = accountPages.view('AccountView');
const AccountAboutView = accountPages.view('AccountAboutView');
const AccountChangePasswordView = accountPages.view('AccountChangePasswordView');
/**
 * Deletion has a binding of its own, while neighbours such as the profile, rename, password and
 * login pages reuse AccountBinding.
 */
const AccountDeleteBinding = accountPages.binding('AccountDeleteBinding');
const AccountDeleteView = accountPages.view('AccountDeleteView');
const AccountEncryptionStatusBinding = accountPages.binding('AccountEncryptionStatusBinding');
const AccountEncryptionStatusView = accountPages.view('AccountEncryptionStatusView');
const AccountManageLoginsView = accountPages.view('AccountManageLoginsView');
const AccountPrivacySecurityBinding = accountPages.binding('AccountPrivacySecurityBinding');
const AccountPrivacySecurityView = accountPages.view('AccountPrivacySecurityView');
const AccountProfileView = accountPages.view('AccountProfileView');
/**
 * Its row is marked as opening without arguments, so
 * opensWithoutArguments('/account/account-referral') is true.
 */
const AccountReferralBinding = accountPages.binding('AccountReferralBinding');
const AccountReferralView = accountPages.view('AccountReferralView');
const AccountRenameView = accountPages.view('AccountRenameView');
const AccountWebintergrationBinding = accountPages.binding('AccountWebintergrationBinding');
const AccountWebintergrationView = accountPages.view('AccountWebintergrationView');
const AccountWorkflowBinding = accountPages.binding('AccountWorkflowBinding');
const AccountWorkflowView = accountPages.view('AccountWorkflowView');
/**
 * The detail page is a sibling of the workflow list and not its child: its path is
 * /account/account-workflow-detail. Opening it does not involve the list's binding.
 */
const AccountWorkflowDetailBinding = accountPages.binding('AccountWorkflowDetailBinding');
const AccountWorkflowDetailView = accountPages.view('AccountWorkflowDetailView');
const AccountZorvoWebView = accountPages.view('AccountZorvoWebView');
const MeAudioRecordingBinding = accountPages.binding('MeAudioRecordingBinding');
const MeAudioRecordingView = accountPages.view('MeAudioRecordingView');
const MicPermissionBinding = accountPages.binding('MicPermissionBinding');
const MicPermissionView = accountPages.view('MicPermissionView');
const MyCustomTermsView = accountPages.view('MyCustomTermsView');
const MyIndustryPreferenceView = accountPages.view('MyIndustryPreferenceView');
/**
 * Serves three rows: the glossary page and, one level below it, the custom terms and industry
 * preference pages. Of the three only the glossary page is marked as opening without arguments.
 */
const MyProfessionalGlossaryBinding = accountPages.binding('MyProfessionalGlossaryBinding');
const MyProfessionalGlossaryView = accountPages.view('MyProfessionalGlossaryView');
/**
 * The page sits directly under /account and is marked as opening without arguments. It does not
 * share a binding with the template community pages.
 */
const MySummaryTemplateBinding = accountPages.binding('MySummaryTemplateBinding');
const MySummaryTemplateView = accountPages.view('MySummaryTemplateView');
const NotiPushBinding = accountPages.binding('NotiPushBinding');
const NotiPushView = accountPages.view('NotiPushView');
const OpenSourceLicenseView = accountPages.view('OpenSourceLicenseView');
const PreferenceBinding = accountPages.binding('PreferenceBinding');
const PreferenceView = accountPages.view('PreferenceView');
const SmartSpeakerTaggingBinding = accountPages.binding('SmartSpeakerTaggingBinding');
const SmartSpeakerTaggingView = accountPages.view('SmartSpeakerTaggingView');
/**
 * The route lies under /account/template-community although the name speaks of a file detail, so
 * the page is loaded with the account group and not with the note pages.
 */
const FileDetailSummaryAllPageBinding = accountPages.binding('FileDetailSummaryAllPageBinding');
const FileDetailSummaryAllPageView = accountPages.view('FileDetailSummaryAllPageView');
/**
 * Covers only the community page itself. Of the pages nested below it, the edit page and the share
 * page have one binding between them and the others have one each.
 */
const TemplateCommunityBinding = accountPages.binding('TemplateCommunityBinding');
const TemplateCommunityViewV2 = accountPages.view('TemplateCommunityViewV2');
const TemplateCreatePhotoPageBinding = accountPages.binding('TemplateCreatePhotoPageBinding');
const TemplateCreatePhotoPageView = accountPages.view('TemplateCreatePhotoPageView');
/**
 * Used by the edit page and by the share page below it. A change to what it registers therefore
 * affects both routes; the photo page next to the share page has its own binding.
 */
const TemplateEditPageBinding = accountPages.binding('TemplateEditPageBinding');
const TemplateEditPageView = accountPages.view('TemplateEditPageView');
const TemplateShareToCommunityView = accountPages.view('TemplateShareToCommunityView');
const TemplateCommunityCategoryDetailPageBinding = accountPages.binding(
  'TemplateCommunityCategoryDetailPageBinding',
);
const TemplateCommunityCategoryDetailPageView = accountPages.view('TemplateCommunityCategoryDetailPageView');
const TemplateSearchPageBinding = accountPages.binding('TemplateSearchPageBinding');
const TemplateSearchPageView = accountPages.view('TemplateSearchPageView');
const UnlockBiometricsBinding = accountPages.binding('UnlockBiometricsBinding');
const UnlockBiometricsView = accountPages.view('UnlockBiometricsView');
/**
 * Shared by six rows, /cloud-setting and its five children. Each of them can be pushed directly
 * and still gets the controller, because a push runs the opened route's own binding and not its
 * parent's.
 */
const CloudSettingBinding = accountPages.binding('CloudSettingBinding');
const CloudSettingView = accountPages.view('CloudSettingView');
const CloudZpcSettingView = accountPages.view('CloudZpcSettingView');
const DeleteZpcRecordingsView = accountPages.view('DeleteZpcRecordingsView');
/**
 * One view behind two routes. /cloud-setting/storage-setting comes with CloudSettingBinding, while
 * the top-level /storage-setting has no binding, so the view must also work when that controller
 * is not registered.
 */
const StorageSettingView = accountPages.view('StorageSettingView');
const SyncToZpcPageView = accountPages.view('SyncToZpcPageView');
const ZpcStorageSettingView = accountPages.view('ZpcStorageSettingView');
const EncryptionBinding = accountPages.binding('EncryptionBinding');
const EncryptionView = accountPages.view('EncryptionView');
const EncryptionAutoAuthBinding = accountPages.binding('EncryptionAutoAuthBinding');
const EncryptionAutoAuthView = accountPages.view('EncryptionAutoAuthView');
/**
 * Has no binding, so opening it registers nothing. Its row is the one with the 'rightToLeft'
 * transition.
 */
const PinInputPage = accountPages.view('PinInputPage');
const ZorvoDesktopBinding = accountPages.binding('ZorvoDesktopBinding');
const ZorvoDesktopView = accountPages.view('ZorvoDesktopView');
const AccountPersonalizationBinding = accountPages.binding('AccountPersonalizationBinding');
const AccountPersonalizationView = accountPages.view('AccountPersonalizationView');
/**
 * The detail page lies one level below the personalization page and has its own binding, so it
 * must not count on the parent's binding having run.
 */
const PersonalizationDetailBinding = accountPages.binding('PersonalizationDetailBinding');
const PersonalizationDetailView = accountPages.view('PersonalizationDetailView');
/**
 * A top-level route, not a child of /account, and marked as opening without arguments.
 */
const SettingsBinding = accountPages.binding('SettingsBinding');
const SettingsView = accountPages.view('SettingsView');
const DeviceAutoShutdownView = recorderPages.view('DeviceAutoShutdownView');
/**
 * The one page under /device-detail without a binding. It may be opened without a device detail
 * controller having been registered for it.
 */
const DeviceBatteryLevelView = recorderPages.view('DeviceBatteryLevelView');
/**
 * The view and its binding are named differently, BindList and BindedList, and the route is
 * /device-binded-list. All three spellings are in use as they stand.
 */
const DeviceBindListView = recorderPages.view('DeviceBindListView');
const DeviceBindedListBinding = recorderPages.binding('DeviceBindedListBinding');
/**
 * The row passes isFromOnboarding: false, so opening the route through the table says that the
 * user did not come from onboarding.
 */
const DeviceConnectBinding = recorderPages.binding('DeviceConnectBinding');
const DeviceConnectView = recorderPages.view('DeviceConnectView');
const SelectDeviceBinding = recorderPages.binding('SelectDeviceBinding');
const SelectDeviceView = recorderPages.view('SelectDeviceView');
/**
 * The help page and the first step are both children of the select-device page, three levels deep,
 * each with a binding of its own.
 */
const SelectDeviceHelpBinding = recorderPages.binding('SelectDeviceHelpBinding');
const SelectDeviceHelpView = recorderPages.view('SelectDeviceHelpView');
const SelectDeviceStep1Binding = recorderPages.binding('SelectDeviceStep1Binding');
const SelectDeviceStep1View = recorderPages.view('SelectDeviceStep1View');
/**
 * Shared by 13 rows, the device page and twelve of the pages below it. Changing what it registers,
 * or when, reaches all of them, including those pushed without the device page underneath.
 */
const DeviceDetailBinding = recorderPages.binding('DeviceDetailBinding');
const DeviceDetailView = recorderPages.view('DeviceDetailView');
const DeviceDeveloperOptionsView = recorderPages.view('DeviceDeveloperOptionsView');
const DeviceMicGainView = recorderPages.view('DeviceMicGainView');
/**
 * This page, phone call recording, transfer to ZPC and the transfer hotspot are the children of
 * /device-detail that bring their own binding, so opening one of them does not run
 * DeviceDetailBinding.
 */
const DeviceOnsiteRecordingBinding = recorderPages.binding('DeviceOnsiteRecordingBinding');
const DeviceOnsiteRecordingView = recorderPages.view('DeviceOnsiteRecordingView');
const DevicePhonecallRecordingBinding = recorderPages.binding('DevicePhonecallRecordingBinding');
const DevicePhonecallRecordingView = recorderPages.view('DevicePhonecallRecordingView');
const DeviceRecordingModeView = recorderPages.view('DeviceRecordingModeView');
const DeviceRenameView = recorderPages.view('DeviceRenameView');
const DeviceResetView = recorderPages.view('DeviceResetView');
const DeviceStorageView = recorderPages.view('DeviceStorageView');
const DeviceTransferView = recorderPages.view('DeviceTransferView');
const DeviceTransferCloudView = recorderPages.view('DeviceTransferCloudView');
const DeviceTransferHotspotBinding = recorderPages.binding('DeviceTransferHotspotBinding');
const DeviceTransferHotspotView = recorderPages.view('DeviceTransferHotspotView');
/**
 * Opens as a sheet with the back-swipe off, and still uses the device page's binding.
 */
const DeviceTransferSetUpWiFiView = recorderPages.view('DeviceTransferSetUpWiFiView');
const DeviceTransferToZpcBinding = recorderPages.binding('DeviceTransferToZpcBinding');
const DeviceTransferToZpcView = recorderPages.view('DeviceTransferToZpcView');
const DeviceVcsGainView = recorderPages.view('DeviceVcsGainView');
const FindmyView = recorderPages.view('FindmyView');
/**
 * The update page lies below the selector's route, and each of the two has its own binding.
 */
const DeviceOtaWidgetBinding = recorderPages.binding('DeviceOtaWidgetBinding');
const DeviceOtaWidgetView = recorderPages.view('DeviceOtaWidgetView');
const DeviceUpdateOtaSelectorBinding = recorderPages.binding('DeviceUpdateOtaSelectorBinding');
const DeviceUpdateOtaSelectorView = recorderPages.view('DeviceUpdateOtaSelectorView');
const FunctionGuideBinding = onboardingPages.binding('FunctionGuideBinding');
const FunctionGuideView = onboardingPages.view('FunctionGuideView');
const GuideBinding = onboardingPages.binding('GuideBinding');
const GuideView = onboardingPages.view('GuideView');
const GuideFileDetailBinding = onboardingPages.binding('GuideFileDetailBinding');
const GuideFileDetailView = onboardingPages.view('GuideFileDetailView');
/**
 * A child of /guide-file-detail and so opened by its full path,
 * /guide-file-detail/guide-select-templates.
 */
const GuideSelectTemplatesPageBinding = onboardingPages.binding('GuideSelectTemplatesPageBinding');
const GuideSelectTemplatesPageView = onboardingPages.view('GuideSelectTemplatesPageView');
const OnboardingActivateDeviceBinding = onboardingPages.binding('OnboardingActivateDeviceBinding');
const OnboardingActivateDeviceView = onboardingPages.view('OnboardingActivateDeviceView');
/**
 * The row turns off the back-swipe but leaves the transition unset, unlike the four onboarding
 * pages that fade.
 */
const ConsentPageBinding = onboardingPages.binding('ConsentPageBinding');
const ConsentPageView = onboardingPages.view('ConsentPageView');
const OnboardingGuideBinding = onboardingPages.binding('OnboardingGuideBinding');
const OnboardingGuideView = onboardingPages.view('OnboardingGuideView');
/**
 * The profile, profession, role and ZPC pages all fade in. The start can open the profile page
 * directly, without the onboarding page below it.
 */
const OnboardingProfileBinding = onboardingPages.binding('OnboardingProfileBinding');
const OnboardingProfileView = onboardingPages.view('OnboardingProfileView');
/**
 * The one onboarding page without a binding. Its string is spelled OnBoarding with a capital B,
 * unlike its neighbours.
 */
const OnBoardingOpenzpcView = onboardingPages.view('OnBoardingOpenzpcView');
const OnboardingProfessionBinding = onboardingPages.binding('OnboardingProfessionBinding');
const OnboardingProfessionView = onboardingPages.view('OnboardingProfessionView');
const OnboardingRoleBinding = onboardingPages.binding('OnboardingRoleBinding');
const OnboardingRoleView = onboardingPages.view('OnboardingRoleView');
/**
 * The two test widgets, the kit page and the preview harness have no bindings. Each of their rows
 * carries the developer flag itself, since none of them has a developer parent.
 */
const TestBtnWidget = developPages.view('TestBtnWidget');
const TestCustomErrorWidget = developPages.view('TestCustomErrorWidget');
const KitPage = developPages.view('KitPage');
const TemplatePreviewHarness = developPages.view('TemplatePreviewHarness');
/**
 * The rows below /develop carry no developer flag of their own. They drop out of the table
 * together with their parent, so a developer page placed elsewhere needs the flag on its own row.
 */
const AllsecretDevBinding = developPages.binding('AllsecretDevBinding');
const AllsecretDevView = developPages.view('AllsecretDevView');
const ApiDevBinding = developPages.binding('ApiDevBinding');
const ApiDevView = developPages.view('ApiDevView');
const AudioDebugBinding = developPages.binding('AudioDebugBinding');
const AudioDebugView = developPages.view('AudioDebugView');
const DbsyncDevBinding = developPages.binding('DbsyncDevBinding');
const DbsyncDevView = developPages.view('DbsyncDevView');
const DevelopBinding = developPages.binding('DevelopBinding');
const DevelopView = developPages.view('DevelopView');
const DeviceDebugBinding = developPages.binding('DeviceDebugBinding');
const DeviceDebugView = developPages.view('DeviceDebugView');
const DeviceLogSyncTestBinding = developPages.binding('DeviceLogSyncTestBinding');
const DeviceLogSyncTestView = developPages.view('DeviceLogSyncTestView');
const DeviceManagerTestBinding = developPages.binding('DeviceManagerTestBinding');
const DeviceManagerTestView = developPages.view('DeviceManagerTestView');
/**
 * Its path begins with /device-debug, but the row sets topLevel and so stands beside that route
 * instead of under it. That is also why it carries its own developer flag.
 */
const DeviceScanDebugBinding = developPages.binding('DeviceScanDebugBinding');
const DeviceScanDebugView = developPages.view('DeviceScanDebugView');
const DynamicIslandBinding = developPages.binding('DynamicIslandBinding');
const DynamicIslandView = developPages.view('DynamicIslandView');
const EditorTestBinding = developPages.binding('EditorTestBinding');
const EditorTestView = developPages.view('EditorTestView');
const FileProcessBinding = developPages.binding('FileProcessBinding');
const FileProcessView = developPages.view('FileProcessView');
const FileSyncBinding = developPages.binding('FileSyncBinding');
const FileSyncView = developPages.view('FileSyncView');
const FontDevBinding = developPages.binding('FontDevBinding');
const FontDevView = developPages.view('FontDevView');
const LangDevBinding = developPages.binding('LangDevBinding');
const LangDevView = developPages.view('LangDevView');
const LocalAuthTestBinding = developPages.binding('LocalAuthTestBinding');
const LocalAuthTestView = developPages.view('LocalAuthTestView');
const NotificationtestBinding = developPages.binding('NotificationtestBinding');
const NotificationtestView = developPages.view('NotificationtestView');
const OtaMetricsBinding = developPages.binding('OtaMetricsBinding');
const OtaMetricsView = developPages.view('OtaMetricsView');
const RiveTestBinding = developPages.binding('RiveTestBinding');
const RiveTestView = developPages.view('RiveTestView');
const ShaderBinding = developPages.binding('ShaderBinding');
const ShaderView = developPages.view('ShaderView');
const TimelineTestBinding = developPages.binding('TimelineTestBinding');
const TimelineTestView = developPages.view('TimelineTestView');
const UsbDevBinding = developPages.binding('UsbDevBinding');
const UsbDevView = developPages.view('UsbDevView');
const UserConfigDevBinding = developPages.binding('UserConfigDevBinding');
const UserConfigDevView = developPages.view('UserConfigDevView');
const VireoDevBinding = developPages.binding('VireoDevBinding');
const VireoDevView = developPages.view('VireoDevView');
/**
 * Its route is /develop/timeline-expandable, which does not follow the page's name, and the row
 * fixes isBlankMode to false.
 */
const MultimodalRecordingPageBinding = developPages.binding('MultimodalRecordingPageBinding');
const MultimodalRecordingPageView = developPages.view('MultimodalRecordingPageView');

/** The shared table, one row per route, top-level routes in their order with their children after them. */
function sharedRows(accountSsoManagerPage: RouteNode): RouteRow[] {
  // Each call makes new rows; the tree and the set of argument-free paths are made by separate
  // calls. Order matters, because top-level routes keep the order in which they stand here. A full
  // path places a page: /account/account-rename becomes the child /account-rename of /account.
  // Null in the binding's place means that the route registers nothing.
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
      // Given as a function, so each call makes a new observable box. A plain object here would
      // hold one box, and a model chosen on one visit would still be set on the next.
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

    row('/template', TemplateView, TemplateBinding, { opensWithoutArguments: true }),
    row('/storage-setting', StorageSettingView, null),
    row('/cloud-setting', CloudSettingView, CloudSettingBinding, { opensWithoutArguments: true }),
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
    row('/account/account-about', AccountAboutView, AccountBinding, { opensWithoutArguments: true }),
    row('/account/opensource-license', OpenSourceLicenseView, AccountBinding),
    row('/account/account-rename', AccountRenameView, AccountBinding),
    row('/account/account-change-password', AccountChangePasswordView, AccountBinding),
    row('/account/account-manage-logins', AccountManageLoginsView, AccountBinding),
    row('/account/account-delete', AccountDeleteView, AccountDeleteBinding),
    rowOfNode('/account', accountSsoManagerPage),
    row('/account/account-zorvo-web', AccountZorvoWebView, AccountBinding),
    row('/account/my-summary-template', MySummaryTemplateView, MySummaryTemplateBinding, {
      opensWithoutArguments: true,
    }),
    row('/account/preference', PreferenceView, PreferenceBinding, { opensWithoutArguments: true }),
    row('/account/my-professional-glossary', MyProfessionalGlossaryView, MyProfessionalGlossaryBinding, {
      opensWithoutArguments: true,
    }),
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
    row('/account/template-community', TemplateCommunityViewV2, TemplateCommunityBinding, {
      opensWithoutArguments: true,
    }),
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
    row(
      '/account/template-community/category-detail',
      TemplateCommunityCategoryDetailPageView,
      TemplateCommunityCategoryDetailPageBinding,
    ),
    row('/account/account-workflow', AccountWorkflowView, AccountWorkflowBinding),
    row('/account/account-referral', AccountReferralView, AccountReferralBinding, {
      opensWithoutArguments: true,
    }),
    row('/account/account-workflow-detail', AccountWorkflowDetailView, AccountWorkflowDetailBinding),
    row('/account/noti-push', NotiPushView, NotiPushBinding, { opensWithoutArguments: true }),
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
    row('/device-detail/device-transfer-setup-wifi', DeviceTransferSetUpWiFiView, DeviceDetailBinding, {
      kind: 'sheet',
      popGesture: false,
    }),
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
    row('/files-search', FilesSearchView, FilesSearchBinding, { opensWithoutArguments: true }),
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
    row('/settings', SettingsView, SettingsBinding, { opensWithoutArguments: true }),
    row('/zorvo-desktop', ZorvoDesktopView, ZorvoDesktopBinding, { opensWithoutArguments: true }),
    row('/test_btn_page', TestBtnWidget, null, { developer: true }),
    row('/test_error_widget_page', TestCustomErrorWidget, null, { developer: true }),
    row('/kit', KitPage, null, { developer: true }),
    row('/template-preview-harness', TemplatePreviewHarness, null, { developer: true }),
  ];
}

/** Every route of the shared table comes in over 500 ms on the ease-out curve. */
export const SHARED_ROUTE_DURATION_MS = 500;

/**
 * New entries with the same settings and rebuilt children, each coming in over 500 ms on the
 * ease-out curve; the kind of animation and the back-swipe setting stay the entry's own.
 */
export function applyIOSDurationToRoutes(routes: readonly RouteNode[]): RouteNode[] {
  // Works on copies, so the entry a flavor passed in is not altered. The duration and curve come
  // after the spread and so win over the entry's own: an entry with 300 ms and popGesture false
  // leaves with 500 ms and popGesture still false. Children go through the same call, which covers
  // every depth, and an entry without children gains no children key.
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
  // The duration step runs last, on the finished tree, so it also reaches the flavor's page that
  // was hung under /account. The options go on to routeTree because it needs testBuild to decide
  // about the developer rows.
  return applyIOSDurationToRoutes(routeTree(sharedRows(options.accountSsoManagerPage), options));
}

/**
 * The route table of every screen of the shared package, built on its first read from the
 * flavor's routes configuration, which must be registered by then.
 */
export class AppPages {
  /**
   * Undefined until the first successful read. Nothing in this class clears it afterwards, so a
   * flavor configuration registered later has no effect on the table.
   */
  private static built: RouteNode[] | undefined;

  static get routes(): RouteNode[] {
    // If the configuration is not registered yet, the build throws before the assignment. The
    // field stays undefined and the next read tries again.
    AppPages.built ??= AppPages.build(services);
    return AppPages.built;
  }

  /**
   * Kept apart from the built table, so asking about a path does not build the route tree, and
   * reading the routes does not fill this set.
   */
  private static argumentFree: ReadonlySet<string> | undefined;

  /**
   * Whether `path` is a route of the table marked as opening without arguments, which a hosted
   * web page may open by name; a developer page never is.
   */
  static opensWithoutArguments(path: string): boolean {
    // Filled on the first question, and like the table it needs the flavor's configuration by
    // then. The rows are read before developer pages are removed, so the filter has to exclude
    // them itself: the flag covers rows such as /kit, and the prefix covers the children of
    // /develop, which have no flag.
    AppPages.argumentFree ??= new Set(
      sharedRows(services.find(IFlavorRoutesConfigToken).accountSsoManagerGetPage())
        .filter(
          (r) => r.opensWithoutArguments === true && r.developer !== true && !r.path.startsWith('/develop'),
        )
        .map((r) => r.path),
    );
    // Compares whole paths. /account/preference is found, while /preference, /account/preference/
    // and a path with a query are not. An unknown path gives false and does not throw.
    return AppPages.argumentFree.has(path);
  }

  /**
   * Takes the registry as a parameter, although its one caller passes the global one. It only
   * assembles the options; keeping the result is left to the getter.
   */
  private static build(registry: ServiceRegistry): RouteNode[] {
    const flavorRoutes = registry.find(IFlavorRoutesConfigToken);
    // The flavor's page and the test-build setting are both read here, once. Changing either after
    // the first read leaves the kept table as it was.
    return buildAppPages({
      accountSsoManagerPage: flavorRoutes.accountSsoManagerGetPage(),
      testBuild: isTestBuild(),
    });
  }
}
