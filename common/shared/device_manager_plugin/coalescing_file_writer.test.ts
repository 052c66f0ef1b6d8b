/*
 * Checks how pieces are grouped into writes by replacing `writeAt` on in-memory files with
 * versions that record each call. Holding a write open lets further pieces pile up behind it, and
 * the recorded offsets and lengths then show how they were joined.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { CoalescingFileWriter } from './coalescing_file_writer';

/** Memory files that note each write as "offset+length" and hold it until `release`. */
function heldFiles(failAt?: number) {
  const files = new MemoryFiles();
  const writes: string[] = [];
  let release: () => void = () => undefined;
  // Bound before the override below; calling `files.writeAt` from inside the override would call
  // itself.
  const writeAt = files.writeAt.bind(files);
  files.writeAt = async (path, offset, data) => {
    writes.push(`${offset}+${data.length}`);
    await new Promise<void>((resolve) => (release = resolve));
    if (offset === failAt) throw new FileSystemError(path, 'ENOSPC', 'no space left');
    return writeAt(path, offset, data);
  };
  // Each write stores a new resolver in `release`, so the wrapper looks it up when called instead
  // of handing out the first one.
  return { files, writes, release: () => release() };
}

const bytes = (from: number, to: number) => Uint8Array.from({ length: to - from }, (_, i) => from + i);

describe('the coalescing file writer', () => {
  it('writes what came during a write as one write per run of adjoining pieces, in order', async () => {
    const { files, writes, release } = heldFiles();
    const writer = new CoalescingFileWriter(files, 'f.bin');
    writer.write(0, bytes(0, 4));
    // A piece joins only the run just before it. 4 to 8 and 8 to 12 become 4+8; 20 does not
    // continue 12, and 12 does not continue 24, so those two stay separate writes.
    for (const [from, to] of [
      [4, 8],
      [8, 12],
      [20, 24],
      [12, 20],
    ])
      writer.write(from!, bytes(from!, to!));
    const closed = writer.close();
    // Four writes are expected, each needing its own release; the timeout lets the next one start
    // first.
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      release();
    }
    await closed;
    expect(writes).toEqual(['0+4', '4+8', '20+4', '12+8']);
    expect(await files.read('f.bin')).toEqual(bytes(0, 24));
  });

  it('holds pieces until a batch is full or it closes', async () => {
    const files = new MemoryFiles();
    const writes: number[] = [];
    const writeAt = files.writeAt.bind(files);
    files.writeAt = (path, offset, data) => (writes.push(data.length), writeAt(path, offset, data));
    const writer = new CoalescingFileWriter(files, 'f.bin', 10);
    // Pending bytes grow 4, 8, 12, and 12 is the first total to reach 10, so each write carries
    // three pieces.
    for (let at = 0; at < 24; at += 4) writer.write(at, bytes(at, at + 4));
    await writer.close();
    expect(writes).toEqual([12, 12]);
    expect(await files.read('f.bin')).toEqual(bytes(0, 24));
  });

  it('closes at once when it was given nothing to write', async () => {
    const files = new MemoryFiles();
    const writer = new CoalescingFileWriter(files, 'f.bin', 10);
    writer.write(0, new Uint8Array(0));
    await writer.close();
    await new CoalescingFileWriter(files, 'g.bin').close();
    expect(await files.exists('f.bin')).toBe(false);
  });

  it('stops at the first failed write and throws it on close', async () => {
    const { files, writes, release } = heldFiles(4);
    const writer = new CoalescingFileWriter(files, 'f.bin');
    writer.write(0, bytes(0, 4));
    writer.write(4, bytes(4, 8));
    writer.write(12, bytes(12, 16));
    // Turning the rejection into a value handles it at once, before the loop below has finished.
    const closed = writer.close().then(
      () => null,
      (error: unknown) => error,
    );
    // Only two writes start, so the third release resolves an already resolved promise, which does
    // nothing.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      release();
    }
    expect(await closed).toMatchObject({ message: 'no space left' });
    // After a failure `write` drops its piece, and the piece at 12 was abandoned with its batch,
    // so two writes remain the total.
    writer.write(16, bytes(16, 20));
    expect(writes).toEqual(['0+4', '4+4']);
  });
});
