/**
 * A long ask-AI answer streamed into the chat page in Chromium: a 50,000-character Markdown
 * answer (headings, lists, tables, code) sent by the cloud stand-in in small paced pieces and
 * drawn while it streams. App road: the sheet over all notes (state, view, bridge, web view)
 * hands the question to the chat page, which streams and draws it. Baseline, same page and run:
 * a bare page that reads the same stream and draws the same Markdown with the same renderer at
 * the same cadence (finished blocks once, the open one once per frame), without bridge, sheet or
 * web view. Measured from the question to the last token painted. Goal: within 2×; no main-thread
 * task over 50 ms from the sheet or the bridge while the page streams. Beside it: a bridge call's
 * round trip (app → page function → answer) at rest and while the answer streams, against one
 * frame; and the chat page's document loads per sheet opening, the page's frame made in the
 * app's host layer and placed over the sheet's slot (one load expected: placing never reloads).
 * Then, in the built app, a note opened from home on the summary page kept warm: from the tap to
 * the summary painted, against 300 ms (see `ask_stream_warm_summary.ts`).
 * Run: npm run bench ask_stream
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import svgr from 'vite-plugin-svgr';
import type { Page } from 'playwright-core';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { aliases } from '../aliases';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { serveStatic } from '../scripts/static_server';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import type { AppRound, AskStreamSetup } from './ask_stream/ask_page';
import { warmSummaryLines } from './ask_stream_warm_summary';
import { sized } from './bench_size';
import { benchSignIn } from './bench_session';

const GOAL = 2;
const ROUNDS = sized(5, 1);
const ANSWER_CHARS = sized(50_000, 10_000);
const PIECE_BYTES = 200;
const GAP_MS = 1;
/** One frame at 60 Hz: a bridge call answers within it. */
const FRAME_MS = 1000 / 60;
const repoRoot = new URL('../', import.meta.url);
const CHAT_PAGE = '/sim/web/global_chat/index.html';

const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) tasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** A long answer of every kind of block, in order, until it has `chars` characters. */
export function longAnswer(chars: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < chars; i++) {
    const part =
      `## Topic ${i + 1}: the review and its follow-ups\n\n` +
      `The team went through **item ${i + 1}** of the plan, with *notes* from Zoë — 会议纪要 — and a [link](https://example.com/${i}).\n\n` +
      `- Send the minutes to the whole team before Friday\n- Book the big room for the review\n1. Check the budget\n2. Confirm the date\n\n` +
      `| Owner | Task | Due |\n|---|---|---|\n| Zoë | Room | Friday |\n| Ann | Minutes | Monday |\n\n` +
      '```ts\nconst total = items.reduce((sum, item) => sum + item.cost, 0);\nconsole.log(total);\n```\n\n';
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, chars);
}

async function script(sim: CloudSim, text: string): Promise<void> {
  const reply = await controlCall(sim, '/ask-chat/script', 'POST', {
    text,
    pieceBytes: PIECE_BYTES,
    gapMs: GAP_MS,
  });
  if (reply.status !== 200) throw new Error(`script refused: ${reply.status}`);
}

async function appRound(page: Page, sim: CloudSim, setup: AskStreamSetup, text: string, timeBridge = false) {
  await script(sim, text);
  return page.evaluate(([s, b]) => window.askStream!.app(s, b), [setup, timeBridge] as const);
}

async function bareRound(page: Page, sim: CloudSim, setup: AskStreamSetup, text: string) {
  await script(sim, text);
  return page.evaluate((s) => window.askStream!.bare(s), setup);
}

/** "<what>: median 0.4 ms, worst 1.2 ms, 0 of 30 calls over a frame (goal ≤ 16.7 ms) met" */
function bridgeLine(what: string, times: readonly number[]): string {
  const worst = Math.max(...times);
  const over = times.filter((time) => time > FRAME_MS).length;
  return judged(
    `${what}: median ${ms(median(times))}, worst ${ms(worst)}, ${over} of ${times.length} calls ` +
      `over a frame (goal ≤ ${ms(FRAME_MS)})`,
    over === 0,
  );
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-ask-'));
  // As on a phone, only a token the stand-in handed out is live.
  const sim = await startCloudSim({
    baselineSeeds: [RECORDING_CONSENT_SEED],
    control: true,
    fixtureSessions: false,
  });
  try {
    await build({
      configFile: false,
      root: fileURLToPath(repoRoot),
      plugins: [react(), svgr()],
      resolve: { alias: aliases },
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: {
          input: {
            bench: fileURLToPath(new URL('bench/ask_stream/ask_page.html', repoRoot)),
            chat: fileURLToPath(new URL('sim/web/global_chat/index.html', repoRoot)),
          },
        },
      },
    });
    const server = await serveStatic({
      root: out,
      runtimeConfig: { cloudBaseUrl: sim.url },
      hostedPages: [],
    });
    sim.allowOrigin(server.url);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
      page.on('pageerror', (error) => console.error('[page error]', error));
      // Every load of the chat page's document, in any frame.
      let chatLoads = 0;
      page.on('request', (request) => {
        if (request.resourceType() === 'document' && new URL(request.url()).pathname === CHAT_PAGE)
          chatLoads++;
      });
      await page.addInitScript(WATCH_LONG_TASKS);
      await page.goto(`${server.url}/bench/ask_stream/ask_page.html`);
      await page.waitForFunction(() => window.askStream !== undefined);
      const setup: AskStreamSetup = {
        cloudUrl: sim.url,
        token: benchSignIn(sim).token,
        question: 'What did we agree on?',
        chatPage: CHAT_PAGE,
      };
      const text = longAnswer(ANSWER_CHARS);
      await appRound(page, sim, setup, text);
      await bareRound(page, sim, setup, text);
      const times = { app: [] as number[], bare: [] as number[] };
      /** The chat page's document loads in each sheet opening. */
      const loadsPerOpening: number[] = [];
      const app = async (timeBridge = false): Promise<AppRound> => {
        const before = chatLoads;
        const measured = await appRound(page, sim, setup, text, timeBridge);
        loadsPerOpening.push(chatLoads - before);
        return measured;
      };
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 0) {
          times.app.push((await app()).ms);
          times.bare.push(await bareRound(page, sim, setup, text));
        } else {
          times.bare.push(await bareRound(page, sim, setup, text));
          times.app.push((await app()).ms);
        }
      }
      // Bridge calls are timed in a round of their own: the ratio's rounds make none.
      const bridge = (await app(true)).bridge!;
      console.log(
        ratioLine(
          { label: `${ANSWER_CHARS} characters streamed into the sheet's chat page`, ms: median(times.app) },
          { label: 'bare page, same stream and renderer', ms: median(times.bare) },
          GOAL,
        ),
      );
      const tasks = (await page.evaluate('window.longTasks')) as LongTask[];
      console.log(`  main thread over the whole run: ${longTasksLine(tasks)}`);
      console.log(`  ${bridgeLine('bridge call round trip, page idle', bridge.atRest)}`);
      if (bridge.streaming.length > 0)
        console.log(`  ${bridgeLine('bridge call round trip, while the answer streams', bridge.streaming)}`);
      const reloaded = loadsPerOpening.filter((loads) => loads !== 1).length;
      console.log(
        `  ${judged(`chat page document loads per sheet opening (host layer): ${loadsPerOpening.join(', ')} (goal 1 each)`, reloaded === 0)}`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await sim.close();
    await rm(out, { recursive: true, force: true });
  }
  // The summary page the app keeps warm, in the built app: a run of its own.
  for (const line of await warmSummaryLines(ROUNDS)) console.log(line);
}
