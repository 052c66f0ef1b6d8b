// The files facility on the Origin Private File System: the shared contract cases and a few
// that only the worker-backed adapter has, run in the page and reported as plain data.
import { registerHarness } from './registry';
import { InvalidPathError, type Files } from '@common/platform/files/files';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { contractAssert, filesContract, type ContractAssert } from '@common/platform/files/files.contract';

/**
 * `error` is set only when `ok` is false, and holds text instead of the thrown object.
 */
export interface CaseReport {
  name: string;
  ok: boolean;
  error?: string;
}

interface BrowserCase {
  name: string;
  run(files: BrowserFiles, t: ContractAssert): Promise<void>;
}

/**
 * Made on the first run and then kept, so both sets of cases go through one adapter, even after a
 * case has closed it.
 */
let shared: BrowserFiles | undefined;

/**
 * Lists only the root and deletes each entry there, folders with their content. Everything the
 * origin keeps in its private file system goes, not just what the cases wrote.
 */
async function clear(files: Files): Promise<void> {
  for (const entry of await files.list('')) await files.delete(entry.path);
}

/**
 * Runs the cases one at a time, because they share one storage root. The clearing sits inside the
 * `try`, so a failure to clear is reported under the case about to run, and the loop goes on with
 * the next one. What the last case wrote stays behind.
 */
async function runCases(
  cases: readonly { name: string; run(files: BrowserFiles, t: ContractAssert): Promise<void> }[],
) {
  shared ??= new BrowserFiles();
  const reports: CaseReport[] = [];
  for (const testCase of cases) {
    try {
      await clear(shared);
      await testCase.run(shared, contractAssert);
      reports.push({ name: testCase.name, ok: true });
    } catch (error) {
      // An `Error('boom')` becomes `Error: boom`; a thrown value that is not an `Error` is turned
      // into a string as it is.
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      reports.push({ name: testCase.name, ok: false, error: message });
    }
  }
  return reports;
}

/** Workers start from the page's own files: the content policy admits no script from a blob. */
const failingWorker = () => new Worker(new URL('./failing.worker.ts', import.meta.url), { type: 'module' });
/** A worker whose script is not there. */
const unloadableWorker = () => new Worker(new URL('./missing.worker.js', location.href), { type: 'module' });

/** Opens the file with a sync access handle from another worker: fails while someone holds it. */
async function sizeFromAnotherWorker(path: string): Promise<number | string> {
  // A sync access handle locks its file exclusively, so a second worker can tell whether the
  // adapter still holds it. The reply is the size as a number, or the error's name as a string.
  // The worker is terminated either way, so that a probe leaves no hold of its own behind.
  const worker = new Worker(new URL('./sync_size.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<number | string>((resolve) => {
      worker.onmessage = (event: MessageEvent<number | string>) => resolve(event.data);
      worker.postMessage(path);
    });
  } finally {
    worker.terminate();
  }
}

