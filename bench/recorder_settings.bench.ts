/**
 * The recorder's setting pages in Debian's Chromium, with both simulators (the built app's native
 * one in the page, on its fast timing: every reply on the next turn; the cloud stand-in on
 * loopback). A Varn gives the microphone gain, V.C.S. gain, auto power-off and rename pages, a
 * Varn Max the battery page with its mode cards.
 * Budget: from the tap on a detail row until the page has painted the recorder's values, at most
 * 300 ms; while the microphone gain slider is dragged each frame's main-thread work at most 16 ms
 * (99th percentile), and one value goes to the recorder when the page closes.
 * Ratio, same run: from the binding until the page's values are ready in its controller, and the
 * send on return, through the app's device bridge and the detail page's controllers (in a page
 * of the same build with its own simulated recorder, no views), against the same requests
 * (every getter the page reads, the setter it sends on return) made as plain device-channel
 * calls; goal ≤ 2×. Beside it, the same road with the views, the route and their frames in the
 * app: tap → values in the page, back → setter sent → the recorder's answer taken in.
 * Run: npm run bench recorder_settings
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { FIRMWARE } from '@sim/cloud/routes/firmware.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT, type FixtureRecorder } from '@sim/fixtures/recorder_accounts';
import { buildBenchApp, projectPage } from './bench_app_build';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { nativeSim } from '../e2e/support/native_sim';
import { placeFixtureWithOnlyNear } from '../e2e/support/recorders';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import type { ControllerRoad, ControllerTimes, PlainRequest } from './recorder_settings/plain_settings';
import { sized } from './bench_size';
import { routesSettled } from '../e2e/support/phone_app';
import { benchSignIn } from './bench_session';

const GOAL = 2;
const ROUNDS = sized(5, 1);
/** The plain calls and the controller road take under a millisecond: each round makes them this often. */
const REPEAT = sized(20, 2);
/** One untimed round of each road before the timed ones; the quick run's one round is its first. */
const WARM_UP = sized(true, false);
const OPEN_BUDGET_MS = 300;
const FRAME_BUDGET_MS = 16;
const DRAG_STEPS = 60;
const VARN = FIXTURE_RECORDERS.ownVarn;
const MAX = FIXTURE_RECORDERS.ownMaxAway;
const repoRoot = new URL('../', import.meta.url);
const PLAIN_PAGE = '/bench/recorder_settings/plain_settings.html';
const DETAIL = '/device-detail';

/** What the simulated recorder holds. */
interface Held {
  name: string;
  micGain: number;
  vpuGain: number;
  autoPowerOff: number;
  batteryMode: number;
}

/** What shows the recorder's value on a page: an element, what of it to read, and the value. */
interface Shown {
  selector: string;
  read: 'text' | 'value' | `attr:${string}`;
  expected: string;
}

/** A change made on the page before going back, and the setter that then goes out with it. */
interface Change {
  make(page: Page, held: Held): Promise<void>;
  setter: string;
}

interface SettingPageCase {
  label: string;
  road: ControllerRoad;
  recorder: FixtureRecorder;
  row: string;
  route: string;
  screen: string;
  shown(held: Held): Shown;
  /** The bridge requests behind the page, as plain calls. */
  plain(held: Held): PlainRequest[];
  change?: Change;
}

const value = (v: number) => ({ value: v });
const SHUTDOWN_MEMBERS: Record<number, string> = {
  0: 'closed',
  2: 'shutdown15M',
  3: 'shutdown30M',
  4: 'shutdown1H',
  5: 'shutdown5H',
};
const BATTERY_TAGS: Record<number, string> = {
  0: enUS.battery_enhance_tag,
  1: enUS.battery_endurance_tag,
  2: enUS.battery_smart_tag,
};
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);

