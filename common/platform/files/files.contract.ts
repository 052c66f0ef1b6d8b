/**
 * The behaviour every `Files` adapter must share, as plain cases so the same list runs under
 * vitest (memory, node) and inside Chromium (OPFS). No test framework in here: each case gets
 * a fresh, empty adapter and a small assert.
 */
import {
  FileKindError,
  FileNotFoundError,
  InvalidPathError,
  type BlankRange,
  type ByteRange,
  type Files,
  type FrameScan,
} from '@common/platform/files/files';

/**
 * Describes the failure a case expects. The constructor check is mandatory; `code` and `path` are
 * compared when given, so a case can pin down EISDIR against ENOTDIR without naming a path.
 */
export interface ExpectedError {
  /**
   * `never[]` for the parameters lets constructors with differing signatures fit here, since the
   * assert uses the class for `instanceof` and its name and does not construct it.
   */
  type: abstract new (...args: never[]) => Error;
  code?: string;
  path?: string;
}

/**
 * What a case needs from its runner. A check reports failure by throwing or rejecting, which ends
 * the case at that point, so later steps can rely on earlier ones having held.
 */
export interface ContractAssert {
  ok(value: unknown, message: string): void;
  /** Deep equality; byte arrays compare by content. */
  equal(actual: unknown, expected: unknown, message: string): void;
  /**
   * Takes a promise that is already running, so an adapter has to refuse through a rejected
   * promise: a synchronous throw would escape before this method is entered. The result must be
   * awaited, or a failed check goes unnoticed by the case.
   */
  rejects(promise: Promise<unknown>, expected: ExpectedError, message: string): Promise<void>;
}

/**
 * One independent scenario. `run` resolves when the adapter conforms and rejects otherwise; its
 * steps build on the files left by the steps above them, so their order matters.
 */
export interface FilesContractCase {
  name: string;
  run(files: Files, t: ContractAssert): Promise<void>;
}

export class ContractFailure extends Error {
  /**
   * Sets the name that error printouts show, which would otherwise be the inherited "Error".
   */
  override name = 'ContractFailure';
}

/**
 * Renders values for failure messages. Byte arrays print as `bytes[1,2]`, also when nested in an
 * object, because JSON would otherwise spell them as an object with one key per index.
 */
function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      inner instanceof Uint8Array ? `bytes[${Array.from(inner).join(',')}]` : inner,
    );
  } catch {
    // `JSON.stringify` throws on cycles and BigInt values; falling back here keeps the real
    // assertion failure from being masked by a formatting error.
    return String(value);
  }
}

/**
 * Structural comparison for the plain data used in the cases. It recurses without tracking visited
 * objects, so cyclic values must not be passed in.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself and, unlike `===`, tells 0 from -0.
  if (Object.is(a, b)) return true;
  // Must come before the generic object branch: as soon as one side is a byte array the other has
  // to be one too, so `bytes(1)` does not equal `[1]`.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  // Using "or" in the test sends an array paired with a plain object here, where it fails, instead
  // of letting the two match by their keys below.
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]))
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    // Keys are sorted so that insertion order is irrelevant. The key sets must still match
    // exactly: an extra field, or a field present with the value undefined on one side, makes the
    // objects unequal.
    const keysA = Object.keys(a).sort();
    const keysB = Object.keys(b).sort();
    return (
      deepEqual(keysA, keysB) &&
      keysA.every((key) =>
        deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }
  return false;
}

/**
 * A framework-free implementation that throws ContractFailure at the first mismatch, usable
 * wherever the cases run.
 */
export const contractAssert: ContractAssert = {
  ok(value, message) {
    if (!value) throw new ContractFailure(message);
  },
  equal(actual, expected, message) {
    if (!deepEqual(actual, expected)) {
      throw new ContractFailure(`${message}: expected ${show(expected)}, got ${show(actual)}`);
    }
  },
  async rejects(promise, expected, message) {
    // The outcome is recorded first and judged after the `try`. Throwing the "it succeeded"
    // failure inside the `try` would land in its own `catch` and be mistaken for the expected
    // rejection.
    let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await promise };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (outcome.ok) throw new ContractFailure(`${message}: expected ${expected.type.name}, it succeeded`);
    const error = outcome.error;
    const fields = error as { code?: unknown; path?: unknown; name?: unknown; message?: unknown };
    const describe = `${String(fields.name)}: ${String(fields.message)}`;
    // Class first, then code, then path, so the message names the broadest mismatch. `instanceof`
    // also accepts subclasses of the expected type.
    if (!(error instanceof expected.type)) {
      throw new ContractFailure(`${message}: expected ${expected.type.name}, got ${describe}`);
    }
    if (expected.code !== undefined && fields.code !== expected.code) {
      throw new ContractFailure(`${message}: expected code ${expected.code}, got ${describe}`);
    }
    if (expected.path !== undefined && fields.path !== expected.path) {
      throw new ContractFailure(`${message}: expected path ${expected.path}, got ${String(fields.path)}`);
    }
  },
};

