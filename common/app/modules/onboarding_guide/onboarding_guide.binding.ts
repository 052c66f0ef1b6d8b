/*
 * Builds the model choice's controller from the app's services. Each dependency is a small
 * function, so managers, router and settings are reached when the controller calls them rather
 * than when it is built; only the device choice is created up front, one per controller. The
 * factory also starts the controller before handing it out.
 */
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { guideNoteNotificationKeys } from '@common/app/data/storage_data/user_config_keys.guides';
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { GuideDownloadManager } from '@common/shared/guide/guide_app';
import { RouteTool } from '@common/utils/route_tool';
import { appOnboardingDeviceChoice } from './onboarding_device_choice';
import { OnboardingGuideController, OnboardingGuideControllerToken } from './onboarding_guide.controller';

/**
 * Registers the model choice's controller lazily; the route's scope disposes it on close, so a
 * later opening makes a new one.
 */
export const OnboardingGuideBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(OnboardingGuideControllerToken, () => {
      const controller = new OnboardingGuideController({
        deviceChoice: appOnboardingDeviceChoice(),
        initConnectManager: () => DeviceConnectManager._instance.init(),
        startWelcomeDownload: () => GuideDownloadManager.startDownload(),
        jumpToHomeShowConnectTips: () => RouteTool.jumpToHomeShowConnectTips(),
        // The push promise is returned, unlike the reports below, so the controller can wait for
        // it or handle its failure.
        openRoute: (name, args) => RouteTool.push(name, args),
        shortLink: () => ApiConfig.shortLink,
        reportAction: (action, parameters) => void AppActionReport.report(action, { parameters }),
        reportStats: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
        noDeviceReported: () => guideNoteNotificationKeys.getTriggerNoDeviceEDM(),
        markNoDeviceReported: () => guideNoteNotificationKeys.saveTriggerNoDeviceEDM(),
        sendOnboardingAction: (type) => Api.onboardingAction(type),
        // With no account manager registered, this and the entrance switch below answer false
        // instead of failing.
        isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding ?? false,
        openVarnClipSEntrance: () => services.tryFind(AccountManagerToken)?.openVarnClipSEntrance ?? false,
      });
      // Runs inside the factory, so whoever looks the controller up gets it already initialised
      // and must not call onInit again.
      controller.onInit();
      return controller;
    });
  },
};
