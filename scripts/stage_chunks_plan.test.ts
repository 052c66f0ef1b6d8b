import { describe, expect, it } from 'vitest';
import { planStageChunks, type ModuleLinks } from './stage_chunks_plan.ts';

/**
 * The app's page loads "start", which loads "util"; its stages are "react", then "kit" (which
 * imports "react" and "util" again), then "main" (with "parts", and "later" only on demand). A
 * hosted page imports "react", and on demand "editor", which imports "kit". A benchmark's page
 * imports the whole app.
 */
const graph: Record<string, Partial<ModuleLinks>> = {
  '/r/main/index.html': { isEntry: true, importedIds: ['/r/main/start.ts'] },
  '/r/main/start.ts': { importedIds: ['/r/util.ts'] },
  '/r/util.ts': {},
  '/r/react.ts': {},
  '/r/kit.ts': { importedIds: ['/r/react.ts', '/r/util.ts'] },
  '/r/main/main.tsx': {
    importedIds: ['/r/parts.ts', '/r/kit.ts'],
    dynamicallyImportedIds: ['/r/later.ts'],
  },
  '/r/parts.ts': { importedIds: ['/r/main/main.tsx'] },
  '/r/later.ts': { importedIds: ['/r/kit.ts'] },
  '/r/web/index.html': {
    isEntry: true,
    importedIds: ['/r/react.ts'],
    dynamicallyImportedIds: ['/r/editor.ts'],
  },
  '/r/editor.ts': { importedIds: ['/r/kit.ts'] },
  '/r/bench/root.html': { isEntry: true, importedIds: ['/r/main/main.tsx', '/r/react.ts'] },
};

const plan = (stages: string[]) =>
  planStageChunks({
    ids: Object.keys(graph),
    links: (id) =>
      graph[id] ? { importedIds: [], dynamicallyImportedIds: [], isEntry: false, ...graph[id] } : null,
    page: '/r/main/index.html',
    stages,
    app: '/r/main/main.tsx',
  }).map(({ name, modules }) => [name, [...modules].sort()]);

describe('planStageChunks', () => {
  it("cuts one chunk per stage of what it adds, the page's own first, each before what imports it, and apart what other pages load", () => {
    expect(plan(['/r/react.ts', '/r/kit.ts', '/r/main/main.tsx'])).toEqual([
      // The hosted page's editor loads "util" with "kit": neither goes with the app's own chunk.
      ['app-shared1', ['/r/util.ts']],
      ['app', ['/r/main/index.html', '/r/main/start.ts']],
      ['react-shared2', ['/r/react.ts']],
      ['kit-shared3', ['/r/kit.ts']],
      // The benchmark's page shares the app's chunks; a module on demand is cut as the bundler cuts it.
      ['main', ['/r/main/main.tsx', '/r/parts.ts']],
    ]);
  });

  it('leaves in an earlier stage what an earlier stage loaded', () => {
    expect(plan(['/r/kit.ts', '/r/react.ts', '/r/main/main.tsx'])).toEqual([
      ['app-shared1', ['/r/util.ts']],
      ['app', ['/r/main/index.html', '/r/main/start.ts']],
      // "kit" with "react", which it imports, and the hosted page's own share of the two apart.
      ['kit-shared3', ['/r/react.ts']],
      ['kit-shared2', ['/r/kit.ts']],
      ['main', ['/r/main/main.tsx', '/r/parts.ts']],
    ]);
  });
});
