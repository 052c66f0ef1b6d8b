/*
 * Drives the app's log export from a signed-in phone with a connected recorder, once to the end
 * and once stopped half-way. Both cases start from the same helper, which opens a phone of their
 * own, and then call the app's export flow directly in the page. The outcome is read back from
 * outside the dialog: what reached the native share sheet, what the app called on the device
 * channel, and what the app's log says. The first case also records how long the main thread was
 * blocked, which it prints and does not assert.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { openLogPackage } from '@common/utils/log/share_log.testing';
import { nativeSim } from './support/native_sim';
import { appLogOnceItHolds, routesSettled, SCREENSHOTS } from './support/phone_app';
import { annWithHerClip } from './support/clip_phone';
import { persistentPhones } from './support/persistent_phones';

const openTrackedPhone = persistentPhones();

const sheet = (page: Page) => page.locator('[data-route]:not([aria-hidden]) [data-dialog="ShareLogDialog"]');
/**
 * A bar without `aria-valuenow` reads as 0, since `Number(null)` is 0, so a poll for a value above
 * 0 keeps waiting instead of failing on NaN.
 */
const bar = (page: Page) =>
  sheet(page)
    .locator('[role="progressbar"]')
    .getAttribute('aria-valuenow')
    .then((value) => Number(value));

/** Ann signed in on "/home", her VarnClip connected and holding a system log. */
async function annWithHerClipPage(): Promise<Page> {
  return (await annWithHerClip(openTrackedPhone, 'zorvo-log-export-', 3_000)).page;
}

/** Counts main-thread tasks over 50 ms from now on. */
function watchLongTasks(page: Page): Promise<void> {
  // The observer is set up without `buffered`, so it must be installed before the export starts.
  // The array hangs on `window` so that a later `evaluate` can read it; a page reload would lose
  // it.
  return page.evaluate(() => {
    const durations: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
const shared = (page: Page) => page.evaluate(() => window.nativeShareSheet!.shared());

describe('sharing the logs with support', () => {
  it('with a connected recorder the sheet runs its bar and one package holds its log and "zorvo.log"', async () => {
    const page = await annWithHerClipPage();
    // Written before the export so that finding it in the packaged "zorvo.log" proves the package
    // carries this session's log.
    await page.evaluate(() => window.zorvoApp!.logMarker('before the log export'));
    await watchLongTasks(page);
    await page.evaluate(() => window.zorvoApp!.exportLogFlow());
    await sheet(page).waitFor();
    // Polled while the sheet is still up: it is detached once the export ends, and the bar goes
    // with it.
    await expect.poll(() => bar(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENSHOTS}log_export_sheet_bar.png` });

    await expect.poll(async () => (await shared(page)).length, { timeout: 45_000 }).toBe(1);
    const [file] = await shared(page);
    expect(file!.path).toMatch(/ZorvoExportShareFiles\/log_[0-9_-]+\.zorvo$/);
    const entries = openLogPackage(Buffer.from(file!.base64, 'base64'));
    const names = Object.keys(entries);
    // Accepts a name ending in ".Logfile.tar" or ".Logfile.tar.ftlz".
    expect(names.some((name) => /\.Logfile\.tar(\.ftlz)?$/.test(name))).toBe(true);
    expect(names).toContain('zorvo.log');
    expect(new TextDecoder().decode(entries['zorvo.log'])).toContain('before the log export');
    await sheet(page).waitFor({ state: 'detached' });
    // The leading 0 in `Math.max` below keeps the longest at 0 when no long task was seen; without
    // it an empty list would print -Infinity.
    const tasks = await longTasks(page);
    console.log(
      `log export: ${tasks.length} main-thread tasks over 50 ms, longest ${Math.max(0, ...tasks)} ms`,
    );
    // The recorder had a whole copy shared: it is asked to drop its log.
    await expect
      .poll(async () =>
        (
          await nativeSim(page).sent({
            channel: DEVICE_MANAGER_CHANNEL,
            method: 'action/deleteDeviceLogFile',
          })
        ).map((call) => call.args),
      )
      .toContainEqual({ logType: 1, logIndex: 0 });
  }, 120_000);

  it('Stop during the recorder log pull toasts and shares nothing', async () => {
    const page = await annWithHerClipPage();
    // The recorder starts the transfer and never ends it: the pull would wait its two minutes.
    await nativeSim(page).script(DEVICE_MANAGER_CHANNEL, 'action/startSyncDeviceLogFile', {
      events: [{ method: 'listener/onStartSyncDeviceLogFile', args: { logType: 1, logIndex: 0, status: 0 } }],
    });
    await page.evaluate(() => window.zorvoApp!.exportLogFlow());
    await sheet(page).getByText(enUS.help_support_center_downloading).waitFor({ timeout: 20_000 });
    // Closing does not end the export by itself: it raises a question, and the Stop button there
    // confirms it.
    await sheet(page).getByRole('button', { name: enUS.a11y_close_dialog }).click();
    const question = page.locator('[data-route="StopPackagingLogConfirmDialog"]');
    await question.waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}log_export_stop_question.png` });
    await question.getByRole('button', { name: enUS.FileDetail_editor_askai_stop }).click();
    await page.getByText(enUS.help_support_center_packaging_stopped).first().waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}log_export_stopped.png` });
    // This wait has to come before the check on the share sheet: an empty list proves nothing
    // until the app has logged that it gave up.
    await appLogOnceItHolds(page, 'Log packaging aborted before compression', 30_000);
    expect(await shared(page)).toEqual([]);
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).not.toContain('ShareLogDialog');
  }, 120_000);
});
