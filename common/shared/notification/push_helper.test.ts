/*
 * Drives the push service and its parser with in-memory dependencies. What the service asks of
 * them lands as text in one ordered `calls` list, while banners and log lines have lists of their
 * own. A test either hands a message straight to `handleMessage` or runs `setupMessageHandling`
 * first, which fills the listeners it then fires by hand. The parser is also tested alone, with
 * malformed data included.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import { MarketingProfileSync, type MarketingPushClient } from './marketing_profile_sync';
import { PushHelperService, parsePushMessage, type PushMessaging, type RemoteMessage } from './push_helper';

/**
 * A zero timeout fires after the promise callbacks already queued. The listeners start their work
 * without returning a promise, so a test has nothing else to await before it reads `calls`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Defaults describe the case where everything works: permission granted, the home page alone on
 * the stack, reply status 0. The last entry of `stack` is the page in front.
 */
function rig(
  options: { status?: NotificationPermissionStatus; stack?: string[]; replyStatus?: number | null } = {},
) {
  const calls: string[] = [];
  const logs: string[] = [];
  const listeners: { message?: (m: RemoteMessage) => void; opened?: (m: RemoteMessage) => void } = {};
  let initial: RemoteMessage | null = null;
  const stack = options.stack ?? ['/home'];
  const banners: { title: string; body: string; onTap: () => void }[] = [];
  const messaging: PushMessaging = {
    requestPermission: async () => 'authorized',
    token: async () => 'device-token',
    setForegroundPresentation: async (o) => void calls.push(`presentation ${JSON.stringify(o)}`),
    // Reads `initial` at call time, so `setInitial` has to come before `setupMessageHandling`.
    initialMessage: async () => initial,
    onMessageOpenedApp: (listener) => (listeners.opened = listener),
    onMessage: (listener) => (listeners.message = listener),
    deleteToken: async () => void calls.push('deleteToken'),
  };
  const client = { externalId: () => null } as unknown as MarketingPushClient;
  const marketing = new MarketingProfileSync({
    client,
    lookup: { find: async () => null },
    publicKeys: {},
    ssoEmails: async () => [],
    marketingActivity: async () => false,
    isVirtualEmail: () => false,
    log: { info: () => undefined, error: () => undefined },
  });
  // Replaces the sync's own run on this instance, so the set-up tests see just the four values
  // handed over.
  marketing.run = async (token, country, email, id) =>
    void calls.push(`marketing ${token} ${country} ${email} ${id}`);
  const service = new PushHelperService({
    messaging,
    marketing,
    permission: async () => options.status ?? 'granted',
    updatePushToken: async (token) => {
      calls.push(`updateUser ${token}`);
      return {
        status: options.replyStatus === undefined ? 0 : options.replyStatus,
        user: { country: 'DE', email: 'a@b.c', id: 'u1' },
      };
    },
    resetMarketingProfile: async () => void calls.push('resetProfile'),
    routes: {
      // With `['/home', '/file-detail']` the home page exists but is not current, which is what
      // separates the two reasons for dropping a banner.
      isExist: (name) => stack.includes(name),
      isCurrent: (name) => stack.at(-1) === name,
      openAppLink: async (link) => void calls.push(`link ${link}`),
      openH5: async (url) => void calls.push(`h5 ${url}`),
      openCampaign: async () => void calls.push('campaign'),
      openSupportChat: async () => void calls.push('chat'),
    },
    showBanner: (banner) => banners.push(banner),
    reportAction: (name) => calls.push(`report ${name}`),
    log: { info: (m) => logs.push(m), error: (m) => logs.push(m) },
  });
  return {
    calls,
    logs,
    banners,
    service,
    listeners,
    setInitial: (m: RemoteMessage) => (initial = m),
  };
}

/**
 * Builds the service form of a message: no `_k` key, and an `extraParam` text with the action on
 * top and its parameters nested under `data`. The default null id switches off the duplicate
 * check.
 */
const service = (
  action: string,
  data: Record<string, unknown> = {},
  id: string | null = null,
): RemoteMessage => ({
  messageId: id,
  data: { title: 'T', body: 'B', extraParam: JSON.stringify({ action, data }) },
});

