import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKindError, FileNotFoundError, InvalidPathError, type Files } from '@common/platform/files/files';
import { contractAssert, filesContract } from '@common/platform/files/files.contract';
import { deserializeError, serializeError } from '@common/platform/files/files.browser.protocol';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { NodeFiles } from '@common/platform/files/files.node';
import { normalizePath } from '@common/platform/files/files.paths';

describe.each([
  ['MemoryFiles', async () => ({ files: new MemoryFiles(), dispose: async () => {} })],
  [
    'NodeFiles',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'files-contract-'));
      return {
        files: new NodeFiles(join(dir, 'root')),
        dispose: () => rm(dir, { recursive: true, force: true }),
      };
    },
  ],
])(
  '%s follows the files contract',
  (_name, create: () => Promise<{ files: Files; dispose: () => Promise<void> }>) => {
    let current: { files: Files; dispose: () => Promise<void> };
    beforeEach(async () => {
      current = await create();
    });
    afterEach(() => current.dispose());

    for (const contractCase of filesContract) {
      it(contractCase.name, () => contractCase.run(current.files, contractAssert));
    }
  },
);

describe('NodeFiles on disk', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'files-node-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('creates its root on first use and keeps every write inside it', async () => {
    await writeFile(join(dir, 'outside.txt'), 'untouched');
    const files = new NodeFiles(join(dir, 'data', 'root'));
    expect(await files.list('')).toEqual([]);
    for (const path of ['../outside.txt', '../../outside.txt', `${dir}/outside.txt`]) {
      await expect(files.writeFile(path, 'overwritten')).rejects.toBeInstanceOf(InvalidPathError);
      await expect(files.delete(path)).rejects.toBeInstanceOf(InvalidPathError);
    }
    await files.writeFile('inside/a.txt', 'in');
    expect(await readFile(join(dir, 'outside.txt'), 'utf8')).toBe('untouched');
    expect(await readFile(join(dir, 'data', 'root', 'inside', 'a.txt'), 'utf8')).toBe('in');
  });

  it('reads what other code wrote under the root, and the reverse', async () => {
    await mkdir(join(dir, 'rec'), { recursive: true });
    await writeFile(join(dir, 'rec', 'a.opus'), Uint8Array.from([1, 2, 3]));
    const files = new NodeFiles(dir);
    expect(await files.read('rec/a.opus', { offset: 1, length: 5 })).toEqual(Uint8Array.from([2, 3]));
    await files.writeAt('rec/a.opus', 5, Uint8Array.from([9]));
    expect([...(await readFile(join(dir, 'rec', 'a.opus')))]).toEqual([1, 2, 3, 0, 0, 9]);
  });

  it('deletes a link inside a folder without touching what it points to', async () => {
    await writeFile(join(dir, 'target.txt'), 'kept');
    await mkdir(join(dir, 'root', 'sub'), { recursive: true });
    await symlink(dir, join(dir, 'root', 'sub', 'link'));
    const files = new NodeFiles(join(dir, 'root'));
    await files.delete('sub');
    expect(await readFile(join(dir, 'target.txt'), 'utf8')).toBe('kept');
    expect(await files.exists('sub')).toBe(false);
  });
});

describe('path rules', () => {
  it.each([
    ['', ''],
    ['.', ''],
    ['./', ''],
    ['a', 'a'],
    ['a/b/c.wav', 'a/b/c.wav'],
    ['./a//b/./c/', 'a/b/c'],
    ['...', '...'],
    ['a/..b/c..', 'a/..b/c..'],
    ['名前 1.txt', '名前 1.txt'],
  ])('%j is %j', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  it.each(['..', '../a', 'a/..', 'a/../b', '/a', '//a', '\\a', 'a\\b', 'C:', 'c:/a', 'a\0'])(
    'refuses %j',
    (input) => {
      expect(() => normalizePath(input)).toThrow(InvalidPathError);
    },
  );
});

describe('worker error replies', () => {
  it.each([
    new FileNotFoundError('a/b.txt'),
    new InvalidPathError('../x', '".." segments are not allowed'),
    new FileKindError('dir', 'EISDIR'),
    new FileKindError('f.txt/x', 'ENOTDIR', 'a parent folder of f.txt/x is a file'),
    new RangeError('offset must be a non-negative whole number, got -1'),
  ])('rebuild %s with its class and fields', (error) => {
    const rebuilt = deserializeError(structuredClone(serializeError(error)));
    expect(rebuilt).toBeInstanceOf(error.constructor);
    expect(rebuilt.message).toBe(error.message);
    expect({ ...rebuilt }).toEqual({ ...error });
  });

  it('keeps the name of a platform error', () => {
    const quota = new Error('no space left');
    quota.name = 'QuotaExceededError';
    const rebuilt = deserializeError(structuredClone(serializeError(quota)));
    expect([rebuilt.name, rebuilt.message]).toEqual(['QuotaExceededError', 'no space left']);
  });
});
