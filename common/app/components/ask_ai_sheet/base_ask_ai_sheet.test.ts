/*
 * Drives the shared sheet frame through the global sheet, with recording fakes in place of the app
 * and the page. A test opens a sheet, then either plays a page message through the bridge, whose
 * current message the sheet watches with a MobX reaction, or calls the sheet's own methods as the
 * native widgets would. Results are read from the sheet's state and from the rig's records of page
 * calls, app calls, masks and toolbars. Page work is asynchronous, so the queue has to settle
 * before those records are compared.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@common/platform/web_view/web_view.testing';
import { recordingSheetEnv } from '@common/app/components/ask_ai_sheet/ask_ai_sheet.testing';
import { GlobalAskAIDialogState } from '@common/app/components/ask_ai_sheet/global_ask_ai_sheet';
import type { BaseAskAIDialogState } from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';

/** A global sheet (the frame's plain form) whose page has loaded. */
async function openSheet(setUp: (rig: ReturnType<typeof recordingSheetEnv>) => void = () => undefined) {
  const rig = recordingSheetEnv();
  // Runs before the sheet exists: the constructor reads the deep-think flag and initState picks
  // the page address, so later changes to the rig would not affect which page is created.
  setUp(rig);
  let closed = 0;
  const sheet = new GlobalAskAIDialogState(rig.env, () => closed++, {
    question: null,
    hintActionsList: null,
    hintBean: null,
  });
  // initState has to come before the page starts, because it registers the message handlers and
  // the page-ready listener.
  sheet.initState();
  rig.page.start();
  await settle();
  // The count is handed out as a function; a plain number would be copied here and stay at 0.
  return { ...rig, sheet, closed: () => closed };
}

/** The page sends a message handler its map. */
async function send(rig: Awaited<ReturnType<typeof openSheet>>, name: string, map: unknown) {
  await rig.page.callHandler(name, map);
  await settle();
}

const inputState = (s: BaseAskAIDialogState) =>
  `visible=${s.inputVisible} slides=${s.inputSlides} asking=${s.asking} enabled=${s.inputEnabled}`;

describe('ask-AI sheet frame: page messages', () => {
  it('answers a page that asks for its start-up data as soon as it has loaded', async () => {
    const rig = recordingSheetEnv();
    const sheet = new GlobalAskAIDialogState(rig.env, () => undefined, {
      question: null,
      hintActionsList: null,
      hintBean: null,
    });
    sheet.initState();
    rig.page.start();
    // No timer has run: a page that asks at once must still find the handlers.
    await expect(rig.page.callHandler('initData', {})).resolves.toMatchObject({ mode: 'global' });
    expect(rig.timers.filter((timer) => !timer.cancelled)).toEqual([]);
  });

  // Each flag counts only when it is a real boolean and is read on its own. In the fourth row
  // isShow 'yes' leaves the input hidden, yet isAsking from the same map still applies. Data that
  // is not a map is dropped whole.
  it.each([
    [{ isAsking: true, isEnable: false }, 'visible=false slides=true asking=true enabled=false'],
    [{ isShow: true }, 'visible=true slides=true asking=false enabled=true'],
    [{ isShow: true, showWithAnimation: false }, 'visible=true slides=false asking=false enabled=true'],
    [{ isShow: 'yes', isAsking: true }, 'visible=false slides=true asking=true enabled=true'],
    ['not a map', 'visible=false slides=true asking=false enabled=true'],
  ])('showInputTextFiled %j → %s', async (map, expected) => {
    const rig = await openSheet();
    await send(rig, 'showInputTextFiled', map);
    expect(inputState(rig.sheet)).toBe(expected);
  });

  it('hiding and showing the input again gives the field a new focus; the keyboard opens only when asked', async () => {
    const rig = await openSheet();
    await send(rig, 'showInputTextFiled', { isShow: true });
    // The first show has no given-up focus to replace and does not ask for the keyboard, so both
    // counters stay at 0.
    expect([rig.sheet.focusRequest, rig.sheet.focusGeneration]).toEqual([0, 0]);
    await send(rig, 'showInputTextFiled', { isShow: false });
    expect(rig.calls).toContain('unfocus');
    // The hide only marked the focus as given up. This show first clears that mark and raises
    // focusGeneration, and only then can the keyboard request count, since a request is skipped
    // while the mark is set.
    await send(rig, 'showInputTextFiled', { isShow: true, isShowKeyboard: true });
    expect([rig.sheet.focusRequest, rig.sheet.focusGeneration, rig.sheet.inputVisible]).toEqual([1, 1, true]);
  });

  it('a keyboard report of the same height does nothing; going back to 0 tells the page false', async () => {
    const rig = await openSheet();
    // The sheet already holds 0 from initState, so this report is skipped like the second 300.
    // Only the changes 0 to 300 and 300 to 0 reach the page, as true and false.
    rig.keyboard(0);
    rig.keyboard(300);
    rig.keyboard(300);
    rig.keyboard(0);
    await settle();
    expect(rig.pageCalls).toEqual(['__onInputFocus [true]', '__onInputFocus [false]']);
    expect(rig.sheet.keyboardHeight).toBe(0);
  });

  it('onGlobalAskGenerateCallback changes nothing', async () => {
    const rig = await openSheet();
    const before = JSON.stringify([inputState(rig.sheet), rig.sheet.configs, rig.sheet.partRevisions]);
    // The payload deliberately carries keys that other messages act on; the sheet picks its
    // reaction by message name, so they have no effect here.
    await send(rig, 'onGlobalAskGenerateCallback', { isShow: true, left: { text: 'x' } });
    expect(JSON.stringify([inputState(rig.sheet), rig.sheet.configs, rig.sheet.partRevisions])).toBe(before);
  });

  it('the input field talks to the page: text, stop, deep think', async () => {
    const rig = await openSheet();
    // Asking starts out true so that the false checked at the end can only come from onInputStop.
    await send(rig, 'showInputTextFiled', { isShow: true, isAsking: true });
    rig.sheet.onInputTextChange('say "hi"\nnow');
    rig.sheet.onInputStop();
    rig.sheet.onDeepThinkChange(true);
    rig.sheet.onDeepThinkChange(false);
    await settle();
    // The text arrives percent-encoded: the space as %20, the quotes as %22 and the line break as
    // %0A.
    expect(rig.pageCalls).toEqual([
      `__onChangeInput ["say%20%22hi%22%0Anow"]`,
      '__onChatStop []',
      '__onConfigChange [{"deepThink":true}]',
      '__onConfigChange [{"deepThink":false}]',
    ]);
    expect(rig.sheet.asking).toBe(false);
    expect(rig.calls).toEqual([
      'deepThink true',
      'toast ask_ai_input_toast_deep_thinking_enabled @0.07',
      'event global_ask:deep_think_open:click',
      'deepThink false',
      'event global_ask:deep_think_close:click',
    ]);
  });
});

