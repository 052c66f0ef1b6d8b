/**
 * What the detail page view takes from around it: the registry, the clock and the app's
 * lifecycle, how its controller is made, and the controller's operations that its bars and
 * back rules call. The app's set is built once per view; tests hand in their own.
 */
import { NotificationHelper } from '@common/shared/notification/notification_helper';
import { createContext, createElement, useContext, useState, type ReactNode } from 'react';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { systemClock, type Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppUtils } from '@common/utils/app_utils';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { pageVisibilityLifecycle, type AppLifecycleSource } from '@common/utils/visibility/app_lifecycle';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  createFileDetailController,
  startFileDetailController,
} from '@common/app/modules/file_detail/file_detail.binding';
import { calculateCanPop } from '@common/app/modules/file_detail/file_detail_view_rules';
import type { TranscriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import { transcriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_host';
import { buildSummaryTab } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_host';
import { bridgeDetailOf } from '@common/app/modules/file_detail/file_detail_bridge_detail';
import { SingleFileAskAi } from '@common/app/modules/develop/single_file_ask_ai';
import { needConfirmAskAiAction } from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite_app';
import { ToolBottomWidget } from '@common/app/modules/file_detail/widgets/bottom_ask_bar/tool_bottom_widget';
import { buildPageFindReplace } from '@common/app/modules/file_detail/widgets/components/find_replace_source';
import { FileDetailMoreMenu } from '@common/app/modules/file_detail/widgets/more_menu/more_menu_slot';
import { FileDetailMultimodalNotePad } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.view';
import {
  SubNoteMenuMaskSlot,
  SubNoteTabLabel,
} from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_slots';

export interface FileDetailViewDeps {
  readonly registry: ServiceRegistry;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycleSource;
  /** 0 ≤ x < 1, for the tag's random part. */
  random(): number;
  createController(args: RouteArguments, routeTag: string): FileDetailController;
  /** Runs the controller's start once the page is laid out. */
  startController(controller: FileDetailController): void;
  /** Whether the single-file ask-AI bar (the bottom tool area) is part of the page. */
  singleFileAskAiEnabled(): boolean;

  canPop(controller: FileDetailController): boolean;
  /** The notification-enable dialog when one is due; `then` runs when none is (or it was cancelled). */
  offerNotificationDialog(controller: FileDetailController, then: () => void): void;
  /** Asks before an ask-AI answer that waits is lost; `then` runs when nothing waits or it was discarded. */
  confirmAskAi(controller: FileDetailController, then: () => void): void;
  /** The reports a leaving page makes (an unmeasured editor, an outline never tapped). */
  reportLeave(controller: FileDetailController): void;

  handleBackPress(controller: FileDetailController, back: () => void): void;
  touchShare(controller: FileDetailController): void;
  touchAddNote(controller: FileDetailController): void;
  /** True while the transcript is too short for an AI note: the "+" says so before a tap. */
  addNoteTooShort(controller: FileDetailController): boolean;
  handleScrollsToTop(controller: FileDetailController): Promise<void>;
  hideKeyboard(): void;

  subNotes(controller: FileDetailController): readonly SubNote[];
  subNotesTabTitles(controller: FileDetailController): readonly string[];
  getMenuKeyIfNeeded(controller: FileDetailController, index: number): string | null;
  handleSubNoteMenuTabReClick(controller: FileDetailController, index: number): void;
  /** A note tab's label, with its menu round it where `menuKey` is given. */
  buildSubNoteTabLabel(
    controller: FileDetailController,
    index: number,
    title: string,
    menuKey: string | null,
  ): ReactNode;
  /** The mask while an AI-note tab's menu is open. */
  buildSubNoteMenuMask(controller: FileDetailController): ReactNode;
  /** The more button and its menu at the right of the top bar. */
  buildMoreMenu(controller: FileDetailController): ReactNode;
  triggerEditorAnalyticsOnTabSwitch(controller: FileDetailController): void;

  analyticsParams(controller: FileDetailController): Record<string, unknown>;
  reportTranscriptView(controller: FileDetailController, params: Record<string, unknown>): void;

  transcriptTabPage(controller: FileDetailController): TranscriptTabPage;
  buildSummaryTab(controller: FileDetailController): ReactNode;
  buildNotePad(controller: FileDetailController): ReactNode;
  buildFindReplace(controller: FileDetailController): ReactNode;
  buildBottomTool(controller: FileDetailController): ReactNode;
}

function appLifecycle(registry: ServiceRegistry): AppLifecycleSource {
  return registry.tryFind(PlatformServicesToken) ?? pageVisibilityLifecycle();
}

/** The page's defaults in the running app; `overrides` replace single entries. */
export function appFileDetailViewDeps(
  overrides: Partial<FileDetailViewDeps> & Pick<FileDetailViewDeps, 'createController' | 'startController'>,
  registry: ServiceRegistry = services,
): FileDetailViewDeps {
  return {
    registry,
    clock: systemClock,
    lifecycle: appLifecycle(registry),
    random: Math.random,
    singleFileAskAiEnabled: () => SingleFileAskAi.enabled,
    canPop: (controller) =>
      calculateCanPop({
        askAiState: controller.ops.askAiState(),
        notificationGranted: controller.page.notificationPermissionObs === 'granted',
        noticeGuideTransTimes: controller.page.noticeGuideTransTimesObs,
        guideFlag: (trigger) => UserConfigStorage.getNotificationGuideFlag(trigger),
      }),
    offerNotificationDialog: (_controller, then) =>
      void NotificationHelper.checkNeedShowNotificationEnableDialog(then),
    confirmAskAi: (controller, then) => void needConfirmAskAiAction(controller, then),
    reportLeave: (controller) => {
      const editor = controller.page.nestedWebViewController as { pageHeight?: number | null } | null;
      if ((editor?.pageHeight ?? 0) <= 0 && controller.page.note?.summary) {
        void AppActionReport.report(FTAnalyticsAction.flut_view_detail_web_editor_error);
        ZLogger.i(`FileDetail web editor without height: ${String(editor?.pageHeight ?? null)}`);
      }
      if (
        controller.page.outlineListHeight > 0 &&
        !controller.page.hasTappedOutline &&
        controller.page.hasScrolledTranscription
      )
        void AppActionReport.report(FTAnalyticsAction.flut_outline_noclick_slip);
    },
    handleBackPress: (controller, back) => void controller.actions.handleBackPress(back),
    touchShare: (controller) => void controller.actions.touchShare(),
    touchAddNote: (controller) => void controller.actions.touchAddNote(),
    addNoteTooShort: (controller) => controller.actions._isSummaryTooShort(),
    handleScrollsToTop: async (controller) => {
      await controller.audio.handleScrollsToTop();
    },
    hideKeyboard: () => void AppUtils.hideKeyShowUnfocus(),
    subNotes: (controller) => controller.page.subNotesManager.subNotes,
    subNotesTabTitles: (controller) => controller.editorGroups.subNotesTabTitles,
    getMenuKeyIfNeeded: (controller, index) => controller.editorGroups.getMenuKeyIfNeeded(index),
    handleSubNoteMenuTabReClick: (controller, index) =>
      controller.subNoteMenu.handleSubNoteMenuTabReClick(index),
    buildSubNoteTabLabel: (controller, index, title, menuKey) =>
      createElement(SubNoteTabLabel, {
        key: index,
        controller,
        menus: controller.subNoteMenu,
        menuActions: controller.menuActions,
        index,
        title,
        menuKey,
      }),
    buildSubNoteMenuMask: (controller) =>
      createElement(SubNoteMenuMaskSlot, { controller, menus: controller.subNoteMenu }),
    buildMoreMenu: (controller) => createElement(FileDetailMoreMenu, { controller }),
    triggerEditorAnalyticsOnTabSwitch: (controller) =>
      controller.editorGroups.triggerEditorAnalyticsOnTabSwitch(),
    analyticsParams: (controller) => ({ ...controller.editorGroups.analyticsParams }),
    reportTranscriptView: (controller, params) =>
      void StatsParamBitableReport.report(
        controller.editorGroups.isAfterTranscription
          ? StatsParamBitable.filedetail_after_trans_colon_page_colon_view
          : StatsParamBitable.filedetail_before_trans_colon_page_colon_view,
        { parameters: params as never },
      ),
    transcriptTabPage,
    buildSummaryTab: (controller) => buildSummaryTab(controller, bridgeDetailOf(controller)),
    buildNotePad: (controller) =>
      createElement(FileDetailMultimodalNotePad, {
        detail: controller,
        registry,
        statusHost: transcriptTabPage(controller).status,
      }),
    buildFindReplace: buildPageFindReplace,
    buildBottomTool: (controller) => createElement(ToolBottomWidget, { controller }),
    ...overrides,
  };
}

/** What a view hands its deps maker: how to leave exactly its own page. */
export interface FileDetailViewEnv {
  pop(): void;
}

export type FileDetailViewDepsMaker = (env: FileDetailViewEnv) => FileDetailViewDeps;

/** The app's page: its controller made and started as the running app makes them. */
export const appFileDetailViewDepsMaker: FileDetailViewDepsMaker = ({ pop }) =>
  appFileDetailViewDeps({
    createController: (args) => createFileDetailController(args, { pop }),
    startController: startFileDetailController,
  });

export const FileDetailViewDepsContext = createContext<FileDetailViewDepsMaker | null>(null);

/** The deps of this view: a test's, else the app's (made once per view). */
export function useFileDetailViewDeps(env: FileDetailViewEnv): FileDetailViewDeps {
  const make = useContext(FileDetailViewDepsContext) ?? appFileDetailViewDepsMaker;
  const [deps] = useState(() => make(env));
  return deps;
}
