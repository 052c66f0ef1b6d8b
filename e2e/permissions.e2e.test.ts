/*
 * Runs permission checks of the app on one page shared by the cases, with the simulated phone
 * answering for the system. A case sets the statuses and answers first, starts a check without
 * awaiting it, works the sheet, and only then awaits the outcome. The errors of all cases gather
 * in one array, which the last case expects to be empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  openPhonePage,
  routesSettled,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';

describe('the permission sheet of a test build in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors));
    await startApp(page);
  });
  // Either can be undefined when opening the page failed.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });
  // The last case compares the exact list of calls sent, so nothing from an earlier case may
  // remain.
  beforeEach(() => nativeSim(page).reset());

  const sheet = () => page.locator('[data-route="CommonPermissionCheckerDialog"]:not([aria-hidden])');
  const toggle = () => sheet().getByRole('switch');
  const settled = () => routesSettled(page);
  /** Starts a check as a feature would; the outcome arrives once the sheet has closed. */
  const check = (kinds: string[]) => page.evaluate((k) => window.zorvoApp!.checkPermission(k), kinds);
  const phone = () => page.evaluate(() => window.nativePermissions!.view());

  it('asks the phone once for the missing kinds and goes on after Continue', async () => {
    await page.evaluate(() => {
      window.nativePermissions!.setStatus('videos', 'granted');
      window.nativePermissions!.answerPrompt('photos', 'granted');
    });
    // Kept as a pending promise: awaiting it here would hang, since the sheet has to be worked
    // before it settles.
    const outcome = check(['photos', 'videos']);
    await sheet().waitFor();
    await settled();
    expect(await toggle().getAttribute('aria-checked')).toBe('false');
    await page.screenshot({ path: `${screenshots}permission_sheet_off.png` });

    await toggle().click();
    // The switch turns on only after the phone's answer has come back, which is later than the
    // click.
    await page.waitForFunction(
      () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
    );
    await animationsEnded(toggle()); // the switch's slide, for the picture only
    await page.screenshot({ path: `${screenshots}permission_sheet_on.png` });
    await sheet().getByRole('button', { name: 'Continue' }).click();
    expect(await outcome).toBe(true);
    // One prompt with photos alone: videos was granted beforehand and is not asked for again.
    expect((await phone()).prompts).toEqual([['photos']]);
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).not.toContain(
      'CommonPermissionCheckerDialog',
    );
  });

  it('sends a kind refused for good to the settings page; granted there, closing the sheet goes on', async () => {
    await page.evaluate(() => {
      window.nativePermissions!.setStatus('camera', 'permanentlyDenied');
      window.nativePermissions!.changeInSettings({ camera: 'granted' });
    });
    const outcome = check(['camera']);
    await sheet().waitFor();
    await settled();
    // Neither a tap outside nor a back closes it.
    await page.mouse.click(195, 80);
    // A rejected back is ignored, because the count of sheets below decides the case.
    await page.goBack().catch(() => undefined);
    expect(await sheet().count()).toBe(1);

    await toggle().click();
    // The toggle leads to the settings page without a prompt, as the empty prompt list confirms.
    // The opening is polled because it may come after the click returns.
    await expect.poll(async () => (await phone()).settingsOpenings).toBe(1);
    expect((await phone()).prompts).toEqual([]);
    await sheet().getByRole('button', { name: 'Close dialog' }).click();
    // The outcome is true without Continue, since the kind was granted in the settings by the time
    // the sheet closed.
    expect(await outcome).toBe(true);
  });

  it('reports a refusal when the sheet is closed with a kind still missing', async () => {
    const outcome = check(['location']);
    await sheet().waitFor();
    await sheet().getByRole('button', { name: 'Close dialog' }).click();
    expect(await outcome).toBe(false);
    // The toggle was never touched, so the phone was asked for the status only and no permission
    // was requested.
    expect(await nativeSim(page).sent({ channel: 'zorvo.app/permissions' })).toEqual([
      { channel: 'zorvo.app/permissions', method: 'checkStatus', args: { kind: 'location' } },
      { channel: 'zorvo.app/permissions', method: 'checkStatus', args: { kind: 'location' } },
    ]);
    expect(errors).toEqual([]);
  });
});
