/*
 * Runs the web page bridge from both ends: a WebHelper on the app side and a WebViewPageBridge on
 * the page side talk through a fake frame, so each call crosses the real message channel. Page
 * requests are checked by the calls, logs and alerts that the recording services and the recording
 * host collect, and app requests by what the page functions receive. The order in the setup
 * matters: the app's handlers are registered before the page's side starts. The last group tests
 * the image path rule alone, without a bridge.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { WEB_VIEW_CHANNEL } from '@common/platform/web_view/web_view_messages';
import { WebViewPageBridge, type PageFunction } from '@common/platform/web_view/web_view_page';
import { FakeWindow, fakeFrameHost, settle } from '@common/platform/web_view/web_view.testing';
import { isAllowedImagePath, WebHelper } from '@common/shared/web_helper/web_helper';
import { recordingHost, RecordingWebHelperServices } from '@common/shared/web_helper/web_helper.testing';
import type { WebHelperHost } from '@common/shared/web_helper/web_helper_types';

/** A sheet's bridge over the fake frame, with the page's side started. */
function sheet(
  overrides: Partial<WebHelperHost> = {},
  pageFunctions: Record<string, PageFunction> = {},
  services = new RecordingWebHelperServices(),
) {
  const frameHost = fakeFrameHost();
  const web = frameHost.create('/web/single_chat/');
  const host = recordingHost(web, overrides);
  const helper = new WebHelper(host, services);
  // Registered before the page starts, so a handler is there for the page's first call.
  helper.registerSheetHandlers();
  const page = new WebViewPageBridge(pageFunctions, frameHost.pageEnv);
  page.start();
  // The frame host's own members, such as app and frameWindow, are spread in as well, for the test
  // that delivers raw messages.
  return { ...frameHost, web, services, host, helper, page };
}

