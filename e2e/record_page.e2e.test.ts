/**
 * The record page in a phone-sized Chromium over a stand-in recording manager: the clock runs
 * and the waveform flows, pause shows the resume pill, the captions panel shows merged speakers
 * and the outline, the language picker sends a changed language, and a caption connection that
 * keeps failing ends on the retry view.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { callHarness } from './support/harness';
import { fileServers } from './support/file_servers';
import { frameDrawn } from './support/handled_input';
import { animationsEnded, onlyAmbientMotion } from './support/phone_app';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;
/** 2026-12-28 09:30:00 UTC, in seconds: the recording's start as the recorder names it. */
const SESSION = 1_798_450_200;

/**
 * The first two captions share a speaker and become one cell that keeps the first start: 1,000 ms,
 * shown as 00:00:01.
 */
const CAPTIONS = [
  { item_id: 'i1', name: 'Speaker 1', start: 1_000, txt: 'Good morning, everyone. ' },
  { item_id: 'i2', name: 'Speaker 1', start: 3_500, txt: "Let's go through today's plan." },
  { item_id: 'i3', name: 'Speaker 2', start: 7_000, txt: 'Sounds good to me.' },
];
const OUTLINE = [
  { topic: 'Opening', start_time: 1_000, end_time: 6_000, key_points: ['Greetings', "Today's plan"] },
  { topic: 'Agreement', start_time: 7_000, end_time: 9_000, key_points: ['The plan is accepted'] },
];

// The tests share one page and run in order. The captions panel opened in the second test is still
// open for the language and retry tests, and the last one collapses it.
describe('the record page in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled during the whole run and checked at the end of the last test, so an error from an
  // earlier test shows up there.
  const errors: string[] = [];
  // `page` is read at each call, because it is assigned only in `beforeAll`.
  const record = <T = unknown>(fn: string, ...args: unknown[]) =>
    callHarness<T>(page, 'recordPage', fn, ...args);
  const shot = (name: string) => page.screenshot({ path: `${screenshots}record_page_${name}.png` });
  const clock = () => page.getByTestId('record-clock').textContent();

  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
    context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    // The page's clock runs as usual; the paused check moves it on instead of waiting.
    await context.clock.install();
    page = await context.newPage();
    // Both listeners are attached before `goto`, so errors from the page's own start are caught as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // Animations the test page does not serve are left out; anything else is an error.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    });
    await page.goto(fileServers().harnessUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    // 62,000 ms is 00:01:02, the recorded time the page starts from. The first test therefore
    // waits for a reading of 00:01:03 or later, which a clock that stood still would not reach.
    await record('mount', SESSION, 62_000);
    await record('feedLevels', 30);
    await page.locator('[data-screen="RecordView"]').waitFor();
  });
  afterAll(async () => {
    // If the launch failed, neither variable is set; the optional calls keep that first error from
    // being buried under a second one.
    await context?.close();
    await browser?.close();
  });

  it('runs the clock and the waveform while recording, and stands still while paused', async () => {
    await expect.poll(clock).toMatch(/^00:01:0[3-9]\.\d\d$/);
    await expect(page.getByTestId('record-mode').textContent()).resolves.toBe(enUS.Filelist_comefrom_note);
    await shot('recording');

    await page.getByRole('button', { name: enUS.a11y_pause_recording }).click();
    await page.getByRole('button', { name: enUS.a11y_resume_recording }).waitFor();
    // Read once the resume button is there, so this is the value the clock stopped at and not one
    // from just before the pause took hold.
    const paused = await clock();
    // A second on the page's clock, each 20-ms pass of the record clock run in it: a running
    // clock would read a second later.
    await page.clock.runFor(1_000);
    await frameDrawn(page);
    expect(await clock()).toBe(paused);
    await shot('paused');
    await page.getByRole('button', { name: enUS.a11y_resume_recording }).click();
    await expect.poll(clock).not.toBe(paused);
    // One toggle for the pause and one for the resume.
    expect(await record<{ toggles: number }>('asked')).toMatchObject({ toggles: 2 });
  });

  it('opens the captions panel with merged speakers and the outline tab', async () => {
    // The second argument is a caption still being spoken. It comes from Speaker 2 like `i3`, so
    // it joins that cell: the text becomes "Sounds good to me. Shall we", with the space taken
    // from the caption itself, and the time stays at 00:00:07 instead of moving to 9 s.
    await record('setCaptions', CAPTIONS, {
      item_id: 'i4',
      name: 'Speaker 2',
      start: 9_000,
      txt: ' Shall we',
    });
    await record('setOutlines', OUTLINE);
    await page.getByRole('button', { name: enUS.real_time_trans_tab_live_captions_title }).click();
    const cells = page.getByTestId('caption-cell');
    await expect.poll(() => cells.count()).toBe(2);
    expect(await cells.allTextContents()).toEqual([
      "Speaker 1 00:00:01Good morning, everyone. Let's go through today's plan.",
      'Speaker 2 00:00:07Sounds good to me. Shall we',
    ]);
    await page.waitForFunction(onlyAmbientMotion);
    await shot('captions');

    await page.getByRole('tab', { name: enUS.real_time_trans_tab_outlines_title }).click();
    await expect.poll(() => page.getByTestId('outline-topic').count()).toBe(2);
    await shot('outline');
    // Leaves the panel on the captions tab for the tests that follow.
    await page.getByRole('tab', { name: enUS.real_time_trans_tab_live_captions_title }).click();
  });

  it('changes the caption language through the picker, and only to another language', async () => {
    await page.getByRole('button', { name: /^Caption language: English/ }).click();
    const sheet = page.locator('[data-key="SpeakLanguageDialogContainer"]');
    await sheet.waitFor();
    await animationsEnded(sheet);
    await shot('language_picker');
    await sheet.getByRole('button', { name: 'Deutsch' }).click();
    await sheet.getByRole('button', { name: enUS.real_time_trans_language_alert_button_done }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Caption language: Deutsch/ }).waitFor();
    // One entry in the list: Deutsch went out once, by its code `de`, and opening the picker on
    // English sent nothing.
    expect(await record<{ languages: string[] }>('asked')).toMatchObject({ languages: ['de'] });
  });

  it('shows the retry view once the caption connection keeps failing, and reconnects from it', async () => {
    await record('setConnectable', false);
    const retry = page.getByRole('button', { name: enUS.real_time_trans_connect_failed_button });
    await retry.waitFor({ timeout: 10_000 });
    await retry.scrollIntoViewIfNeeded();
    await shot('retry');
    // Set before the tap, or the new attempt would fail as well and the retry view would not go
    // away.
    await record('setConnectable', true);
    // Counted while the retry view is showing, so the failed attempts are already in the number
    // and the tap has to add exactly one.
    const before = (await record<{ connects: number }>('asked')).connects;
    await retry.click();
    await retry.waitFor({ state: 'detached' });
    expect((await record<{ connects: number }>('asked')).connects).toBe(before + 1);

    await page.getByRole('button', { name: enUS.a11y_collapse_captions }).click();
    // The collapsed panel stays in the document and is only marked hidden, so the attribute is
    // polled instead of waiting for the element to go.
    await expect.poll(() => page.getByTestId('captions-panel').getAttribute('aria-hidden')).toBe('true');
    expect(errors).toEqual([]);
  });
});
