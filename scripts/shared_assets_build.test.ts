/*
 * Runs the shared-assets plugin through a real Vite build and a real Vite dev server, as both must
 * offer the same files at the same "assets/…" paths. The build half makes a tiny page and asset
 * folder in a temporary directory, then compares the path list and the written files with what it
 * put in. The server half uses the package's own asset folder and reads the replies over HTTP.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { SHARED_ASSETS_DIR, sharedAssetPaths, sharedAssets } from './shared_assets_build';

// Without CSS options of its own, Vite starts a search for a PostCSS config as it makes its CSS
// plugin and does not wait for it; a search still running when the test worker ends aborts the
// whole test process inside Node's file system call.
const css = { postcss: {} };

describe('sharedAssets', () => {
  // Filled as soon as a folder exists, so it is removed even when the test fails halfway.
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('writes every asset beside the build, at "assets/…"', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'shared-assets-'));
    dirs.push(dir);
    const [assets, root, out] = ['assets', 'page', 'out'].map((name) => join(dir, name));
    await mkdir(join(assets!, 'lotties', 'varn'), { recursive: true });
    await mkdir(root!);
    await writeFile(join(assets!, 'lotties', 'varn', 'zorvo.json'), '{"fr":30}');
    await writeFile(join(assets!, 'build_info.json'), '{}');
    await writeFile(
      join(root!, 'index.html'),
      '<!doctype html><script type="module" src="./main.js"></script>',
    );
    await writeFile(join(root!, 'main.js'), 'console.log(1);');
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      css,
      plugins: [sharedAssets(assets)],
      build: { outDir: out, emptyOutDir: true },
    });
    // Folders are left out, nested files keep their sub-path, and the list is sorted as text, so
    // "build_info.json" precedes "lotties/…" whatever order the disk gives.
    expect(await sharedAssetPaths(assets)).toEqual([
      'assets/build_info.json',
      'assets/lotties/varn/zorvo.json',
    ]);
    expect(await readFile(join(out!, 'assets', 'lotties', 'varn', 'zorvo.json'), 'utf8')).toBe('{"fr":30}');
    expect(await readFile(join(out!, 'assets', 'build_info.json'), 'utf8')).toBe('{}');
  });

  it('serves them from the shared package in development, and nothing outside it', async () => {
    const server = await createServer({
      configFile: false,
      root: SHARED_ASSETS_DIR,
      logLevel: 'silent',
      css,
      plugins: [sharedAssets()],
      server: { port: 0, host: '127.0.0.1' },
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // listens.
    await server.listen();
    try {
      const { port } = server.httpServer!.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      const reply = await fetch(`${base}/assets/lotties/loading.json`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(
        await readFile(join(SHARED_ASSETS_DIR, 'lotties', 'loading.json'), 'utf8'),
      );
      const escape = await fetch(`${base}/assets/%2E%2E/%2E%2E/package.json`);
      expect(await escape.text()).not.toContain('"zorvo-app"');
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server open.
      await server.close();
    }
  });
});
