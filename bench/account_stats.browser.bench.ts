/**
 * Opening the account hub in Chromium with 10,000 notes over two years: from making its
 * controller (the live notes, their statistics and the year grid) to the tiles and the heat map
 * painted, two frames later. Budget: 300 ms, no main-thread task of 50 ms or more.
 * Run: npm run bench account_stats
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Note } from '@common/app/data/db_server/models/note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { AccountControllerToken } from '@common/app/modules/account/account.binding';
import { AccountController } from '@common/app/modules/account/account.controller';
import { accountRig } from '@common/app/modules/account/account.testing';
import { AccountView } from '@common/app/modules/account/account.view';
import { median, ms } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

const NOTES = sized(10_000, 1_000);
const DAYS = 730;
const DAY_MS = 86_400_000;
const ROUNDS = sized(5, 1);
const BUDGET_MS = 300;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function notesOverTwoYears(now: number): Note[] {
  let seed = 11;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return Array.from({ length: NOTES }, (_, i) =>
    Object.assign(new Note(), {
      keyId: `bench-${i}`,
      createTime: now - Math.floor(next() * DAYS) * DAY_MS - Math.floor(next() * DAY_MS),
      audioDuration: Math.floor(next() * 2 * 3_600_000),
      deleteState: i % 97 === 0 ? 1 : 0,
    }),
  );
}

/** One opening: the controller made and started, the page drawn, two frames for the paint. */
async function openHub(notes: Note[]): Promise<{ ms: number; activeDays: number; longest: number }> {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff';
  document.body.appendChild(box);
  const registry = new ServiceRegistry();
  const rig = accountRig({
    liveNotes: () => notes.filter((n) => n.deleteState !== 1 && n.deleteState !== 2),
  });
  rig.setNotes(notes);
  const watch = watchLongTasks();
  const t0 = performance.now();
  const controller = new AccountController(rig.deps);
  controller.setup();
  registry.put(AccountControllerToken, controller);
  const root = createRoot(box);
  flushSync(() =>
    root.render(createElement(RegistryContext.Provider, { value: registry }, createElement(AccountView))),
  );
  // The map is drawn once its box has a width: the next frames.
  let canvas: HTMLCanvasElement | null = null;
  for (let i = 0; i < 10 && !canvas; i++) {
    await frame();
    canvas = box.querySelector('canvas.zr-heat-map');
  }
  await frame();
  const elapsed = performance.now() - t0;
  const tasks = watch.stop();
  const activeDays = Number(canvas?.dataset['activeDays'] ?? 0);
  controller.onClose();
  root.unmount();
  box.remove();
  return { ms: elapsed, activeDays, longest: Math.max(0, ...tasks.map((task) => task.duration)) };
}

export async function run(): Promise<void> {
  await StorageUtils.init(new MemoryPreferenceBackend());
  await UserConfigStorage.setUserId('bench-user');
  const notes = notesOverTwoYears(Date.now());
  // An unmeasured opening first: the code's first use is compiled once.
  await openHub(notes);
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await openHub(notes));
  if (rounds.some((r) => r.activeDays === 0)) throw new Error('the heat map was not painted');
  const time = median(rounds.map((r) => r.ms));
  const longest = Math.max(...rounds.map((r) => r.longest));
  console.log(
    `account_stats: "/account" with ${NOTES} notes over two years ` +
      judged(
        `opened with tiles and heat map in ${ms(time)} (median of ${ROUNDS}; budget ≤ ${BUDGET_MS} ms)`,
        time <= BUDGET_MS,
      ) +
      `; ${judged(`longest task while opening ${longest === 0 ? 'under 50 ms' : ms(longest)} (goal under 50 ms)`, longest === 0)}`,
  );
  console.log(`  ${rounds[0]!.activeDays} active days painted in the year grid`);
}
