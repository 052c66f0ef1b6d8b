/**
 * Confirm → merged JPEG for four 4032×3024 camera photos in Chromium: the files on OPFS, the
 * merge on its module Web Worker, the page's long tasks watched meanwhile (budget: 1.5 s, no
 * task over 50 ms). Ratio against a bare worker doing the same decode, stack and encode.
 * Run alone: npm run bench photo_merge
 */
import { photoInfoOfPath } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import { spawnBrowserPhotoMerge } from '@common/app/modules/account/template_community/template_edit_page/photo_merge.browser';
import { PhotoMergeService } from '@common/app/modules/account/template_community/template_edit_page/photo_merge_util';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { longTasksLine, median, ms, ratioLine, timed } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

/**
 * Four generated photos are written to a folder, then the app's merge service and a bare worker
 * take turns merging the same files. Both roads are timed on the page, file access included. The
 * median of the app's times is judged against the budget and set against the bare median, and the
 * folder is deleted at the end.
 */
const ROUNDS = sized(5, 1);
const BUDGET_MS = 1500;
const FOLDER = 'bench_photo_merge';

/**
 * Each call replaces the worker's handlers, so a worker can have only one request open at a time;
 * callers await the answer before asking again. Buffers listed in transfer are moved to the worker
 * and are unusable here afterwards.
 */
function askBare(worker: Worker, message: unknown, transfer: Transferable[] = []): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Uint8Array>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message, transfer);
  });
}

const bareWorker = () =>
  new Worker(new URL('./photo_merge_bare.worker.ts', import.meta.url), { type: 'module' });

export async function run(): Promise<void> {
  const files = new BrowserFiles();
  await files.mkdir(FOLDER);
  const maker = bareWorker();
  const paths: string[] = [];
  for (let seed = 1; seed <= 4; seed++) {
    const path = `${FOLDER}/camera_${seed}.jpg`;
    await files.writeFile(path, await askBare(maker, { kind: 'photo', seed }));
    paths.push(path);
  }
  maker.terminate();
  const sizes = await Promise.all(paths.map(async (path) => (await files.stat(path))?.size ?? 0));
  console.log(
    `photo_merge: four 4032×3024 JPEGs (${sizes.map((s) => `${(s / 1024).toFixed(0)} KB`).join(', ')})`,
  );
  const photos = paths.map((path, i) => photoInfoOfPath(path, sizes[i]!, String(i)));

  // One counter feeds both the service's clock and the bare output names, so no two bare rounds
  // write to the same file.
  let stamp = 0;
  const merge = new PhotoMergeService({
    files,
    spawn: spawnBrowserPhotoMerge,
    temporaryFolder: FOLDER,
    now: () => (stamp += 1),
    logError: (message) => console.error(message),
  });
  // The bare worker reads and writes the same files, so only the merge itself differs.
  const bare = async () => {
    const worker = bareWorker();
    try {
      const images = await Promise.all(paths.map((path) => files.read(path)));
      // Each photo shrinks from 4032×3024 to 1200×900, so the stack is 1200×3600. That is about
      // 12.4 MB at three bytes a pixel, above the worker's limit of 10, so it encodes at quality
      // 0.7.
      const bytes = await askBare(
        worker,
        { kind: 'merge', images },
        images.map((image) => image.buffer),
      );
      await files.writeFile(`${FOLDER}/bare_${(stamp += 1)}.jpg`, bytes);
    } finally {
      worker.terminate();
    }
  };

  // One untimed merge on each road comes before the watch starts, so first-run costs stay out of
  // the times and the long tasks.
  await merge.mergePhotosVertically(photos);
  await bare();
  const app: number[] = [];
  const baseline: number[] = [];
  const watch = watchLongTasks();
  let merged: string | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    const [took, path] = await timed(() => merge.mergePhotosVertically(photos));
    app.push(took);
    merged = path;
    baseline.push((await timed(bare))[0]);
  }
  const tasks = watch.stop();
  // A null path from the last round is printed as none with 0 KB.
  const output = merged ? await files.stat(merged) : null;
  console.log(`  merged JPEG: ${merged ?? 'none'} (${((output?.size ?? 0) / 1024).toFixed(0)} KB)`);
  const confirm = median(app);
  console.log(
    `  ${judged(`Confirm → merged JPEG, median of ${ROUNDS}: ${ms(confirm)} (budget ${BUDGET_MS} ms)`, confirm <= BUDGET_MS)}`,
  );
  console.log(
    `  ${ratioLine({ label: 'app merge', ms: confirm }, { label: 'bare worker', ms: median(baseline) }, 2)}`,
  );
  console.log(`  long tasks while merging: ${longTasksLine(tasks)}`);
  await files.delete(FOLDER).catch(() => undefined);
}