describe('web page bridge handlers', () => {
  // Each row holds a handler, the page's arguments and the service calls they lead to, joined by
  // '|'; an empty text means that no service was called. Near misses are included: 'true' as a
  // text hides the loading view because only the boolean shows it, haptic level 0 does nothing,
  // and level 7 counts as heavy.
  it.each([
    ['handleLoading', [true], 'loading shown'],
    ['handleLoading', ['true'], 'loading hidden'],
    ['handleLoading', [false], 'loading hidden'],
    ['hapticFeedback', [{ mode: 'default' }], 'impact medium|pause 100|impact light'],
    ['hapticFeedback', [{ mode: 'custom', level: 0 }], ''],
    ['hapticFeedback', [{ mode: 'custom', level: 1 }], 'impact light'],
    ['hapticFeedback', [{ mode: 'custom', level: 2 }], 'impact medium'],
    ['hapticFeedback', [{ mode: 'custom', level: 7 }], 'impact heavy'],
    ['hapticFeedback', [{ mode: 'other', level: 2 }], ''],
    ['handleCopy', [{ text: 'hi' }], 'clipboard hi|toast Filedetail_transcription_textfunction_copy_toast'],
    ['handleShare', [{ text: 'hi' }], 'share hi'],
    ['handleShare', [{ text: '' }], ''],
    ['handleToast', [{ text: 'Saved' }], 'toast "Saved"'],
    ['handleToast', [{}], ''],
    ['reportEvent', [{ event: 'tap', parameters: { a: 1 } }], 'event tap {"a":1}'],
    ['reportEvent', [{ event: 'tap' }], 'event tap {}'],
    ['handleRecommendQuestion', [], 'action flut_newask_typeask_first'],
    ['handleActionQuestion', [], 'action flut_newask_action_first'],
    ['onExportImage', [], 'toast Network_error'],
    ['onExportImage', ['https://img.test/a.png'], 'album https://img.test/a.png'],
    ['onExportImage', ['/etc/passwd'], 'toast Network_error'],
    ['previewImage', ['/cache/global_image_cache/a.png'], 'viewer /cache/global_image_cache/a.png'],
    ['previewImage', ['/cache/global_image_cache/../../secret'], ''],
    ['previewImage', ['javascript:alert(1)'], ''],
    ['hapticFeedback', [], ''],
  ])('%s %j → %s', async (name, args, expected) => {
    const { page, services } = sheet();
    // Waiting for the answer matters, because a handler may make several service calls, such as
    // the two impacts with a pause between them.
    await page.callHandler(name, ...args);
    expect(services.calls.join('|')).toBe(expected);
  });

  it('answers with the values the page expects', async () => {
    const { page, services } = sheet();
    expect(await page.callHandler('cloudSyncStatus')).toEqual({ isCloudSyncOpen: true });
    expect(await page.callHandler('onExportImage')).toBe(false);
    expect(await page.callHandler('onExportImage', 'https://img.test/a.png')).toBe(true);
    expect(await page.callHandler('previewImage', 'https://img.test/a.png')).toBe(true);
    expect(await page.callHandler('previewImage')).toBe(false);
    // A handler with nothing to report, or with an argument it cannot use, answers null, so the
    // page's promise still resolves.
    expect(await page.callHandler('handleCopy')).toBeNull();
    expect(await page.callHandler('onJumpToNote', { data_id: 'x' })).toBeNull();
    // The session is replaced after the handlers were registered, so the next answer is right only
    // if the handler reads the session on each call and keeps no copy.
    services.session_ = {
      token: '',
      nickname: null,
      userId: '',
      cloudSyncOpen: false,
      transcriptionLanguage: null,
    };
    expect(await page.callHandler('cloudSyncStatus')).toEqual({ isCloudSyncOpen: false });
  });

  it('gives the page its start-up data and keeps the token out of the log', async () => {
    const services = new RecordingWebHelperServices();
    // The host supplies the whole answer: it takes the standard data from a second helper over the
    // same services and adds its own mode, which must reach the page with the rest.
    const { page } = sheet(
      { initDataCallBack: async () => ({ ...helperOf(services).initDataCallBack(), mode: 'single' }) },
      {},
      services,
    );
    const map = (await page.callHandler('initData')) as Record<string, unknown>;
    expect(map).toMatchObject({
      userInfo: { token: 'secret-token', name: 'Ada', userId: 'u1' },
      baseUrl: 'http://127.0.0.1:9/api',
      baseAskAIUrl: 'http://127.0.0.1:9/api',
      user_language: 'en',
      isCloudSyncOpen: true,
      screenHeight: 844,
      is_ai_generated: false,
      mode: 'single',
    });
    // This shows that the call was logged with its data; without it, the next check would also
    // pass if nothing had been logged at all.
    expect(services.logs.some((line) => line.includes('initData') && line.includes('"userId":"u1"'))).toBe(
      true,
    );
    expect(services.logs.join('\n')).not.toContain('secret-token');
    services.session_ = { ...services.session_, transcriptionLanguage: '' };
    // An empty language leaves the key out of the map altogether, so the page does not receive an
    // empty text as a language.
    expect(helperOf(services).initDataCallBack()).not.toHaveProperty('user_language');
  });

  it('answers no other window, and no page that left the app origin', async () => {
    const { app, frameWindow, services } = sheet({
      initDataCallBack: async () => ({ token: 'secret-token' }),
    });
    const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
    const call = { channel: WEB_VIEW_CHANNEL, kind: 'call', id: 99, handler: 'initData', args: [] };
    // The frame may already have received messages during start-up, so the later check compares
    // with this count and not with zero.
    const before = frameWindow.received.length;
    // The two deliveries each break one condition: the first comes from another window, the second
    // from the right window but with a foreign origin. Both source and origin must match before a
    // call is answered.
    app.deliver(call, stranger, 'http://evil.test');
    app.deliver(call, frameWindow, 'http://evil.test');
    // Gives a reply time to arrive, since the checks below are about messages that must not come.
    await settle();
    expect(frameWindow.received.length).toBe(before);
    expect(stranger.received).toEqual([]);
    expect(services.logs.join('\n')).not.toContain('initData');
  });

  it('hands each steering request to the host as a new message', async () => {
    const { page, helper } = sheet();
    const seen: unknown[] = [];
    // autorun runs once immediately, which accounts for the leading null, and then again whenever
    // the observed message changes.
    const stop = autorun(() => seen.push(helper.webBridgeMessage));
    await page.callHandler('maskAppBar', { isShow: true, dialogHeight: 300 });
    // The same request twice must reach the host twice. MobX would not report a change if the same
    // object were stored again, so each call needs a new message object.
    await page.callHandler('maskAppBar', { isShow: true, dialogHeight: 300 });
    // Without an argument there is no message, so the expected list ends with the second
    // maskAppBar.
    await page.callHandler('onChangeAppBar');
    stop();
    expect(seen).toEqual([
      null,
      { name: 'maskAppBar', data: { isShow: true, dialogHeight: 300 } },
      { name: 'maskAppBar', data: { isShow: true, dialogHeight: 300 } },
    ]);
  });

  it('passes the host its flags and style keys; a wrongly typed flag fails the call', async () => {
    const { page, host } = sheet();
    await page.callHandler('onAnswerEdit', true);
    await page.callHandler('onSummaryFocus', false);
    await page.callHandler('currentSelectStyleTags', 'bold;h1');
    // The host record names the page's second argument first: 'link;image' comes before 'bold'. In
    // the call above the second argument is missing and appears as null.
    await page.callHandler('currentSelectStyleTags', 'bold', 'link;image');
    // The failure travels back to the page as a rejection, and the host is not called: the list
    // below holds no entry for 'yes'.
    await expect(page.callHandler('onAnswerEdit', 'yes')).rejects.toThrow('boolean');
    expect(host.calls).toEqual([
      'answerEdit true',
      'summaryFocus false',
      'styles null bold;h1',
      'styles link;image bold',
    ]);
  });

  it('previews images only on a single-note sheet with a live page', async () => {
    // Each override switches off one of the two conditions, so either one alone is enough to
    // refuse the preview.
    for (const overrides of [{ isSingleNoteSheet: false }, { hasLivePageContext: () => false }]) {
      const { page, services } = sheet(overrides);
      expect(await page.callHandler('previewImage', 'https://img.test/a.png')).toBe(false);
      expect(services.logs).toContain('WebHelper: [JSBridge] previewImage - context is null');
    }
  });

  // Each row gives the button part of the payload and the expected title and look of each button.
  // A button without a title is dropped, and if none remains the alert gets one confirm button, so
  // it can still be closed. Of the styles, 'delete' becomes the destructive look, while 'confirm'
  // gives the normal one.
  it.each([
    ['no buttons', {}, [['global_alert_confirm', 'normal']]],
    ['an untitled left button', { leftBtn: { title: '', event: 'x' } }, [['global_alert_confirm', 'normal']]],
    [
      'styled buttons',
      {
        leftBtn: { title: 'No', style: 'cancel' },
        rightBtn: { title: 'Delete', style: 'delete', event: 'del' },
      },
      [
        ['No', 'cancel'],
        ['Delete', 'destructive'],
      ],
    ],
    ['confirm looks plain', { rightBtn: { title: 'OK', style: 'confirm' } }, [['OK', 'normal']]],
  ])('alert with %s', async (_case, payload, buttons) => {
    const { page, services } = sheet();
    await page.callHandler('handleAlert', { title: 'T', message: 'M', ...payload });
    expect(services.alerts[0]?.buttons.map((b) => [b.title, b.look])).toEqual(buttons);
    expect(services.alerts[0]).toMatchObject({ title: 'T', message: 'M' });
  });

  it("hands a tapped alert button's event back to the page", async () => {
    const events: unknown[] = [];
    const { page, services } = sheet({}, { __onAlertEvent: (event) => events.push(event) });
    // The quote and brackets would break a call that was put together as script text. The event
    // arriving unchanged shows that it is passed as data.
    await page.callHandler('handleAlert', { rightBtn: { title: 'Go', event: '"); evil("' } });
    // Only a right button was given, so it is the first in the list.
    services.alerts[0]?.buttons[0]?.onTap?.();
    // The tap returns nothing to wait for, so the message to the page needs time to get through.
    await settle();
    expect(events).toEqual(['"); evil("']);
  });

  it('registers only three handlers on the generic web page', async () => {
    const frameHost = fakeFrameHost();
    const web = frameHost.create('/web/page/');
    const services = new RecordingWebHelperServices();
    new WebHelper(recordingHost(web), services).registerGenericPageHandlers();
    const page = new WebViewPageBridge({}, frameHost.pageEnv);
    page.start();
    await page.callHandler('handleLoading', true);
    await page.callHandler('reportEvent', { event: 'open' });
    // The generic page has no initData handler, so the call is rejected instead of staying open,
    // and no start-up data goes out.
    await expect(page.callHandler('initData')).rejects.toThrow('no handler');
    expect(services.calls).toEqual(['loading shown', 'event open {}']);
  });
});

