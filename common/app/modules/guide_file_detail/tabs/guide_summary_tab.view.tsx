/**
 * The tour's notes tab. It plays out a generation in three modes the tour's controller
 * switches: transcribing, generating a note, and the sample's own summary in the app's summary
 * web view. The web view is made once per tab and kept mounted (moving its frame would reload
 * the page); switching notes only pushes new content into it. Nothing here asks the server for
 * a transcript or a summary.
 */
import { useEffect, useRef, useState } from 'react';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { TabIndex } from '@common/utils/route/tab_index';
import { LoadingPlaceholderWidget } from '@common/utils/widgets/loading_placeholder.view';
import {
  NestedWebView,
  type NestedWebViewController,
} from '@common/app/components/nested_webview/nested_web_view';
import type { MarkdownBridgeGuide } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import {
  createSummaryEditorPort,
  type SummaryEditorInit,
} from '@common/app/components/nested_webview/markdown_bridge/summary_editor_port';
import { useVisibleFraction } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';
import { SummaryGenerateFileName } from '@common/app/modules/file_detail/widgets/transcription_process/status_pages';
import { LoadingStrip } from '@common/app/modules/file_detail/widgets/transcription_process/loading_strip';
import type { GuideTabsController } from '@common/app/modules/guide_file_detail/tabs/guide_tabs.controller';
import {
  GuideSummaryPusher,
  guideSubNoteContent,
  type GuideSummaryPusherDeps,
} from '@common/app/modules/guide_file_detail/tabs/guide_summary_pusher';
import {
  APP_GUIDE_TABS_HAPTICS,
  GuideTranscriptioning,
  syncGuideNoteState,
  type GuideTabsHaptics,
} from '@common/app/modules/guide_file_detail/tabs/guide_transcription_tab.view';
import './guide_tabs.css';

/** The tab's modes, as the controller's `guideSummaryState` gives them. */
export const GuideSummaryMode = { transcribing: 1, generatingNote: 3 } as const;

const TOP_BAND = 120;

/** The summary editor as the tour's tab uses it: its one web view and the page's note push. */
export interface GuideSummaryEditor {
  createController(init: SummaryEditorInit): NestedWebViewController;
  onNoteInfoChange: GuideSummaryPusherDeps['onNoteInfoChange'];
}

/** The tour's controller as the editor page's handlers read it. */
export function guideBridgeOf(controller: GuideTabsController): MarkdownBridgeGuide {
  return {
    get currentTitle() {
      return controller.title;
    },
    get currentSummary() {
      return controller.summaryContent;
    },
    subNotes: controller.subNotesManager,
  };
}

function appGuideSummaryEditor(controller: GuideTabsController): GuideSummaryEditor {
  return createSummaryEditorPort({ detail: null, guide: guideBridgeOf(controller) });
}

const log = {
  i: (message: string) => ZLogger.i(message, { tag: ZTag.fileDetailController }),
  e: (message: string) => ZLogger.e(message),
};

/** The tab's own state for the page visit: the one web view and its pushes. */
class GuideSummaryTabState {
  webView: NestedWebViewController | null = null;
  readonly pusher: GuideSummaryPusher;

  constructor(
    private readonly controller: GuideTabsController,
    private readonly editor: GuideSummaryEditor,
  ) {
    makeObservable(this, { webView: observableRef });
    this.pusher = new GuideSummaryPusher({
      onNoteInfoChange: (...args) => editor.onNoteInfoChange(...args),
      webController: () => this.webView?.webViewController ?? null,
      log,
    });
  }

  /** Makes the web view for the note at the current index (the first when it is out of range). */
  ensureWebView(): void {
    if (this.webView) return;
    const { subNotes, currentSubNoteTabIndex: index } = this.controller.subNotesManager;
    const subNote = subNotes[index >= 0 && index < subNotes.length ? index : 0];
    if (!subNote) return;
    if (this.controller.isExiting) {
      log.i('页面正在销毁，跳过 WebView 初始化');
      return;
    }
    const webView = this.editor.createController({
      summaryStr: subNote.dataContent ?? '',
      fileName: subNote.dataTitle ?? '',
      fileCloudId: subNote.fileId,
      orginNote: this.controller.originNote,
    });
    runInAction(() => {
      this.webView = webView;
    });
    this.pusher.remember(guideSubNoteContent(subNote), subNote.dataTitle ?? '');
  }

  /** Pushes the current note into the page; nothing while the index is outside the list. */
  pushCurrent(): void {
    const { controller } = this;
    const manager = controller.subNotesManager;
    const index = manager.currentSubNoteTabIndex;
    const subNote = index >= 0 && index < manager.subNotes.length ? manager.subNotes[index] : undefined;
    const note = controller.originNote;
    if (!this.webView || !subNote || !note) return;
    if (controller.isExiting) {
      log.i('页面正在销毁，跳过 WebView 更新');
      return;
    }
    void this.pusher.push({ note, subNote, isFirst: index === 0, title: controller.title ?? '' });
  }

  dispose(): void {
    this.pusher.dispose();
    this.webView?.dispose();
    runInAction(() => {
      this.webView = null;
    });
  }
}

