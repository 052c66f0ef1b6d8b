/*
 * Mounts the app's developer menu on a harness page, overrides a feature flag and a configuration
 * value through its pages, and checks each change both on the row and in what the native simulator
 * reads back. The three cases build on each other: the first ends on the flag page, the second
 * goes on from there to the configuration page, and the third walks back to the menu and opens the
 * token sheet. None of them can run alone or in another order. They share one browser context,
 * whose storage carries the override across a reload.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FIXTURE_INSTALLATION_TOKEN } from '@main/app/modules/develop/firebase/firebase_installations';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { callHarness } from './support/harness';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

/** What the native side asks and reads through the page's handle of its flag simulator. */
const askNative = (page: Page, method: string, args: unknown = null) =>
  page.evaluate(([m, a]) => window.nativeFeatureFlags!.ask(m as string, a as never), [method, args] as const);

describe('the developer flag pages of a test build in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
    // One context for the whole file: its storage survives the reload, as the phone's does.
    context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  /** Loads the page and mounts the app's developer menu on it. */
  async function openMenu() {
    // A load throws away what the page held in memory but keeps the context's storage, so calling
    // this a second time serves as the restart in the first case. The mount goes through the
    // harness and therefore waits for `harnessReady`.
    await page.goto(fileServers().harnessUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    await callHarness(page, 'developer_pages', 'mount');
    await page.locator('[data-screen="DevelopView"]').waitFor();
    await settled();
  }

  /** No route animating, no page loading. */
  const settled = () =>
    page.waitForFunction(
      () =>
        !document.querySelector('[data-route][data-phase]') &&
        !document.querySelector('[role="progressbar"]'),
      undefined,
      { timeout: 10_000 },
    );

  /** The toast of the last change has gone, so it covers nothing in a screenshot. */
  const noToast = () =>
    page.locator('[data-overlay="toast"]').waitFor({ state: 'detached', timeout: 10_000 });

  // Routes covered by another carry aria-hidden, which leaves the uncovered ones. The locator is
  // looked up anew at each use, so the same call follows the app from page to page.
  const top = () => page.locator('[data-route]:not([aria-hidden])');
  const flagRow = (key: string) => top().locator(`[data-flag="${key}"]`);
  const configRow = (key: string) => top().locator(`[data-config="${key}"]`);
  // Chip texts in document order, with the value in use first. An overridden flag reads ['true',
  // 'false'], the override before the value it covers. A flag without an override has a single
  // chip, while the configuration row checked below has two from the start.
  const chips = (row: ReturnType<typeof flagRow>) => row.locator('[data-tone]').allTextContents();

  async function openFlags() {
    await top()
      .getByRole('button', { name: /查看\/覆盖 Feature Flags/ })
      .click();
    await page.locator('[data-screen="FeatureFlagDebugPage"]').waitFor();
    await settled();
  }

  it('sets an override that survives a reload, and tells the native side', async () => {
    await openMenu();
    await page.screenshot({ path: `${screenshots}developer_menu.png` });
    await openFlags();
    expect(await chips(flagRow('db_background_test'))).toEqual(['false']);
    expect(await chips(flagRow('ios_ble_op'))).toEqual(['variant-a']);
    // Refreshes may have been sent before the change, so they are counted first and the wait below
    // asks for one more: with 2 before, it waits for 3.
    const refreshesBefore = (await nativeSim(page).sent({ method: 'refreshAppFeatureConfig' })).length;

    await flagRow('db_background_test').getByRole('button', { name: 'db_background_test 操作' }).click();
    await top().getByRole('menu').waitFor();
    await page.screenshot({ path: `${screenshots}feature_flags_menu.png` });
    await top().getByRole('menuitem', { name: '设置为 true' }).click();
    await top().getByRole('status').filter({ hasText: '1 个 Flag 已被覆盖' }).waitFor();
    await settled();
    expect(await chips(flagRow('db_background_test'))).toEqual(['true', 'false']);
    await expect(flagRow('db_background_test').textContent()).resolves.toContain('已覆盖');
    await page.screenshot({ path: `${screenshots}feature_flags_overridden.png` });

    // The native side was told once, and read the flags again with the override in them.
    await nativeSim(page).waitForSent({ method: 'refreshAppFeatureConfig' }, { count: refreshesBefore + 1 });
    // Having been told is not yet having read. The simulator gets to finish its reading before its
    // view of the flags is taken.
    await page.evaluate(() => window.nativeFeatureFlags!.settled());
    const view = (await page.evaluate(() => window.nativeFeatureFlags!.view())) as {
      flags: Record<string, unknown>;
    };
    expect(view.flags['db_background_test']).toBe(true);

    // The page is loaded again here, so the override seen next can come only from storage.
    await openMenu();
    await openFlags();
    expect(await chips(flagRow('db_background_test'))).toEqual(['true', 'false']);
    await expect(top().getByRole('status').textContent()).resolves.toBe('1 个 Flag 已被覆盖');
    // A fresh native side asks after the reload and gets the stored override.
    expect((await askNative(page, 'isFeatureFlagEnabled', { key: 'db_background_test' })).result).toBe(true);
  });

  it('clamps an out-of-range interval in the configuration in use', async () => {
    await top().getByRole('button', { name: 'App Config' }).click();
    await page.locator('[data-screen="AppConfigDebugPage"]').waitFor();
    await settled();
    // Both chips read 600s as long as nothing is overridden: the value in use and the one beneath
    // it.
    expect(await chips(configRow('sync_interval_seconds'))).toEqual(['600s', '600s']);
    await page.screenshot({ path: `${screenshots}app_config.png` });

    await configRow('sync_interval_seconds').getByRole('button', { name: '编辑 Sync Interval' }).click();
    const field = top().getByRole('textbox', { name: '值' });
    // 99999 lies above the upper bound of 3600 seconds. After saving, the first chip reads 3600s,
    // while the second keeps the 600s that the override covers.
    await field.fill('99999');
    await settled();
    await page.screenshot({ path: `${screenshots}app_config_edit.png` });
    await top().getByRole('button', { name: '保存' }).click();
    await top().getByRole('status').filter({ hasText: '配置已被本地覆盖' }).waitFor();
    await settled();
    expect(await chips(configRow('sync_interval_seconds'))).toEqual(['3600s', '600s']);
    await expect(configRow('sync_interval_seconds').textContent()).resolves.toContain('已覆盖');
    await page.screenshot({ path: `${screenshots}app_config_clamped.png` });
    // The native side reads the clamped value, as the app uses it.
    expect((await askNative(page, 'getAppFeatureConfig', { key: 'sync_interval_seconds' })).result).toBe(
      3600,
    );

    // The viewer shows the configuration in use, clamped, beside the backend's.
    await top().getByRole('button', { name: '更多' }).click();
    await top().getByRole('menuitem', { name: '查看 JSON' }).click();
    const viewer = top().getByRole('dialog', { name: /JSON 配置/ });
    await viewer.waitFor();
    await settled();
    // Parsing fails if the panel holds anything besides the JSON. `toMatchObject` lets other
    // settings stand beside the one checked.
    expect(JSON.parse((await viewer.getByRole('tabpanel').textContent())!)).toMatchObject({
      setting: { sync_interval_seconds: 3600 },
    });
    await noToast();
    await page.screenshot({ path: `${screenshots}app_config_json.png` });
    await viewer.getByRole('button', { name: '关闭' }).click();
    await settled();
  });

  it('shows the fixture installation token in the remote-config sheet, with key look-ups', async () => {
    // The first Back leaves the configuration page for the flag page, the second leaves that for
    // the menu. The wait between them keeps the second press off a page still sliding away.
    // `exact` is needed because names match by substring otherwise.
    await top().getByRole('button', { name: 'Back', exact: true }).click();
    await settled();
    await top().getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('[data-screen="DevelopView"]').waitFor();
    await settled();
    await top()
      .getByRole('button', { name: /查看 Firebase AB Test Token/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Firebase AB Test Token' });
    await sheet.waitFor();
    await settled();
    await expect(sheet.getByTestId('ab-token').textContent()).resolves.toBe(FIXTURE_INSTALLATION_TOKEN);

    await sheet.getByRole('textbox', { name: 'AB Test Key' }).fill('homepage_data_adapter');
    await sheet.getByRole('button', { name: '查询' }).click();
    // textContent joins neighbouring elements without a space, so the type 'string' and the value
    // 'true' run together.
    await expect(sheet.getByTestId('ab-result').textContent()).resolves.toBe('类型: stringtrue');
    await noToast();
    await page.screenshot({ path: `${screenshots}firebase_ab_test_token.png` });

    await sheet.getByRole('button', { name: '复制 Token' }).click();
    await settled();
    // Reading the clipboard works because the context was created with that permission.
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe(FIXTURE_INSTALLATION_TOKEN);
    // Both debug pages have left the stack, and only the menu stands on "/home".
    expect(await callHarness(page, 'developer_pages', 'stack')).toEqual(['/home', '/develop']);
    // The list has been filling since the setup, so this one check covers all three cases.
    expect(errors).toEqual([]);
  });
});
