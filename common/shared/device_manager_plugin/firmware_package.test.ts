import { describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FirmwarePackageStore, sha256Hex } from './firmware_package';

const PACKAGE = new Uint8Array(4096).map((_, i) => i % 251);

/** A package host whose transfers wait for `release`, so two downloads overlap. */
function host() {
  const files = new MemoryFiles();
  const release = new Completer();
  let fetches = 0;
  const store = new FirmwarePackageStore({
    files: () => files,
    tempDir: () => Promise.resolve('tmp'),
    allowsLoopback: () => false,
    sha256: sha256Hex,
    download: async (_url, path) => {
      fetches++;
      await files.writeFile(path, PACKAGE.subarray(0, 2048));
      await release.promise;
      await files.writeFile(path, PACKAGE);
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
