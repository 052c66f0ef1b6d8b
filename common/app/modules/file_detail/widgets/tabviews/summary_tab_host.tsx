/**
 * The summary tab over the detail page: the page view builds it with `buildSummaryTab`, which
 * hands the tab the page state and the stores it uses. Only the tab's result haptic is its own,
 * one flag per page, apart from the transcript tab's.
 */
import { makeAutoObservable } from 'mobx';
import { useEffect, type ReactNode } from 'react';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { useKeyboardHeight } from '@common/app/components/editor/toolbar/use_keyboard_height';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { SummaryTabPage } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import { SummaryTabview } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';
import { hintsOf } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';
import type { StatusTabFlags } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';
import type { MarkdownBridgeDetail } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import { bridgeDetailOf } from '@common/app/modules/file_detail/file_detail_bridge_detail';
import { createSummaryEditorPort } from '@common/app/components/nested_webview/markdown_bridge/summary_editor_port';
import {
  MarkdownToolbarWidget,
  type MarkdownToolbarEnv,
  type ToolbarDetail,
  type ToolbarPageHost,
} from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/markdown_toolbar_widget';

class SummaryTabFlags implements StatusTabFlags {
  hapticOnNextResult = false;

  constructor() {
    makeAutoObservable(this);
  }
}

const hosts = new WeakMap<FileDetailController, SummaryTabPage>();

/** The page state and stores the summary tab and its state pages use; one per page. */
export function summaryTabPageOf(controller: FileDetailController): SummaryTabPage {
  let host = hosts.get(controller);
  if (!host) {
    host = {
      page: controller.page,
      actions: controller.actions,
      editor: controller.editorGroups,
      askAi: controller.askAi,
      askHints: controller.askHints,
      flags: new SummaryTabFlags(),
    };
    hosts.set(controller, host);
  }
  return host;
}

/** The page's summary tab; `detail` is the page as the editor page's handlers reach it. */
export function buildSummaryTab(
  controller: FileDetailController,
  detail: MarkdownBridgeDetail | null = bridgeDetailOf(controller),
): ReactNode {
  const host = summaryTabPageOf(controller);
  const editor = createSummaryEditorPort({
    detail,
    tabBar: controller,
    currentHints: () => {
      const dataId = controller.page.subNotesManager.selectedSubNote?.dataId;
      return dataId === undefined ? null : hintsOf(controller.askHints.latestHintsByDataId.get(dataId));
    },
  });
  return (
    <SummaryTabToolbar controller={controller}>
      <SummaryTabview tabKey="summary_tabview" controller={host} editor={editor} />
    </SummaryTabToolbar>
  );
}

function isWebViewController(value: unknown): value is WebViewController {
  return typeof (value as Partial<WebViewController> | null)?.callPageFunction === 'function';
}

/**
 * The formatting toolbar under the summary tab. It wraps the tab from the first build on, so
 * the editor's frame inside is never moved (that would reload the page). The tab's body shrinks
 * by the keyboard's height, so the row rests on the keyboard and the page above stays in view.
 */
export function SummaryTabToolbar({
  controller,
  children,
  env,
}: {
  controller: FileDetailController;
  children: ReactNode;
  /** Where the toolbar hears of the page and the keyboard; the app's own unless a test hands others. */
  env?: MarkdownToolbarEnv;
}) {
  const { page } = controller;
  const pageHost: ToolbarPageHost = {
    get webViewController() {
      const web = page.nestedWebViewController;
      return isWebViewController(web) ? web : null;
    },
  };
  const detail: ToolbarDetail = {
    get isFindSearchOpen() {
      return page.search.isFindSearchOpenObs;
    },
    closeFindSearch: () => page.ops.closeFindSearch(),
  };
  useEffect(() => {
    // A toolbar left shown by an earlier visit goes when the tab starts without a keyboard.
    if (keyboardHeightObserver().height === 0) MarkdownToolbarWidget.isToolBarShowing.publish(false);
  }, []);
  const keyboardHeight = useKeyboardHeight();
  return (
    <div
      className="zr-summary-tab-body"
      style={{ height: '100%', boxSizing: 'border-box', paddingBottom: keyboardHeight }}
    >
      <MarkdownToolbarWidget host={pageHost} detail={detail} env={env}>
        {children}
      </MarkdownToolbarWidget>
    </div>
  );
}