describe('parsePushMessage', () => {
  // The presence of `_k` picks the form: with it the entry is `key_value_pairs` and its fields lie
  // flat as `router_path` and `url`; without it they sit under `data` in `extraParam`. There is no
  // fallback between the two, so `_k` with only `extraParam` gives null. A number becomes text:
  // `url: 5` reads as '5'.
  it.each([
    [
      'a service message',
      { extraParam: '{"action":"router","data":{"routerPath":"zorvo://x?router=a","url":5}}' },
      { action: 'router', routerPath: 'zorvo://x?router=a', url: '5' },
    ],
    [
      'a marketing message',
      { _k: '1', key_value_pairs: '{"action":"openH5","router_path":"","url":"https://e.x"}' },
      { action: 'openH5', routerPath: '', url: 'https://e.x' },
    ],
    [
      'data that is no object',
      { extraParam: '{"action":"custom-service","data":[1]}' },
      { action: 'custom-service', routerPath: '', url: '' },
    ],
    ['a marketing message with only extraParam', { _k: '1', extraParam: '{"action":"router"}' }, null],
    ['a router message without its path', { extraParam: '{"action":"router","data":{}}' }, null],
    ['a marketing page without its url', { _k: '1', key_value_pairs: '{"action":"openH5","url":""}' }, null],
    ['no entry', {}, null],
    ['broken JSON', { extraParam: '{"action"' }, null],
    ['JSON that is no object', { extraParam: '[1,2]' }, null],
    ['no data at all', undefined, null],
    ['data that is a text', 'extraParam', null],
    ['an entry that is no text', { extraParam: 5 }, null],
  ] as const)('%s', (_, data, expected) => {
    // The cast lets rows through that the type forbids, such as undefined, a plain text or a
    // numeric entry.
    const parsed = parsePushMessage(
      { messageId: null, data: data as unknown as RemoteMessage['data'] },
      { info: () => undefined, error: () => undefined },
    );
    expect(parsed && { action: parsed.action, routerPath: parsed.routerPath, url: parsed.url }).toEqual(
      expected,
    );
  });

  it('takes title and body from the visible part first, then the data', () => {
    // The visible part has a title but no body, so each field falls back on its own. `extraParam`
    // must be present, since without it the parser returns null; an empty object passes with an
    // empty action.
    const message = {
      messageId: null,
      notification: { title: 'N' },
      data: { title: 'D', body: 'DB', extraParam: '{}' },
    };
    expect(parsePushMessage(message)).toMatchObject({ title: 'N', body: 'DB' });
  });
});