const CASES: readonly SettingPageCase[] = [
  {
    label: 'microphone gain',
    road: 'micGain',
    recorder: VARN,
    row: 'micGain',
    route: '/device-detail/device-mic-gain',
    screen: 'DeviceMicGainView',
    shown: (held) => ({
      selector: '[data-testid="mic-gain-label"]',
      read: 'text',
      expected: `${held.micGain}dB`,
    }),
    plain: (held) => [
      { action: 'action/getMicGain', listener: 'listener/onMicGain' },
      { action: 'action/setMicGain', args: value(nextGain(held.micGain)), listener: 'listener/onMicGain' },
    ],
    change: {
      setter: 'action/setMicGain',
      make: (page, held) =>
        shown(page, '/device-detail/device-mic-gain')
          .getByTestId(held.micGain < 30 ? 'gain-increase' : 'gain-decrease')
          .click(),
    },
  },
  {
    label: 'V.C.S. gain',
    road: 'vcsGain',
    recorder: VARN,
    row: 'vcsGain',
    route: '/device-detail/device-vcs-gain',
    screen: 'DeviceVcsGainView',
    shown: (held) => ({
      selector: '[data-testid="vcs-gain-slider"]',
      read: 'attr:aria-valuenow',
      expected: String(held.vpuGain),
    }),
    plain: (held) => [
      { action: 'action/getVPUSensitivity', listener: 'listener/onVPUGain' },
      {
        action: 'action/setVPUSensitivity',
        args: value((held.vpuGain + 1) % 3),
        listener: 'listener/onVPUGain',
      },
    ],
    change: {
      setter: 'action/setVPUSensitivity',
      make: async (page, held) => {
        const slider = shown(page, '/device-detail/device-vcs-gain').getByTestId('vcs-gain-slider');
        const box = (await slider.boundingBox())!;
        const level = (held.vpuGain + 1) % 3;
        const x = Math.min(box.x + box.width - 2, Math.max(box.x + 2, box.x + (box.width * level) / 2));
        await page.mouse.click(x, box.y + box.height / 2);
      },
    },
  },
  {
    label: 'auto power-off',
    road: 'autoShutdown',
    recorder: VARN,
    row: 'autoShutdown',
    route: '/device-detail/device-auto-shutdown',
    screen: 'DeviceAutoShutdownView',
    shown: (held) => ({
      selector: `[data-testid="shutdown-${SHUTDOWN_MEMBERS[held.autoPowerOff] ?? 'closed'}"]`,
      read: 'attr:aria-pressed',
      expected: 'true',
    }),
    plain: (held) => [
      { action: 'action/getAutoPowerOff', listener: 'listener/onAutoPowerOff' },
      {
        action: 'action/setAutoPowerOff',
        args: value(nextShutdown(held.autoPowerOff)),
        listener: 'listener/onAutoPowerOff',
      },
    ],
    change: {
      setter: 'action/setAutoPowerOff',
      make: (page, held) =>
        shown(page, '/device-detail/device-auto-shutdown')
          .getByTestId(`shutdown-${SHUTDOWN_MEMBERS[nextShutdown(held.autoPowerOff)]!}`)
          .click(),
    },
  },
  {
    label: 'rename',
    road: 'rename',
    recorder: VARN,
    row: 'name',
    route: '/device-detail/device-rename',
    screen: 'DeviceRenameView',
    shown: (held) => ({ selector: '[data-testid="rename-input"]', read: 'value', expected: held.name }),
    plain: () => [{ action: 'action/getDeviceName', listener: 'listener/onDeviceName' }],
  },
  {
    label: 'battery mode (Varn Max)',
    road: 'battery',
    recorder: MAX,
    row: 'battery',
    route: '/device-detail/device-battery-level',
    screen: 'DeviceBatteryLevelView',
    shown: (held) => ({
      selector: '.zr-battery-mode[aria-pressed="true"]',
      read: 'attr:data-mode',
      expected: BATTERY_TAGS[held.batteryMode] ?? '',
    }),
    plain: () => [{ action: 'action/getBatteryMode', listener: 'listener/onBatteryMode' }],
  },
];

