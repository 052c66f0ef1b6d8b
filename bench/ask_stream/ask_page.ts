/**
 * The page of the ask-stream benchmark. "app": the sheet over all notes (its state, view, bridge
 * and the chat page in its web view) asks a question; the chat page streams the answer from the
 * cloud stand-in and draws it. "bare": this page reads the same stream and draws the same
 * Markdown with the same renderer at the same cadence, with no bridge, sheet or web view.
 * Each answers the time from the question to the last token painted.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { WebViewController } from '@common/platform/web_view/web_view';
import type { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';
import { browserWebViewHost } from '@common/platform/web_view/web_view_host.browser';
import { WebHelper } from '@common/shared/web_helper/web_helper';
import { RecordingWebHelperServices } from '@common/shared/web_helper/web_helper.testing';
import { AskAISheetView } from '@common/app/components/ask_ai_sheet/ask_ai_sheet.view';
import {
  GlobalAskAIDialogState,
  type GlobalAskEnv,
} from '@common/app/components/ask_ai_sheet/global_ask_ai_sheet';
import type { AskAISheetSlots } from '@common/app/components/ask_ai_sheet/ask_ai_sheet_slots';
import { ChatStreamReader } from '@sim/web/chat/chat_stream';
import { StreamedAnswer } from '@sim/web/chat/streamed_answer';

export interface AskStreamSetup {
  cloudUrl: string;
  token: string;
  question: string;
  /** The chat page's address on this origin. */
  chatPage: string;
}

/** What an app round measured. */
export interface AppRound {
  /** From the question to the last token painted. */
  ms: number;
  /** Round trips of a bridge call (app → page function → answer), if they were timed. */
  bridge: { atRest: number[]; streaming: number[] } | null;
}

declare global {
  interface Window {
    askStream?: {
      /** With `timeBridge`, bridge calls are timed before and while the answer streams. */
      app(setup: AskStreamSetup, timeBridge?: boolean): Promise<AppRound>;
      bare(setup: AskStreamSetup): Promise<number>;
    };
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

class BenchServices extends RecordingWebHelperServices {
  constructor(private readonly setup: AskStreamSetup) {
    super();
    this.session_ = { ...this.session_, token: setup.token };
  }
  override baseUrl(): string {
    return this.setup.cloudUrl;
  }
  override log(): void {}
}

const slots: AskAISheetSlots = {
  TextField: () => null,
  Toolbar: ({ children }) => children,
};

/** The app's host layer: the sheet's view places the chat page's frame over its slot. */
const host = browserWebViewHost(window, document);

function env(setup: AskStreamSetup, made: (controller: WebViewController) => void): GlobalAskEnv {
  return {
    webViews: {
      create: (_path, options) => {
        const controller = host.create(setup.chatPage, options);
        made(controller);
        return controller;
      },
    },
    bridge: (host) => ({
      helper: new WebHelper(host, new BenchServices(setup)),
      baseJumpToFileDetail: async () => undefined,
    }),
    keyboard: { height: 0, addListener: () => () => undefined },
    deepThink: () => false,
    setDeepThink: () => undefined,
    debugAddress: () => '',
    isProd: () => true,
    userAgentSuffix: () => '',
    now: () => Date.now(),
    toastKey: () => undefined,
    reportEvent: () => undefined,
    reportAction: () => undefined,
    unfocus: () => undefined,
    bottomInset: () => 0,
    showMask: () => ({ close: () => undefined }),
    postEditorEvent: () => undefined,
    showImageMenu: async () => undefined,
    registerToolbar: () => () => undefined,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: () => undefined,
    allNotes: () => [{ fileId: 'f1', fileName: 'One', deleteState: 0 }],
    firstEnterGlobalAsk: () => false,
    setFirstEnterGlobalAsk: () => undefined,
  };
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await nextFrame();
}

/** A page function that does nothing: its round trip is the bridge's own. */
const QUIET_PAGE_FUNCTION = '__onChangeInput';
const AT_REST_CALLS = 30;

/** One bridge round trip, in milliseconds. */
async function bridgeCall(controller: WebViewController): Promise<number> {
  const t0 = performance.now();
  await controller.callPageFunction(QUIET_PAGE_FUNCTION, ['']);
  return performance.now() - t0;
}

const sheetBox = document.getElementById('sheet') as HTMLElement;
const bareBox = document.getElementById('bare') as HTMLElement;
const root = createRoot(sheetBox);

window.askStream = {
  async app(setup, timeBridge = false) {
    bareBox.hidden = true;
    sheetBox.hidden = false;
    let controller: WebViewController | null = null;
    const made = (c: WebViewController) => (controller = c);
    const state = new GlobalAskAIDialogState(env(setup, made), () => undefined, {
      question: null,
      hintActionsList: null,
      hintBean: null,
    });
    state.initState();
    root.render(createElement(AskAISheetView, { state, slots, bottomInset: 0, testId: 'sheet' }));
    // The frame lives in the host layer or, placed, in the sheet's slot: found by its controller.
    const frameDoc = () => (controller as BrowserWebViewController | null)?.surface.contentDocument ?? null;
    const answered = () =>
      frameDoc()?.querySelector('.msg.answer .md')?.getAttribute('data-state') === 'done';
    // Ready once the page has drawn its start and its bridge listens (the latter may come later,
    // once the page's resources are set up).
    await until(() => frameDoc()?.body?.dataset.state === 'ready' && controller!.isReady);
    const atRest: number[] = [];
    if (timeBridge) {
      for (let i = 0; i < AT_REST_CALLS; i++) {
        atRest.push(await bridgeCall(controller!));
        await nextFrame();
      }
    }
    const t0 = performance.now();
    state.inputSendMessage(setup.question);
    const streaming: number[] = [];
    if (timeBridge) {
      // One call in flight at a time, one a frame, until the answer is drawn.
      while (!answered()) {
        streaming.push(await bridgeCall(controller!));
        await nextFrame();
      }
    }
    await until(answered);
    const took = performance.now() - t0;
    root.render(null);
    state.dispose();
    await nextFrame();
    return { ms: took, bridge: timeBridge ? { atRest, streaming } : null };
  },

  async bare(setup) {
    sheetBox.hidden = true;
    bareBox.hidden = false;
    bareBox.replaceChildren();
    const body = document.createElement('div');
    bareBox.append(body);
    const t0 = performance.now();
    const view = StreamedAnswer.grouped(body);
    const reader = new ChatStreamReader();
    const reply = await fetch(`${setup.cloudUrl}/ask/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${setup.token}` },
      body: JSON.stringify({
        mode: 'global',
        question: setup.question,
        session_id: 'bench',
        file_ids: ['f1'],
      }),
    });
    const stream = reply.body!.getReader();
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      if (reader.push(value)) view.update(reader.text);
    }
    view.update(reader.finish().text);
    await view.finish();
    await nextFrame();
    return performance.now() - t0;
  },
};
