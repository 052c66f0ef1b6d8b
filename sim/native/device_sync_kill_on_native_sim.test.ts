/**
 * A sync killed in the middle of a pull (SIGKILL of the app's process) and started again on the
 * same folder: the second run asks the recorder only for the ranges still blank in the local
 * file, ends with the recorder's bytes exactly and keeps one complete note.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { expectedBlankRanges } from '@sim/native/device_sync_rig';

/**
 * Working folder of the child, so that the relative loader path in its arguments resolves wherever
 * the tests are started from.
 */
const REPO = fileURLToPath(new URL('../../', import.meta.url));
const CHILD = fileURLToPath(new URL('./device_sync_kill.child.ts', import.meta.url));
/** A fixed recording start, so both runs make the same recording. */
const RECORDED_AT = Date.UTC(2025, 2, 14, 9, 30);
/**
 * Length of the file head. expectedBlankRanges puts these bytes into every resumed pull, so they
 * are left out when checking what the first run had kept.
 */
const HEAD = 640;

type Line = Record<string, unknown> & { event: string };

/**
 * A child and its parsed output. next also finds a line printed before it was called, and rejects
 * on a time-out or when the child ends without that line. exited gives null after a kill by
 * signal.
 */
interface Child {
  process: ChildProcess;
  next(event: string, timeoutMs?: number): Promise<Line>;
  exited: Promise<number | null>;
}

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function startChild(root: string, bytesPerSecond: number): Child {
  const child = spawn(
    process.execPath,
    ['--import', './scripts/ts_loader.mjs', CHILD, root, String(RECORDED_AT), String(bytesPerSecond)],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  const lines: Line[] = [];
  const waiters = new Set<() => void>();
  let buffered = '';
  let errors = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => {
    buffered += text;
    const parts = buffered.split('\n');
    // A chunk can end in the middle of a line, so the last piece waits for the next chunk:
    // {"event":"st followed by art"} and a newline gives one line, not two broken ones.
    buffered = parts.pop()!;
    for (const part of parts) if (part.trim()) lines.push(JSON.parse(part) as Line);
    // Iterates over a copy, because a waiter that finds its line removes itself from the set.
    for (const wake of [...waiters]) wake();
  });
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (errors += text));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Without this wake-up a child that dies early would be noticed only at the time-out.
  void exited.then(() => {
    for (const wake of [...waiters]) wake();
  });
  return {
    process: child,
    exited,
    next: (event, timeoutMs = 60_000) =>
      new Promise<Line>((resolve, reject) => {
        // Looks for the line before checking for the exit, so a finish printed just before the
        // child ended still counts. It uses timer, which is declared below, so it must not run
        // before that declaration.
        const look = () => {
          const found = lines.find((line) => line.event === event);
          if (found) {
            waiters.delete(look);
            clearTimeout(timer);
            resolve(found);
          } else if (child.exitCode !== null || child.signalCode !== null) {
            waiters.delete(look);
            clearTimeout(timer);
            reject(new Error(`the child ended before "${event}": ${errors.slice(-2_000)}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no "${event}" from the child: ${errors.slice(-2_000)}`));
        }, timeoutMs);
        waiters.add(look);
        look();
      }),
  };
}

describe('a sync killed mid-pull', () => {
  it('resumes after a restart with only the blank ranges and ends byte-identical', async () => {
    const root = await mkdtemp(join(tmpdir(), 'device-sync-kill-'));
    try {
      // Slow enough to be caught in the middle: 2.4 MB at 400 kB/s.
      const first = startChild(root, 400_000);
      const start = await first.next('start');
      const local = join(root, String(start['path']));
      const size = Number(start['size']);
      for (;;) {
        const written = await stat(local).then(
          (s) => s.size,
          () => 0,
        );
        // With 2.4 MB the kill comes once about 800 kB are on disk. A failed stat counts as 0,
        // since the file may not exist yet.
        if (written >= size / 3) break;
        if (first.process.exitCode !== null) throw new Error('the first run ended before the kill');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      first.process.kill('SIGKILL');
      // The file is read only after the process is gone, so the snapshot cannot change under the
      // read.
      await first.exited;
      const partial = new Uint8Array(await readFile(local));
      expect(partial.length).toBeLessThan(size);
      const wanted = expectedBlankRanges(partial, size);
      // The resumed run has far less to ask for than the whole file.
      const asked = wanted.reduce((sum, range) => sum + range.end - range.start, 0);
      // With a third written, about 1.6 MB of 2.4 MB remains, below the limit of 1.8 MB.
      expect(asked).toBeLessThan((size * 3) / 4);

      // Travels as the text Infinity, which Number in the child turns back into an unlimited rate.
      const again = startChild(root, Number.POSITIVE_INFINITY);
      const finish = await again.next('finish');
      expect(await again.exited).toBe(0);
      // The second child has a new simulator, so its request log holds none of the first run's
      // pulls. The order counts too: the head comes last unless it was joined to a blank run
      // starting at 640.
      expect(finish['requests']).toEqual(wanted.map(({ start, end }) => ({ link: 'ble', start, end })));
      const expected = new Uint8Array(await readFile(join(root, String(start['expected']))));
      const synced = new Uint8Array(await readFile(join(root, String(finish['path']))));
      expect(Buffer.from(synced).equals(Buffer.from(expected))).toBe(true);
      // What the first run had written is still there, unchanged.
      const kept = partial.subarray(HEAD, wanted.find((range) => range.start > 0)?.start ?? HEAD);
      // If the first blank run starts at 800,000, this compares bytes 640 up to 800,000 with the
      // recorder's own.
      expect(Buffer.from(kept).equals(Buffer.from(expected.subarray(HEAD, HEAD + kept.length)))).toBe(true);
      // One note means the second run went on with the stored note instead of adding another.
      expect(finish).toMatchObject({ complete: true, notes: 1, recorderKeepsCopy: false });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 120_000);
});