function nextGain(gain: number): number {
  return gain < 30 ? gain + 1 : gain - 1;
}

/** One hour and five hours by turns. */
function nextShutdown(current: number): number {
  return current === 4 ? 5 : 4;
}

/**
 * In the page: from the next pointer down, the time until the first frame that shows the screen,
 * and until the frame after it shows the recorder's value; null past `limitMs`. Source text, so
 * that no helper of the bench's own compiler reaches the page.
 */
const ARM_OPEN = `((route, screen, want, limitMs) => {
  window.openRound = new Promise((resolve) => {
    let downAt = null;
    let domAt = null;
    document.addEventListener('pointerdown', () => (downAt ??= performance.now()), { capture: true, once: true });
    const page = () => document.querySelector('[data-route="' + route + '"]:not([aria-hidden]) [data-screen="' + screen + '"]');
    const read = (el) => {
      if (want.read === 'text') return el.textContent;
      if (want.read === 'value') return el.value;
      return el.getAttribute(want.read.slice(5));
    };
    const started = performance.now();
    const look = () => {
      const shownPage = downAt === null ? null : page();
      if (shownPage && domAt === null) domAt = performance.now();
      const el = shownPage && shownPage.querySelector(want.selector);
      if (el && read(el) === want.expected) {
        const valuesAt = performance.now();
        requestAnimationFrame(() =>
          resolve({ domMs: domAt - downAt, valuesMs: valuesAt - downAt, paintedMs: performance.now() - downAt }));
        return;
      }
      if (performance.now() - started > limitMs) resolve(null);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})`;

/**
 * In the page: goes back, and answers the time until the setter went out, the recorder's answer
 * was taken in (the loading overlay that covers the send gone) and the detail page is on top.
 */
const RETURN_ROUND = `((channel, setter, before, detail, limitMs) => new Promise((resolve) => {
  const sent = () => window.nativeSim.sent({ channel, method: setter }).length;
  const overlay = () => document.querySelector('[data-overlay="loading"]') !== null;
  const started = performance.now();
  let sentAt = null;
  let overlaySeen = false;
  let framesSinceSent = 0;
  const look = () => {
    const now = performance.now();
    if (sentAt === null && sent() > before) sentAt = now;
    if (overlay()) overlaySeen = true;
    if (sentAt !== null) framesSinceSent++;
    const onDetail = window.zorvoApp.currentRoute() === detail;
    const answered = sentAt !== null && !overlay() && (overlaySeen || framesSinceSent > 2);
    if (onDetail && answered) {
      resolve({ sentMs: sentAt - started, answeredMs: now - started });
      return;
    }
    if (now - started > limitMs) resolve(null);
    else requestAnimationFrame(look);
  };
  history.back();
  requestAnimationFrame(look);
}))`;

/**
 * In the page: each frame's main-thread work from the first input event it handles (or its
 * animation frame callbacks, when no input came) until the task after its rendering.
 */
const WATCH_FRAMES = `(() => {
  const works = [];
  let inputAt = null;
  let running = true;
  const onInput = () => (inputAt ??= performance.now());
  window.addEventListener('pointermove', onInput, { capture: true });
  window.addEventListener('pointerdown', onInput, { capture: true });
  const channel = new MessageChannel();
  let frameStart = 0;
  channel.port1.onmessage = () => works.push(performance.now() - frameStart);
  const intervals = [];
  let lastFrame = null;
  const frame = (time) => {
    if (!running) return;
    if (lastFrame !== null) intervals.push(time - lastFrame);
    lastFrame = time;
    const now = performance.now();
    frameStart = inputAt !== null && inputAt < now ? inputAt : now;
    inputAt = null;
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.stopFrames = () => {
    running = false;
    window.removeEventListener('pointermove', onInput, { capture: true });
    window.removeEventListener('pointerdown', onInput, { capture: true });
    return { works, intervals };
  };
})()`;

interface OpenRound {
  domMs: number;
  valuesMs: number;
  paintedMs: number;
}

