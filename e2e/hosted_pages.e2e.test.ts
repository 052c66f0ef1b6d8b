import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileServers } from './support/file_servers';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';

describe('hosted pages on the app’s origin', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());

  it('serves a built page cross-origin isolated, with shared memory reaching its worker', async () => {
    const page = await browser.newPage();
    const reply = await page.goto(`${fileServers().appUrl}/web/isolation_probe/`);
    expect(reply?.status()).toBe(200);
    const status = page.locator('#status[data-state="done"]');
    await status.waitFor();
    expect(JSON.parse((await status.textContent()) ?? '')).toEqual({
      page: true,
      worker: true,
      sharedMemory: true,
    });
    await page.close();
  });

  it('answers a page that does not exist with 404, not with the app', async () => {
    const page = await browser.newPage();
    const reply = await page.goto(`${fileServers().appUrl}/web/no_such_page/`);
    expect(reply?.status()).toBe(404);
    expect(await page.locator('#root').count()).toBe(0);
    await page.close();
  });
});
