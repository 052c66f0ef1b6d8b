import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FirmwarePackageStore, sha256Hex } from './firmware_package';

const image = (seed: number) => new Uint8Array(4096).map((_, i) => (i + seed) % 251);
const PACKAGE = image(0);
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * A package host whose transfers wait for `release`, so two downloads overlap; an address
 * ending in a number serves that number's image, any other the plain package.
 */
function host() {
  const files = new MemoryFiles();
  const release = new Completer();
  let fetches = 0;
  const store = new FirmwarePackageStore({
    files: () => files,
    tempDir: () => Promise.resolve('tmp'),
    allowsLoopback: () => false,
    sha256: sha256Hex,
    download: async (url, path) => {
      fetches++;
      const seed = /\/(\d+)$/.exec(url)?.[1];
      const bytes = seed === undefined ? PACKAGE : image(Number(seed));
      await files.writeFile(path, bytes.subarray(0, 2048));
      await release.promise;
      await files.writeFile(path, bytes);
    },
  });
  return { store, files, release, fetches: () => fetches };
}

describe('FirmwarePackageStore.download', () => {
  it.each<[string, string, number]>([
    // the second version, the fetches made
    ['the same version', '7.1.0', 1],
    ['another version', '7.2.0', 2],
  ])('two downloads at once of %s leave whole packages', async (_case, second, fetches) => {
    const { store, files, release, fetches: made } = host();
    const info = (versionCode: string) => ({ downloadUrl: 'https://packages.example/fw.bin', versionCode });
    const downloads = [
      store.download(info('7.1.0'), () => undefined),
      store.download(info(second), () => undefined),
    ];
    release.complete();
    const done = await Promise.all(downloads);
    expect(made()).toBe(fetches);
    expect(done.map((p) => p.size)).toEqual([4096, 4096]);
    expect((await files.read('tmp/7.1.0.bin')).length).toBe(4096);
  });

  it.each<[string, string, string, boolean]>([
    // two version codes, the one file both are kept in, whether the server gives size and digest
    ['9/1', '9_1', 'tmp/9_1.bin', true],
    ['9/1', '9_1', 'tmp/9_1.bin', false],
    ['a/b', 'a\\b', 'tmp/a_b.bin', true],
    ['a/b', 'a\\b', 'tmp/a_b.bin', false],
  ])(
    'versions %j and %j, downloaded at once into %s (size and digest given: %s), each get their own checked image',
    async (first, second, file, described) => {
      const { store, files, release, fetches } = host();
      const images = [image(1), image(2)];
      const downloads = [first, second].map((versionCode, k) =>
        store.download(
          {
            downloadUrl: `https://packages.example/${k + 1}`,
            versionCode,
            ...(described ? { size: 4096, sha256: digestOf(images[k]!) } : {}),
          },
          () => undefined,
        ),
      );
      // What the file holds as each caller is handed its package.
      const held = downloads.map((d) => d.then(async (p) => digestOf(await files.read(p.path))));
      release.complete();
      const done = await Promise.all(downloads);
      expect(fetches()).toBe(2);
      expect(done.map((p) => [p.path, p.size, p.sha256])).toEqual(
        images.map((bytes) => [file, 4096, digestOf(bytes)]),
      );
      expect(await Promise.all(held)).toEqual(images.map(digestOf));
      expect(digestOf(await files.read(file))).toBe(digestOf(images[1]!));
    },
  );

  it('downloads again once the one under way has failed', async () => {
    const { store, release, fetches } = host();
    const info = { downloadUrl: 'https://packages.example/fw.bin', versionCode: '7.1.0', size: 1 };
    const first = store.download(info, () => undefined);
    release.complete();
    await expect(first).rejects.toThrow('package size 4096 differs from 1');
    await expect(store.download({ ...info, size: 4096 }, () => undefined)).resolves.toMatchObject({
      size: 4096,
    });
    expect(fetches()).toBe(2);
  });
});
