import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { STAGE_SCRIPTS_ID } from '../main/stage_scripts.ts';
import { planStageChunks, type StageChunk } from './stage_chunks_plan.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/** The app's page, whose entry loads the start-up stages. */
const APP_PAGE = /\/main\/index\.html$/;
/**
 * The modules whose dynamic imports are the start-up stages: the stage list's, then the start-up
 * module the entry loads after them. The entry's chunk holds other modules with dynamic imports
 * of their own (the other languages' tables), which load later.
 */
const STAGE_LIST = /\/main\/app_stages\.ts$/;
const START_ENTRY = /\/main\/start\.ts$/;
/**
 * The bundler takes its chunk groups with the output's options, before the module graph is
 * known, so it gets this many, each filled from the plan once the graph is there.
 */
const CHUNK_SLOTS = 128;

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
 * The start-up's stages in the build. Each stage is cut as one chunk of what it adds (see
 * `planStageChunks`). And the app's page names, as data, the scripts its stages load and the
 * page does not already: stage by stage, each script once (and none that only a later dynamic
 * import loads). The entry asks for them all at once while it draws the first rows, so the
 * stages evaluate what has arrived instead of each waiting on its own download. The page's own
 * first download stays as it is.
 */
export function startStages(): Plugin {
  let base = '/';
  /** The stages' modules, in the order the start-up loads them. */
  let stageModules = new Set<string>();
  /** The start graph's chunks (see `planStageChunks`), and each module's place in that list. */
  let chunks: StageChunk[] = [];
  const slotOf = new Map<string, number>();
  const isStage = (chunk: Chunk) => chunk.moduleIds.some((id) => stageModules.has(id));
  return {
    name: 'start-stages',
    configResolved(config) {
      base = config.base;
    },
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      const page = ids.find((id) => APP_PAGE.test(id));
      const list = ids.find((id) => STAGE_LIST.test(id));
      const start = ids.find((id) => START_ENTRY.test(id));
      if (!page || !list || !start) return;
      const stages = [list, start].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
      stageModules = new Set(stages);
      const links = (id: string) => this.getModuleInfo(id);
      chunks = planStageChunks({ ids, links, page, stages, app: stages.at(-1)! });
      if (chunks.length > CHUNK_SLOTS)
        this.error(`the start-up needs ${chunks.length} chunks, over ${CHUNK_SLOTS}`);
      slotOf.clear();
      chunks.forEach((chunk, slot) => chunk.modules.forEach((id) => slotOf.set(id, slot)));
    },
    // The bundler asks for the output's options before the graph is known: the plan is read later.
    outputOptions(options) {
      if (options.codeSplitting === false) return null;
      const groups = Array.from({ length: CHUNK_SLOTS }, (_, slot) => ({
        debugName: `start-up chunk ${slot}`,
        name: () => chunks[slot]?.name ?? null,
        test: (id: string) => slotOf.get(id) === slot,
        // Formed in the plan's order, each before what imports it.
        priority: CHUNK_SLOTS - slot,
      }));
      return { ...options, codeSplitting: { groups } };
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