const browserCases: readonly BrowserCase[] = [
  {
    name: 'calls sent without waiting run in issue order on one path',
    async run(files, t) {
      // Building the array issues all nine calls before any result is awaited, so only the
      // adapter's own ordering can make them come out right.
      const steps = [
        files.writeFile('o/a.txt', '1'),
        files.append('o/a.txt', '2'),
        files.rename('o', 'p'),
        files.readText('p/a.txt'),
        files.writeAt('p/a.txt', 0, Uint8Array.from([0x33])),
        files.readText('p/a.txt'),
        files.delete('p'),
        files.exists('p'),
        files.exists('o'),
      ];
      const results = await Promise.all(steps);
      // The first three results are skipped. '1' and then '2' give '12', which moves from `o` to
      // `p`; byte 0x33 is the character '3', so writing it at 0 gives '32'. After the delete
      // neither folder exists.
      t.equal(
        results.slice(3),
        ['12', undefined, '32', undefined, false, false],
        'each step saw the one before',
      );
    },
  },
  {
    name: 'close releases every file and the content survives a new worker',
    async run(files, t) {
      // Two bytes written at offset 3 of a new file make it 5 bytes long, with the gap before them
      // read as zeros.
      await files.writeAt('rec/held.bin', 3, Uint8Array.from([1, 2]));
      t.equal(await sizeFromAnotherWorker('rec/held.bin'), 'NoModificationAllowedError', 'held while in use');
      await files.close();
      t.equal(await sizeFromAnotherWorker('rec/held.bin'), 5, 'released by close');
      t.equal(
        await files.read('rec/held.bin'),
        Uint8Array.from([0, 0, 0, 1, 2]),
        'read through a fresh worker',
      );
    },
  },
  {
    name: 'the scans run on the handle the writes hold',
    async run(files, t) {
      const scan = { from: 4, frameSize: 4, subBlockSize: 4 };
      // Four bytes at offset 12 make a 16-byte file whose first 12 bytes are zero. Scanning starts
      // at 4, so the first blank range is 4 to 12. The second, 16 to 20, lies past the end of the
      // file and counts as blank because `end` is 20.
      await files.writeAt('rec/pull.bin', 12, Uint8Array.from([1, 2, 3, 4]));
      t.equal(await sizeFromAnotherWorker('rec/pull.bin'), 'NoModificationAllowedError', 'held by the write');
      t.equal(await files.filledSize('rec/pull.bin', scan), { value: 8 }, 'filled size through it');
      t.equal(
        await files.blankRanges('rec/pull.bin', { ...scan, end: 20 }),
        {
          value: [
            { start: 4, end: 12 },
            { start: 16, end: 20 },
          ],
        },
        'blank ranges through it',
      );
      // Shows that neither scan gave up the handle.
      t.equal(await sizeFromAnotherWorker('rec/pull.bin'), 'NoModificationAllowedError', 'still held');
    },
  },
  {
    name: 'a file another page worker holds open (the log writer) is read through a snapshot',
    async run(files, t) {
      // A second adapter with a worker of its own plays the log writer, and holds the file while
      // `files` reads it.
      const writer = new BrowserFiles();
      try {
        await writer.writeFile('support/held.log', 'line 1\nline 2\n');
        t.equal(await sizeFromAnotherWorker('support/held.log'), 'NoModificationAllowedError', 'held');
        // Each line is 7 bytes with its newline, so two make 14. Offset 7 starts at the second
        // line, and the asked length of 100 is cut to the 7 bytes left.
        t.equal(await files.size('support/held.log'), 14, 'size');
        t.equal(
          new TextDecoder().decode(await files.read('support/held.log', { offset: 7, length: 100 })),
          'line 2\n',
          'a range, cut at the end',
        );
        // The writer still holds the file here, so the second read has to pick up bytes added
        // after the first one.
        await writer.append('support/held.log', 'line 3\n');
        t.equal(await files.readText('support/held.log'), 'line 1\nline 2\nline 3\n', 'as far as written');
      } finally {
        // Without this the file could still be held when the next case clears the storage.
        await writer.close();
      }
    },
  },
  {
    name: 'writes to many files sent at once all land, and a refused open holds up none after it',
    async run(files, t) {
      const writer = new BrowserFiles();
      try {
        await writer.writeFile('held/a.bin', 'kept');
        // More files than the worker keeps open, sent behind an open the other worker's hold refuses.
        const names = Array.from({ length: 100 }, (_, i) => `many/${i}.txt`);
        // `allSettled` is needed because the first write is meant to reject; `Promise.all` would
        // give up the other hundred outcomes.
        const [refused, ...written] = await Promise.allSettled([
          files.writeFile('held/a.bin', 'lost'),
          ...names.map((name, i) => files.writeFile(name, `file ${i}`)),
        ]);
        // If the write is not refused, the status is compared instead, so the report shows
        // `fulfilled`.
        t.equal(
          refused?.status === 'rejected' ? (refused.reason as Error).name : refused?.status,
          'NoModificationAllowedError',
          'the held file is refused',
        );
        t.equal(
          written.filter((outcome) => outcome.status === 'rejected').length,
          0,
          'every other write done',
        );
        const texts = await Promise.all(names.map((name) => files.readText(name)));
        t.equal(texts[0], 'file 0', 'the first file');
        t.equal(texts[99], 'file 99', 'the last file');
        t.ok(
          texts.every((text, i) => text === `file ${i}`),
          'each file holds its own content',
        );
        // Read through the adapter that holds the file, to show that the refused write did not
        // touch its content.
        t.equal(await writer.readText('held/a.bin'), 'kept', 'the held file unchanged');
      } finally {
        await writer.close();
      }
    },
  },
  {
    name: 'a worker that fails rejects every pending call',
    async run(_files, t) {
      // Two ways to fail: a worker that loads and throws on its first message, and one whose
      // script cannot be fetched.
      for (const [label, createWorker] of [
        ['throws on a request', failingWorker],
        ['cannot load', unloadableWorker],
      ] as const) {
        // A new adapter for each kind, with three calls issued together so that several are
        // pending when the worker fails.
        const broken = new BrowserFiles({ createWorker });
        const outcomes = await Promise.allSettled([
          broken.writeFile('x.txt', 'x'),
          broken.read('x.txt'),
          broken.list(''),
        ]);
        for (const outcome of outcomes) {
          t.ok(
            outcome.status === 'rejected' && String(outcome.reason).includes('file-system worker failed'),
            `${label}: ${outcome.status === 'rejected' ? String(outcome.reason) : 'resolved'}`,
          );
        }
        // Both outcomes become text, so a call that wrongly succeeds gives 'resolved' and fails
        // the check below.
        const again = await broken.exists('x.txt').then(
          () => 'resolved',
          (error: unknown) => String(error),
        );
        t.ok(
          again.includes('file-system worker failed'),
          `${label}: a later call fails too, it does not hang`,
        );
      }
    },
  },
  {
    name: 'a bad path fails without reaching the worker',
    async run(_files, t) {
      // Counts calls of the factory. Zero at the end shows that neither building the adapter nor
      // the refused write started a worker. Had the call reached the failing worker, the error
      // would not be an `InvalidPathError`.
      let started = 0;
      const files = new BrowserFiles({
        createWorker: () => {
          started += 1;
          return failingWorker();
        },
      });
      await t.rejects(files.writeFile('../x', 'x'), { type: InvalidPathError }, 'escape refused');
      t.equal(started, 0, 'no worker started');
    },
  },
];

// Both entries resolve with a report for each case even when some fail, so a caller has to look at
// `ok`. They should not run at the same time, since each clears the storage the other uses.
registerHarness('files', {
  runContract: () => runCases(filesContract),
  runBrowserCases: () => runCases(browserCases),
});
