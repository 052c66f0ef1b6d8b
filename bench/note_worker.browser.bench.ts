/**
 * Storing 2,000 notes with one-hour transcripts through the note worker, against the same notes
 * written on the main side, while the main thread draws a counter every frame. The worker path
 * must keep every main-thread task under 50 ms and cost at most 1.3× the main-side time.
 * Run: npm run bench note_worker
 */
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { spawnBrowserNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.browser';
import type { NoteDbIsolateSpawner } from '@common/app/data/db_server/note_db_protocol';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { transcriptSegments } from './fixtures/long_transcript';
import { transcriptLines } from './fixtures/transcript_lines';
import { sized } from './bench_size';

const NOTES = sized(2000, 200);
const WARM_UP_NOTES = sized(160, 16);
const ROUNDS = sized(3, 1);
/** Ten-second segments: the first hour of the shared five-hour transcript. */
const HOUR_SEGMENTS = 360;
const RATIO_GOAL = 1.3;
const TASK_GOAL_MS = 50;

const factory = () => dexieObjectDbFactory(indexedDB, IDBKeyRange);

function notesWithHourTranscripts(count: number, prefix: string): Note[] {
  const hour = transcriptSegments(HOUR_SEGMENTS * 5).slice(0, HOUR_SEGMENTS);
  return Array.from({ length: count }, (_, i) => {
    const note = new Note();
    Object.assign(note, {
      keyId: `${prefix}${1_700_000_000_000 + i}SN880`,
      createTime: 1_700_000_000_000 + i * 3_600_000,
      from: 'SN880',
      noteTitle: `Meeting ${i}`,
      audioDuration: 3_600_000,
      cloudId: `cloud-${i}`,
      transcription: transcriptLines(hour),
    });
    return note;
  });
}

/** A counter drawn on every frame, as a screen would keep drawing. */
function drawCounter(): { stop(): number } {
  const element = document.createElement('p');
  document.body.append(element);
  let frames = 0;
  let running = true;
  const draw = () => {
    if (!running) return;
    frames += 1;
    element.textContent = `frame ${frames}`;
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
  return {
    stop() {
      running = false;
      element.remove();
      return frames;
    },
  };
}

const unavailable: NoteDbIsolateSpawner = () => {
  throw new Error('the baseline runs without the note worker');
};

interface Run {
  ms: number;
  tasks: LongTask[];
  frames: number;
  stored: number;
}

/**
 * Opens a fresh user database (with or without the worker), warms the path up with notes of
 * their own (a new worker starts cold, and the app's worker lives for the whole session), then
 * inserts the notes and measures.
 */
async function insertAll(
  warmUp: readonly Note[],
  notes: readonly Note[],
  spawn: NoteDbIsolateSpawner,
  label: string,
): Promise<Run> {
  const service = new NoteDbIsolateService({ spawn });
  const server = new DbServer({
    factory: factory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
    bridge: new NoteIsolateServiceBridge(service),
  });
  const name = `bench_note_worker_${label}_${Date.now().toString(36)}`;
  await server.open(name);
  try {
    await service.awaitBootstrap();
    if ((spawn !== unavailable) !== service.isRunning)
      throw new Error(`${label}: the worker is not as expected`);
    const repo = new NoteRepo(server);
    if (!(await repo.inserts(warmUp))) throw new Error(`${label}: the warm-up notes were not stored`);
    const counter = drawCounter();
    const watch = watchLongTasks();
    const start = performance.now();
    const ok = await repo.inserts(notes);
    const elapsed = performance.now() - start;
    const frames = counter.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const tasks = watch.stop();
    if (!ok) throw new Error(`${label}: the notes were not stored`);
    const stored = (await server.openDatabase.collection(noteCollection).count()) - warmUp.length;
    return { ms: elapsed, tasks, frames, stored };
  } finally {
    await server.close();
    await factory().delete(name);
  }
}

const longest = (tasks: readonly LongTask[]) => Math.max(0, ...tasks.map((task) => task.duration));

/** The run of median time. */
function medianRun(runs: readonly Run[]): Run {
  const time = median(runs.map((run) => run.ms));
  return runs.find((run) => run.ms === time)!;
}

export async function run(): Promise<void> {
  const warmUp = notesWithHourTranscripts(WARM_UP_NOTES, 'warm');
  const notes = notesWithHourTranscripts(NOTES, 'bench');
  const mains: Run[] = [];
  const workers: Run[] = [];
  // Alternate the order, so neither path always runs on the other's garbage.
  for (let round = 0; round < ROUNDS; round++) {
    const measureMain = async () => mains.push(await insertAll(warmUp, notes, unavailable, `main${round}`));
    const measureWorker = async () =>
      workers.push(await insertAll(warmUp, notes, spawnBrowserNoteDbIsolate, `worker${round}`));
    for (const measure of round % 2 === 0 ? [measureMain, measureWorker] : [measureWorker, measureMain])
      await measure();
  }
  const main = medianRun(mains);
  const worker = medianRun(workers);

  console.log(
    `note_worker: ${NOTES} notes with ${HOUR_SEGMENTS}-segment (one-hour) transcripts, a counter drawn each frame ` +
      `(median of ${ROUNDS} rounds)`,
  );
  console.log(
    `  ${ratioLine({ label: 'through the worker', ms: worker.ms }, { label: 'main side', ms: main.ms }, RATIO_GOAL)}`,
  );
  console.log(
    `  ${judged(`longest main-thread task through the worker ${ms(longest(worker.tasks))} (goal ≤ ${TASK_GOAL_MS} ms)`, longest(worker.tasks) <= TASK_GOAL_MS)}; ` +
      `on the main side ${ms(longest(main.tasks))}`,
  );
  console.log(`  through the worker: ${longTasksLine(worker.tasks)}; ${worker.frames} frames drawn`);
  console.log(`  main side: ${longTasksLine(main.tasks)}; ${main.frames} frames drawn`);
  console.log(`  stored: ${worker.stored} through the worker, ${main.stored} on the main side`);
}
