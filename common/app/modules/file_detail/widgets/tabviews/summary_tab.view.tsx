/**
 * The summary tab of the detail page: the selected AI note in the one editor web view, with
 * the generating and failed overlays and the ask-AI controls over it, or the note's state page
 * while its summary is not ready. The web view's frame is placed once and never moved: it
 * stays in the tab, hidden, whenever something else is shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Observable } from 'rxjs';
import type { TranscriptionStateChange } from '@common/app/data/repository/account_manager_neighbours';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';
import { AIProcessManagerToken } from '@common/shared/ai_task/ai_process_manager';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { TabIndex } from '@common/utils/route/tab_index';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import type {
  SummaryEditorPort,
  SummaryPageState,
  SummaryTabPage,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import { chooseSummaryTabContent } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_content';
import {
  SummaryTabState,
  type SummaryTabDeps,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';
import { LoadingStrip } from '@common/app/modules/file_detail/widgets/transcription_process/loading_strip';
import {
  SubNoteFailedState,
  SummaryNonSuccessContent,
} from '@common/app/modules/file_detail/widgets/transcription_process/summary_state_content';
import { subNoteLayer } from '@common/app/modules/file_detail/widgets/transcription_process/summary_state_choice';
import { AskAIAppBlock } from '@common/app/components/editor/components/color_block/ask_ai_app_block';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import {
  NestedWebViewLoadingLayer,
  useFullyVisible,
} from '@common/app/components/nested_webview/nested_web_view';
import './summary_tab.css';

/** The ask-AI block's state while an answer waits for the user's choice. */
const ASK_AI_FINISHED = 0;

/** Where the tab hears of outside changes; the app's own unless a test hands in others. */
export interface SummaryTabEnv extends SummaryTabDeps {
  /** The AI jobs' state events (upload progress among them). */
  transcriptionStates(): Observable<TranscriptionStateChange | null> | null;
  /** The last state event of the note, or null. */
  transcriptionStateOf(keyId: string): TranscriptionStateChange | null;
  /** Calls back with the keyboard's height on every change; answers the unsubscribe. */
  keyboardHeights(listener: (height: number) => void): () => void;
  /**
   * Asked by the load-error view before it retries; a false answer ends the retry with a toast,
   * and the AI notes are not requested again.
   */
  hasConnectivity(): Promise<boolean>;
  toast(text: string): void;
  successHaptic(): void;
}

/** The app's one keyboard-height observer, which tells of real changes only. */
function appKeyboardHeights(listener: (height: number) => void): () => void {
  return keyboardHeightObserver().addListener(listener);
}

/**
 * The process manager is looked up on each call, not once at load, so this object can be made
 * before the service is registered. While it is not registered both lookups give null, which the
 * tab takes as "no events".
 */
export const APP_SUMMARY_TAB_ENV: SummaryTabEnv = {
  // Answers a cancel function instead of the timer itself, so whoever schedules needs to know
  // nothing of the app clock.
  schedule(ms, callback) {
    const timer = appClock().after(ms, callback);
    return () => timer.cancel();
  },
  log: {
    i: (message) => ZLogger.i(message),
    w: (message) => ZLogger.w(message),
    e: (message) => ZLogger.e(message),
  },
  transcriptionStates: () => services.tryFind(AIProcessManagerToken)?.rxTransSummaryState ?? null,
  transcriptionStateOf: (keyId) =>
    services.tryFind(AIProcessManagerToken)?.transSummaryFromKeyId(keyId) ?? null,
  keyboardHeights: appKeyboardHeights,
  hasConnectivity: () => AppUtils.hasConnectivity(),
  toast: (text) => ToastUtil.showToast(text),
  successHaptic: () => void AppUtils.tranSuccessImpact(),
};

export interface SummaryTabviewProps {
  /** The page's key of this tab ("summary_tabview"). */
  tabKey?: string;
  controller: SummaryTabPage;
  /** The summary editor's web view and page functions. */
  editor: SummaryEditorPort;
  /**
   * The tab state and its subscriptions use the value from the first render. The load-error view
   * and the result haptic use the one from the current render.
   */
  env?: SummaryTabEnv;
}