interface ReturnRound {
  sentMs: number;
  answeredMs: number;
}

async function until(what: string, done: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`recorder settings bench: ${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp?.currentRoute());

async function held(page: Page, recorder: FixtureRecorder): Promise<Held> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: { serialNumber: string; settings: Held }[];
  };
  return recorders.find((found) => found.serialNumber === recorder.serialNumber)!.settings;
}

const sends = async (page: Page, method: string) =>
  (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method })).length;

async function signIn(page: Page, url: string, token: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 60_000,
  });
  await page.evaluate(
    ({ token, userId }) =>
      window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
      }),
    { token, userId: SIGNED_IN_ACCOUNT.id },
  );
  await page.goto(url);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
    timeout: 60_000,
  });
}

async function backHome(page: Page): Promise<void> {
  for (let presses = 0; presses < 10 && (await currentRoute(page)) !== '/home'; presses++) {
    await page.evaluate(() => history.back());
    await routesSettled(page);
  }
  await until('the home page', async () => (await currentRoute(page)) === '/home');
}

/** The recorder alone near the phone, connected, and its detail page open. */
async function connect(page: Page, recorder: FixtureRecorder): Promise<void> {
  await backHome(page);
  const sim = nativeSim(page);
  await placeFixtureWithOnlyNear(sim, recorder.serialNumber);
  await sim.recorder({ op: 'timing', profile: 'fast' });
  await sim.recorder({ op: 'configure', serialNumber: recorder.serialNumber, inRange: true });
  const fileLists = await sends(page, 'action/getFileList');
  await sim.recorder({ op: 'bluetooth', on: false });
  await sim.recorder({ op: 'bluetooth', on: true });
  await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
  const card = shown(page, '/device-binded-list').locator(`[data-bound-recorder="${recorder.serialNumber}"]`);
  await card.waitFor({ timeout: 20_000 });
  await routesSettled(page);
  await card.click();
  await until('the recorder page', async () => (await currentRoute(page)) === DETAIL);
  await shown(page, DETAIL).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
  // Connected through: its settings read, its recordings asked for, no overlay left.
  await until('the recorder read', async () => (await sends(page, 'action/getFileList')) > fileLists);
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
  await routesSettled(page);
}

/** Taps the row's middle once it has come to rest; answers the open round measured in the page. */
async function openPage(page: Page, c: SettingPageCase, want: Shown): Promise<OpenRound> {
  const row = shown(page, DETAIL).locator(`[data-row="${c.row}"] .zr-hmt`).first();
  await row.scrollIntoViewIfNeeded();
  await routesSettled(page);
  await page.evaluate(`${ARM_OPEN}(${JSON.stringify([c.route, c.screen, want, 5_000]).slice(1, -1)})`);
  const box = (await row.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const round = (await page.evaluate('window.openRound')) as OpenRound | null;
  if (round === null) throw new Error(`the ${c.label} page never showed ${want.expected}`);
  return round;
}

/** Goes back from the page; with a change, answers the return round measured in the page. */
async function leavePage(page: Page, c: SettingPageCase, before: number): Promise<ReturnRound | null> {
  await routesSettled(page);
  if (!c.change) {
    await page.evaluate(() => history.back());
    await until('the recorder page again', async () => (await currentRoute(page)) === DETAIL);
    return null;
  }
  const args = [DEVICE_MANAGER_CHANNEL, c.change.setter, before, DETAIL, 20_000];
  const round = (await page.evaluate(
    `${RETURN_ROUND}(${JSON.stringify(args).slice(1, -1)})`,
  )) as ReturnRound | null;
  if (round === null) throw new Error(`the ${c.label} page's value never reached the recorder`);
  return round;
}

interface AppRound {
  open: OpenRound;
  back: ReturnRound | null;
}

