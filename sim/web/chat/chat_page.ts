/**
 * The stand-in of the ask-AI chat pages the app hosts, over one note ("single") or all notes
 * ("global"): questions come from the app's native input, answers stream from the cloud by
 * fetch and are drawn as Markdown while they arrive; an answer can be copied, shared, inserted
 * into the note, added as a note of its own, or followed to the transcript passage it cites.
 */
import '@common/utils/global_ui/app_font.css';
import '@sim/web/chat/chat_page.css';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { applyWebViewUserAgent } from '@common/platform/web_view/web_view_page_shim';
import { ChatStreamReader, type ChatCitation } from '@sim/web/chat/chat_stream';
import { StreamedAnswer } from '@sim/web/chat/streamed_answer';

export type ChatMode = 'single' | 'global';

/** What an extension of the chat page reaches: the page's bridge and its mode. */
export interface ChatPageContext {
  readonly mode: ChatMode;
  readonly bridge: WebViewPageBridge;
}

/** A part of the chat page kept in a file of its own (answer editing, images). */
export interface ChatPageExtension {
  /** Page functions it adds (names begin "__"). */
  functions?(context: ChatPageContext): Record<string, (...args: unknown[]) => unknown>;
  /** Runs once an answer has been drawn in full (ended or broken off). */
  onAnswer?(context: ChatPageContext, answer: HTMLElement, markdown: string): void;
}

/**
 * Narrows what the bridge and `init` deliver before a field is read; null and arrays are ruled out
 * because `typeof` calls both 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but a string becomes '', so a missing field falls through `||` to its fallback.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The app registers its handlers as it makes the web view; a first call may still race it. */
const INIT_ATTEMPTS = 10;
/**
 * The wait follows a rejected call: ten rejections in a row hold the page back for about a second.
 */
const INIT_RETRY_MS = 100;

const TITLES: Record<ChatMode, string> = { single: 'Ask about this note', global: 'Ask all notes' };

/**
 * Minutes are not carried into hours: 65400 ms gives "01:05", and 3725000 ms gives "62:05".
 */
function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The state below is shared by the closures of one call. Handlers are all defined before
 * `bridge.start()`, and `init` is loaded before the header and the intro read it.
 */
