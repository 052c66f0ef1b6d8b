import type { BrowserContext, Page } from 'playwright-core';

/**
 * The phone's language for every page of `context`: its language tag, the languages it sends and
 * the locale its dates and numbers take. Headless Chromium ignores `--lang`, so the page's own
 * emulation sets them, before the app loads.
 */
export async function speakOnPhone(context: BrowserContext, tag: string): Promise<void> {
  const language = tag.split('-')[0]!;
  const apply = async (page: Page) => {
    const session = await context.newCDPSession(page);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await session.send('Emulation.setLocaleOverride', { locale: tag });
    await session.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: `${tag},${language}` });
  };
  await Promise.all(context.pages().map(apply));
  context.on('page', (page) => void apply(page));
}
