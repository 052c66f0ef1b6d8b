/*
 * Connects the glossary controller to the app's storage, server, routes, dialogs and reports, and
 * registers it for its route. `appGlossaryDeps` wraps each service in a small function, so tests
 * can hand the controller fakes instead. Settings are read from storage or the account, sent to
 * the server, and written back to both places. The binding creates the controller only on first
 * lookup and reuses one that is already registered.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { Api } from '@common/app/data/api_server/api';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

import { GlossarySwitchMirrorToken } from './glossary_switch_mirror';
import {
  MyProfessionalGlossaryController,
  MyProfessionalGlossaryControllerToken,
  type GlossaryDeps,
} from './my_professional_glossary.controller';
import { openTermSheet } from './my_custom_terms_edit.view';

const LOG_NAME = 'MyProfessionalGlossaryController';
/**
 * Looked up on each call and not kept, so a manager registered or replaced later is still found.
 * It may be absent, hence the optional chaining at each use.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The glossary over the app's services. */
export function appGlossaryDeps(): GlossaryDeps {
  return {
    // Persisted settings win over the account's copy in memory, and null means that neither has
    // any.
    storedSettings: () => UserConfigStorage.getUserSettings() ?? account()?.userSettings ?? null,
    async storeSettings(settings) {
      // The copy in memory changes before the write is awaited, so readers of the account see the
      // new settings at once. A failed write rejects after that change has been made.
      account()?.workflow.setUserSettings(settings);
      await UserConfigStorage.setUserSettings(settings);
    },
    updateSettings: (change) => Api.updateUserSettings(change),
    loadIndustries: () => Api.getConfigIndustry(),
    // With the preferences page closed there is no mirror to find, and the call does nothing.
    mirrorSwitch: (on) => AppUtils.safeFind(GlossarySwitchMirrorToken)?.setIndustryGlossaryOn(on),
    openPage: (route) => void RouteTool.push(route),
    // Unlike `openPage`, this returns the promise, because the controller waits for what the sheet
    // closed with.
    openTermSheet: (editing) => openTermSheet(editing),
    showExplanation: () =>
      void DialogUtil.showDCStyleDialogSingleBtn(zr('Me_To_enhance_transcription_accuracy'), {
        title: zr('Me_Enhance_Your_Vocabulary'),
        needCloseBtn: false,
      }),
    // `onDelete` is tied to the first button alone, so cancelling sends no request.
    confirmDelete: (onDelete) =>
      void DialogUtil.showDialogVerticalTwoBtn(zr('Me_Removing_this_term_will_affect'), zr('delete'), {
        title: zr('Me_Delete_This_Term'),
        secondBtnText: zr('global_alert_cancel'),
        btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
        btn2NewStyle: SECONDARY_STANDARD_STYLE,
        needCloseBtn: false,
        onFirstClick: onDelete,
      }),
    showLoading: (options) => ToastUtil.showLoading(options),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (key) => ToastUtil.showToast(zr(key)),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    report: (event, properties) =>
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], {
        parameters: properties,
      }),
    log: (message) => ZLogger.p(message, { name: LOG_NAME }),
  };
}

/**
 * Registers the glossary controller on first lookup, unless the glossary page below already did:
 * its two child pages and the term sheet share that one, and it goes with the page that made it.
 */
export const MyProfessionalGlossaryBinding: RouteBinding = {
  name: 'MyProfessionalGlossaryBinding',
  kind: 'lazily',
  dependencies(scope) {
    // A second controller here would keep its own words, and terms saved on a child page would not
    // show on the page below.
    if (scope.registry.isRegistered(MyProfessionalGlossaryControllerToken)) return;
    scope.lazyPut(MyProfessionalGlossaryControllerToken, () => {
      const controller = new MyProfessionalGlossaryController(appGlossaryDeps());
      // Run inside the factory, so each lookup gets a controller that has already read its
      // settings. The industries start loading at that first lookup, not when the route is bound.
      controller.onInit();
      return controller;
    });
  },
};
