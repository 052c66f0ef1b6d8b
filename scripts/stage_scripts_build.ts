import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { STAGE_SCRIPTS_ID } from '../main/stage_scripts.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/** The app's page, whose entry loads the start-up stages. */
const APP_PAGE = /\/main\/index\.html$/;
/**
 * The modules whose dynamic imports are the start-up stages. The entry's chunk holds other
 * modules with dynamic imports of their own (the other languages' tables), which load later.
 */
const STAGE_LOADERS = /\/main\/(start|app_stages)\.ts$/;

/** Adds `chunk` and every chunk it imports statically, transitively, each after what it imports. */
function withStaticImports(chunk: Chunk, bundle: Bundle, seen: Set<string>, into: string[]): void {
  if (seen.has(chunk.fileName)) return;
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') withStaticImports(imported, bundle, seen, into);
  }
  into.push(chunk.fileName);
}

/**
 * The app's page names, as data, the scripts its start-up stages load and the page does not
 * already: stage by stage, each script once (and none that only a later dynamic import loads). The entry asks for them all at once while it draws
 * the first rows, so the stages evaluate what has arrived instead of each waiting on its own
 * download. The page's own first download stays as it is.
 */
export function listStageScripts(): Plugin {
  let base = '/';
  const stageModules = new Set<string>();
  const isStage = (chunk: Chunk) => chunk.moduleIds.some((id) => stageModules.has(id));
  return {
    name: 'list-stage-scripts',
    configResolved(config) {
      base = config.base;
    },
    moduleParsed(info) {
      if (STAGE_LOADERS.test(info.id)) for (const id of info.dynamicallyImportedIds) stageModules.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { chunk, bundle }) {
        if (!chunk || !bundle || !APP_PAGE.test(chunk.facadeModuleId ?? '')) return;
        // What the page loads itself is marked seen, so the stages list only what it leaves.
        const seen = new Set<string>();
        withStaticImports(chunk, bundle, seen, []);
        const staged: string[] = [];
        for (const name of chunk.dynamicImports) {
          const stage = bundle[name];
          if (stage?.type === 'chunk' && isStage(stage)) withStaticImports(stage, bundle, seen, staged);
        }
        const scripts = staged.map((name) => base + name);
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: STAGE_SCRIPTS_ID },
            children: JSON.stringify(scripts),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
