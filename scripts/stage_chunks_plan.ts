import { parse } from 'node:path';

/** What the plan reads of a module: its imports and whether the build starts from it. */
export interface ModuleLinks {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  isEntry: boolean;
}

export interface StageGraph {
  /** Every module of the build. */
  ids: readonly string[];
  links: (id: string) => ModuleLinks | null;
  /** The app page's entry (its HTML). */
  page: string;
  /** The start-up's stages, each the module one `import()` of the start-up loads, in their order. */
  stages: readonly string[];
  /**
   * The app's start-up module: another page that imports it loads the app's whole start graph
   * anyway (a benchmark's), so it shares the app's chunks as they are.
   */
  app: string;
}

/** The chunk name of the app page's own scripts; a stage's chunk is named after its module. */
const PAGE_CHUNK = 'app';

/** `root` and what it imports statically, transitively, leaving out what `skip` names and below it. */
function staticClosure(graph: StageGraph, root: string, skip: (id: string) => boolean): string[] {
  const seen = new Set([root]);
  const found: string[] = [];
  const queue = [root];
  for (const id of queue) {
    if (skip(id)) continue;
    found.push(id);
    for (const imported of graph.links(id)?.importedIds ?? []) {
      if (!seen.has(imported)) {
        seen.add(imported);
        queue.push(imported);
      }
    }
  }
  return found;
}

/** A module's file name without its folder, extension or query: a chunk's name. */
const fileStem = (id: string) => parse(id.replace(/[?#].*$/, '')).name;

/**
 * Which step of the start-up loads each module: the page's own scripts (0), or the first stage
 * (1, 2, …) whose static imports reach it.
 */
function startPhases(graph: StageGraph): Map<string, number> {
  const phase = new Map<string, number>();
  [graph.page, ...graph.stages].forEach((root, step) => {
    // What an earlier step claimed, it claimed with everything it imports.
    for (const id of staticClosure(graph, root, (id) => phase.has(id))) phase.set(id, step);
  });
  return phase;
}

/** For each module, the other pages and their later imports that load it (by their first module). */
function otherLoaders(graph: StageGraph): Map<string, Set<string>> {
  const loaders = new Map<string, Set<string>>();
  const roots = graph.ids.filter((id) => id !== graph.page && graph.links(id)?.isEntry);
  const queued = new Set(roots);
  for (const root of roots) {
    const closure = staticClosure(graph, root, () => false);
    if (closure.includes(graph.app)) continue;
    for (const id of closure) {
      if (!loaders.has(id)) loaders.set(id, new Set());
      loaders.get(id)!.add(root);
      for (const later of graph.links(id)?.dynamicallyImportedIds ?? []) {
        if (!queued.has(later)) {
          queued.add(later);
          roots.push(later);
        }
      }
    }
  }
  return loaders;
}

/** A chunk of the app's start graph: its name and modules. */
export interface StageChunk {
  name: string;
  modules: Set<string>;
}

/**
 * How the app's start graph is cut into files. Left alone, the bundler cuts a chunk for each set
 * of stages and pages that reaches a module, so every stage added cut the code of the others into
 * more, smaller files, and the start-up spent its time on files. Here each stage is one chunk of
 * what it adds; a module that another page (or a later import of one) loads too goes into a chunk
 * of that stage shared with exactly those pages, so no page loads code it does not import.
 *
 * The chunks come in the order the bundler must form them: a chunk takes with it whatever it
 * imports that no chunk formed before it holds, so each comes after those it imports (the page's
 * own, then stage by stage, and in a stage a chunk shared with more pages before one shared with
 * fewer). Modules left out (the app's later pages, the other pages' own code) are cut as the
 * bundler cuts them.
 */
export function planStageChunks(graph: StageGraph): StageChunk[] {
  const loaders = otherLoaders(graph);
  const chunks = new Map<string, StageChunk & { phase: number; sharers: number }>();
  for (const [id, phase] of startPhases(graph)) {
    const shared = [...(loaders.get(id) ?? [])].sort();
    const key = `${phase}\n${shared.join('\n')}`;
    let chunk = chunks.get(key);
    if (!chunk) {
      const own = phase === 0 ? PAGE_CHUNK : fileStem(graph.stages[phase - 1]!);
      const name = shared.length ? `${own}-shared${chunks.size}` : own;
      chunk = { name, modules: new Set(), phase, sharers: shared.length };
      chunks.set(key, chunk);
    }
    chunk.modules.add(id);
  }
  return [...chunks.values()]
    .sort((a, b) => a.phase - b.phase || b.sharers - a.sharers)
    .map(({ name, modules }) => ({ name, modules }));
}