describe('ask-AI sheet frame: app bar and mask', () => {
  it('without a configuration the header shows no left button and the default close, which closes', async () => {
    const rig = await openSheet();
    expect([rig.sheet.showsLeftButton, rig.sheet.showsDefaultClose]).toEqual([false, true]);
    await rig.sheet.quickExit();
    await settle();
    expect(rig.pageCalls).toEqual([`__titleOperation ["closewin"]`]);
    expect(rig.closed()).toBe(1);
  });

  // A closing tap sends the button's own event and then goes through quickExit, which sends
  // closewin itself. That is why closewin appears twice in the first row, and why a button without
  // an event sends an empty one before it.
  it.each([
    [{ event: 'closewin' }, [`__titleOperation ["closewin"]`, `__titleOperation ["closewin"]`], 1],
    [{ event: 'share' }, [`__titleOperation ["share"]`], 0],
    [{ event: 'share', disabled: true }, [], 0],
    [{ text: 'Done' }, [`__titleOperation [""]`, `__titleOperation ["closewin"]`], 1],
  ])('a right button %j sends %j and closes %i times', async (right, pageCalls, closes) => {
    const rig = await openSheet();
    await send(rig, 'onChangeAppBar', { right });
    await rig.sheet.handleRightButtonTap();
    await settle();
    expect(rig.pageCalls).toEqual(pageCalls);
    expect(rig.closed()).toBe(closes);
  });

  it('a part named again is rebuilt even unchanged; the other parts keep their cache; hidden brings back the close', async () => {
    const rig = await openSheet();
    await send(rig, 'onChangeAppBar', { title: { text: 'Chat' }, right: { text: 'Go' } });
    const keys = () => ['left', 'title', 'right'].map((p) => rig.sheet.partKey(p as 'left'));
    const first = keys();
    // A null part counts as not named, so right keeps its revision and its key. The title has the
    // same text, but its revision goes from 1 to 2, and the revision is part of the key.
    await send(rig, 'onChangeAppBar', { title: { text: 'Chat' }, right: null });
    const second = keys();
    expect([second[0] === first[0], second[1] === first[1], second[2] === first[2]]).toEqual([
      true,
      false,
      true,
    ]);
    await send(rig, 'onChangeAppBar', { right: { hidden: true } });
    expect(rig.sheet.showsDefaultClose).toBe(true);
  });

  it('a wrong-kind flag drops the whole message', async () => {
    const rig = await openSheet();
    // The configurations are replaced only after the whole map has been read, so the valid title
    // is not applied either.
    await send(rig, 'onChangeAppBar', { title: { text: 'A' }, right: { hidden: 'yes' } });
    expect(rig.sheet.configs.title).toBeNull();
  });

  it('the mask leaves the page dialog uncovered; a tap closes it and the page dialog', async () => {
    const rig = await openSheet();
    await send(rig, 'maskAppBar', { isShow: false });
    expect(rig.masks).toEqual([]);
    // A show request without a dialog height opens no mask.
    await send(rig, 'maskAppBar', { isShow: true });
    expect(rig.masks).toEqual([]);
    await send(rig, 'maskAppBar', { isShow: true, dialogHeight: 200 });
    expect(rig.masks.map((m) => m.uncovered)).toEqual([241]);
    rig.masks[0]?.onTap();
    await settle();
    expect(rig.masks[0]?.closed).toBe(true);
    expect(rig.pageCalls).toEqual(['__closeDialog []']);
  });

  it('two identical mask requests both reach the sheet', async () => {
    const rig = await openSheet();
    await send(rig, 'maskAppBar', { isShow: true, dialogHeight: 100 });
    // A MobX reaction compares by identity, so an equal map must still arrive as a new message
    // object. The sheet closes the old mask before showing the next, leaving one open.
    await send(rig, 'maskAppBar', { isShow: true, dialogHeight: 100 });
    expect(rig.masks.map((m) => m.closed)).toEqual([true, false]);
  });
});

