/*
 * Checks the tar reader against archives built in memory and one written by the system's `tar`.
 * The built ones carry unusual names, links and false sizes, and show which entries are taken,
 * which are skipped with a reason and which make the whole read throw. The `tar` run guards
 * against the builder and the reader sharing the same mistake about the format. It needs a `tar`
 * command on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTar, TarFormatError } from '@common/shared/device_manager_plugin/device_log_tar';
import { tarArchive } from '@common/shared/device_manager_plugin/device_log_tar.testing';

/**
 * Flattens each entry to "kind name text" so that one comparison covers all three. A folder has no
 * data, so its line ends in a space.
 */
const shown = (archive: Uint8Array) => {
  const { entries, skipped } = readTar(archive);
  return {
    entries: entries.map((e) => `${e.kind} ${e.name} ${new TextDecoder().decode(e.data)}`),
    skipped: skipped.map((s) => `${s.name}: ${s.reason}`),
  };
};

describe('readTar', () => {
  it('takes files and folders with safe names and skips the rest', () => {
    const archive = tarArchive([
      { name: 'track/', type: '5' },
      { name: 'track/0001.evt', data: 'one' },
      { name: './0002.evt', data: 'two' },
      { name: 'b.evt', prefix: 'deep/er', data: 'three' },
      { name: '/etc/passwd', data: 'x' },
      { name: '../outside.evt', data: 'x' },
      { name: 'track/../../outside.evt', data: 'x' },
      { name: 'C:/win.evt', data: 'x' },
      { name: 'back\\slash.evt', data: 'x' },
      { name: 'hard.evt', type: '1', linkName: 'track/0001.evt' },
      { name: 'soft.evt', type: '2', linkName: '/etc/passwd' },
      { name: 'fifo', type: '6' },
      { name: 'last.evt', data: 'x'.repeat(600) },
    ]);
    const { entries, skipped } = shown(archive);
    // Names come back cleaned: "track/" loses its slash, "./0002.evt" its "./", and the prefix is
    // joined as "deep/er/b.evt".
    expect(entries.slice(0, 4)).toEqual([
      'directory track ',
      'file track/0001.evt one',
      'file 0002.evt two',
      'file deep/er/b.evt three',
    ]);
    // 600 bytes fill two 512-byte blocks. Finding this entry last also shows that the data of
    // skipped entries is stepped over.
    expect(entries[4]).toBe(`file last.evt ${'x'.repeat(600)}`);
    expect(skipped).toEqual([
      '/etc/passwd: absolute name',
      '../outside.evt: name climbs out with ".."',
      'track/../../outside.evt: name climbs out with ".."',
      'C:/win.evt: absolute name',
      'back\\slash.evt: backslash or control character in the name',
      'hard.evt: link',
      'soft.evt: link',
      'fifo: entry type 6',
    ]);
  });

  // The first archive is 2048 bytes, so data from 512 to 4608 runs past its end. In the second, 2
  // ** 33 is twelve octal digits and fills the size field with no closing NUL; it exceeds the 64
  // MiB bound.
  it.each([
    ['a size beyond the archive', tarArchive([{ name: 'a', data: 'abc', claimedSize: 4096 }])],
    ['a size beyond the bound', tarArchive([{ name: 'a', claimedSize: 2 ** 33 }])],
    [
      'a damaged header',
      (() => {
        const a = tarArchive([{ name: 'a', data: 'abc' }]);
        // Turns the name "a" into "b", so the byte sum is one above the stored checksum.
        a[0] = 0x62;
        return a;
      })(),
    ],
  ])('refuses %s', (_name, archive) => {
    expect(() => readTar(archive)).toThrow(TarFormatError);
  });

  it('reads what the system tar writes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tar-'));
    try {
      // A path over 100 characters goes into ustar's name prefix.
      const long = `${'d'.repeat(60)}/${'n'.repeat(60)}.evt`;
      mkdirSync(join(dir, 'in', 'sub'), { recursive: true });
      mkdirSync(join(dir, 'in', 'd'.repeat(60)));
      writeFileSync(join(dir, 'in', 'sub', 'e.evt'), 'events');
      writeFileSync(join(dir, 'in', long), 'long');
      execFileSync('tar', ['--format=ustar', '-cf', join(dir, 'a.tar'), '-C', join(dir, 'in'), '.']);
      const { entries } = shown(readFileSync(join(dir, 'a.tar')));
      // Both sides are sorted because `tar` lists a folder in no fixed order. The root entry "./"
      // cleans to an empty name and is skipped, so it is not expected here.
      expect(entries.sort()).toEqual(
        [
          'directory sub ',
          'file sub/e.evt events',
          `directory ${'d'.repeat(60)} `,
          `file ${long} long`,
        ].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