/**
 * Short spellings for test data: `bytes(1, 2)` lists the content, and `range(10)` counts 0 to 9,
 * wrapping to 0 after 255.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
const range = (length: number, at = 0) => Uint8Array.from({ length }, (_, i) => (at + i) % 256);

/** Waits until the wall clock has clearly passed `ms`, so the next change gets a later time. */
async function clockPast(ms: number): Promise<void> {
  // The loop ends once the clock reads more than 20 ms past `ms`, polling about every 5 ms. The
  // margin leaves room for timestamps coarser than a millisecond. It compares against
  // `Date.now()`, so file times have to come from the same wall clock.
  while (Date.now() <= ms + 20) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A small grid for the scan cases: frames of 4 bytes from offset 2, sub-blocks of 2 after "HD". */
const grid: FrameScan = { from: 2, frameSize: 4, subBlockSize: 2, headMagic: bytes(0x48, 0x44) };
/**
 * Builds expected runs from pairs. `start` is included and `end` is not, so [6, 14] covers bytes 6
 * to 13, which is two frames of the grid.
 */
const spans = (...pairs: [number, number][]): BlankRange[] => pairs.map(([start, end]) => ({ start, end }));

/**
 * The shared list of cases. Each one assumes an empty root and leaves its files behind, so an
 * adapter reused between cases would break the checks that list the root.
 */
export const filesContract: readonly FilesContractCase[] = [
  {
    name: 'writeFile replaces the whole content; read, readText, size and stat answer it',
    async run(files, t) {
      // The buffer is changed after the write has resolved, and later the returned array is
      // changed too. An adapter that keeps or hands out its internal array, an easy slip for one
      // in memory, would then show 99.
      const input = bytes(1, 2, 3, 4, 5, 6);
      await files.writeFile('a.bin', input);
      input[0] = 99; // the caller's buffer is not the file
      const first = await files.read('a.bin');
      t.equal(first, bytes(1, 2, 3, 4, 5, 6), 'bytes as written');
      first[1] = 99; // nor is the answer
      t.equal(await files.read('a.bin'), bytes(1, 2, 3, 4, 5, 6), 'a read answers a copy');
      // Six bytes are replaced by one; an adapter that overwrites from offset 0 without cutting
      // the file would still hold 2 to 6 behind the 9.
      await files.writeFile('a.bin', bytes(9));
      t.equal(await files.read('a.bin'), bytes(9), 'shorter content leaves nothing behind');
      t.equal(await files.size('a.bin'), 1, 'size');

      // Seven characters but ten bytes: é takes two, ✓ takes three and the other five take one
      // each. This catches a size taken from the string length.
      await files.writeFile('t.txt', 'héllo ✓');
      t.equal(await files.readText('t.txt'), 'héllo ✓', 'text round-trips as UTF-8');
      t.equal(await files.size('t.txt'), 10, 'UTF-8 byte length');
      const stat = await files.stat('t.txt');
      t.equal(
        stat && { size: stat.size, isDirectory: stat.isDirectory },
        { size: 10, isDirectory: false },
        'stat',
      );
      t.ok(stat && stat.modifiedMs > 0, 'stat carries a modification time');
      t.equal(await files.exists('t.txt'), true, 'exists');

      await files.writeFile('empty.bin', new Uint8Array(0));
      t.equal(await files.stat('empty.bin').then((s) => s?.size), 0, 'an empty file exists with size 0');
    },
  },
  {
    name: 'writers create missing parent folders',
    // Four different writers each get a path whose folders do not exist yet, including the
    // destination of a rename. The second `mkdir` shows that an existing folder is not an error.
    async run(files, t) {
      await files.writeFile('a/b/c.txt', 'c');
      await files.writeAt('d/e/f.bin', 2, bytes(1));
      await files.append('g/h/i.log', 'i');
      await files.mkdir('m/n/o');
      await files.mkdir('m/n/o'); // again: fine
      await files.writeFile('r.txt', 'r');
      await files.rename('r.txt', 'x/y/z.txt');
      for (const folder of ['a/b', 'd/e', 'g/h', 'm/n/o', 'x/y']) {
        t.equal(await files.stat(folder).then((s) => s?.isDirectory), true, `${folder} is a folder`);
      }
      t.equal(await files.readText('a/b/c.txt'), 'c', 'writeFile');
      t.equal(await files.read('d/e/f.bin'), bytes(0, 0, 1), 'writeAt');
      t.equal(await files.readText('g/h/i.log'), 'i', 'append');
      t.equal(await files.readText('x/y/z.txt'), 'r', 'rename');
    },
  },
  {
    name: 'writeAt writes in place, keeps the tail and fills gaps with zeros',
    async run(files, t) {
      // The file grows 6, 6, 7, 10: the write at 5 replaces one byte and adds one, and the write
      // at 9 leaves bytes 7 and 8 as a gap that has to read as zeros.
      await files.writeAt('w.bin', 4, bytes(1, 2));
      t.equal(await files.read('w.bin'), bytes(0, 0, 0, 0, 1, 2), 'a new file starts with a zero gap');
      await files.writeAt('w.bin', 1, bytes(7));
      t.equal(await files.read('w.bin'), bytes(0, 7, 0, 0, 1, 2), 'an inner write keeps the tail');
      await files.writeAt('w.bin', 5, bytes(8, 8));
      t.equal(await files.read('w.bin'), bytes(0, 7, 0, 0, 1, 8, 8), 'a write across the end extends');
      await files.writeAt('w.bin', 9, bytes(9));
      t.equal(
        await files.read('w.bin'),
        bytes(0, 7, 0, 0, 1, 8, 8, 0, 0, 9),
        'a gap past the end reads as zeros',
      );
      // An offset must be a whole number of at least 0. The size check afterwards shows that a
      // refusal comes before the file is touched.
      await t.rejects(files.writeAt('w.bin', -1, bytes(1)), { type: RangeError }, 'negative offset');
      await t.rejects(files.writeAt('w.bin', 1.5, bytes(1)), { type: RangeError }, 'fractional offset');
      t.equal(await files.size('w.bin'), 10, 'refused writes change nothing');
    },
  },
  {
    name: 'read ranges are cut at the end of the file',
    async run(files, t) {
      await files.writeFile('r.bin', range(10));
      // Reading past the end is not an error. Offset 7 with length 10 in a ten-byte file gives the
      // three bytes left, and an offset at or beyond the end gives an empty array.
      const cases: [ByteRange | undefined, Uint8Array][] = [
        [undefined, range(10)],
        [{ offset: 0, length: 3 }, bytes(0, 1, 2)],
        [{ offset: 4, length: 2 }, bytes(4, 5)],
        [{ offset: 7, length: 10 }, bytes(7, 8, 9)],
        [{ offset: 10, length: 5 }, bytes()],
        [{ offset: 25, length: 5 }, bytes()],
        [{ offset: 3, length: 0 }, bytes()],
      ];
      for (const [wanted, expected] of cases) {
        t.equal(await files.read('r.bin', wanted), expected, `range ${show(wanted)}`);
      }
      // Bad ranges are refused rather than clipped: clipping would turn a caller's arithmetic
      // mistake into a plausible short read.
      await t.rejects(
        files.read('r.bin', { offset: -1, length: 2 }),
        { type: RangeError },
        'negative offset',
      );
      await t.rejects(
        files.read('r.bin', { offset: 0, length: Number.NaN }),
        { type: RangeError },
        'NaN length',
      );
    },
  },
  {
    name: 'append adds to the end, creating the file',
    async run(files, t) {
      await files.append('log.txt', 'ab');
      await files.append('log.txt', bytes(0x63));
      t.equal(await files.readText('log.txt'), 'abc', 'text and bytes appended in order');
      // The file is three bytes long, so this leaves zeros at 3 and 4 and makes it six. The next
      // append has to land at 6, which fails if an adapter remembers an end position that
      // `writeAt` did not update.
      await files.writeAt('log.txt', 5, bytes(0x64));
      await files.append('log.txt', 'e');
      t.equal(await files.read('log.txt'), bytes(0x61, 0x62, 0x63, 0, 0, 0x64, 0x65), 'append after a gap');
    },
  },
  {
    name: 'truncate shrinks, extends with zeros, and needs an existing file',
    async run(files, t) {
      await files.writeFile('t.bin', bytes(1, 2, 3, 4, 5));
      // Shrinking to 2 and growing back to 5 shows whether the cut bytes were really dropped; an
      // adapter that just lowers a length field would bring 3, 4, 5 back.
      await files.truncate('t.bin', 2);
      t.equal(await files.read('t.bin'), bytes(1, 2), 'shrunk');
      await files.truncate('t.bin', 5);
      t.equal(
        await files.read('t.bin'),
        bytes(1, 2, 0, 0, 0),
        'extended with zeros, old bytes do not return',
      );
      await files.truncate('t.bin', 0);
      t.equal(await files.size('t.bin'), 0, 'emptied');
      // Unlike `writeAt` and `append`, which create their file, `truncate` has to fail on a
      // missing one and leave nothing behind.
      await t.rejects(
        files.truncate('none.bin', 3),
        { type: FileNotFoundError, path: 'none.bin' },
        'missing file',
      );
      t.equal(await files.exists('none.bin'), false, 'truncate does not create');
      await t.rejects(files.truncate('t.bin', -1), { type: RangeError }, 'negative length');
    },
  },
  {
    name: 'rename moves a file, replacing a file at the destination',
    async run(files, t) {
      await files.writeAt('a.txt', 0, bytes(0x41)); // a written file may still be open: it must move anyway
      await files.writeFile('b.txt', 'B');
      await files.rename('a.txt', 'b.txt');
      t.equal(await files.readText('b.txt'), 'A', 'destination replaced');
      t.equal(await files.exists('a.txt'), false, 'source gone');
      await files.append('b.txt', 'x');
      t.equal(await files.readText('b.txt'), 'Ax', 'the moved file can be written');
      await files.rename('b.txt', './sub/deeper/c.txt');
      t.equal(await files.readText('sub/deeper/c.txt'), 'Ax', 'moved into new folders');
      // An adapter that clears the destination before moving would delete its own source here, so
      // equal paths need handling of their own.
      await files.rename('sub/deeper/c.txt', 'sub/deeper/c.txt');
      t.equal(await files.readText('sub/deeper/c.txt'), 'Ax', 'a move onto itself keeps the content');
      await t.rejects(
        files.rename('nope.txt', 'z.txt'),
        { type: FileNotFoundError, path: 'nope.txt' },
        'missing',
      );
      // Listing the root also exposes leftovers, such as a temporary file or a source that was
      // copied but not removed.
      t.equal(
        await files.list('').then((entries) => entries.map((e) => e.name)),
        ['sub'],
        'root holds only the moved tree',
      );
    },
  },
  {
    name: 'rename moves a folder with everything in it',
    async run(files, t) {
      await files.writeFile('d/one.txt', '1');
      // Files made by `writeAt` and `append` may have open handles deep in the tree, and the
      // folder has to move despite them. The write at offset 1 gives `0, 2`, checked again at the
      // new place.
      await files.writeAt('d/sub/two.bin', 1, bytes(2));
      await files.append('d/sub/deep/three.txt', '3');
      await files.mkdir('d/empty');
      await files.rename('d', 'moved/d2');
      t.equal(await files.exists('d'), false, 'old folder gone');
      t.equal(await files.readText('moved/d2/one.txt'), '1', 'top file');
      t.equal(await files.read('moved/d2/sub/two.bin'), bytes(0, 2), 'nested file');
      t.equal(await files.readText('moved/d2/sub/deep/three.txt'), '3', 'deep file');
      t.equal(await files.stat('moved/d2/empty').then((s) => s?.isDirectory), true, 'empty folder');
      t.equal(
        await files.list('moved/d2'),
        [
          { name: 'empty', path: 'moved/d2/empty', isDirectory: true },
          { name: 'one.txt', path: 'moved/d2/one.txt', isDirectory: false },
          { name: 'sub', path: 'moved/d2/sub', isDirectory: true },
        ],
        'moved listing',
      );
      // Reusing the old path catches state still keyed by it: a cached handle for `d/one.txt`
      // would send this text into the file that moved away.
      await files.writeFile('d/one.txt', 'new');
      t.equal(await files.readText('d/one.txt'), 'new', 'the old path is free again');
      t.equal(await files.readText('moved/d2/one.txt'), '1', 'and the moved file is untouched');
    },
  },
  {
    name: 'rename refuses to replace a folder or move a folder into itself, losing nothing',
    async run(files, t) {
      await files.writeFile('src.txt', 'S');
      await files.writeFile('folder/child.txt', 'C');
      // The destination decides the code: a folder there gives EISDIR whatever the source is, and
      // a file there gives ENOTDIR when the source is a folder.
      await t.rejects(
        files.rename('src.txt', 'folder'),
        { type: FileKindError, code: 'EISDIR' },
        'file onto folder',
      );
      // POSIX `rename` would let a folder replace an empty one, so an adapter built on it has to
      // check for this itself.
      await files.mkdir('empty');
      await t.rejects(
        files.rename('folder', 'empty'),
        { type: FileKindError, code: 'EISDIR' },
        'onto an empty folder',
      );
      await t.rejects(
        files.rename('folder', 'src.txt'),
        { type: FileKindError, code: 'ENOTDIR' },
        'folder onto file',
      );
      // These two are faults of the path rather than of what is stored there, hence
      // InvalidPathError. Moving a folder below itself would cut it off from the tree.
      await t.rejects(files.rename('folder', 'folder/inside'), { type: InvalidPathError }, 'into itself');
      await t.rejects(files.rename('', 'elsewhere'), { type: InvalidPathError }, 'the root');
      t.equal(await files.readText('src.txt'), 'S', 'source file intact');
      t.equal(await files.readText('folder/child.txt'), 'C', 'folder intact');
      t.equal(await files.list('empty'), [], 'empty folder untouched');
    },
  },
  {
    name: 'delete removes files and whole folders; a missing path is fine',
    async run(files, t) {
      await files.writeFile('keep.txt', 'k');
      await files.writeFile('gone/a.txt', 'a');
      // Written with `writeAt` because that call may leave a handle open, which on some platforms
      // blocks removal of the folder around it.
      await files.writeAt('gone/b/c.bin', 0, bytes(1)); // possibly still open
      await files.delete('gone');
      t.equal(await files.exists('gone'), false, 'folder gone');
      t.equal(await files.exists('gone/b/c.bin'), false, 'with its contents');
      await files.delete('gone');
      await files.delete('no/such/path');
      // A path that runs through a file counts as missing, so this resolves quietly and must not
      // take `keep.txt` with it.
      await files.delete('keep.txt/below-a-file');
      t.equal(await files.readText('keep.txt'), 'k', 'neighbour kept');
      // Appending right before the delete again gives the adapter a chance to hold the file open,
      // this time for a single file rather than a folder.
      await files.append('keep.txt', 'x');
      await files.delete('keep.txt');
      t.equal(await files.stat('keep.txt'), null, 'file gone');
      await t.rejects(files.delete(''), { type: InvalidPathError }, 'the root itself');
      // The root is recognised after the path is normalised; comparing against the empty string
      // alone would miss this spelling.
      await t.rejects(files.delete('./'), { type: InvalidPathError }, 'the root spelled otherwise');
      await files.writeFile('gone/b/c.bin', bytes(2));
      t.equal(await files.read('gone/b/c.bin'), bytes(2), 'a deleted path can be written again');
    },
  },
  {
    name: 'deleteMany removes every path as delete does; a bad path first removes nothing',
    async run(files, t) {
      await files.writeFile('keep.txt', 'k');
      for (const name of ['a', 'b', 'c']) await files.writeFile(`many/${name}.bin`, bytes(1));
      await files.writeAt('many/open.bin', 0, bytes(1)); // possibly still open
      await files.writeFile('other/sub/d.txt', 'd');
      // The valid path stands before the bad one on purpose. The whole list has to be checked
      // before the first removal, or `many/a.bin` would already be gone when the root is refused.
      await t.rejects(
        files.deleteMany(['many/a.bin', '']),
        { type: InvalidPathError },
        'the root among them',
      );
      t.equal(await files.exists('many/a.bin'), true, 'nothing removed for a bad list');
      // Mixes the awkward entries: a path given twice, a file whose parent folder is removed by
      // the same call, a missing path and one below a file. None of them may fail the call, even
      // when removals overlap in time.
      await files.deleteMany([
        'many/a.bin',
        'many/b.bin',
        'many/open.bin',
        'many/a.bin',
        'other',
        'other/sub/d.txt',
        'no/such/path',
        'keep.txt/below-a-file',
      ]);
      t.equal(
        await files.list('many'),
        [{ name: 'c.bin', path: 'many/c.bin', isDirectory: false }],
        'the rest kept',
      );
      t.equal(await files.exists('other'), false, 'a folder with its contents');
      t.equal(await files.readText('keep.txt'), 'k', 'neighbour kept');
      await files.deleteMany([]);
      await files.writeFile('many/open.bin', bytes(2));
      t.equal(await files.read('many/open.bin'), bytes(2), 'a deleted path can be written again');
    },
  },
  {
    name: 'list answers direct children sorted by name, with paths from the root',
    async run(files, t) {
      // Created out of order, so that creation order cannot pass for sorting.
      for (const name of ['b.txt', 'a.txt', 'C.txt', '10.txt', '2.txt', 'sub/x.txt']) {
        await files.writeFile(`dir/${name}`, name);
      }
      // Names sort by character code, not by number or locale: `10` comes before `2` because "1"
      // is lower than "2", and capital C precedes small a. Entries must carry exactly these three
      // fields, since the comparison rejects extra keys.
      const expected = [
        { name: '10.txt', path: 'dir/10.txt', isDirectory: false },
        { name: '2.txt', path: 'dir/2.txt', isDirectory: false },
        { name: 'C.txt', path: 'dir/C.txt', isDirectory: false },
        { name: 'a.txt', path: 'dir/a.txt', isDirectory: false },
        { name: 'b.txt', path: 'dir/b.txt', isDirectory: false },
        { name: 'sub', path: 'dir/sub', isDirectory: true },
      ];
      t.equal(await files.list('dir'), expected, 'listing');
      t.equal(await files.list('./dir/'), expected, 'same folder spelled otherwise');
      t.equal(
        await files.list('dir/sub'),
        [{ name: 'x.txt', path: 'dir/sub/x.txt', isDirectory: false }],
        'nested',
      );
      t.equal(await files.list(''), [{ name: 'dir', path: 'dir', isDirectory: true }], 'root');
      await files.mkdir('dir/void');
      t.equal(await files.list('dir/void'), [], 'empty folder');
      // A missing folder is an error rather than an empty list, so callers can tell it from a
      // folder that exists with nothing in it.
      await t.rejects(files.list('nope'), { type: FileNotFoundError, path: 'nope' }, 'missing folder');
      await t.rejects(files.list('dir/a.txt'), { type: FileKindError, code: 'ENOTDIR' }, 'a file');
    },
  },
  {
    name: 'missing files: stat is null and the readers throw FileNotFoundError',
    async run(files, t) {
      await files.writeFile('file.txt', 'f');
      await files.mkdir('dir');
      // Three ways to be missing: no file, no parent folder, and a parent that is a file. The last
      // one reads as not found here, while writing to such a path gives ENOTDIR.
      for (const path of ['nope.bin', 'no/such/file', 'file.txt/child']) {
        t.equal(await files.stat(path), null, `stat ${path}`);
        t.equal(await files.exists(path), false, `exists ${path}`);
        // The error has to carry the path from the root as the caller passed it, not a location
        // inside the platform's own storage.
        const missing = { type: FileNotFoundError, path };
        await t.rejects(files.size(path), missing, `size ${path}`);
        await t.rejects(files.modifiedTime(path), missing, `modifiedTime ${path}`);
        await t.rejects(files.read(path), missing, `read ${path}`);
        await t.rejects(files.read(path, { offset: 0, length: 1 }), missing, `read range ${path}`);
        await t.rejects(files.readText(path), missing, `readText ${path}`);
      }
      const folder = { type: FileKindError, code: 'EISDIR' };
      await t.rejects(files.size('dir'), folder, 'size of a folder');
      await t.rejects(files.read('dir'), folder, 'read of a folder');
      await t.rejects(files.readText('dir'), folder, 'readText of a folder');
      // Folder size is fixed at 0 because the sizes that file systems report for directories
      // differ between platforms.
      t.equal(
        await files.stat('dir').then((s) => s && [s.isDirectory, s.size]),
        [true, 0],
        'stat of a folder',
      );
      t.equal(await files.stat('').then((s) => s?.isDirectory), true, 'the root is a folder');
    },
  },
  {
    name: 'writers refuse a folder in place of a file and a file in place of a folder',
    async run(files, t) {
      await files.mkdir('dir');
      await files.writeFile('file.txt', 'f');
      const isFolder = { type: FileKindError, code: 'EISDIR' };
      await t.rejects(files.writeFile('dir', 'x'), isFolder, 'writeFile onto a folder');
      await t.rejects(files.writeAt('dir', 0, bytes(1)), isFolder, 'writeAt onto a folder');
      await t.rejects(files.append('dir', 'x'), isFolder, 'append onto a folder');
      await t.rejects(files.truncate('dir', 0), isFolder, 'truncate a folder');
      // A file standing where a folder is needed gives ENOTDIR, both as the target of `mkdir` and
      // as a parent further up the path.
      const notFolder = { type: FileKindError, code: 'ENOTDIR' };
      await t.rejects(files.writeFile('file.txt/child', 'x'), notFolder, 'write below a file');
      await t.rejects(files.mkdir('file.txt'), notFolder, 'mkdir onto a file');
      await t.rejects(files.mkdir('file.txt/sub'), notFolder, 'mkdir below a file');
      await t.rejects(files.writeFile('', 'x'), { type: InvalidPathError }, 'write the root');
      t.equal(await files.readText('file.txt'), 'f', 'file intact');
      t.equal(await files.list('dir'), [], 'folder intact');
    },
  },
  {
    name: 'paths that leave the root or are malformed are refused before anything happens',
    async run(files, t) {
      await files.writeFile('ok.txt', 'ok');
      // A `..` segment is refused even where it would stay inside the root: `a/../b` would resolve
      // to `b` and is still rejected. Backslashes, a leading slash, a drive letter and a NUL
      // character are refused as well, so the answer does not depend on the platform's path rules.
      const bad = [
        '../x',
        'a/../../x',
        'a/..',
        'a/../b',
        '/etc/passwd',
        '\\\\host\\share',
        'a\\..\\b',
        'C:/x',
        'a\0b',
      ];
      const refused = { type: InvalidPathError };
      for (const path of bad) {
        // Quoted as JSON so the backslashes and the NUL character stay visible in a failure
        // message.
        const label = JSON.stringify(path);
        await t.rejects(files.writeFile(path, 'x'), refused, `writeFile ${label}`);
        await t.rejects(files.writeAt(path, 0, bytes(1)), refused, `writeAt ${label}`);
        await t.rejects(files.append(path, 'x'), refused, `append ${label}`);
        await t.rejects(files.truncate(path, 0), refused, `truncate ${label}`);
        await t.rejects(files.mkdir(path), refused, `mkdir ${label}`);
        await t.rejects(files.delete(path), refused, `delete ${label}`);
        await t.rejects(files.read(path), refused, `read ${label}`);
        // `stat` and `exists` reject here instead of answering null or false: a malformed path is
        // a caller's mistake, not a missing file.
        await t.rejects(files.stat(path), refused, `stat ${label}`);
        await t.rejects(files.exists(path), refused, `exists ${label}`);
        await t.rejects(files.list(path), refused, `list ${label}`);
        await t.rejects(files.filledSize(path, grid), refused, `filledSize ${label}`);
        await t.rejects(files.blankRanges(path, { ...grid, end: 8 }), refused, `blankRanges ${label}`);
        await t.rejects(files.rename('ok.txt', path), refused, `rename to ${label}`);
        await t.rejects(files.rename(path, 'ok.txt'), refused, `rename from ${label}`);
      }
      // Also proves that no parent folder such as `a` was created before the refusal.
      t.equal(
        await files.list(''),
        [{ name: 'ok.txt', path: 'ok.txt', isDirectory: false }],
        'nothing else exists',
      );
      t.equal(await files.readText('ok.txt'), 'ok', 'and nothing was overwritten');
    },
  },
  {
    name: 'spellings of one path name the same file',
    async run(files, t) {
      // Empty and `.` segments drop out, so this is `a/b/c.txt`. An adapter that queues or caches
      // by path needs the normalised form as its key, or two spellings would be treated as two
      // files.
      await files.writeFile('./a//b/./c.txt', 'c');
      t.equal(await files.readText('a/b/c.txt'), 'c', 'canonical path');
      t.equal(await files.readText('a/b/c.txt/'), 'c', 'trailing slash');
      t.equal(await files.list('.'), [{ name: 'a', path: 'a', isDirectory: true }], '"." is the root');
      t.equal(
        await files.list('a/./b//'),
        [{ name: 'c.txt', path: 'a/b/c.txt', isDirectory: false }],
        'paths canonical',
      );
    },
  },
  {
    name: 'the modification time advances with every change',
    async run(files, t) {
      await files.writeFile('m.bin', bytes(1));
      const times = [await files.modifiedTime('m.bin')];
      // Held as functions, not promises, so a change starts after the clock has moved on. The
      // content goes 2,2 then 2,3 then 2,3,4 then 2, so every step really alters the file.
      const changes: [string, () => Promise<void>][] = [
        ['writeFile', () => files.writeFile('m.bin', bytes(2, 2))],
        ['writeAt', () => files.writeAt('m.bin', 1, bytes(3))],
        ['append', () => files.append('m.bin', bytes(4))],
        ['truncate', () => files.truncate('m.bin', 1)],
      ];
      for (const [label, change] of changes) {
        // Without the wait, two changes could fall within one tick of the file clock and the
        // strict comparison below would fail by chance.
        await clockPast(times[times.length - 1]!);
        await change();
        const now = await files.modifiedTime('m.bin');
        t.ok(now > times[times.length - 1]!, `${label} moved the time on (${show(times)} then ${now})`);
        times.push(now);
      }
      t.equal(await files.stat('m.bin').then((s) => s?.modifiedMs), times[times.length - 1], 'stat agrees');
    },
  },
  {
    name: 'the status-change time moves with every write, a rename never takes it back',
    async run(files, t) {
      await files.writeFile('c.bin', bytes(1));
      const first = await files.stat('c.bin');
      t.ok(first !== null && first.changedMs >= first.modifiedMs, 'changed no earlier than modified');
      await clockPast(first!.changedMs);
      await files.append('c.bin', bytes(2));
      const written = (await files.stat('c.bin'))!;
      t.ok(
        written.changedMs > first!.changedMs,
        `a write moved it on (${first!.changedMs} then ${written.changedMs})`,
      );
      t.ok(written.changedMs >= written.modifiedMs, 'still no earlier than modified');
      await clockPast(written.changedMs);
      await files.rename('c.bin', 'd.bin');
      const moved = (await files.stat('d.bin'))!;
      // Equality is allowed because platforms differ on whether a rename touches the status-change
      // time; going backwards is what the rule forbids.
      t.ok(moved.changedMs >= written.changedMs, 'a rename keeps or moves it on');
    },
  },
  {
    name: 'concurrent writes to one file all land',
    async run(files, t) {
      // Block i covers bytes 4i to 4i+3, so byte 13 must be 3. Adapters that read, modify and
      // write back the whole file without queueing would lose some of the blocks.
      await Promise.all(
        Array.from({ length: 16 }, (_, i) => files.writeAt('c.bin', i * 4, bytes(i, i, i, i))),
      );
      t.equal(
        await files.read('c.bin'),
        Uint8Array.from({ length: 64 }, (_, i) => Math.floor(i / 4)),
        'every block at its offset',
      );
      // Appends that look up the end at the same moment would overwrite one another. The result is
      // sorted before comparing, so this step checks for lost or doubled bytes and leaves order to
      // the next case.
      await Promise.all(Array.from({ length: 16 }, (_, i) => files.append('log.bin', bytes(i))));
      const logged = await files.read('log.bin');
      t.equal(
        [...logged].sort((a, b) => a - b),
        Array.from({ length: 16 }, (_, i) => i),
        'every append once',
      );
      // Eight files share a folder that does not exist yet, so its creation races as well.
      await Promise.all(Array.from({ length: 8 }, (_, i) => files.writeFile(`many/f${i}.txt`, `${i}`)));
      const texts = await Promise.all(Array.from({ length: 8 }, (_, i) => files.readText(`many/f${i}.txt`)));
      t.equal(texts, ['0', '1', '2', '3', '4', '5', '6', '7'], 'parallel files');
    },
  },
  {
    name: 'calls on one file sent without waiting take effect in issue order, never mixed',
    async run(files, t) {
      // Large and of different lengths, so interleaved writes would leave bytes of both.
      const long = new Uint8Array(3 * 1024 * 1024).fill(0xaa);
      const short = new Uint8Array(1024 * 1024 + 5).fill(0xbb);
      const replacements = [long, short, long, short];
      // The `map` issues all four writes before any is awaited. The last one is short, so
      // leftovers of a longer write would show as extra length or as 0xaa bytes.
      await Promise.all(replacements.map((content) => files.writeFile('same.bin', content)));
      const last = await files.read('same.bin');
      // Checked with `ok` and a brief summary because `equal` would print more than a million
      // bytes on failure.
      t.ok(
        last.length === short.length && last.every((x) => x === 0xbb),
        `the last replacement alone (${last.length} bytes, first ${last[0]}, last ${last[last.length - 1]})`,
      );

      // Building the array starts every call at once. In issue order the text goes abc, abcdef,
      // aXcdef, aXcde, then z, zy. The rename touches two paths, so it has to wait for earlier
      // calls on `mixed.txt` and hold back later ones on both names.
      const steps = [
        files.writeFile('mixed.txt', 'abc'),
        files.append('mixed.txt', 'def'),
        files.writeAt('mixed.txt', 1, bytes(0x58)),
        files.truncate('mixed.txt', 5),
        files.readText('mixed.txt'),
        files.writeFile('mixed.txt', 'z'),
        files.append('mixed.txt', 'y'),
        files.readText('mixed.txt'),
        files.rename('mixed.txt', 'moved.txt'),
        files.writeFile('mixed.txt', 'new'),
        files.readText('moved.txt'),
        files.readText('mixed.txt'),
      ];
      const results = await Promise.all(steps);
      // Picks the four `readText` answers; the other entries resolve to nothing of interest.
      t.equal(
        [results[4], results[7], results[10], results[11]],
        ['aXcde', 'zy', 'zy', 'new'],
        'each step saw the one before',
      );
    },
  },
  {
    name: 'names of up to 255 bytes are kept, longer ones refused on every platform',
    async run(files, t) {
      // The limit counts UTF-8 bytes of one name, not characters or the whole path: 127 × 2 + 1 =
      // 255, and 63 × 4 + 3 = 255 with `dir/` on top.
      const kept = ['n'.repeat(255), `${'é'.repeat(127)}x`, `dir/${'𝄞'.repeat(63)}abc`];
      for (const path of kept) {
        await files.writeFile(path, 'k');
        t.equal(await files.readText(path), 'k', `${path.length} characters kept`);
      }
      // One step over: 256 × 1, 128 × 2 and 64 × 4 all make 256 bytes. The last entry shows that
      // folder names along the way are measured too.
      const refused = ['n'.repeat(256), 'é'.repeat(128), `dir/${'𝄞'.repeat(64)}`, `${'d'.repeat(300)}/x`];
      for (const path of refused) {
        await t.rejects(files.writeFile(path, 'x'), { type: InvalidPathError }, `write ${path.length}`);
        await t.rejects(files.mkdir(path), { type: InvalidPathError }, `mkdir ${path.length}`);
        await t.rejects(files.stat(path), { type: InvalidPathError }, `stat ${path.length}`);
        await t.rejects(files.rename(kept[0]!, path), { type: InvalidPathError }, `rename ${path.length}`);
      }
      // Two files and `dir` make three entries; a fourth would mean a refused call had created
      // something.
      t.equal((await files.list('')).length, 3, 'nothing else was made');
    },
  },
  {
    name: 'filledSize counts the head and every frame that is not blank',
    async run(files, t) {
      //                       head | frame 2-6  | frame 6-10 | frame 10-14 | 14-15
      await files.writeFile('s.bin', bytes(0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 3, 3, 3, 7));
      // The two head bytes count although they are zero, frame 6 to 10 is left out, and the single
      // byte at 14 counts as a partial frame: 11 in total.
      t.equal(await files.filledSize('s.bin', grid), { value: 2 + 4 + 4 + 1 }, 'zero frames left out');
      await files.writeFile('short.bin', bytes(0, 0));
      t.equal(await files.filledSize('short.bin', grid), { value: 2 }, 'a file no longer than the head');
      await files.writeFile('tail.bin', bytes(9, 9, 9, 9, 9, 9, 0));
      // The last frame has one byte, at 6, and it is zero, so 2 + 4 = 6 remains. A cut frame is
      // judged by the bytes it has.
      t.equal(await files.filledSize('tail.bin', grid), { value: 6 }, 'a zero partial frame at the end');
      await t.rejects(files.filledSize('none.bin', grid), { type: FileNotFoundError }, 'missing');
    },
  },
  {
    name: 'a frame is blank by its sub-blocks only when the file starts with the head magic',
    async run(files, t) {
      // Frames at 2 and 6: the second half of the first and the first half of the second are zero.
      const body = [1, 1, 0, 0, 0, 0, 5, 5, 6, 6, 6, 6];
      // The second byte differs from the magic, so a frame must be zero throughout to be blank.
      // Neither mixed frame is, and all 14 bytes count.
      await files.writeFile('plain.bin', bytes(0x48, 0x45, ...body));
      await files.writeFile('magic.bin', bytes(0x48, 0x44, ...body));
      t.equal(await files.filledSize('plain.bin', grid), { value: 14 }, 'whole frames judged');
      // With the magic present, one zero sub-block makes its whole frame blank. Frames 2 and 6
      // drop out entirely, leaving the head and frame 10: 2 + 4 = 6.
      t.equal(await files.filledSize('magic.bin', grid), { value: 6 }, 'sub-blocks judged');
      const scan = { ...grid, end: 14 };
      t.equal(await files.blankRanges('plain.bin', scan), { value: [] }, 'no blank frame');
      // Neighbouring blank frames are joined, so the answer is one range and not [2, 6] and [6,
      // 10].
      t.equal(await files.blankRanges('magic.bin', scan), { value: spans([2, 10]) }, 'two blank frames');
      await files.writeFile('tiny.bin', bytes(0x48));
      // One byte cannot match a two-byte magic, and comparing must not read past the file. With
      // `from` at 0 there is no head, so the byte counts as a partial frame.
      t.equal(
        await files.filledSize('tiny.bin', { ...grid, from: 0 }),
        { value: 1 },
        'shorter than the magic',
      );
    },
  },
  {
    name: 'blankRanges answers the runs of blank frames up to the end, past the file as zeros',
    async run(files, t) {
      const content = new Uint8Array(30).fill(7);
      content.fill(0, 6, 14); // frames 6 and 10
      content.fill(0, 22, 26); // frame 22
      await files.writeFile('r.bin', content);
      t.equal(
        await files.blankRanges('r.bin', { ...grid, end: 30 }),
        { value: spans([6, 14], [22, 26]) },
        'runs in file order',
      );
      // Frames at 30 and 34 and the cut one at 38 lie past the file and merge into a single run
      // that stops at 40.
      t.equal(
        await files.blankRanges('r.bin', { ...grid, end: 40 }),
        { value: spans([6, 14], [22, 26], [30, 40]) },
        'the missing tail is blank, to the end asked for',
      );
      // Frame 22 runs to 26, but the walk stops at 24 and the run is cut there instead of being
      // widened to the frame's edge.
      t.equal(
        await files.blankRanges('r.bin', { ...grid, end: 24 }),
        { value: spans([6, 14], [22, 24]) },
        'a run ends at the end',
      );
      t.equal(await files.blankRanges('r.bin', { ...grid, end: 2 }), { value: [] }, 'nothing to walk');
      await t.rejects(
        files.blankRanges('none.bin', { ...grid, end: 8 }),
        { type: FileNotFoundError },
        'missing',
      );
      // A frame size of 0 would leave a walk standing still, so the grid has to be checked before
      // scanning.
      await t.rejects(
        files.blankRanges('r.bin', { ...grid, frameSize: 0, end: 8 }),
        { type: RangeError },
        'bad grid',
      );
    },
  },
  {
    name: 'scans see the writes sent before them and run across read chunks unbroken',
    async run(files, t) {
      const scan = { from: 640, frameSize: 80, subBlockSize: 80 };
      // 10 MiB plus 1600 bytes. Past the 640-byte head the rest divides evenly into frames of 80,
      // so no partial frame blurs the counts.
      const size = 10 * 1024 * 1024 + 80 * 20;
      // This call fails because the file does not exist; the `catch` keeps that from rejecting
      // `Promise.all`, and the calls after it still have to be served.
      const steps = [
        files.truncate('new.bin', 0).catch(() => undefined),
        files.writeAt('big.bin', 0, new Uint8Array(size).fill(0xb8)),
        files.writeAt('big.bin', 10 * 1024 * 1024 - 160, new Uint8Array(320)),
        files.blankRanges('big.bin', { ...scan, end: size }),
        files.filledSize('big.bin', scan),
      ] as const;
      const [, , , ranges, filled] = await Promise.all(steps);
      const gap = { start: 10 * 1024 * 1024 - 160, end: 10 * 1024 * 1024 + 160 };
      // A scanner that closes its run at the end of a read chunk would report two ranges meeting
      // at 10 MiB.
      t.equal(ranges, { value: [gap] }, 'one run over the chunk boundary');
      t.equal(filled, { value: size - 320 }, 'filled size of the same file');
    },
  },
  {
    name: 'large content round-trips',
    async run(files, t) {
      const size = 3 * 1024 * 1024 + 17;
      // The value shifts with each 2048-byte block and the modulus 251 does not divide powers of
      // two. A chunk stored 1 MiB out of place would differ by 111 modulo 251 at every byte, so
      // swapped chunks cannot pass.
      const content = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 11)) % 251);
      await files.writeFile('big/blob.bin', content);
      t.equal(await files.size('big/blob.bin'), size, 'size');
      const whole = await files.read('big/blob.bin');
      // Compared in place rather than with `equal`, whose message would spell out over three
      // million bytes.
      t.ok(whole.length === size && whole.every((x, i) => x === content[i]), 'whole content');
      // Starts three bytes before the 1 MiB mark, so the 4096 bytes straddle it and a reader
      // working in such chunks has to join two of them.
      const offset = 1024 * 1024 - 3;
      t.equal(
        await files.read('big/blob.bin', { offset, length: 4096 }),
        content.slice(offset, offset + 4096),
        'a range in the middle',
      );
    },
  },
];
