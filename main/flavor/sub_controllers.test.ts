/*
 * Runs the start-up of the flavor's two controllers and checks the outcome. The explore
 * controller's menu is read back group by group, and its items are tapped against a navigate mock
 * that records each route with its arguments. The home controller gets a flag listing whose
 * promise stays pending until the test rejects it, which shows that start-up returns without it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { ZLogger } from '@common/utils/log/logger';
import { fakeExploreServices } from '@common/app/modules/explore/explore.testing';
import { SubExploreController } from '@main/flavor/sub_explore.controller';
import { SubHomeController } from '@main/flavor/sub_home.controller';

beforeAll(async () => {
  await installPreferences();
});
// The logger is shared between tests, so a spy left on it would still swallow errors in the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the flavor’s explore menu', () => {
  it('adds sharing, privacy and help after the common groups, each opening its page', async () => {
    const navigate = vi.fn(async () => undefined);
    const explore = new SubExploreController({
      navigate,
      privacySecurityUrl: 'https://web.example/privacy',
      services: fakeExploreServices().services,
    });
    const shareIdea = vi.spyOn(explore, 'openShareIdea').mockImplementation(async () => undefined);
    explore.onInit();
    const groups = explore.menus.map((menu) => menu.items.map((item) => item.icon));
    expect(groups).toEqual([
      ['cloud.svg', 'web.svg'],
      ['template.svg', 'auto.svg', 'integrations.svg'],
      ['share_ideas.svg', 'refer_friend.svg'],
      ['icon_privacy_security.svg'],
      ['product_manual.svg', 'icon_about.svg'],
    ]);
    const items = explore.menus.flatMap((menu) => menu.items);
    // The taps are not awaited, so navigate has to be called before open first suspends. Items
    // without an onTap are skipped here and covered by the route list below, where null marks an
    // item without a route.
    for (const item of items) item.onTap?.();
    expect(shareIdea).toHaveBeenCalledOnce();
    expect(navigate.mock.calls).toEqual([
      ['/zd-webview', { url: 'https://web.example/privacy' }],
      ['/help-centre', {}],
    ]);
    expect(items.map((item) => item.route ?? null)).toEqual([
      '/cloud-setting/cloud-zpc-setting',
      '/account/account-zorvo-web',
      '/account/template-community',
      '/account/account-workflow',
      '/account/account-webintergration',
      null,
      '/account/account-referral',
      null,
      null,
      '/account/account-about',
    ]);
  });

  it('builds the menu anew on each call', () => {
    const explore = new SubExploreController({
      navigate: async () => undefined,
      privacySecurityUrl: '',
      services: fakeExploreServices().services,
    });
    // Two common groups plus three of the flavor make five; groups kept from the first call would
    // push the count higher.
    explore.setMenuData();
    explore.setMenuData();
    expect(explore.menus).toHaveLength(5);
  });
});

describe('the flavor’s home start-up', () => {
  it('does not wait for the flag listing and logs its failure', async () => {
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    let finish: (() => void) | undefined;
    // The rejection is held in finish, so the listing is still pending when onInit returns.
    const printAllFlags = vi.fn(
      () => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('no flags')))),
    );
    new SubHomeController({ printAllFlags }).onInit();
    expect(printAllFlags).toHaveBeenCalledOnce();
    finish?.();
    // The catch handler runs in a later microtask, hence the wait. String() on the error supplies
    // the "Error: " before its message.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('printAll error: Error: no flags'));
  });
});