async function appRound(page: Page, c: SettingPageCase): Promise<AppRound> {
  await page.bringToFront();
  const now = await held(page, c.recorder);
  const open = await openPage(page, c, c.shown(now));
  const before = c.change ? await sends(page, c.change.setter) : 0;
  if (c.change) {
    // The page has come to rest before the user's change.
    await routesSettled(page);
    await c.change.make(page, now);
  }
  const back = await leavePage(page, c, before);
  return { open, back };
}

interface DragRound {
  works: number[];
  intervals: number[];
  sendsOnReturn: number;
  label: string;
  onRecorder: number;
}

/** A slow drag over the microphone gain slider, then back: frame work and what went out. */
async function dragRound(page: Page): Promise<DragRound> {
  const c = CASES[0]!;
  await page.bringToFront();
  await openPage(page, c, c.shown(await held(page, VARN)));
  await routesSettled(page);
  const gainPage = shown(page, c.route);
  const slider = gainPage.getByTestId('mic-gain-slider');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const before = await sends(page, 'action/setMicGain');
  await page.mouse.move(box.x + box.width * 0.15, y);
  await page.evaluate(WATCH_FRAMES);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.85, y, { steps: DRAG_STEPS });
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: DRAG_STEPS });
  await page.mouse.up();
  const { works, intervals } = (await page.evaluate('window.stopFrames()')) as {
    works: number[];
    intervals: number[];
  };
  const label = await gainPage.getByTestId('mic-gain-label').innerText();
  const duringPage = await sends(page, 'action/setMicGain');
  await leavePage(page, c, before);
  const after = await sends(page, 'action/setMicGain');
  if (duringPage !== before) throw new Error('the gain went out while its page was open');
  return {
    works,
    intervals,
    sendsOnReturn: after - before,
    label,
    onRecorder: (await held(page, VARN)).micGain,
  };
}

