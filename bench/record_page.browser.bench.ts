/**
 * The record page while recording, in Chromium: the clock and the waveform run at one level per
 * 20 ms, the captions panel is open and a caption arrives every 300 ms (a partial in between),
 * with an outline topic every 5 s, over 160 captions that stand already. Budget: no main-thread task
 * over 50 ms. The baseline is the same page standing paused for as long, in the same run; the
 * figures are the long tasks and the frames drawn in each phase.
 * Run: npm run bench record_page
 */
import { mountRecordScene } from '../e2e/harness/record_page_scene';
import { longTasksLine, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { countFrames, sleep } from './browser/frames';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

const PHASE_MS = sized(12_000, 3_000);
const CAPTION_EVERY_MS = 300;
const OUTLINE_EVERY_MS = 5_000;
const BUDGET_MS = 50;

const words =
  'so the plan for this week is to finish the draft and send it round for comments by friday'.split(' ');
const sentence = (i: number) =>
  Array.from({ length: 8 + (i % 7) }, (_, k) => words[(i * 3 + k) % words.length]).join(' ') + '. ';

export async function run(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  const scene = mountRecordScene(host, { sessionId: 1_798_450_200, recordTimeMs: 60_000 });
  await sleep(500);
  console.log(
    `record_page: ${PHASE_MS / 1000} s standing paused, then ${PHASE_MS / 1000} s recording with captions`,
  );

  scene.setPaused(true);
  await sleep(300);
  const idleTasks = watchLongTasks();
  const idleFrames = countFrames();
  await sleep(PHASE_MS);
  const idle = { tasks: idleTasks.stop(), frames: idleFrames.stop() };

  scene.setPaused(false);
  (document.querySelector('[aria-label="Live captions"]') as HTMLElement | null)?.click();
  await sleep(600);
  // The recording has been captioned for a while: 160 captions stand when the phase begins.
  const finals: Record<string, unknown>[] = Array.from({ length: 160 }, (_, i) => ({
    item_id: `old${i}`,
    name: `Speaker ${1 + (Math.floor(i / 4) % 3)}`,
    start: i * 300,
    txt: sentence(i),
  }));
  scene.setCaptions(finals, null);
  await sleep(300);
  const outline: Record<string, unknown>[] = [];
  const busyTasks = watchLongTasks();
  const busyFrames = countFrames();
  const started = performance.now();
  let level = 0;
  for (let at = 0; at < PHASE_MS; at += CAPTION_EVERY_MS) {
    const i = at / CAPTION_EVERY_MS;
    scene.addLevels(Array.from({ length: CAPTION_EVERY_MS / 20 }, () => Math.abs(Math.sin(level++ / 9))));
    const speaker = `Speaker ${1 + (Math.floor(i / 4) % 3)}`;
    finals.push({ item_id: `i${i}`, name: speaker, start: 60_000 + at, txt: sentence(i) });
    scene.setCaptions(finals, { item_id: `i${i + 1}`, name: speaker, start: 60_000 + at, txt: 'and then' });
    if (at % OUTLINE_EVERY_MS === 0) {
      outline.push({
        topic: `Topic ${outline.length + 1}`,
        start_time: at,
        key_points: [sentence(i), sentence(i + 1)],
      });
      scene.setOutlines(outline);
    }
    await sleep(Math.max(0, started + at + CAPTION_EVERY_MS - performance.now()));
  }
  const busy = { tasks: busyTasks.stop(), frames: busyFrames.stop() };

  console.log(`  standing paused: ${longTasksLine(idle.tasks)}, ${idle.frames} frames`);
  console.log(
    `  recording with ${finals.length} captions: ${longTasksLine(busy.tasks)}, ${busy.frames} frames`,
  );
  const interval = (frames: number) => PHASE_MS / Math.max(1, frames);
  const line = ratioLine(
    { label: 'mean frame interval recording', ms: interval(busy.frames) },
    { label: 'standing', ms: interval(idle.frames) },
    1.25,
  );
  console.log(`  ${line}`);
  const over = busy.tasks.filter((task) => task.duration > BUDGET_MS);
  console.log(
    `  budget: ${judged(`${over.length} tasks over ${BUDGET_MS} ms while recording (none)`, over.length === 0)}`,
  );
}
