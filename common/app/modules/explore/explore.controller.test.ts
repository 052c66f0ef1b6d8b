/*
 * Checks the explore controller and its minute arithmetic against fake services, with no page
 * rendered. A helper builds a fresh controller over fresh fakes and leaves it unstarted, because
 * the first menu and the stream listeners come into being in onInit. Tests then push values
 * through the fake's subjects and read back the controller's fields, the mocked navigate calls or
 * the ordered call log. Titles are compared as translation keys. Stream cases run synchronously,
 * while cases that depend on the loaded configuration or a board token have to wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { ExploreController, usageMinutes } from '@common/app/modules/explore/explore.controller';
import { fakeExploreServices } from '@common/app/modules/explore/explore.testing';

/**
 * Returns before onInit, so a test can write the cloud switch first or use a method that needs no
 * start.
 */
function explore(options: Parameters<typeof fakeExploreServices>[0] = {}) {
  const fake = fakeExploreServices(options);
  // Both parameters are declared so that the recorded calls are typed as pairs of route and
  // arguments.
  const navigate = vi.fn(async (_route: string, _args: Readonly<Record<string, unknown>>) => undefined);
  const controller = new ExploreController(navigate, fake.services);
  return { controller, navigate, ...fake };
}

/**
 * Needs a started controller: menus is empty before onInit, so the asserted first group would be
 * undefined.
 */
const firstGroup = (controller: ExploreController) =>
  controller.menus[0]!.items.map((item) => [item.title, item.value, item.route]);

describe('the explore menu', () => {
  // The entry depends on a strict comparison with 1, so a missing configuration, a null switch and
  // 0 all keep the web-app entry.
  it.each([
    ['before the configuration arrives', undefined],
    ['switch absent', null],
    ['switch 0', 0],
  ])('holds the web-app entry with its host: %s', async (_case, desktopSwitch) => {
    const { controller } = explore({ desktopSwitch });
    controller.onInit();
    await vi.waitFor(() => expect(controller.menus).toHaveLength(2));
    expect(firstGroup(controller)).toEqual([
      ['Me_cloud', 'Me_cloud_statustwo', '/cloud-setting/cloud-zpc-setting'],
      ['me_zorvo_web_title_text', 'web.example.com', '/account/account-zorvo-web'],
    ]);
  });

  it('holds the desktop entry once the configuration switches it on', async () => {
    const { controller } = explore({ desktopSwitch: 1, cloudOn: true });
    controller.onInit();
    // Once this flag is seen the menu is current too, because the controller sets the flag and
    // rebuilds the menu with no await in between.
    await vi.waitFor(() => expect(controller.desktopEntryEnabled).toBe(true));
    expect(firstGroup(controller)).toEqual([
      ['Me_cloud', 'Me_cloud_statusone', '/cloud-setting/cloud-zpc-setting'],
      ['explore_dt_page_options', 'explore_dt_page_options_label', '/zorvo-desktop'],
    ]);
  });

  // The stream replays its last value on subscription, so the early write gives the first send and
  // the two later writes give one each. Equal values are not merged: true, true, false makes three
  // sends. After onClose a fourth write leaves the count at 3.
  it('follows every write of the cloud switch and sends each once', () => {
    const { controller, calls, writeCloudSwitch } = explore();
    // Written before the page listens: sent once when it starts.
    writeCloudSwitch(true);
    controller.onInit();
    writeCloudSwitch(true);
    writeCloudSwitch(false);
    expect(calls.filter((call) => call.startsWith('send'))).toEqual([
      'send zpc true',
      'send zpc true',
      'send zpc false',
    ]);
    expect(firstGroup(controller)[0]![1]).toBe('Me_cloud_statustwo');
    controller.onClose();
    writeCloudSwitch(true);
    expect(calls.filter((call) => call.startsWith('send'))).toHaveLength(3);
  });

  // A replay stream that has had no write emits nothing on subscription, so the log stays empty.
  it('sends nothing at start when the switch was not written in this run', () => {
    const { controller, calls } = explore();
    controller.onInit();
    expect(calls).toEqual([]);
  });

  // Compares array identity, since each rebuild assigns a new menus array. The test must stay free
  // of awaits: the configuration load started by onInit also rebuilds the menu when it finishes,
  // even after onClose.
  it('builds the menu again in a new language, until it closes', () => {
    const { controller, locale } = explore();
    controller.onInit();
    const before = controller.menus;
    locale.next('de_DE');
    expect(controller.menus).not.toBe(before);
    controller.onClose();
    const closed = controller.menus;
    locale.next('fr_FR');
    expect(controller.menus).toBe(closed);
  });

  it('opens routed entries and reports only the referral', () => {
    const { controller, navigate, calls } = explore();
    controller.onInit();
    controller.itemTap({ icon: 'x', title: 'referral', route: '/account/account-referral' });
    controller.itemTap({ icon: 'x', title: 'about', route: '/account/account-about' });
    // The calls can be read at once, because itemTap reaches navigate before its first await.
    expect(navigate.mock.calls.map(([route]) => route)).toEqual([
      '/account/account-referral',
      '/account/account-about',
    ]);
    expect(calls).toEqual(['report explore:refer:click']);
  });
});