describe('ask-AI sheet frame: alert, image menu, page address and teardown', () => {
  it('taps stay blocked while the alert is open and for the pause after it', async () => {
    const rig = await openSheet((r) => (r.state.instantDelays = false));
    // Not awaited here: the promise ends only after the delay, which this rig holds back until
    // releaseDelays, so awaiting it now would hang.
    const alert = rig.sheet.showAlertDialog({ title: 'T' });
    expect(rig.sheet.touchesBlocked).toBe(true);
    await settle();
    expect(rig.calls).toContain('delay 200');
    expect(rig.sheet.touchesBlocked).toBe(true);
    rig.releaseDelays();
    await alert;
    expect(rig.sheet.touchesBlocked).toBe(false);
  });

  it.each([
    [{ type: 5, extra: 'https://img.test/a.png' }, ['image menu https://img.test/a.png']],
    [{ type: 8, extra: 'https://img.test/a.png' }, ['image menu https://img.test/a.png']],
    [{ type: 7, extra: 'https://example.com' }, []],
    [{ type: 5, extra: '' }, []],
  ])('a long press %j opens %j', async (hit, calls) => {
    const rig = await openSheet();
    rig.page.reportHit(hit);
    await settle();
    expect(rig.calls).toEqual(calls);
  });

  it('a long press after the sheet closed opens nothing', async () => {
    const rig = await openSheet();
    rig.sheet.dispose();
    rig.page.reportHit({ type: 5, extra: 'https://img.test/a.png' });
    await settle();
    expect(rig.calls).not.toContain('image menu https://img.test/a.png');
  });

  // The developer address counts only outside production, and gets the current time appended. The
  // last row lists two pages because creating the foreign address fails and the sheet falls back
  // to the hosted page.
  it.each([
    [true, '', ['/web/global_chat/']],
    [false, '', ['/web/global_chat/']],
    [true, '/web/other/?a=1', ['/web/global_chat/']],
    [false, '/web/other/?a=1', ['/web/other/?a=1&t=2026-12-29 15:00:00.000Z']],
    [
      false,
      'https://elsewhere.test/?a=1',
      ['https://elsewhere.test/?a=1&t=2026-12-29 15:00:00.000Z', '/web/global_chat/'],
    ],
  ])('prod=%s with developer address %j loads %j', async (isProd, address, created) => {
    const rig = await openSheet((r) => {
      r.state.isProd = isProd;
      r.state.debugAddress = address;
    });
    expect(rig.created).toEqual(created);
  });

  it('two sheets register their toolbars under their own tags; closing one removes only its own', async () => {
    const rig = await openSheet();
    // Shares the first sheet's environment, so both register in the same toolbar set; the tags
    // differ through the id each sheet takes from a module-wide counter.
    const other = new GlobalAskAIDialogState(rig.env, () => undefined, {
      question: null,
      hintActionsList: null,
      hintBean: null,
    });
    other.initState();
    expect(rig.toolbars.size).toBe(2);
    other.dispose();
    expect([...rig.toolbars]).toEqual([rig.sheet.toolbarTag]);
  });

  it('closing the sheet takes a shown mask away and ends the page', async () => {
    const rig = await openSheet();
    await send(rig, 'maskAppBar', { isShow: true, dialogHeight: 100 });
    rig.sheet.dispose();
    // The mask closes within dispose itself, but the web view is released in a microtask, so web
    // turns null only after this wait.
    await settle();
    expect(rig.masks[0]?.closed).toBe(true);
    expect(rig.sheet.web).toBeNull();
    // Teardown removed the keyboard listener, so this report no longer reaches the sheet.
    rig.keyboard(200);
    expect(rig.sheet.keyboardHeight).toBe(0);
  });
});
