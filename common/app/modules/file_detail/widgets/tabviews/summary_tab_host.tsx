/**
 * The summary tab over the detail page: the page view builds it with `buildSummaryTab`, which
 * hands the tab the page state and the stores it uses. Only the tab's result haptic is its own,
 * one flag per page, apart from the transcript tab's.
 */
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { SummaryTabPage } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import { SummaryTabview } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';
import { hintsOf } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';
import type { StatusTabFlags } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';
import type { MarkdownBridgeDetail } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_host';
import { bridgeDetailOf } from '@common/app/modules/file_detail/file_detail_bridge_detail';
import { createSummaryEditorPort } from '@common/app/modules/markdown_webview/markdown_toolbar/util/summary_editor_port';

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
    currentHints: () => {
      const dataId = controller.page.subNotesManager.selectedSubNote?.dataId;
      return dataId === undefined ? null : hintsOf(controller.askHints.latestHintsByDataId.get(dataId));
    },
  });
  return <SummaryTabview tabKey="summary_tabview" controller={host} editor={editor} />;
}
