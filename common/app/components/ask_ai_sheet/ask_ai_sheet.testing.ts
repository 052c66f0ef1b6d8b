/*
 * Supplies the ask-AI sheet tests with an environment that touches no real app service: requests
 * become text lines in `calls`, and the page side's function calls go to a separate `pageCalls`.
 * The bridge is a real WebHelper with the real note handlers, over recording services and stubbed
 * dependencies. Tests steer it through the mutable `state` and `notes`, and move time themselves
 * by ticking timers and releasing delays.
 */
import { WebViewPageBridge, type PageFunction } from '@common/platform/web_view/web_view_page';
import { fakeFrameHost } from '@common/platform/web_view/web_view.testing';
import type { WebViewFactory } from '@common/platform/web_view/web_view';
import { WebHelper } from '@common/shared/web_helper/web_helper';
import { RecordingWebHelperServices } from '@common/shared/web_helper/web_helper.testing';
import { createNoteHandlers, type NoteBridgeDeps } from '@common/shared/web_helper/web_helper_notes';
import type { AskSheetEnv } from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';
import type { SingleAskEnv } from '@common/app/components/ask_ai_sheet/single_ask_ai_sheet';
import type { GlobalAskEnv, GlobalAskFile } from '@common/app/components/ask_ai_sheet/global_ask_ai_sheet';

/** The page functions of a chat page that record each call as "name args". */
export function recordingPage(calls: string[]): Record<string, PageFunction> {
  const names = [
    '__setZorvoParams',
    '__closeDialog',
    '__onInputFocus',
    '__onChatStop',
    '__onConfigChange',
    '__onChangeInput',
    '__titleOperation',
    '__onChatSend',
    '__onAlertEvent',
  ];
  // Each recorded line is the name followed by its arguments as a JSON array, so a call of
  // `__onChatStop` without arguments reads `__onChatStop []`.
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        // The parameter call is accepted but not recorded, so expected lists hold only the other
        // calls.
        if (name !== '__setZorvoParams') calls.push(`${name} ${JSON.stringify(args)}`);
      },
    ]),
  );
}

/**
 * An environment of the sheets that records what they asked of the app, over one fake frame
 * whose page side runs the recording page functions. `page.start()` plays the page's load.
 */
