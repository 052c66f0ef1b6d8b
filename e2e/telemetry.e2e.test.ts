import { mkdir, rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABTEST_DATADOG_ON_KEY } from '@common/shared/values/config/datadog_config';
import type { SampleSpan, SeededSignIn } from '@main/config/test_build_handle';
import {
  MONITORING_INTAKE_ROUTE,
  TELEMETRY_INTAKE,
  type CrashEnvelopeItem,
} from '@sim/cloud/routes/telemetry_intake.routes';
import { buildDemoApp } from '../scripts/demo_build';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { fileServers } from './support/file_servers';
import { appLogOnceItHolds, type PersistentPhone } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { seedSession } from './support/signed_in_phone';

/**
 * Resolved against this module's own URL, so the folder the runner was started from makes no
 * difference.
 */
const fromHere = (path: string) => new URL(path, import.meta.url).pathname;
const screenshots = fromHere('./screenshots/');
const BUILT = fromHere('./.out/telemetry_app');
const PUBLIC_KEY = 'abcdef0123456789abcdef0123456789';

/**
 * The app built as a test build whose telemetry settings point at this file's cloud stand-in: the
 * crash reporter's DSN names it, the monitoring service's proxy is its intake. Settings of the
 * build are read from the environment while it builds.
 */
async function buildPointedAt(cloudUrl: string): Promise<void> {
  const settings: Record<string, string> = {
    VITE_SENTRY_TEST_DSN: `${cloudUrl.replace('://', `://${PUBLIC_KEY}@`)}/1`,
    VITE_DATADOG_CLIENT_TOKEN: `pub${'0'.repeat(32)}`,
    VITE_DATADOG_APPLICATION_ID: '00000000-0000-4000-8000-000000000000',
    VITE_DATADOG_SERVICE: 'zorvo-e2e',
    VITE_DATADOG_PROXY: `${cloudUrl}${MONITORING_INTAKE_ROUTE}`,
  };
  // Keeps undefined for a variable that was not set, so the restore can tell it from one that was
  // set to an empty string.
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  // The restore sits in `finally`: a build that throws must not leave these settings in the
  // process for whatever runs there next.
  try {
    await buildDemoApp({
      configFile: fromHere('../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: BUILT, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was unset before is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

let app: StaticServer;

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  // The order is fixed: the build takes the cloud's url in while it runs, serving needs the
  // finished output, and the origin to allow is not known until the server is up.
  await buildPointedAt(fileServers().cloudUrl);
  app = await serveStatic({ root: BUILT, runtimeConfig: { cloudBaseUrl: fileServers().cloudUrl } });
  fileServers().cloud.allowOrigin(app.url);
});
afterAll(async () => {
  // The setup can fail during the build, before `app` is assigned; the optional call lets the
  // output folder be removed even then.
  await app?.close();
  await rm(BUILT, { recursive: true, force: true });
});

/**
 * The first test throws uncaught errors on purpose, so the tests compare the collected `errors`
 * themselves at their end.
 */
const openTrackedPhone = persistentPhones({ pageErrors: 'allowed' });

async function openPhone(): Promise<PersistentPhone> {
  const phone = await openTrackedPhone('zorvo-telemetry-');
  return phone;
}

/** Opens the app (again) and waits until it has shown its first route; answers that route. */
async function coldStart(page: Page): Promise<string> {
  // Loading the page again keeps what the phone has stored. The tests rely on that: they seed a
  // session or set a preference, then start a second time to have it read.
  await page.goto(app.url);
  // The loose `!= null` covers both waits: undefined while the app's handle is not installed yet,
  // and null while it has no route to name.
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.zorvoApp!.currentRoute()!);
}

const intake = () => fileServers().cloud.store(TELEMETRY_INTAKE).state;

/** The exceptions of the error events the crash reporter received: type, message and whether handled. */
function crashExceptions(): { type: string; value: string; handled: unknown }[] {
  return intake()
    .envelopes.flatMap((envelope) => envelope.items)
    .filter((item: CrashEnvelopeItem) => item.type === 'event')
    .flatMap((item) => {
      // An event without an exception, such as a plain message, gives an empty list here and so
      // drops out of the flattened result.
      const values =
        (item.payload as { exception?: { values?: Record<string, unknown>[] } }).exception?.values ?? [];
      // `handled` stays undefined when an exception has no mechanism, which keeps "not stated"
      // apart from the explicit false that the test looks for.
      return values.map((value) => ({
        type: String(value['type']),
        value: String(value['value']),
        handled: (value['mechanism'] as { handled?: unknown } | undefined)?.handled,
      }));
    });
}

const SIGN_IN: Omit<SeededSignIn, 'token'> = {
  userId: 'u-telemetry-1',
  userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
};

describe('the crash reporter of a test build pointed at loopback', () => {
  it('receives an uncaught error, and never an IgnoredException', async () => {
    const { page, errors } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    // Thrown from a timer, because an error thrown directly in `evaluate` would reject that call
    // instead of reaching the page's uncaught-error hook.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('telemetry e2e: uncaught');
      });
    });
    await expect.poll(crashExceptions, { timeout: 15_000 }).toContainEqual({
      type: 'Error',
      value: 'telemetry e2e: uncaught',
      handled: false,
    });
    // `every` is true for an empty list, but the poll above has already found an event, so at
    // least one envelope is compared here.
    expect(intake().envelopes.every((envelope) => envelope.publicKey === PUBLIC_KEY)).toBe(true);

    // A 401 on a signed-in start signs the user out; the client then raises the marker of an
    // expected failure, which nobody catches.
    await seedSession(page, SIGN_IN);
    // Late enough that the first route is showing when the sign-out dialog opens.
    fileServers().cloud.faults.set({ route: '/config/active-info', httpStatus: 401, delayMs: 3000 });
    expect(await coldStart(page)).toBe('/home');
    const dialog = page.locator('[data-route="LogoutDialog"]');
    await dialog.waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 5_000,
    });
    await page.screenshot({ path: `${screenshots}telemetry_logout_dialog.png` });
    await dialog.getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
    // The log line proves that the marker was raised at all. Without it, the empty list expected
    // at the end would also pass if the sign-out had raised nothing.
    await appLogOnceItHolds(page, 'Sentry IgnoredException: IgnoredException: statusCode == 401 Logout');

    // A later uncaught error arrives; the marker, raised before it, never did.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('telemetry e2e: after the sign-out');
      });
    });
    await expect
      .poll(() => crashExceptions().map((exception) => exception.value), { timeout: 15_000 })
      .toContain('telemetry e2e: after the sign-out');
    expect(crashExceptions().filter((exception) => exception.type === 'IgnoredException')).toEqual([]);
    // The app's uncaught-error hook handled both: the page reports neither as uncaught.
    expect(errors).toEqual([]);
  });
});