/**
 * A helper without a web view is enough to call initDataCallBack directly. It shares the given
 * services, so it sees the same session as the helper under test.
 */
function helperOf(services: RecordingWebHelperServices): WebHelper {
  return new WebHelper(recordingHost(null), services);
}

describe('page functions', () => {
  it('call the page with structured, URI-encoded arguments', async () => {
    const calls: unknown[][] = [];
    // Makes a page function that notes its own name and arguments; void drops the result of push,
    // so the page function returns undefined.
    const record =
      (name: string): PageFunction =>
      (...args) =>
        void calls.push([name, ...args]);
    const names = ['__closeDialog', '__onInputFocus', '__onChatStop', '__onConfigChange', '__onChangeInput'];
    const functions = Object.fromEntries(
      [...names, '__titleOperation', '__onChatSend'].map((name) => [name, record(name)]),
    );
    const { helper, services } = sheet({}, functions);
    // Lets the messages of the page's start arrive before the app calls its functions.
    await settle();
    const p = helper.page;
    await p.onCloseDialog();
    await p.onInputFocus(true);
    await p.onChatStop();
    await p.onChatDeepLink(true);
    await p.onChangeInput('say "hi"\nnow');
    // A null input makes no call, so the expected list has a single __onChangeInput.
    await p.onChangeInput(null);
    await p.onChatEvent("closewin'");
    // The text is sent URI-encoded: '%' becomes %25, the space %20, and 'ü' its two UTF-8 bytes
    // %C3%BC. Without a second argument the page gets an empty object, not undefined.
    await p.onChatSend('50% ü');
    await p.onChatSend('q', { fileId: 'f1' });
    expect(calls).toEqual([
      ['__closeDialog'],
      ['__onInputFocus', true],
      ['__onChatStop'],
      ['__onConfigChange', { deepThink: true }],
      ['__onChangeInput', 'say%20%22hi%22%0Anow'],
      ['__titleOperation', "closewin'"],
      ['__onChatSend', '50%25%20%C3%BC', {}],
      ['__onChatSend', 'q', { fileId: 'f1' }],
    ]);
    expect(services.logs).toContain("WebHelper: onChatEvent: closewin'");
  });

  it('are skipped, as is registration, while the host has no web view', async () => {
    // With no web view there is nothing to register on or to call, so each step must return
    // quietly; a throw from any of them fails the test.
    const helper = new WebHelper(recordingHost(null), new RecordingWebHelperServices());
    helper.registerSheetHandlers();
    helper.reloadWeb();
    await expect(helper.page.onChatSend('q')).resolves.toBeUndefined();
  });

  it('fail with the page when its function fails', async () => {
    const { helper } = sheet(
      {},
      {
        __onChatStop: () => {
          throw new Error('no chat');
        },
      },
    );
    await settle();
    // An error thrown inside the page crosses the channel and rejects the app's promise with the
    // same text, so a caller of a page function has to expect failure.
    await expect(helper.page.onChatStop()).rejects.toThrow('no chat');
  });
});

describe('image paths a page may use', () => {
  const appFiles = (path: string) =>
    path.startsWith('/cache/global_image_cache/') || path.startsWith('/notes/images/');
  it.each([
    ['https://img.test/a.png?X-Amz-Signature=1', true],
    ['http://img.test/a.png', true],
    ['/notes/images/n1/a.png', true],
    ['file:///cache/global_image_cache/k.png', true],
    ['/notes/images/../../keys/secret', false],
    ['/data/user.db', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://img.test/a.png', false],
  ])('%s → %s', (path, allowed) => {
    expect(isAllowedImagePath(path, appFiles)).toBe(allowed);
  });
});