/** Runs `listener` with the visible share of `element` (0 to 1) as it changes. */
export function useVisibleFraction(element: HTMLElement | null, listener: (fraction: number) => void): void {
  // The latest listener is kept in a ref so that the observer below depends on the element alone.
  // With the listener as a dependency, each render's new closure would tear the observer down and
  // build it again; without the ref, the observer would go on calling the first render's closure
  // with its old props.
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  useEffect(() => {
    // Where the platform has no IntersectionObserver, the listener is never called, so whatever
    // hangs on visibility keeps its starting value.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // Calls come when a threshold is crossed, and once after observing starts. Going from 0.3 to
    // 0.6 crosses none and is not reported, so a caller can rely on learning of 0, 0.99 and 1 but
    // not of the values in between.
    const observer = new IntersectionObserver(
      (entries) => {
        // An element out of view is reported as exactly 0, which lets callers compare with 0
        // directly.
        for (const entry of entries) listenerRef.current(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 0.99, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
}

/** The slot of the editor's frame; the frame is hidden (never moved) whenever it is off stage. */
const WebEditorLayer = observer(function WebEditorLayer({
  state,
  tab,
  onStage,
}: {
  state: SummaryTabState;
  tab: SummaryTabPage;
  onStage: boolean;
}) {
  // The element is held in state, not in a ref, because the effects below must run again once it
  // exists; setting a ref would not cause a render.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const webView = state.webView?.webViewController ?? null;
  const surface = state.webView?.surface ?? null;
  const hidden = tab.page.isWebEditorHiddenObs;
  // Nothing happens until both the slot and the web view are there, whichever comes first. The
  // effect depends only on these, so a change of the selected AI note or of the stage never places
  // the frame again.
  useEffect(() => {
    if (!host) return undefined;
    // A frame of the host layer is shown in this slot and goes back to the layer when the slot
    // goes, still loaded; any other is appended here once.
    if (webView?.place) {
      const placement = webView.place(host);
      return () => placement.release();
    }
    // The parent check matters: appending a frame that is already in place would detach and insert
    // it again, and a browser reloads an iframe when that happens. No cleanup is answered for this
    // kind of frame.
    if (surface && surface.parentElement !== host) host.appendChild(surface);
    return undefined;
  }, [host, webView, surface]);
  useEffect(() => {
    // The layer's frame takes neither this slot's opacity nor its off-stage hiding: it is hidden
    // instead, or it would cover the generating and failure pages drawn over the slot.
    if (webView?.place) webView.setHidden(hidden || !onStage);
  }, [webView, hidden, onStage]);
  // What the editor was last told. It keeps the observer callback and the off-stage effect from
  // sending the same mark twice.
  const visibleRef = useRef(false);
  useVisibleFraction(host, (fraction) => {
    // Any visible part counts, unlike the 0.99 the whole tab asks for. A slot in view but off
    // stage counts as hidden, since another page is shown over it.
    const visible = fraction > 0 && onStage;
    if (visible === visibleRef.current) return;
    visibleRef.current = visible;
    if (visible) tab.editor.markEditorAsVisible();
    else tab.editor.markEditorAsHidden();
  });
  // Going off stage need not change how much of the slot intersects the viewport, so the observer
  // may stay silent. This effect then sends the hidden mark itself, and resets the ref so that a
  // later observer call with 0 does not send it again.
  useEffect(() => {
    if (!onStage && visibleRef.current) {
      visibleRef.current = false;
      tab.editor.markEditorAsHidden();
    }
  }, [onStage, tab]);
  // Off stage the hook gets null instead of the slot, so the web view is not reported as fully
  // visible while a state page or overlay is shown.
  useFullyVisible(onStage ? host : null, () => state.webView?.onFullyVisible?.());
  return (
    <>
      <div
        ref={setHost}
        className="zr-summary-tab__editor"
        data-key="SharedNestedWebViewKey"
        data-offstage={!onStage}
        style={{ opacity: hidden ? 0 : 1 }}
      />
      {onStage && !hidden ? <NestedWebViewLoadingLayer controller={state.webView} /> : null}
    </>
  );
});

function GeneratingOverlay() {
  return (
    <div className="zr-summary-tab__generating" data-layer="generating">
      <div style={{ height: 120, flex: 'none' }} />
      <div className="zr-summary-tab__generating-body">
        <div className="zr-summary-tab__placeholder" aria-hidden>
          <div className="zr-summary-tab__placeholder-bar" style={{ width: '55%', height: 22 }} />
          <div className="zr-summary-tab__placeholder-bar" style={{ width: '92%' }} />
          <div className="zr-summary-tab__placeholder-bar" style={{ width: '80%' }} />
        </div>
        <div style={{ height: 40 }} />
        <h3 className="zr-summary-tab__generating-title" style={AppTextStyles.headline.toCss()}>
          {zr('file_detail_note_content_generating_tip')}
        </h3>
        <p className="zr-summary-tab__generating-text" style={AppTextStyles.body.toCss()}>
          {zr('file_detail_note_content_generating_des')}
        </p>
      </div>
      <LoadingStrip />
    </div>
  );
}

const AskAIStopButton = observer(function AskAIStopButton({ host }: { host: SummaryTabPage }) {
  if (!host.askAi.isAskAiRunningObs) return null;
  const label = zr('FileDetail_editor_askai_stop');
  return (
    <button
      type="button"
      className="zr-summary-tab__ask-stop"
      aria-label={label}
      onClick={() => host.askAi.stopWebAskAi()}
    >
      <AssetIcon path="assets/images/editor/stop_askai.png" width={24} height={24} />
      <span style={AppTextStyles.subHeadline.toCss()}>{label}</span>
    </button>
  );
});

/** The answer bar's buttons in their order, with what each runs. */
const ASK_AI_ACTIONS: readonly { key: TextKey; icon: string | null; run(host: SummaryTabPage): void }[] = [
  { key: 'Filedetail_editor_Insert', icon: 'insert', run: (host) => host.askAi.insertWebAskAi() },
  { key: 'Filedetail_editor_Discard', icon: 'discard', run: (host) => host.askAi.discardWebAskAi() },
  { key: 'Filedetail_editor_Detailed', icon: 'detailed', run: (host) => host.askAi.detailedWebAskAi() },
  { key: 'Filedetail_editor_Concise', icon: 'concise', run: (host) => host.askAi.conciseWebAskAi() },
  { key: 'Filedetail_editor_Copy', icon: 'copy', run: (host) => host.askAi.copyWebAskAi() },
  { key: 'Filedetail_editor_Share', icon: 'share', run: (host) => host.askAi.shareWebAskAi() },
  { key: 'Filedetail_editor_Rewrite', icon: null, run: (host) => host.askAi.rewriteAskAi() },
];

const AskAIActionBar = observer(function AskAIActionBar({ host }: { host: SummaryTabPage }) {
  // This hook stands before the early return because React needs the same hooks on every render.
  // It also means that a half-typed question outlasts the bar: the component stays mounted while
  // it draws nothing.
  const [question, setQuestion] = useState('');
  const { page } = host;
  if (host.askAi.askAiState !== ASK_AI_FINISHED) return null;
  // The flag lives on the page, not in this component, so others can react to it. The write is
  // wrapped in an action because MobX expects observable state to be changed inside one.
  const setFocus = (focused: boolean) =>
    runInAction(() => {
      page.isAskAiFieldFocusedObs = focused;
    });
  // The question is handed over before the field is cleared. The focus flag is dropped as well,
  // which brings back the bar's safe-area padding.
  const send = () => {
    host.askAi.reAsk(question);
    setQuestion('');
    setFocus(false);
  };
  return (
    <div
      className="zr-summary-tab__ask-bar"
      data-focused={page.isAskAiFieldFocusedObs}
      style={{ paddingBottom: page.isAskAiFieldFocusedObs ? 0 : 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div className="zr-summary-tab__ask-row">
        {ASK_AI_ACTIONS.map((action) => {
          const label = zr(action.key);
          return (
            <button
              key={action.key}
              type="button"
              className="zr-summary-tab__ask-action"
              aria-label={label}
              onClick={() => action.run(host)}
            >
              {action.icon === null ? null : (
                <AssetIcon path={`assets/images/editor/${action.icon}.png`} width={24} height={24} />
              )}
              <span style={AppTextStyles.subHeadline.toCss()}>{label}</span>
            </button>
          );
        })}
      </div>
      <div className="zr-summary-tab__ask-field">
        <input
          value={question}
          placeholder={zr('follow_placeholder')}
          aria-label={zr('follow_placeholder')}
          onChange={(event) => setQuestion(event.target.value)}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              send();
            }
          }}
        />
      </div>
    </div>
  );
});

function LoadError({ page, env }: { page: SummaryPageState; env: SummaryTabEnv }) {
  // Connectivity is checked first so that an offline user gets a message at once and the manager's
  // load state is left as it is. The promise may reject from either call; the button below catches
  // both.
  const retry = async () => {
    if (!(await env.hasConnectivity())) {
      env.toast(zr('Network_error'));
      return;
    }
    await page.subNotesManager.retryLoadSubNotes();
  };
  return (
    <div className="zr-summary-tab__load-error" data-content="loadError">
      <div className="zr-summary-tab__load-error-top">
        <AssetIcon
          path="assets/svg/file_detail_v3/file_detail_subnote_network_error.svg"
          width={72}
          height={72}
        />
        <h3 style={AppTextStyles.headline.toCss()}>{zr('Filedetail_error_subnote_load_error')}</h3>
        <p style={AppTextStyles.footnote.toCss()}>{zr('filedetail_trans_interrupt_desc')}</p>
      </div>
      <div className="zr-summary-tab__load-error-bottom">
        <GlobalButtonWidget
          text={zr('Error_try_again')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={() => {
            // The press handler does not wait for the promise, so a rejection has to be caught
            // here or it would surface as an unhandled one.
            retry().catch((error: unknown) =>
              env.log.e(`summary tab: retry of the AI notes failed: ${String(error)}`),
            );
          }}
        />
      </div>
    </div>
  );
}

/** The web view's loading look: grey bars where the summary will be. */
function LoadingPlaceholder() {
  return (
    <div className="zr-summary-tab__loading" data-content="loading" aria-busy>
      <div style={{ height: 120 }} />
      <div className="zr-summary-tab__placeholder" aria-hidden>
        <div className="zr-summary-tab__placeholder-bar" style={{ width: '55%', height: 22 }} />
        <div className="zr-summary-tab__placeholder-bar" style={{ width: '92%' }} />
        <div className="zr-summary-tab__placeholder-bar" style={{ width: '84%' }} />
        <div className="zr-summary-tab__placeholder-bar" style={{ width: '60%' }} />
      </div>
    </div>
  );
}

/** The overlays over the editor for the selected AI note. */
const SuccessLayers = observer(function SuccessLayers({ host }: { host: SummaryTabPage }) {
  const manager = host.page.subNotesManager;
  const selected = manager.selectedSubNote;
  // With no AI note selected the layer is 'none', which matches neither branch below, so no
  // overlay is drawn.
  const layer = selected ? subNoteLayer(selected.taskStatus) : 'none';
  let overlay: ReactNode = null;
  // Tested before the layer: with an empty list no overlay is drawn, even if a selected note is
  // still set.
  if (manager.subNotes.length === 0) {
    overlay = null;
  } else if (layer === 'generating') {
    overlay = <GeneratingOverlay />;
  } else if (layer === 'failed' && selected) {
    overlay = <SubNoteFailedState subNote={selected} host={host} />;
  }
  // The ask-AI parts are rendered whatever the overlay is. The stop button and the answer bar each
  // read the store and draw nothing when they have no part to play.
  return (
    <>
      {overlay}
      <div className="zr-summary-tab__ask-stop-slot">
        <AskAIStopButton host={host} />
      </div>
      <AskAIAppBlock />
      <AskAIActionBar host={host} />
    </>
  );
});

export const SummaryTabview = observer(function SummaryTabview({
  tabKey,
  controller,
  editor,
  env = APP_SUMMARY_TAB_ENV,
}: SummaryTabviewProps) {
  // Null until the effect below has run. The state is made in an effect, not during render, so
  // that each one made is matched by a cleanup that disposes it.
  const [state, setState] = useState<SummaryTabState | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // The editor and surroundings of the first look are kept for the page visit.
  const made = useRef({ editor, env });

  const { page } = controller;
  // Sets up one tab state for each controller and page. When either changes, the cleanup runs
  // first and a new state takes over with subscriptions of its own.
  useEffect(() => {
    const { editor: pageEditor, env: pageEnv } = made.current;
    const tab = new SummaryTabState(controller, pageEditor, pageEnv);
    setState(tab);
    const stops: (() => void)[] = [];
    // Without a process manager there is no stream; the subscription is then undefined and no stop
    // is recorded for it.
    const subscription = pageEnv.transcriptionStates()?.subscribe((event) => tab.changeUI(event));
    if (subscription) stops.push(() => subscription.unsubscribe());
    // A MobX reaction runs its effect on changes only, not at the start. The AI note selected at
    // the beginning therefore reaches the editor through initializeSharedWebView further down, and
    // these two carry later selections and renames.
    stops.push(
      reaction(
        () => page.subNotesManager.selectedSubNote,
        (subNote) => {
          // The promise is not awaited: the tab state queues by itself, sending one push at a time
          // and ending on the latest selection, so quick switches need no guard here.
          if (subNote) void tab.updateWebViewForSubNote(subNote);
        },
      ),
      reaction(
        () => page.noteTitleObs,
        () => {
          // The title is the trigger, but the AI note is what gets pushed. The tab state compares
          // it with what the page already has, so a rename that does not alter the shown title
          // sends nothing.
          const subNote = page.subNotesManager.selectedSubNote;
          if (subNote) void tab.updateWebViewForSubNote(subNote);
        },
      ),
    );
    // The stream may say nothing more about an upload already under way, so the note's last event
    // is applied by hand. A null from the lookup is fine, as changeUI ignores it.
    if (page.noteKeyId !== null) tab.changeUI(pageEnv.transcriptionStateOf(page.noteKeyId));
    stops.push(pageEnv.keyboardHeights((height) => void tab.onKeyboardHeightChanged(height)));
    // The sources are stopped before the state is disposed, so no event, reaction or keyboard
    // change can reach a disposed state.
    return () => {
      for (const stop of stops) stop();
      tab.dispose();
    };
  }, [controller, page]);

  // Watches the whole tab, while the editor slot has a watch of its own. This one decides what the
  // page believes about the tab being open.
  useVisibleFraction(root, (fraction) => {
    // Once the tab is wholly out of view the title field gives up its focus; a partial slide
    // leaves it alone.
    if (fraction === 0) page.titleFocusNode?.unfocus();
    // 0.99 instead of 1 allows for fractional layout sizes. With the summary tab selected, 0.995
    // counts as visible and 0.5 does not; with another tab selected even 1 does not.
    const visible = fraction >= 0.99 && page.selectTabIndexObs === TabIndex.summary;
    if (visible !== page.isSummaryTabVisible) {
      page.setSummaryTabVisible(visible);
    }
  });

  // Worked out during render inside an observer, so each observable the choice reads brings a new
  // render when it changes.
  const content = chooseSummaryTabContent(controller);
  const manager = page.subNotesManager;
  const selected = manager.selectedSubNote;
  const index = manager.currentSubNoteTabIndex;

  // The web view is made on the first look at a selectable AI note and kept for the visit.
  useEffect(() => {
    // On the first render the state is still null; it is a dependency, so the effect runs again
    // once the state is set.
    if (content !== 'success' || !state) return;
    // The index is checked against the list because the two can disagree for a while, for instance
    // with an empty list or an index of -1. No web view is made then, and the effect tries again
    // when either changes.
    const first = index >= 0 && index < manager.subNotes.length ? manager.subNotes[index] : undefined;
    // May be called again on each change of index or list: only the first call makes a web view,
    // and later ones leave it in place.
    if (first) state.initializeSharedWebView(first);
  }, [content, index, manager.subNotes, state]);

  const successShown = content === 'success';
  // Plays the haptic when a result that was waited for comes on show. The flag is read inside the
  // effect, so setting it while the AI notes are already shown does not start anything by itself.
  useEffect(() => {
    if (successShown && controller.flags.hapticOnNextResult && page.isSummaryTabVisible) {
      // The flag is cleared before the haptic, so a later run of the effect does not play it again
      // for the same result.
      runInAction(() => {
        controller.flags.hapticOnNextResult = false;
      });
      env.successHaptic();
    }
  }, [successShown, controller, page, env]);

  // The same div with the same ref stands at the same place in both returns, so React keeps the
  // element when the state arrives and the visibility watch on it goes on undisturbed.
  if (!state) {
    return <div ref={setRoot} className="zr-summary-tab" data-key={tabKey ?? 'summary_tabview'} />;
  }
  // The editor is on stage only for an AI note whose own layer is 'editor'. A generating or failed
  // one keeps the content at 'success' but puts the frame off stage beneath its overlay.
  const editorOnStage = successShown && selected !== null && subNoteLayer(selected.taskStatus) === 'editor';
  // Stays null for 'nothing', and for 'state' if the page holds no note, so only the off-stage
  // editor slot is in the tab then.
  let body: ReactNode = null;
  if (content === 'loading') body = <LoadingPlaceholder />;
  else if (content === 'loadError') body = <LoadError page={page} env={env} />;
  else if (content === 'state' && page.note) {
    // The upload controller belongs to the tab state, which feeds it from the job events; the
    // state page only displays it.
    body = (
      <SummaryNonSuccessContent
        note={page.note}
        host={controller}
        uploadController={state.uploadController}
      />
    );
  } else if (content === 'success') body = <SuccessLayers host={controller} />;

  return (
    <div
      ref={setRoot}
      className="zr-summary-tab"
      data-key={tabKey ?? 'summary_tabview'}
      data-content={content}
    >
      <WebEditorLayer state={state} tab={controller} onStage={editorOnStage} />
      {body}
    </div>
  );
});