export function startChatPage(mode: ChatMode, extensions: readonly ChatPageExtension[] = []): void {
  const doc = document;
  const chat = doc.getElementById('chat') as HTMLElement;
  const intro = doc.getElementById('intro') as HTMLElement;
  const dialog = doc.getElementById('dialog') as HTMLElement;
  // Stays empty if `loadInit` gets no record; its readers then fall back to empty strings, empty
  // lists or the default titles.
  let init: Record<string, unknown> = {};
  let deepThink = false;
  // The controller of the newest question. `ask` compares it by identity, so an older answer that
  // ends late does not clear a newer one's.
  let running: AbortController | null = null;
  // Tells the app's stop from other ways a stream can break off: it picks the note under the
  // answer and leaves out Retry. Each `ask` resets it.
  let stoppedByUser = false;
  // Questions since the chat was last cleared; the header hides Clear while this is 0.
  let asked = 0;

  const bridge = new WebViewPageBridge({
    __setZorvoParams: (params) => {
      (window as unknown as { zorvoParams: unknown }).zorvoParams = params;
      // The web view's user agent, the app's suffix included, as the page's scripts read it.
      if (isRecord(params)) applyWebViewUserAgent(params.userAgent);
      console.info('[ZorvoParams] Parameters injected successfully:', params);
    },
    // The app itself asks for this close, so it is not told to lift its mask.
    __closeDialog: () => closeDialog(false),
    __onInputFocus: (focused) => {
      if (focused === true) chat.lastElementChild?.scrollIntoView({ block: 'end' });
    },
    __onChatStop: () => {
      stoppedByUser = true;
      running?.abort();
    },
    __onConfigChange: (config) => {
      if (isRecord(config) && typeof config.deepThink === 'boolean') deepThink = config.deepThink;
    },
    __onChangeInput: () => undefined,
    // 'clear_chat' is the event `setHeader` gives the Clear button. Here it only opens the dialog;
    // the chat is emptied by the dialog's own button or by `__onAlertEvent`.
    __titleOperation: (event) => {
      if (event === 'closewin') running?.abort();
      else if (event === 'clear_chat') openDialog();
    },
    // The question arrives percent-encoded: "a%20b" is asked as "a b". A value that is no string
    // becomes '', which `ask` ignores.
    __onChatSend: (encoded, extra) =>
      void ask(decodeURIComponent(text(encoded)), isRecord(extra) ? extra : {}),
    __onAlertEvent: (event) => {
      if (event === 'clear_chat') clearChat();
    },
  });
  const context: ChatPageContext = { mode, bridge };
  for (const extension of extensions) {
    for (const [name, fn] of Object.entries(extension.functions?.(context) ?? {})) bridge.define(name, fn);
  }
  // A rejected call is logged and resolves to null, so callers may drop the promise without an
  // unhandled rejection, and one that awaits it must take null as failure.
  const call = (name: string, payload?: unknown) =>
    bridge.callHandler(name, payload).catch((error: unknown) => {
      console.warn(`${name}: ${String(error)}`);
      return null;
    });

  function setHeader(): void {
    void call('onChangeAppBar', {
      title: { text: TITLES[mode] },
      ...(mode === 'single'
        ? { left: { text: 'Clear', event: 'clear_chat', hidden: asked === 0, color: '#5b5bf6' } }
        : {}),
    });
  }

  // --- the page's own bottom dialog, with the app's mask over everything above it

  function openDialog(): void {
    // The native input gives the dialog its place at the bottom while it is open.
    void call('showInputTextFiled', { isShow: false, isShowKeyboard: false });
    // Shown before it is measured, since a hidden element normally has no box and would report a
    // height of 0.
    dialog.hidden = false;
    void call('maskAppBar', { isShow: true, dialogHeight: dialog.getBoundingClientRect().height });
  }

  function closeDialog(tellApp: boolean): void {
    // A second close does nothing, so the native input is not brought back twice.
    if (dialog.hidden) return;
    dialog.hidden = true;
    if (tellApp) void call('maskAppBar', { isShow: false });
    void call('showInputTextFiled', { isShow: true, showWithAnimation: false });
  }

  doc.getElementById('dialog-clear')?.addEventListener('click', () => {
    closeDialog(true);
    clearChat();
  });
  doc.getElementById('dialog-cancel')?.addEventListener('click', () => closeDialog(true));

  // The aborted `ask` still runs to its end, but on nodes already taken out of the chat.
  // `showIntro` is not run again: it appends, and would list every suggestion twice.
  function clearChat(): void {
    running?.abort();
    chat.replaceChildren();
    asked = 0;
    intro.hidden = false;
    setHeader();
  }

  // --- the welcome: suggested questions or hint actions

  function chip(label: string, onTap: () => void): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'chip';
    button.textContent = label;
    button.addEventListener('click', onTap);
    return button;
  }

  function showIntro(): void {
    const list = doc.getElementById('suggestions') as HTMLElement;
    const heading = doc.getElementById('intro-title') as HTMLElement;
    heading.textContent = mode === 'single' ? text(init.fileName) || TITLES.single : TITLES.global;
    const questions = Array.isArray(init.recommend_questions) ? init.recommend_questions : [];
    for (const entry of questions) {
      // An entry may be a record with a `question` or a bare string; empty ones get no chip.
      const question = isRecord(entry) ? text(entry.question) : text(entry);
      if (question === '') continue;
      list.append(
        chip(question, () => {
          void call('handleRecommendQuestion', {});
          // The second argument is spread into the request body, so the service receives
          // `question_source` beside the question.
          void ask(question, { question_source: 'recommend' });
        }),
      );
    }
    const hints = Array.isArray(init.hintActionsList) ? init.hintActionsList : [];
    for (const hint of hints) {
      const label = isRecord(hint) ? text(hint.title) || text(hint.name) : '';
      if (label === '') continue;
      list.append(
        chip(label, () => {
          void call('handleActionQuestion', {});
          void ask(label, { question_source: 'hint' });
        }),
      );
    }
  }

  // --- asking and answering

  function bubble(kind: 'question' | 'answer'): HTMLElement {
    const node = doc.createElement('div');
    node.className = `msg ${kind}`;
    chat.append(node);
    return node;
  }

  function action(label: string, testId: string, onTap: () => void): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'action';
    button.dataset.testid = testId;
    button.textContent = label;
    button.addEventListener('click', onTap);
    return button;
  }

  // Times are in milliseconds: the label shows them through `clock`, while the app gets the
  // unrounded values to find the passage.
  function citeChips(box: HTMLElement, citations: readonly ChatCitation[]): void {
    for (const cite of citations) {
      const button = action(`Source ${clock(cite.startTime)}–${clock(cite.endTime)}`, 'answer_cite', () => {
        void call('onAnswerToTrans', {
          fileId: text(init.fileId),
          noteKeyId: text(init.noteKeyId),
          messageId: cite.messageId,
          startTime: cite.startTime,
          endTime: cite.endTime,
        });
      });
      button.classList.add('cite');
      box.append(button);
    }
  }

  // Copy, share and insert hand over the Markdown source, not the drawn HTML.
  function answerActions(box: HTMLElement, question: string, markdown: string, messageId: string | null) {
    box.append(
      action('Copy', 'answer_copy', () => void call('handleCopy', { text: markdown })),
      action('Share', 'answer_share', () => void call('handleShare', { text: markdown })),
    );
    // The two actions below write to a note, so the page over all notes ends here.
    if (mode !== 'single') return;
    box.append(
      action('Insert', 'answer_insert', () => {
        void call('onAskWebInsert', {});
        // The blank line in front keeps the answer from running into the paragraph before it.
        void call('insertToNote', { content: `\n\n${markdown}` });
      }),
      action('Add as note', 'answer_add_note', async () => {
        const result = await call('onJumpToNote', {
          data_id: `ask_${messageId ?? 'answer'}_${Date.now()}`,
          data_title: question.slice(0, 40),
          data_tab_name: 'AI Q&A',
          data_type: 'ask_note',
          data_content: markdown,
          hasImage: false,
        });
        // A failed call comes back as null and so shows the toast too.
        if (!isRecord(result) || result.success !== true)
          void call('handleToast', { text: 'Could not add the note' });
      }),
    );
  }

  async function ask(question: string, extra: Record<string, unknown>): Promise<void> {
    // Checked before anything changes, so a blank question neither stops the running answer nor
    // adds a bubble.
    if (question.trim() === '') return;
    running?.abort();
    intro.hidden = true;
    asked++;
    setHeader();
    bubble('question').textContent = question;
    const answer = bubble('answer');
    const body = doc.createElement('div');
    body.className = 'md';
    body.dataset.state = 'waiting';
    answer.append(body);
    const view = StreamedAnswer.grouped(body);
    const reader = new ChatStreamReader();
    const controller = new AbortController();
    // Replaced in the same turn as the abort above, so when the older `ask` resumes it finds a
    // controller that is not its own.
    running = controller;
    stoppedByUser = false;
    void call('showInputTextFiled', { isShow: true, isAsking: true });
    let failure: string | null = null;
    try {
      const userInfo = isRecord(init.userInfo) ? init.userInfo : {};
      // Entries that are no records are dropped here; the body then lists files whose
      // `deleteState` is 0 or missing, so one with 1 is left out.
      const files = Array.isArray(init.allFiles) ? init.allFiles.filter(isRecord) : [];
      const reply = await fetch(`${text(init.baseAskAIUrl)}/ask/chat`, {
        method: 'POST',
        signal: controller.signal,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${text(userInfo.token)}` },
        body: JSON.stringify({
          mode,
          question,
          session_id: `${Date.now()}-${Math.floor(Math.random() * 1e6)}`,
          file_id: text(init.fileId),
          file_ids: files.filter((f) => (f.deleteState ?? 0) === 0).map((f) => text(f.fileId)),
          deep_think: deepThink,
          language: text(init.language),
          ...extra,
        }),
      });
      // Thrown so that a refused request takes the same path as a broken stream, ending in the
      // note and Retry.
      if (!reply.ok || reply.body === null) throw new Error(`the service answered ${reply.status}`);
      const stream = reply.body.getReader();
      for (;;) {
        const { done, value } = await stream.read();
        if (done) break;
        // True only when the text grew: a citation or the end event alone causes no redraw.
        if (reader.push(value)) {
          // Set once: a change of the attribute has the page's style looked at again.
          if (body.dataset.state !== 'streaming') body.dataset.state = 'streaming';
          view.update(reader.text);
        }
      }
    } catch (error) {
      // An abort lands here too, as it rejects the fetch or the read. The text received so far is
      // kept and drawn below.
      failure = String(error);
    }
    const result = reader.finish();
    // `finish` draws the text last handed to `update`, so this must come first; awaiting it puts
    // the actions under a fully drawn answer.
    view.update(result.text);
    await view.finish();
    if (running === controller) running = null;
    // `ended` is set by the end event, so a stream that closes without one counts as broken.
    body.dataset.state = result.ended ? 'done' : 'broken';
    const foot = doc.createElement('div');
    foot.className = 'actions';
    answer.append(foot);
    if (!result.ended) {
      const note = doc.createElement('p');
      note.className = 'broken';
      note.textContent = stoppedByUser ? 'Stopped.' : 'The answer was interrupted.';
      foot.append(note);
      if (failure !== null) console.warn(`chat answer: ${failure}`);
      // Retry asks anew with the same extras, adding a new question and answer below this one.
      if (!stoppedByUser) foot.append(action('Retry', 'answer_retry', () => void ask(question, extra)));
    }
    citeChips(foot, result.citations);
    if (result.text.trim() !== '') answerActions(foot, question, result.text, result.messageId);
    // Runs for broken answers as well, so an extension may be given an empty text.
    for (const extension of extensions) extension.onAnswer?.(context, answer, result.text);
    if (result.ended) void call('hapticFeedback', { mode: 'default' });
    void call('showInputTextFiled', { isShow: true, isAsking: false });
    answer.scrollIntoView({ block: 'end' });
  }

  async function loadInit(): Promise<void> {
    for (let attempt = 0; attempt < INIT_ATTEMPTS; attempt++) {
      try {
        const value = await bridge.callHandler('initData', {});
        if (isRecord(value)) {
          init = value;
          return;
        }
      } catch {
        await new Promise((resolve) => setTimeout(resolve, INIT_RETRY_MS));
      }
    }
  }

  // Must precede `loadInit`, which already calls the app over the bridge.
  bridge.start();
  void (async () => {
    await loadInit();
    deepThink = init.deepThink === true;
    doc.documentElement.dataset.mode = mode;
    setHeader();
    showIntro();
    doc.body.dataset.state = 'ready';
    void call('showInputTextFiled', { isShow: true, showWithAnimation: true, isEnable: true });
    const first = text(init.question);
    const hint = isRecord(init.selectedHint)
      ? text(init.selectedHint.title) || text(init.selectedHint.name)
      : '';
    // Only the page over all notes opens with a question of its own; a typed question wins over a
    // selected hint.
    if (mode === 'global' && first !== '') void ask(first, {});
    else if (mode === 'global' && hint !== '') void ask(hint, { question_source: 'hint' });
  })();
}
