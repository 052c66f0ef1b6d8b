import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** The Chromium the tests drive: CHROMIUM_PATH, else the first chromium on PATH. Never a download. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/**
 * ZORVO_E2E_CPU_SLOWDOWN=<rate> (for example 4) slows the CPU of every page the tests open by that
 * factor, through CDP's Emulation.setCPUThrottlingRate: the suite then runs as on a slow phone or
 * a loaded CI machine, so a test that waits for a time instead of a state fails here first.
 * Unset, empty or 1: full speed.
 */
function cpuSlowdown(): number | undefined {
  const named = process.env.ZORVO_E2E_CPU_SLOWDOWN;
  if (!named) return undefined;
  const rate = Number(named);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`ZORVO_E2E_CPU_SLOWDOWN must be a number ≥ 1, not "${named}"`);
  return rate > 1 ? rate : undefined;
}

const throttled = new WeakMap<Page, Promise<void>>();

function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  let done = throttled.get(page);
  if (!done) {
    done = context
      .newCDPSession(page)
      .then((session) => session.send('Emulation.setCPUThrottlingRate', { rate }))
      .then(
        () => undefined,
        // A page that closed before its session opened needs no slowing.
        () => undefined,
      );
    throttled.set(page, done);
  }
  return done;
}

/** Slows every page of `context`, those open now and those opened later (tabs, popups). */
function slowContext(context: BrowserContext): BrowserContext {
  const rate = cpuSlowdown();
  if (!rate) return context;
  for (const page of context.pages()) void throttle(context, page, rate);
  context.on('page', (page) => void throttle(context, page, rate));
  const newPage = context.newPage.bind(context);
  // The page is slowed before the test gets it, so its first navigation already runs slow.
  context.newPage = async () => {
    const page = await newPage();
    await throttle(context, page, rate);
    return page;
  };
  return context;
}

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  if (!cpuSlowdown()) return browser;
  // browser.newPage opens its own context through newContext, so both are slowed here.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => slowContext(await newContext(options));
  return browser;
}

/**
 * Chromium with a profile on disk, as a WebView has. A fresh off-the-record context keeps its
 * storage in memory, where OPFS never moves a file's modification time.
 */
export async function launchPersistentChromium(
  profileDir: string,
  options: BrowserContextOptions = {},
  extraArgs: readonly string[] = [],
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...options,
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  slowContext(context);
  await Promise.all(context.pages().map((page) => throttled.get(page)));
  return context;
}

/** The phone-sized viewport every app test uses. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * A phone's web view, as the app meets it on a device: its user agent, and no automation flag.
 * Some SDKs drop what a driven headless browser sends (they take it for a bot), so tests of
 * those SDKs open their pages as this.
 */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 wv';

export async function emulatePhoneWebView(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false });
  });
}
