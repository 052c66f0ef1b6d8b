/** The editor's binding: one controller for the editor and its publishing page, made with the app's services. */
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { BottomBtnStyleType } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ExtraInfo } from '@common/utils/extra_info';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import { TemplateCommunityControllerToken } from '@common/app/modules/account/template_community/template_community.binding';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import { PageLoadTrackerMixin } from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import { PhotoMergeUtil } from '@common/app/modules/account/template_community/template_edit_page/photo_merge_util';
import { TemplateShareToCommunityCategoryDialog } from '@common/app/modules/account/template_community/template_edit_page/template_share_to_community_category_dialog.view';
import {
  TEMPLATE_SHARE_TO_COMMUNITY_ROUTE,
  TemplateEditPageController,
  type GenerationTrouble,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.controller';
import { appClock } from '@common/utils/app_utils/app_host';

export const TemplateEditPageControllerToken = token<TemplateEditPageController>(
  'TemplateEditPageController',
);

/**
 * Holds locale keys, not finished texts; they are translated when the dialog is built. The Record
 * type makes the compiler demand an entry for each kind of trouble added later.
 */
const TROUBLE: Record<GenerationTrouble, { title: string; text: string; button: string }> = {
  network: {
    title: 'template_Unable_to_Upload_Photos',
    text: 'template_check_network_content_text',
    button: 'retry',
  },
  timeout: {
    title: 'template_v3_analyze_timeout',
    text: 'template_v3_analyze_timeout_content',
    button: 'retry',
  },
  analyzeFail: {
    title: 'template_v3_analyze_fail',
    text: 'template_v3_analyze_fail_content',
    button: 'global_got_it',
  },
};

const contentText = (key: string) => (
  <p
    style={{
      ...AppTextStyles.body.copyWith({ color: 0xff3d3d3d }).toCss(),
      whiteSpace: 'pre-line',
      margin: 0,
    }}
  >
    {zr(key)}
  </p>
);

/**
 * One usable kind is enough: ['none', 'wifi'] gives true. An empty list, or one with only kinds
 * not named here, gives false.
 */
function connected(kinds: readonly string[]): boolean {
  return kinds.some((k) => k === 'wifi' || k === 'ethernet' || k === 'mobile' || k === 'vpn');
}

/**
 * Builds the one object through which the editor reaches the app's services, which lets the
 * controller work with a plain set of functions instead. Calls whose result the editor does not
 * wait for are marked with void.
 */
export function appTemplateEditPageDeps(): TemplateEditPageDeps {
  // One tracker per call, shared by the pageLoad functions below through the closure, so the
  // timings of two editors do not mix.
  const tracker = new PageLoadTrackerMixin();
  return {
    createCustomTemplate: (content, name) => Api.createCustomTemplate(content, name),
    getCustomTemplates: () => Api.getCustomTemplates(),
    fetchCategories: () => {
      // The cache is a shared static field. Emptying it first keeps the request from being
      // answered with a list held there, and other users of that field find it empty as well.
      ApiTemplateCommunity.categoryCache = null;
      return ApiTemplateCommunity.getTemplatesCategorys();
    },
    createTemplate: (template) => ApiTemplateCommunity.createTemplate(template),
    editTemplate: (id, template) => ApiTemplateCommunity.editTemplate(id, template),
    uploadPhoto: (path) => ApiTemplateCommunity.updateTemplatePhoto(path),
    generatePrompt: (url) => ApiTemplateCommunity.generatePrompt(url),
    mergePhotos: (photos) => PhotoMergeUtil.mergePhotosVertically(photos),
    cachedEmail: () => UserConfigStorage.getCachedTemplateEmail(),
    saveCachedEmail: (email) => void UserConfigStorage.setCachedTemplateEmail(email),
    profileEmail: () => UserConfigStorage.getUserInfo()?.email ?? null,
    isVirtualEmail: (email) => StringHelp.isVirtualEmail(email),
    hasConnectivity: () => AppUtils.hasConnectivity(),
    onConnectivityChange: (listener) => {
      // Without a registered platform there is nothing to listen to: the listener is never called,
      // and the caller still gets a function it can use to unsubscribe.
      const platform = services.tryFind(PlatformServicesToken);
      if (!platform) return () => undefined;
      // The list of connection kinds is reduced to a single yes or no, so the listener never sees
      // the kinds themselves.
      return platform.onConnectivityChange((kinds) => listener(connected(kinds)));
    },
    hideKeyboard: () => void AppUtils.hideKeyShowUnfocus(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (text) => ToastUtil.showToast(text),
    text: zr,
    askLeave: (title, text) =>
      new Promise((resolve) => {
        // The buttons only note the answer, and the promise resolves with it once the dialog's own
        // promise has. True means leave, false means keep editing, and null means it ended without
        // either button, so callers must tell null from false if the difference matters.
        let answer: boolean | null = null;
        void DialogUtil.showDialogVerticalTwoBtnByCustomStyle(
          zr(text),
          AppTextStyles.body,
          BottomBtnStyleType.gotItStyle,
          zr('template_keep_editing_text'),
          () => (answer = false),
          () => (answer = true),
          BottomBtnStyleType.cancelBoardStyle,
          zr('template_cancel_publication_text'),
          zr(title),
          AppTextStyles.title2,
        ).then(() => resolve(answer));
      }),
    // The caller decides what the button does. The table supplies just its label, so a 'retry'
    // label repeats nothing unless onButton does so.
    showTrouble: (kind, onButton, onClosed) => {
      const texts = TROUBLE[kind];
      void DialogUtil.showDialogSingleBtnUseWidget(contentText(texts.text), zr(texts.title), {
        titleStyle: AppTextStyles.title2.w300,
        doneBtnText: zr(texts.button),
        onDoneClick: onButton,
        onDismissCallback: onClosed,
      });
    },
    showReviewSheet: (textKey) =>
      void DialogUtil.showDialogSingleBtnUseWidget(
        contentText(textKey),
        zr('template_community_Template_in_Review'),
      ),
    chooseCategory: (selected, categories) =>
      TemplateShareToCommunityCategoryDialog.open(
        selected,
        categories,
        zr('template_community_Select_Category'),
      ),
    openShareToCommunity: () => void RouteTool.push(TEMPLATE_SHARE_TO_COMMUNITY_ROUTE),
    // The editor can be open without the community page being registered; the caller then gets
    // null and has to allow for it.
    communityPage: () => services.tryFind(TemplateCommunityControllerToken) ?? null,
    popUntil: (route) => void RouteTool.popUntil(route),
    openOver: (route, args, under) => {
      // The stack is cut back before the new page goes on. In the other order the page just pushed
      // could be popped again.
      RouteTool.popUntilAny(under);
      void RouteTool.push(route, args);
    },
    // Names are keys of FTAnalyticsAction, so a misspelt one is caught by the type check. Left-out
    // parameters are sent as null.
    reportAction: (name, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
    reportPageView: (scenario) => TemplateCommunityAnalytics.reportPageView(scenario),
    reportTemplateCreateSuccess: (scenario, industry, type) =>
      TemplateCommunityAnalytics.reportTemplateCreateSuccess(
        scenario,
        industry,
        type === 'custom' ? AnalyticsTemplateType.custom : AnalyticsTemplateType.community,
      ),
    // Runs in the background with isForce set. A failure is turned into null, so it neither
    // reaches the editor nor surfaces as an unhandled rejection.
    reloadTemplateCache: () =>
      void AccountManager.instance
        .getCatllmTemplatesSimpleEntity({ isForce: true, languageOS: ExtraInfo.getLanguageCodeForAPI() })
        .catch(() => null),
    randomIcon: () => MaterialIconsCollection.getRandomIcon(),
    randomColor: () => MaterialIconsCollection.getRandomColor(),
    iconFromText: (text) => MaterialIconsCollection.iconDataFromString(text),
    colorFromText: (text) => MaterialIconsCollection.colorFromString(text),
    pageLoad: {
      apiStart: () => {
        // Tracking has to be started before the first API mark is set on it, so both happen here
        // in this order.
        tracker.startPageLoadTracking('template_edit');
        tracker.markTrackerApiStart();
      },
      apiDuration: (name, ms) => tracker.recordTrackerApiDuration(name, ms),
      cacheHit: () => tracker.setTrackerCacheHit(true),
      apiEnd: () => {
        // The end of the requests and the end of data processing are marked together, so
        // processing is not measured as a stretch of its own.
        tracker.markTrackerApiAllEnd();
        tracker.markTrackerDataProcessEnd();
      },
      renderComplete: () => tracker.notifyRenderComplete(),
      cancel: () => tracker.onClose(),
    },
    now: () => Date.now(),
    pause: (ms) => appClock().sleep(ms),
    log: (message) => ZLogger.i(message),
  };
}

/** The publishing page finds the editor's controller: a registration that exists stays. */
export const TemplateEditPageBinding: RouteBinding = {
  name: 'TemplateEditPageBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    // The second page with this binding stops here and shares the first one's controller, along
    // with the form being edited. A new registration would give the publishing page a blank one.
    if (scope.registry.isRegistered(TemplateEditPageControllerToken)) return;
    // The controller is made when it is first asked for, not when the binding runs. onInit is
    // called inside the factory so that whoever asks first already gets an initialised controller.
    scope.lazyPut(TemplateEditPageControllerToken, () => {
      // Route arguments may be missing or of another type; an empty object then stands in, so the
      // controller can read its keys without a null check.
      const routeArgs = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
      const controller = new TemplateEditPageController(appTemplateEditPageDeps(), routeArgs);
      controller.onInit();
      return controller;
    });
  },
};
