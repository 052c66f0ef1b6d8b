/**
 * The live recording sheet as a test reads it: its clock, its timeline cards as [time, text],
 * and the highlight guide that a first recording opens over it.
 */
import type { Locator, Page } from 'playwright-core';

/** The sheet's route name, as the navigator names it. */
export const LIVE_SHEET_ROUTE = 'MultimodalRecordingPageView';
export const liveSheet = (page: Page) => page.getByTestId('multimodal-recording-page');

/** Seconds of a shown "hh:mm:ss" (or "mm:ss") time. */
export const shownTimeSeconds = (text: string | null) =>
  (text ?? '').split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** The seconds the sheet's clock shows. */
export const liveClockSeconds = async (page: Page) =>
  shownTimeSeconds(await liveSheet(page).getByTestId('mm-time').textContent());

/** The cards under `scope` as [time shown, the text after it]; rows without a time are left out. */
export function timelineCards(scope: Locator): Promise<[string, string][]> {
  return scope.evaluateAll((rows) =>
    rows
      .map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
      .map((text) => /^(\d\d:\d\d:\d\d) ?(.*)$/.exec(text))
      .filter((match) => match !== null)
      .map((match) => [match[1], match[2]] as [string, string]),
  );
}

/** The sheet's own timeline cards. */
export const liveCards = (page: Page) => timelineCards(liveSheet(page).getByTestId('mm-entry'));

/** Pages through the first recording's highlight guide, each press once the page has turned. */
export async function finishHighlightGuide(page: Page): Promise<void> {
  const guide = page.locator('[data-highlight-guide]');
  await guide.waitFor({ timeout: 30_000 });
  while ((await guide.count()) > 0) {
    const before = await guide.innerText().catch(() => '');
    await guide
      .getByRole('button')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await page
      .waitForFunction(
        (shown) => {
          const now = document.querySelector<HTMLElement>('[data-highlight-guide]');
          return now === null || now.innerText !== shown;
        },
        before,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
  }
}
