/**
 * The template community in Chromium over the cloud stand-in's catalogue of 1,000 community
 * templates (with 8 official ones, in 5 categories).
 * Budget: the community page from push to its first Explore cards ≤ 300 ms (the page's fixed
 * 300 ms head start for the Mine requests left out); a 1,000-result search shows its first cards
 * ≤ 200 ms after the reply; frames ≤ 16.7 ms (99th percentile, or the display's own rhythm
 * where the same scroll over an empty element reads it longer) and no main-thread task over
 * 50 ms while its results scroll.
 * Ratios, same run, goal ≤ 2×: the Explore load against plain axios requests of the same routes,
 * `JSON.parse`, the same grouping and a bare DOM of the same cards; a favourite mirrored into
 * every open list (the community page and the search results) against one pass over the same
 * records setting the flag and one request.
 * Run: npm run bench template_community
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import svgr from 'vite-plugin-svgr';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { seedTemplateCatalogue, SUMMARY_TEMPLATES } from '@sim/cloud/routes/summary_templates.routes';
import { aliases } from '../aliases';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { serveStatic } from '../scripts/static_server';
import { sharedAssets } from '../scripts/shared_assets_build';
import { longTasksLine, median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { benchSignIn } from './bench_session';
import { sized } from './bench_size';
import type { CommunityBenchSetup } from './template_community/community_page';

const TEMPLATES = sized(1_000, 100);
const ROUNDS = sized(7, 1);
const GOAL = 2;
const EXPLORE_BUDGET_MS = 300;
const SEARCH_BUDGET_MS = 200;
/**
 * A 60 Hz frame. Frame intervals read in the page wobble a few tenths of a millisecond around
 * the display's rhythm, so the bound is that rhythm when the empty element's scroll, which
 * does no work, reads it longer.
 */
const FRAME_BUDGET_MS = 16.7;
const repoRoot = new URL('../', import.meta.url);

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-community-'));
  // As on a phone, only a token the stand-in handed out is live.
  const sim = await startCloudSim({ baselineSeeds: [RECORDING_CONSENT_SEED], fixtureSessions: false });
  try {
    seedTemplateCatalogue(sim.store(SUMMARY_TEMPLATES).state, { communityCount: TEMPLATES });
    await build({
      configFile: false,
      root: fileURLToPath(repoRoot),
      plugins: [react(), svgr(), sharedAssets()],
      resolve: { alias: aliases },
      worker: { format: 'es' },
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 8192,
        rollupOptions: {
          input: { bench: fileURLToPath(new URL('bench/template_community/community_page.html', repoRoot)) },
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
      page.on('console', (message) => {
        if (message.type() === 'error') console.error(`[page] ${message.text()}`);
        else if (message.text().startsWith('bench:')) console.log(`  ${message.text()}`);
      });
      await page.goto(`${server.url}/bench/template_community/community_page.html`);
      await page.waitForFunction(() => window.templateCommunity !== undefined);
      const setup: CommunityBenchSetup = {
        cloudUrl: sim.url,
        token: benchSignIn(sim).token,
        searchQuery: 'notes for a',
        rounds: ROUNDS,
      };
      const f = await page.evaluate((s) => window.templateCommunity!.run(s), setup);
      const explore = median(f.exploreApp);
      const search = median(f.searchAfterReply);
      const scroll = f.searchScroll;
      const longest = Math.max(0, ...scroll.longTasks.map((task) => task.duration));
      console.log(
        `template_community: ${TEMPLATES} community templates; ${ROUNDS} rounds (median); ` +
          `${f.exploreCards} Explore cards, ${f.searchResults} search results`,
      );
      console.log(
        `  ${judged(`push to first Explore cards: ${ms(explore)} (budget ≤ ${EXPLORE_BUDGET_MS} ms)`, explore <= EXPLORE_BUDGET_MS)}`,
      );
      console.log(
        '  ' +
          judged(
            `${f.searchResults}-result search, reply to first cards: ${ms(search)} (budget ≤ ${SEARCH_BUDGET_MS} ms)`,
            search <= SEARCH_BUDGET_MS,
          ),
      );
      const empty = f.emptyScroll;
      const frameBound = Math.max(FRAME_BUDGET_MS, empty.p99FrameMs);
      console.log(
        '  ' +
          judged(
            `scrolling the results: ${scroll.frames} frames, median ${ms(scroll.medianFrameMs)}, 99th percentile ${ms(scroll.p99FrameMs)} ` +
              `(budget ≤ ${ms(frameBound)}, a 60 Hz frame or the display's own rhythm)`,
            scroll.p99FrameMs <= frameBound,
          ) +
          `, ${scroll.dropped} over 25 ms; ` +
          judged(
            `scrolling the results: ${longTasksLine(scroll.longTasks)} (budget: none over 50 ms)`,
            longest <= 50,
          ),
      );
      console.log(
        `  the same scroll over an empty element: ${empty.frames} frames, median ${ms(empty.medianFrameMs)}, ` +
          `99th percentile ${ms(empty.p99FrameMs)}, ${empty.dropped} over 25 ms`,
      );
      console.log(
        '  Explore load: ' +
          ratioLine(
            { label: 'community page', ms: explore },
            { label: 'plain requests, JSON.parse, grouping and bare cards', ms: median(f.exploreBare) },
            GOAL,
          ),
      );
      console.log(
        `  favourite over ${f.favouriteRecords} shown records: ` +
          ratioLine(
            { label: 'mirrored into every open list', ms: median(f.favouriteApp) },
            { label: 'one pass setting the flag and one request', ms: median(f.favouriteBare) },
            GOAL,
          ),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await sim.close();
    await rm(out, { recursive: true, force: true });
  }
}
