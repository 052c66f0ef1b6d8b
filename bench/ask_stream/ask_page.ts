/**
 * The page of the ask-stream benchmark. "app": the sheet over all notes (its state, view, bridge
 * and the chat page in its web view) asks a question; the chat page streams the answer from the
 * cloud stand-in and draws it. "bare": this page reads the same stream and draws the same
 * Markdown with the same renderer at the same cadence, with no bridge, sheet or web view.
 * Each answers the time from the question to the last token painted.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserWebViewFactory } from '@common/platform/web_view/web_view.browser';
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

declare global {
  interface Window {
    askStream?: {
      app(setup: AskStreamSetup): Promise<number>;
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

function env(setup: AskStreamSetup): GlobalAskEnv {
  const factory = new BrowserWebViewFactory();
  return {
    webViews: { create: (_path, options) => factory.create(setup.chatPage, options) },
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

const sheetBox = document.getElementById('sheet') as HTMLElement;
const bareBox = document.getElementById('bare') as HTMLElement;
const root = createRoot(sheetBox);

window.askStream = {
  async app(setup) {
    bareBox.hidden = true;
    sheetBox.hidden = false;
    const state = new GlobalAskAIDialogState(env(setup), () => undefined, {
      question: null,
      hintActionsList: null,
      hintBean: null,
    });
    state.initState();
    root.render(createElement(AskAISheetView, { state, slots, bottomInset: 0, testId: 'sheet' }));
    const frameDoc = () =>
      (sheetBox.querySelector('iframe') as HTMLIFrameElement | null)?.contentDocument ?? null;
    await until(() => frameDoc()?.body?.dataset.state === 'ready');
    const t0 = performance.now();
    state.inputSendMessage(setup.question);
    await until(() => frameDoc()?.querySelector('.msg.answer .md')?.getAttribute('data-state') === 'done');
    const took = performance.now() - t0;
    root.render(null);
    state.dispose();
    await nextFrame();
    return took;
  },

  async bare(setup) {
    sheetBox.hidden = true;
    bareBox.hidden = false;
    bareBox.replaceChildren();
    const body = document.createElement('div');
    bareBox.append(body);
    const t0 = performance.now();
    const view = new StreamedAnswer(body);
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
    view.finish();
    await nextFrame();
    return performance.now() - t0;
  },
};
