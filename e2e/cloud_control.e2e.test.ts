import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { fileServers } from './support/file_servers';
import { useHarnessPage } from './support/harness';

/** Calls the cloud's control route from the test process, as any HTTP client would. */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${fileServers().cloudUrl}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

const cloudState = (page: Page, state: string) =>
  page.locator(`[data-testid="cloud-state"][data-state="${state}"]`).waitFor();

describe('cloud faults set through the control route', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());

  it('starts this file with a cloud of its own, the one the runtime setting names', async () => {
    expect(await control('GET', '/faults')).toEqual({ status: 0, msg: 'success', data: [] });
    const setting = await fetch(`${fileServers().appUrl}/runtime-config.json`);
    expect(await setting.json()).toEqual({ cloudBaseUrl: fileServers().cloudUrl });
  });

  it('shows the cloud unreachable on the launch page while /health fails, and reachable after a reset', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true });
    const page = await context.newPage();
    await control('POST', '/faults', { route: '/health', httpStatus: 503 });
    await page.goto(fileServers().appUrl);
    await cloudState(page, 'unreachable');

    await control('POST', '/reset');
    await page.reload();
    await cloudState(page, 'reachable');
    await context.close();
  });
});

describe('the cloud seen from a page', () => {
  const { page } = useHarnessPage();

  it('lets the page set a fault, send Authorization and read the ETag', async () => {
    const seen = await page().evaluate(async (cloud) => {
      const json = { 'content-type': 'application/json' };
      const auth = { authorization: 'Bearer page-token' };
      const put = await fetch(`${cloud}/device/state/SN-7`, {
        method: 'PUT',
        headers: { ...json, ...auth },
        body: JSON.stringify({ battery: 42 }),
      });
      const fault = await fetch(`${cloud}/__control/faults`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          route: '/device/state/:sn',
          method: 'GET',
          status: -302,
          msg: 'use another region',
        }),
      });
      const faulted = await fetch(`${cloud}/device/state/SN-7`, { headers: auth });
      await fetch(`${cloud}/__control/faults`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ route: '/device/state/:sn', method: 'GET', body: 'cut' }),
      });
      const cut = await fetch(`${cloud}/device/state/SN-7`, { headers: auth })
        .then((reply) => reply.text())
        .then(
          () => 'read',
          (error: Error) => error.name,
        );
      await fetch(`${cloud}/__control/faults`, { method: 'DELETE' });
      const clean = await fetch(`${cloud}/device/state/SN-7`, { headers: auth });
      return {
        putEtag: put.headers.get('etag'),
        fault: fault.status,
        faulted: await faulted.json(),
        cut,
        clean: [clean.headers.get('etag'), await clean.json()],
      };
    }, fileServers().cloudUrl);

    expect(seen).toEqual({
      putEtag: '"v1"',
      fault: 200,
      faulted: { status: -302, msg: 'use another region', data: null },
      cut: 'TypeError',
      clean: ['"v1"', { status: 0, msg: 'success', data: { sn: 'SN-7', state: { battery: 42 } } }],
    });
  });
});
