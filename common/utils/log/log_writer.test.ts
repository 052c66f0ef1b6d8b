/*
 * Checks how LogWriter batches, retries, drops and settles lines, using in-memory files whose
 * appends can be made to fail on demand. Each test starts its own writer on a fake clock, so
 * collected lines stay in the batch until the test ticks one cadence or closes the writer. Results
 * are read from the recorded append attempts, from the final file text, or from both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { Files } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { LogWriter, MAX_RETAINED_CHARS, WRITER_CADENCE_MS } from '@common/utils/log/log_writer';

const PATH = 'support/zorvo.log';

/** MemoryFiles whose appends can be made to fail, after writing part of the data if asked. */
class FlakyFiles extends MemoryFiles {
  /**
   * Filled before the failure check, so an append that throws is recorded here too.
   */
  appends: string[] = [];
  failWith: unknown;
  writeHalfBeforeFailing = false;

  override async append(path: string, data: Uint8Array | string): Promise<void> {
    const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
    this.appends.push(text);
    if (this.failWith !== undefined) {
      // For the batch 'a\nb\n' of 4 characters this leaves 'a\n' in the file before the error is
      // thrown.
      if (this.writeHalfBeforeFailing) await super.append(path, text.slice(0, Math.floor(text.length / 2)));
      throw this.failWith;
    }
    await super.append(path, text);
  }
}

/**
 * The errno decides the writer's path: in these tests -5 makes it keep the batch and retry, while
 * -28 makes it stop for good.
 */
const osError = (errno: number, message: string) => Object.assign(new Error(message), { errno });

async function started(files: Files = new FlakyFiles()) {
  const clock = new FakeClock(0);
  const writer = new LogWriter(files, PATH, clock);
  writer.start();
  await clock.advance(0);
  const tick = () => clock.advance(WRITER_CADENCE_MS);
  return { writer, clock, tick };
}

describe('LogWriter', () => {
  afterEach(() => vi.restoreAllMocks());
  // The writer reports its own troubles (and recoveries) on the debug console.
  const quietConsole = () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  };

  it('writes everything of one cadence in a single append, in order, each line ending with a line feed', async () => {
    const files = new FlakyFiles();
    const { writer, tick } = await started(files);
    writer.accept('first');
    writer.accept('second\nwith a break');
    writer.accept({ type: 'nope' });
    // Accepting only collects; without a tick no append is attempted.
    expect(files.appends).toEqual([]);
    await tick();
    writer.accept('third');
    await tick();
    // The batch is empty at this cadence, so flush returns early and no third append shows up
    // below.
    await tick();
    expect(files.appends).toEqual(['first\nsecond\nwith a break\n{"type":"nope"}\n', 'third\n']);
    expect(await files.readText(PATH)).toBe('first\nsecond\nwith a break\n{"type":"nope"}\nthird\n');
  });

  // The file holds 8 bytes before the batch. Each failed append adds 'a\n', and the writer
  // truncates back to 8 before keeping both lines, so the half batch does not appear twice. The
  // third tick then writes a, b and c together.
  it('writes a failed batch again at the next cadence, whole and before newer lines', async () => {
    quietConsole();
    const files = new FlakyFiles();
    const { writer, tick } = await started(files);
    await files.writeFile(PATH, 'earlier\n');
    files.failWith = osError(-5, 'input/output error');
    files.writeHalfBeforeFailing = true;
    writer.accept('a');
    writer.accept('b');
    await tick();
    await tick();
    writer.accept('c');
    files.failWith = undefined;
    await tick();
    expect(await files.readText(PATH)).toBe('earlier\na\nb\nc\n');
    expect(writer.isStopped).toBe(false);
    // Two attempts failed, but only the first is reported, because the failing flag is already set
    // at the second.
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('lets go of the oldest held-back lines once a failing storage holds back too much', async () => {
    quietConsole();
    const files = new FlakyFiles();
    const { writer, tick } = await started(files);
    files.failWith = osError(-5, 'input/output error');
    // Each line counts 10,066,331 characters with its line feed. One fits under the limit of
    // 16,777,216, but two make 20,132,662, so the second failure drops the x line and keeps the y
    // line.
    const big = Math.ceil(MAX_RETAINED_CHARS * 0.6);
    writer.accept('x'.repeat(big));
    await tick();
    writer.accept('y'.repeat(big));
    await tick();
    files.failWith = undefined;
    writer.accept('z');
    await tick();
    const text = await files.readText(PATH);
    expect(text.startsWith('y')).toBe(true);
    expect(text.endsWith('y\nz\n')).toBe(true);
  });

  it('stops for the rest of the run when the storage is full, even once space is back', async () => {
    quietConsole();
    const files = new FlakyFiles();
    const { writer, tick } = await started(files);
    files.failWith = osError(-28, 'write failed');
    writer.accept('lost');
    await tick();
    files.failWith = undefined;
    writer.accept('dropped too');
    await tick();
    await tick();
    expect(writer.isStopped).toBe(true);
    // The line accepted after the stop is discarded at once, so the single failed attempt stays
    // the only one.
    expect(files.appends).toEqual(['lost\n']);
    expect(await files.exists(PATH)).toBe(false);
    await expect(writer.settle()).resolves.toBeUndefined();
  });

  it('settles once the lines accepted before are in the file', async () => {
    const files = new FlakyFiles();
    const { writer, tick } = await started(files);
    writer.accept('one');
    let settled = false;
    const settling = writer.settle().then(() => (settled = true));
    // One microtask turn is enough for the callback to run if settle had returned an already
    // resolved promise.
    await Promise.resolve();
    expect(settled).toBe(false);
    await tick();
    await settling;
    expect(await files.readText(PATH)).toBe('one\n');
  });

  it('writes what it holds when closed', async () => {
    const files = new FlakyFiles();
    const { writer } = await started(files);
    writer.accept('last words');
    // No tick happens here: close ends the loop and does the last flush itself.
    await writer.close();
    expect(await files.readText(PATH)).toBe('last words\n');
  });
});