describe('PushHelperService', () => {
  // Only foreground without opened takes the banner path, where `custom-service` is merely logged;
  // the other combinations run the action at once. A router message without a path or a page
  // without a url is dropped by the parser, before the flags matter.
  it.each([
    // source (foreground, opened), action → what happens
    [true, false, service('custom-service'), []],
    [true, true, service('custom-service'), ['chat']],
    [false, false, service('custom-service'), ['chat']],
    [true, true, service('router', { routerPath: 'Vireo_Code' }), ['campaign']],
    [false, false, service('router', { routerPath: 'Vireo_Code' }), ['campaign']],
    [true, true, service('router', { routerPath: 'zorvo://app?router=b' }), ['link zorvo://app?router=b']],
    [false, false, service('router'), []],
    [true, true, service('openH5'), []],
    [true, false, service('openH5', { url: '' }), []],
    [true, true, service('openH5', { url: 'https://e.x/p' }), ['h5 https://e.x/p']],
    [true, true, service('other'), []],
  ] as const)('foreground %s, opened %s: %j', async (foreground, opened, message, expected) => {
    const r = rig();
    await r.service.handleMessage(message, foreground, opened);
    expect(r.calls).toEqual(expected);
    expect(r.banners).toEqual([]);
  });

  it('shows a banner for a message in front on the home page; its tap reports and opens', async () => {
    const r = rig();
    await r.service.handleMessage(service('router', { routerPath: 'Vireo_Code' }), true, false);
    await r.service.handleMessage(service('openH5', { url: 'https://e.x/p' }), true, false);
    expect(r.banners.map((b) => [b.title, b.body])).toEqual([
      ['T', 'B'],
      ['T', 'B'],
    ]);
    // Only the second banner is tapped, so the campaign of the first must not show up in `calls`.
    // The click is reported before the page opens.
    r.banners[1]!.onTap();
    expect(r.calls).toEqual(['report app_notification_click', 'h5 https://e.x/p']);
  });

  it.each([
    ['a page over the home page', ['/home', '/file-detail'], '当前在二级界面，跳转失败'],
    ['no home page', ['/login'], '当前路由栈中没有首页，跳转失败'],
  ])('drops the banner with %s', async (_, stack, line) => {
    const r = rig({ stack });
    await r.service.handleMessage(service('openH5', { url: 'https://e.x' }), true, false);
    expect(r.banners).toEqual([]);
    expect(r.logs).toContain(line);
  });

  it('handles a message id once, messages without id each time, and nothing without permission', async () => {
    const r = rig();
    // Not awaited: the listeners are installed before the method's first await, and the flush lets
    // the look at the initial message finish.
    r.service.setupMessageHandling();
    await flush();
    r.listeners.opened!(service('openH5', { url: 'https://e.x/1' }, 'm1'));
    // The id is stored before handling first awaits anything, so this duplicate is dropped
    // although the first run is still pending.
    r.listeners.message!(service('openH5', { url: 'https://e.x/1' }, 'm1'));
    r.listeners.opened!(service('openH5', { url: 'https://e.x/2' }));
    r.listeners.opened!(service('openH5', { url: 'https://e.x/2' }));
    await flush();
    expect(r.calls).toEqual(['h5 https://e.x/1', 'h5 https://e.x/2', 'h5 https://e.x/2']);
    // The permission is checked after parsing and before any action, so a valid message opens
    // nothing here.
    const refused = rig({ status: 'denied' });
    await refused.service.handleMessage(service('custom-service'), false, false);
    expect(refused.calls).toEqual([]);
  });

  it('handles pushes A, B, A once each, and drops one without data with a log line', async () => {
    const r = rig();
    await r.service.setupMessageHandling();
    r.listeners.opened!(service('openH5', { url: 'https://e.x/a' }, 'A'));
    r.listeners.opened!(service('openH5', { url: 'https://e.x/b' }, 'B'));
    // The second A comes after B, so remembering just the last id would let it through.
    r.listeners.opened!(service('openH5', { url: 'https://e.x/a' }, 'A'));
    r.listeners.message!({ messageId: 'C' } as RemoteMessage);
    await flush();
    expect(r.calls).toEqual(['h5 https://e.x/a', 'h5 https://e.x/b']);
    expect(r.logs).toContain('No data in message.');
  });

  it('runs the message that started the app as a cold start', async () => {
    const r = rig();
    // The starting message is handled with both flags false, which skips the banner path and opens
    // the chat directly.
    r.setInitial(service('custom-service', {}, 'cold'));
    await r.service.setupMessageHandling();
    expect(r.calls).toEqual(['chat']);
  });

  // A denied permission stops before the token is fetched. A null or negative reply status stops
  // after the user update, so the marketing run needs a status of 0 or more.
  it.each([
    ['granted', 0, ['updateUser device-token', 'marketing device-token DE a@b.c u1']],
    ['granted', -1, ['updateUser device-token']],
    ['granted', null, ['updateUser device-token']],
    ['denied', 0, []],
  ] as const)('set-up with %s and reply status %s', async (status, replyStatus, expected) => {
    const r = rig({ status, replyStatus });
    await r.service.setupPush();
    // The presentation call happens in each granted row, whatever the reply, so it is filtered out
    // to keep the rows short.
    expect(r.calls.filter((c) => !c.startsWith('presentation'))).toEqual(expected);
  });

  it('sign-out drops the device token and the marketing profile', async () => {
    const r = rig();
    await r.service.logout();
    // Sorted because sign-out does not wait for the token's deletion; the test asks that both
    // happen, not in which order.
    expect(r.calls.sort()).toEqual(['deleteToken', 'resetProfile']);
  });
});