// Both kinds of seconds are added before the division: (600 + 1200) / 60 gives 30 left and (3600 +
// 1200) / 60 gives 80 in total. 5999 / 60 is 99.98, floored to 99.
describe('the usage band', () => {
  it.each([
    ['no user record', null, { left: 0, total: 0, share: 0 }],
    [
      '5,999 seconds round down',
      { seconds_left: 5999, seconds_left_traffic: 0, seconds_total: 7200, seconds_total_traffic: 0 },
      { left: 99, total: 120 },
    ],
    [
      'bought minutes count too',
      { seconds_left: 600, seconds_left_traffic: 1200, seconds_total: 3600, seconds_total_traffic: 1200 },
      { left: 30, total: 80 },
    ],
  ])('%s', (_case, json, expected) => {
    const user = json ? RspUserDataUser.fromJson(json) : null;
    expect(usageMinutes(user)).toMatchObject(expected);
  });

  // The closing null is ignored by the listener, so the last real record stays: 120 s gives 2 and
  // 600 s gives 10.
  it('takes each user record the session announces', () => {
    const { controller, userInfo } = explore();
    controller.onInit();
    userInfo.next(RspUserDataUser.fromJson({ seconds_left: 120, seconds_total: 600 }));
    userInfo.next(null);
    expect(controller.usage).toMatchObject({ left: 2, total: 10 });
  });
});

describe('share ideas', () => {
  it('uses the stored board token without asking or a loading overlay', async () => {
    const requestToken = vi.fn(async () => 'fresh');
    const { controller, navigate, calls } = explore({ feedbackToken: 'kept', requestToken });
    await controller.openShareIdea();
    expect(requestToken).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/zd-webview', {
      name: 'Me_Share_Ideas',
      url: 'https://ideas.example/board?ssoToken=kept',
      isDarkTheme: true,
      bgColor: 0xff161b22,
      bottomPadding: 34,
    });
    // The exact list also proves that neither loading nor hideLoading was called.
    expect(calls).toEqual(['action flut_shareideas_click', 'report explore:share:click']);
  });

  // An empty token and a rejected request end alike: the board opens with its address unchanged.
  // The overlay is hidden in a finally block, so it goes away on failure too.
  it.each([
    ['a new token', async () => 'fresh', 'https://ideas.example/board?ssoToken=fresh'],
    ['an empty token', async () => '', 'https://ideas.example/board?ssoToken='],
    ['a failed request', () => Promise.reject(new Error('offline')), 'https://ideas.example/board?ssoToken='],
  ])('without a stored token, %s', async (_case, requestToken, url) => {
    const { controller, navigate, calls } = explore({ requestToken });
    await controller.openShareIdea();
    expect(navigate).toHaveBeenCalledWith('/zd-webview', expect.objectContaining({ url }));
    expect(calls.slice(0, 2)).toEqual(['loading', 'hideLoading']);
  });

  it('sends the board token to an https board only', async () => {
    const { controller, navigate } = explore({
      feedbackToken: 'kept',
      boardUrl: 'http://ideas.example/board?ssoToken=',
    });
    await controller.openShareIdea();
    expect(navigate).toHaveBeenCalledWith(
      '/zd-webview',
      expect.objectContaining({ url: 'http://ideas.example/board?ssoToken=' }),
    );
  });
});

// The pull is max(0, -offset), so -30 gives 30 and a list scrolled down by 120 gives 0.
describe('the overscroll box', () => {
  it.each([
    [-30, 30],
    [0, 0],
    [120, 0],
  ])('offset %d pulls %d', (offset, pulled) => {
    const { controller } = explore();
    controller.setOverscroll(offset);
    expect(controller.overscrollOffset).toBe(pulled);
  });
});