/** Mode 3: placeholder bars and the generating texts over the rising loading glow. */
function GuideGeneratingNote() {
  return (
    <div className="zr-guide-summary__generating" data-mode="generating">
      <div style={{ height: TOP_BAND, flex: 'none' }} />
      <div className="zr-guide-summary__generating-body">
        <LoadingPlaceholderWidget />
        <div style={{ height: 40 }} />
        <h3 className="zr-guide-summary__generating-title" style={AppTextStyles.headline.toCss()}>
          {zr('file_detail_note_content_generating_tip')}
        </h3>
        <p className="zr-guide-summary__generating-text" style={AppTextStyles.body.toCss()}>
          {zr('file_detail_note_content_generating_des')}
        </p>
      </div>
      <LoadingStrip />
    </div>
  );
}

/** Mode 1: the title field (edits stay in the field) over the transcribing look. */
const GuideSummaryTranscribing = observer(function GuideSummaryTranscribing({
  controller,
  haptics,
}: {
  controller: GuideTabsController;
  haptics: GuideTabsHaptics;
}) {
  return (
    <div className="zr-guide-summary__transcribing" data-mode="transcribing">
      <div style={{ height: TOP_BAND, flex: 'none' }} />
      <div className="zr-guide-summary__title">
        <SummaryGenerateFileName
          note={controller.originNote}
          titleController={controller.titleController}
          focusNode={null}
          onSubmitted={() => undefined}
        />
      </div>
      <GuideTranscriptioning controller={controller} haptics={haptics} />
    </div>
  );
});

/** The summary web view, once made; hidden (never unmounted) while another mode shows. */
const GuideSummaryWeb = observer(function GuideSummaryWeb({
  state,
  controller,
  shown,
}: {
  state: GuideSummaryTabState;
  controller: GuideTabsController;
  shown: boolean;
}) {
  const manager = controller.subNotesManager;
  const wanted = shown && manager.subNotes.length > 0;
  const index = manager.currentSubNoteTabIndex;
  const current = index >= 0 && index < manager.subNotes.length ? manager.subNotes[index] : undefined;
  const content = current === undefined ? null : guideSubNoteContent(current);
  const { title, isExiting } = controller;
  const webView = state.webView;
  // Until the page shows its content it takes the current note itself, as it starts.
  const pageUp = webView !== null && !webView.loading;
  useEffect(() => {
    if (wanted) state.ensureWebView();
  });
  // Each build that shows another note, text or title, or brings the summary back, pushes it.
  useEffect(() => {
    if (wanted && pageUp) state.pushCurrent();
  }, [state, wanted, pageUp, current, content, title, index, isExiting]);
  if (wanted && isExiting) {
    log.i('页面正在销毁，跳过 WebView 渲染');
  }
  if (!webView) return null;
  const hidden = !wanted || isExiting;
  return (
    <div className="zr-guide-summary__web" data-key="SharedNestedWebViewKey" data-hidden={hidden}>
      <NestedWebView controller={webView} hidden={hidden} style={{ opacity: hidden ? 0 : 1 }} />
    </div>
  );
});

export interface GuideSummaryTabviewProps {
  /** The page's key of this tab. */
  tabKey: string;
  controller: GuideTabsController;
  /** The controller's `guideSummaryState`: 1 transcribing, 3 generating a note, else the summary. */
  mode: number;
  /** The summary editor; the app's own unless a test hands in another. */
  editor?: GuideSummaryEditor;
  haptics?: GuideTabsHaptics;
}

export const GuideSummaryTabview = observer(function GuideSummaryTabview({
  tabKey,
  controller,
  mode,
  editor,
  haptics = APP_GUIDE_TABS_HAPTICS,
}: GuideSummaryTabviewProps) {
  // One state (and web view) per tab; the editor of the first look is kept for the visit.
  const firstEditor = useRef(editor);
  const [state, setState] = useState<GuideSummaryTabState | null>(null);
  useEffect(() => {
    const made = new GuideSummaryTabState(
      controller,
      firstEditor.current ?? appGuideSummaryEditor(controller),
    );
    setState(made);
    return () => made.dispose();
  }, [controller]);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useVisibleFraction(root, (fraction) => {
    const fully = fraction >= 1 && controller.selectTabIndex === TabIndex.summary;
    if (fully !== controller.isSummaryTabFullyVisible) {
      runInAction(() => {
        controller.isSummaryTabFullyVisible = fully;
      });
    }
  });

  const note = syncGuideNoteState(controller);
  const fully = controller.isSummaryTabFullyVisible;
  const pending = controller.pendingSuccessImpact;
  // The pretended transcription arms one result haptic while the tab is in full view; the
  // summary showing afterwards, still in full view, plays it.
  useEffect(() => {
    if (note === null || mode === GuideSummaryMode.generatingNote) return;
    if (mode === GuideSummaryMode.transcribing) {
      if (fully && !pending) {
        runInAction(() => {
          controller.pendingSuccessImpact = true;
        });
      }
      return;
    }
    if (pending && fully) {
      runInAction(() => {
        controller.pendingSuccessImpact = false;
      });
      haptics.success();
    }
  }, [note, mode, fully, pending, controller, haptics]);

  const summaryMode = mode !== GuideSummaryMode.transcribing && mode !== GuideSummaryMode.generatingNote;
  return (
    <div ref={setRoot} className="zr-guide-summary" data-key={tabKey} data-mode={mode}>
      {note === null ? null : (
        <>
          {state === null ? null : (
            <GuideSummaryWeb state={state} controller={controller} shown={summaryMode} />
          )}
          {mode === GuideSummaryMode.generatingNote ? <GuideGeneratingNote /> : null}
          {mode === GuideSummaryMode.transcribing ? (
            <GuideSummaryTranscribing controller={controller} haptics={haptics} />
          ) : null}
        </>
      )}
    </div>
  );
});
