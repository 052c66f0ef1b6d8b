/*
 * Starts the built app twice in a phone-sized Chromium with a persistent profile, first signed out
 * and then signed in, and compares what the loopback cloud service recorded and served with what
 * the app should report. The tests share one context and page and depend on their order: the
 * second asks for flags on the page that the first left signed in on /home. Events and flag
 * requests are read from the service's state in this process, while flag answers are read through
 * the page's bridge. Flags are changed before the first navigation, so the app never starts
 * without them.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FEATURE_FLAG_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { SeededSignIn } from '@main/config/test_build_handle';
import {
  PRODUCT_ANALYTICS,
  type CapturedEvent,
  type ProductAnalyticsState,
} from '@sim/cloud/routes/product_analytics.routes';
import {
  emulatePhoneWebView,
  launchPersistentChromium,
  PHONE_USER_AGENT,
  PHONE_VIEWPORT,
} from './support/chromium';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { seedSession } from './support/signed_in_phone';
import { waitUntil } from './support/wait_until';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

/**
 * The id and the expected event go together: `u-analytics-1` here must come back as
 * `hash-u-analytics-1` in the launch event's `user_id`.
 */
const SIGN_IN: Omit<SeededSignIn, 'token'> = {
  userId: 'u-analytics-1',
  userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
};

/** A flag only the loopback service holds: reading it proves the read went through the SDK. */
const LOOPBACK_FLAG = 'analytics_e2e_flag';

/**
 * A function, not a constant: the store is looked up at each call, so nothing touches the servers
 * at import and a poll reads the state as it is then.
 */
const state = (): ProductAnalyticsState => fileServers().cloud.store(PRODUCT_ANALYTICS).state;

/**
 * Resolves with the earliest listed event of that name, at once if it is already there, so a
 * repeated name never yields the later one. The failure text is built by a callback, so it names
 * the events recorded when it is called.
 */
function waitForEvent(name: string, timeoutMs = 20_000): Promise<CapturedEvent> {
  return waitUntil(
    () => state().events.find((entry) => entry.event === name),
    () => `"${name}" never arrived; got ${JSON.stringify(state().events.map((e) => e.event))}`,
    timeoutMs,
  );
}

describe('product analytics of the built app, the SDK on the loopback service', () => {
  let profile: string;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    await mkdir(screenshots, { recursive: true });
    // A new directory for each run holds no stored sign-in, which the first cold start needs to
    // land on /login.
    profile = await mkdtemp(join(tmpdir(), 'zorvo-analytics-'));
    context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_USER_AGENT,
    });
    await emulatePhoneWebView(context);
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(error.message));
    const flags = state().flags;
    // Both flag changes are made in place on the service's own object. `app-feature-config` must
    // already be there with a payload holding `tech`, or the setup throws.
    flags[LOOPBACK_FLAG] = { value: 'from-loopback' };
    const config = flags['app-feature-config']!.payload as { tech: Record<string, unknown> };
    config.tech['test_tech'] = true;
  });
  afterAll(async () => {
    // The guards cover a setup that failed halfway. The context closes before the profile is
    // removed, because a running Chromium still writes to it.
    await context?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  // Loads the app afresh and returns the route it settles on, after three waits: a current route
  // is known, its screen is visible, and no route still carries `data-phase`. Page memory is lost
  // between calls but the profile's storage stays, so a session seeded after one call takes effect
  // in the next.
  async function coldStart(): Promise<string> {
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
    const route = await page.evaluate(() => window.zorvoApp!.currentRoute()!);
    await page.locator(`[data-route="${route}"] [data-screen]`).first().waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 5_000,
    });
    return route;
  }

  it('sends a table event with the common and the super properties, for the identified user', async () => {
    expect(await coldStart()).toBe('/login');
    await seedSession(page, SIGN_IN);
    expect(await coldStart()).toBe('/home');

    // The home page reports the day's launch: a table event, to product analytics by its string.
    const launch = await waitForEvent('app:lifecycle:launch');
    const properties = launch.properties;
    const deviceId = properties['device_id'];
    // Without this check, a missing `device_id` and a missing distinct id would both be undefined
    // and pass the comparison below.
    expect(typeof deviceId).toBe('string');
    expect(properties).toMatchObject({
      // the event's own
      stats_version: 3,
      // the common properties
      app_version: '3.2.0',
      platform: 'android',
      route: '/home',
      login_type: 'unknown',
      ui_language_setting1: expect.any(String),
      network_type: expect.any(String),
      // The launch is reported once the first screen is painted, when the user record has come.
      // The id hash the service keeps for the signed-in account.
      user_id: 'hash-u-analytics-1',
      device_manufacturer: 'Simphone',
      device_model: 'Simphone A1',
      os: 'Android',
      os_version: '14',
      // the super properties the service adds to every event
      ui_language_setting: expect.any(String),
      screen_width: 390,
      screen_height: 844,
      zoom_size: 1,
      country_ip: '',
    });
    // The identity was made at start, before the user record: the analytics user is the device.
    expect(launch.distinctId).toBe(deviceId);
    expect(launch.token).toMatch(/^phc_/);
    // Looked up without waiting, so the identify event must have arrived by the time the launch
    // event has.
    const identify = state().events.find((event) => event.event === '$identify');
    expect(identify?.set).toMatchObject({ user_id: deviceId, os: 'Android', app_version_now: '3.2.0' });
    await page.screenshot({ path: `${screenshots}analytics_home.png` });
  });

  it('reads a flag the loopback service serves, and has told the native side to refresh', async () => {
    // The callback runs in the browser and cannot see this module's constants, so the key is
    // handed over as an argument.
    const asked = await page.evaluate(
      (key) => window.nativeFeatureFlags!.ask('getFeatureFlag', { key }),
      LOOPBACK_FLAG,
    );
    expect(asked.result).toBe('from-loopback');
    expect(
      (await page.evaluate(() => window.nativeFeatureFlags!.ask('getFeatureFlag', { key: 'ios_ble_op' })))
        .result,
    ).toBe('variant-a');
    // The app feature configuration comes from a flag's payload; this service's differs from the fixture's.
    const tech = await page.evaluate(() => window.nativeFeatureFlags!.ask('getTechConfig'));
    expect(tech.result).toMatchObject({ test_tech: true });
    expect(state().flagRequests.length).toBeGreaterThan(0);
    const refreshes = await nativeSim(page).sent({
      channel: FEATURE_FLAG_CHANNEL,
      method: 'refreshAppFeatureConfig',
    });
    expect(refreshes.length).toBeGreaterThanOrEqual(2);
    // Collected since the setup, so an uncaught page error during the first test fails here too.
    expect(errors).toEqual([]);
  });
});