export function recordingSheetEnv() {
  const frameHost = fakeFrameHost();
  const calls: string[] = [];
  const pageCalls: string[] = [];
  const created: string[] = [];
  const keyboardListeners = new Set<(height: number) => void>();
  const toolbars = new Set<string>();
  const services = new RecordingWebHelperServices();
  // Nothing here fires by itself: a test calls `tick` to play a timer. Cancelling only sets the
  // flag, so check `cancelled` before ticking.
  const timers: { ms: number; tick: () => void; cancelled: boolean }[] = [];
  const masks: { uncovered: number; onTap: () => void; closed: boolean }[] = [];
  // Overrides for the note handlers' stubs. They are copied when the bridge is created, so fill
  // them in before a sheet builds its bridge; later changes have no effect on it.
  const notes: Partial<NoteBridgeDeps> = {};
  // The environment's functions read these fields at call time, so a test may change them while a
  // sheet is open.
  const state = {
    deepThink: false,
    isProd: true,
    debugAddress: '',
    keyboardHeight: 0,
    firstEnterGlobalAsk: true,
    allNotes: [] as GlobalAskFile[],
    /** Resolves pending delays at once unless false. */
    instantDelays: true,
  };
  const pendingDelays: (() => void)[] = [];
  const webViews: WebViewFactory = {
    create: (path) => {
      // Recorded before the check, so a refused path still appears in `created`.
      created.push(path);
      // Only paths starting with a slash are hosted; a full web address throws, which lets a test
      // see how a sheet copes with a failed creation.
      if (!path.startsWith('/')) throw new Error(`A web view hosts only pages of the app's origin`);
      return frameHost.create(path);
    },
  };
  const env: AskSheetEnv & SingleAskEnv & GlobalAskEnv = {
    webViews,
    bridge: (host, hooks) => ({
      baseJumpToFileDetail: async (payload) => void calls.push(`base jump ${JSON.stringify(payload)}`),
      helper: new WebHelper(
        host,
        services,
        createNoteHandlers({
          log: () => undefined,
          toastKey: (key) => calls.push(`toast ${key}`),
          now: () => 0,
          detailPage: () => hooks.detailPage(),
          ...(hooks.jumpToFileDetail ? { jumpToFileDetail: hooks.jumpToFileDetail } : {}),
          ...(hooks.handleOnAnswerToTrans ? { handleOnAnswerToTrans: hooks.handleOnAnswerToTrans } : {}),
          reloadWeb: () => calls.push('reload'),
          push: async (route) => calls.push(`push ${route}`),
          opensWithoutArguments: () => true,
          ...notes,
        } as NoteBridgeDeps),
      ),
    }),
    keyboard: {
      // A getter, so readers see the current height and not the one from when the environment was
      // built.
      get height() {
        return state.keyboardHeight;
      },
      addListener(listener) {
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
    },
    deepThink: () => state.deepThink,
    setDeepThink: (value) => {
      state.deepThink = value;
      calls.push(`deepThink ${value}`);
    },
    debugAddress: () => state.debugAddress,
    isProd: () => state.isProd,
    userAgentSuffix: () => ' ZORVO/1.0',
    // Fixed at one hour after the session load below, so results that depend on time stay the same
    // from run to run. Months count from 0, so 11 is December.
    now: () => Date.UTC(2026, 11, 29, 15, 0, 0),
    sessionLoadedAt: () => Date.UTC(2026, 11, 29, 14, 0, 0),
    toastKey: (key, options) =>
      calls.push(`toast ${key}${options?.alignmentY !== undefined ? ` @${options.alignmentY}` : ''}`),
    reportEvent: (event) => calls.push(`event ${event}`),
    reportAction: (name) => calls.push(`action ${name}`),
    unfocus: () => calls.push('unfocus'),
    bottomInset: () => 34,
    showMask: (uncovered, onTap) => {
      // The same object stays in `masks` after closing, so a test can tap it through `onTap` or
      // check `closed`.
      const mask = { uncovered, onTap, closed: false };
      masks.push(mask);
      return { close: () => (mask.closed = true) };
    },
    postEditorEvent: (event) => calls.push(`editor ${JSON.stringify(event)}`),
    showImageMenu: async (address) => void calls.push(`image menu ${address}`),
    // The set holds the tags registered at the moment; calling the returned function takes the tag
    // out again.
    registerToolbar: (tag) => {
      toolbars.add(tag);
      return () => toolbars.delete(tag);
    },
    // With instant delays the promise is already resolved and nothing is recorded. Otherwise the
    // delay is written to `calls` and waits for `releaseDelays`; switching the flag back later
    // does not free those already waiting.
    delay: (ms) =>
      state.instantDelays
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            calls.push(`delay ${ms}`);
            pendingDelays.push(resolve);
          }),
    log: () => undefined,
    timer: (ms, tick) => {
      const timer = { ms, tick, cancelled: false };
      timers.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
    allNotes: () => state.allNotes,
    firstEnterGlobalAsk: () => state.firstEnterGlobalAsk,
    setFirstEnterGlobalAsk: (value) => {
      state.firstEnterGlobalAsk = value;
      calls.push(`firstEnterGlobalAsk ${value}`);
    },
  };
  // The page end of the same fake frame, so what a sheet sends through its web view reaches the
  // recording functions.
  const page = new WebViewPageBridge(recordingPage(pageCalls), frameHost.pageEnv);
  return {
    env,
    state,
    calls,
    pageCalls,
    created,
    toolbars,
    timers,
    masks,
    notes,
    services,
    page,
    frameHost,
    // The height is stored before the listeners run, so one that reads `env.keyboard.height`
    // agrees with its argument. Looping over a copy lets listeners add or remove themselves during
    // the pass.
    keyboard: (height: number) => {
      state.keyboardHeight = height;
      for (const listener of [...keyboardListeners]) listener(height);
    },
    releaseDelays: () => {
      // The queue is emptied before anything resolves, and the delays resolve in the order they
      // were asked for. A delay requested by the code that then continues waits for the next
      // release.
      for (const resolve of pendingDelays.splice(0)) resolve();
    },
  };
}
