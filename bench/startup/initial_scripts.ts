// The first download: the scripts a built page's HTML loads before anything runs (its module
// scripts and their modulepreloads), as files on disk.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialScripts {
  files: number;
  bytes: number;
  gzipBytes: number;
}

const SCRIPT_SRC = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;

/** The scripts `page` (a path under `outDir`) names in its HTML, each once. */
export async function initialScriptsOf(outDir: string, page = 'index.html'): Promise<InitialScripts> {
  const html = await readFile(join(outDir, page), 'utf8');
  const paths = new Set(
    [...html.matchAll(SCRIPT_SRC), ...html.matchAll(MODULE_PRELOAD)].map(([, path]) => path!),
  );
  let bytes = 0;
  let gzipBytes = 0;
  for (const path of paths) {
    const file = join(outDir, path.replace(/^\//, ''));
    bytes += (await stat(file)).size;
    gzipBytes += gzipSync(await readFile(file)).length;
  }
  return { files: paths.size, bytes, gzipBytes };
}

/** "1.20 MB (0.40 MB gzip) over 12 files" */
export function initialScriptsText({ files, bytes, gzipBytes }: InitialScripts): string {
  const mb = (value: number) => `${(value / 1_000_000).toFixed(2)} MB`;
  return `${mb(bytes)} (${mb(gzipBytes)} gzip) over ${files} files`;
}
