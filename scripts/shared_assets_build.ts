import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The shared package's asset folder; the app names its files "assets/…" relative to it. */
export const SHARED_ASSETS_DIR = fileURLToPath(new URL('../common/assets/', import.meta.url));
const PREFIX = 'assets/';

/** Every file under the asset folder, as "assets/…" paths. */
export async function sharedAssetPaths(dir: string = SHARED_ASSETS_DIR): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => PREFIX + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Serves the shared package's assets at "<base>assets/…", as the app loads them (pictures,
 * animations, build facts): the dev server answers them from common/assets/, the build writes
 * them beside its own output. Vite's hashed chunks also live in "assets/" but never in a
 * sub-folder, so the two do not meet.
 */
export function sharedAssets(dir: string = SHARED_ASSETS_DIR): Plugin {
  let base = '/';
  return {
    name: 'shared-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const url = req.url ?? '';
        if (url.startsWith(base + PREFIX)) {
          const rest = decodeURIComponent(url.slice(base.length + PREFIX.length).split('?')[0]!);
          // Vite's own file route, which keeps to the folders the server may read.
          if (!rest.split('/').includes('..')) req.url = `/@fs/${join(dir, rest).replace(/^\/+/, '')}`;
        }
        next();
      });
    },
    async generateBundle() {
      for (const path of await sharedAssetPaths(dir)) {
        const source = await readFile(join(dir, path.slice(PREFIX.length)));
        this.emitFile({ type: 'asset', fileName: path, source });
      }
    },
  };
}