const micros = (value: number) => `${(value * 1000).toFixed(0)} µs`;

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-settings-'));
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-settings-profile-'));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  cloud.seed('recorder_accounts');
  // The recorders' firmware is the newest, so no update prompt covers their pages.
  const table = cloud.store(FIRMWARE).state.table;
  for (const model of [888, 881])
    table.set(model, { ...table.get(model)!, version_number: 150, version_code: 'V0150' });
  try {
    await buildBenchApp(out, { ...buildInputs(repoRoot), plainSettings: projectPage(PLAIN_PAGE) });
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const app = await context.newPage();
      app.on('pageerror', (error) => console.error('[page error]', error));
      await signIn(app, server.url, benchSignIn(cloud).token);
      const plain = await context.newPage();
      plain.on('pageerror', (error) => console.error('[page error]', error));
      await plain.goto(`${server.url}${PLAIN_PAGE}`);
      await plain.waitForFunction(() => window.plainSettings !== undefined);

      const results = new Map<
        SettingPageCase,
        { apps: AppRound[]; plains: number[]; controllers: ControllerTimes[] }
      >();
      let drag: DragRound | null = null;
      for (const recorder of [VARN, MAX]) {
        await connect(app, recorder);
        await plain.evaluate((r) => window.plainSettings!.setUp(r), {
          model: recorder.model,
          serialNumber: recorder.serialNumber,
          token: recorder.connectToken!,
        });
        for (const c of CASES.filter((one) => one.recorder === recorder)) {
          const plainRound = async () => {
            await plain.bringToFront();
            const requests = c.plain(await held(app, c.recorder));
            return plain.evaluate(([r, n]) => window.plainSettings!.round(r, n), [requests, REPEAT] as const);
          };
          const controllerRound = async () => {
            await plain.bringToFront();
            return plain.evaluate(([road, n]) => window.plainSettings!.controllerRound(road, n), [
              c.road,
              REPEAT,
            ] as const);
          };
          // One of each first, untimed: the caches and the code warm up.
          if (WARM_UP) {
            await appRound(app, c);
            await plainRound();
            await controllerRound();
          }
          const apps: AppRound[] = [];
          const plains: number[] = [];
          const controllers: ControllerTimes[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            // Alternating which goes first, so neither always meets a warmer machine.
            if (i % 2 === 0) {
              controllers.push(await controllerRound());
              plains.push(await plainRound());
            } else {
              plains.push(await plainRound());
              controllers.push(await controllerRound());
            }
            apps.push(await appRound(app, c));
          }
          results.set(c, { apps, plains, controllers });
        }
        if (recorder === VARN) drag = await dragRound(app);
      }

      console.log('Budget: each setting page opens with the recorder’s values:');
      for (const [c, { apps }] of results) {
        const painted = median(apps.map((r) => r.open.paintedMs));
        const worst = Math.max(...apps.map((r) => r.open.paintedMs));
        console.log(
          `  ${judged(`${c.label}: tap → values painted ${ms(painted)} (worst ${ms(worst)}; ≤ ${OPEN_BUDGET_MS} ms)`, worst <= OPEN_BUDGET_MS)}; ` +
            `page in the document ${ms(median(apps.map((r) => r.open.domMs)))}`,
        );
      }
      console.log(
        'Ratio: the binding until the values are in the controller, and the send on return, against the same requests as plain calls:',
      );
      const totals = { controller: 0, plain: 0, views: 0 };
      for (const [c, { apps, plains, controllers }] of results) {
        const plainMs = median(plains);
        const controllerMs = median(controllers.map((t) => t.total));
        const step = (name: keyof ControllerTimes) => micros(median(controllers.map((t) => t[name])));
        const back = apps.every((r) => r.back !== null) ? median(apps.map((r) => r.back!.answeredMs)) : 0;
        const viewsMs = median(apps.map((r) => r.open.valuesMs)) + back;
        totals.controller += controllerMs;
        totals.plain += plainMs;
        totals.views += viewsMs;
        const requests = c.plain(emptyHeld).map((r) => r.action.slice(7));
        console.log(
          `  ${ratioLine(
            { label: `${c.label}: bridge + controllers`, ms: controllerMs },
            { label: `plain calls (${requests.join(', ')})`, ms: plainMs },
            GOAL,
          )}`,
        );
        console.log(
          `    the getter ${step('get')}, the controllers made ${step('make')}, the send on return ${step('send')}`,
        );
        console.log(
          `    with the views, frames and route: tap → values in the page ${ms(median(apps.map((r) => r.open.valuesMs)))}` +
            (back > 0
              ? `, back → setter sent ${ms(median(apps.map((r) => r.back!.sentMs)))}, → answer taken in ${ms(back)}`
              : '') +
            ` (${(viewsMs / plainMs).toFixed(0)}× the plain calls)`,
        );
      }
      console.log(
        ratioLine(
          { label: 'all five pages, bridge + controllers', ms: totals.controller },
          { label: 'the same requests as plain calls', ms: totals.plain },
          GOAL,
        ),
      );
      console.log(
        `  all five pages with the views: ${ms(totals.views)}, ${(totals.views / totals.plain).toFixed(0)}× the plain calls`,
      );
      if (drag) {
        const p99 = percentile(drag.works, 99);
        console.log(
          judged(
            `microphone gain drag: frame work p99 ${ms(p99)}, worst ${ms(Math.max(...drag.works))} over ` +
              `${drag.works.length} frames (≤ ${FRAME_BUDGET_MS} ms)`,
            p99 <= FRAME_BUDGET_MS,
          ) +
            `; ${judged(`gain sent on return ${drag.sendsOnReturn}× (goal 1)`, drag.sendsOnReturn === 1)}, ` +
            `label ${drag.label}, recorder ${drag.onRecorder} dB`,
        );
        console.log(
          `  frame intervals while dragging: p99 ${ms(percentile(drag.intervals, 99))}, ` +
            `median ${ms(median(drag.intervals))}`,
        );
      }
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await cloud.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

const emptyHeld: Held = { name: '', micGain: 0, vpuGain: 0, autoPowerOff: 0, batteryMode: 0 };