describe('the monitoring service of a test build pointed at loopback', () => {
  it('receives a finished span as an action and a log event, in the record order, and the screens by name', async () => {
    const { page, errors } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    // The switch the previous run's A/B fetch would have stored.
    await page.evaluate((key) => window.zorvoApp!.setPreference(key, 1), ABTEST_DATADOG_ON_KEY);
    // The preference was written after the first start had read its settings, so a second start is
    // needed for the switch to take effect.
    expect(await coldStart(page)).toBe('/login');
    await appLogOnceItHolds(page, 'app start, first route /login');

    // Tags, data and measurements each have an entry, so the record below shows how they are
    // flattened to one level: the measurement `['file_size_bytes', 1024, 'byte']` becomes
    // `file_size_bytes: 1024` and `file_size_bytes_unit: 'byte'`.
    const span: SampleSpan = {
      name: 'telemetry_e2e_span',
      operation: 'e2e_check',
      description: 'one span through both sinks',
      tags: { screen: 'login' },
      data: { attempt: 2, cached: false },
      measurements: [['file_size_bytes', 1024, 'byte']],
      status: 'cancel',
    };
    await page.evaluate((sample) => window.zorvoApp!.traceSpan(sample), span);
    await page.screenshot({ path: `${screenshots}telemetry_login_monitored.png` });
    // The SDK batches; leaving the page hands over what it holds.
    await page.goto('about:blank');

    // The track belongs to the batch, not to the event, so it is copied next to each event before
    // the batches are flattened; the filters below need both.
    const events = () =>
      intake().monitoring.flatMap((batch) =>
        batch.events.map((event) => ({ track: batch.track, event: event as Record<string, unknown> })),
      );
    const action = () =>
      events().find(
        ({ track, event }) =>
          track === 'rum' &&
          event['type'] === 'action' &&
          (event['action'] as { target?: { name?: string } }).target?.name === span.name,
      )?.event;
    await expect.poll(() => action() !== undefined, { timeout: 15_000 }).toBe(true);
    const record = action()!['context'] as Record<string, unknown>;
    // `Object.keys` follows the order in which the fields were written, so this comparison is the
    // one that checks the order. `toMatchObject` below checks values and ignores order.
    expect(Object.keys(record)).toEqual([
      'transaction',
      'transaction_status',
      'operation',
      'description',
      'duration_ms',
      'result',
      'screen',
      'attempt',
      'cached',
      'file_size_bytes',
      'file_size_bytes_unit',
    ]);
    expect(record).toMatchObject({
      transaction: span.name,
      transaction_status: 'cancel',
      operation: 'e2e_check',
      description: 'one span through both sinks',
      result: 'cancel',
      screen: 'login',
      attempt: 2,
      cached: false,
      file_size_bytes: 1024,
      file_size_bytes_unit: 'byte',
    });
    // The duration is measured and differs from run to run, so its type is all that can be
    // compared.
    expect(typeof record['duration_ms']).toBe('number');
    // The log event travels on a track of its own and may arrive later than the action, hence a
    // second poll.
    await expect
      .poll(() => events().some(({ track, event }) => track === 'logs' && event['message'] === span.name), {
        timeout: 15_000,
      })
      .toBe(true);
    const views = events()
      .filter(({ track, event }) => track === 'rum' && event['type'] === 'view')
      .map(({ event }) => (event['view'] as { name?: string }).name);
    expect(views).toContain('/login');
    expect(errors).toEqual([]);
  });
});
