/*
 * Drives the stage plugin's hooks by hand, without running a build. `transform` calls them in the
 * order Vite would: the config gives the base path, the end of the build reads the stages from a
 * small module graph, and the page hook then walks a made-up bundle. The graph and the bundle are
 * tied only by module ids, so the two must agree for a chunk to count as a stage.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { startStages } from './stage_scripts_build.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/**
 * The module id is derived from the file name: "assets/one.js" holds "/repo/src/one.ts", the id by
 * which the plugin recognises a stage's chunk.
 */
const chunk = (
  fileName: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  facadeModuleId = '',
) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    dynamicImports,
    facadeModuleId,
    moduleIds: [`/repo/src/${fileName.slice('assets/'.length, -'.js'.length)}.ts`],
  }) as unknown as Chunk;

/**
 * The page's entry loads "runtime"; its stages share "kit" and "react", and stage two reaches
 * "runtime" too. A table in the entry's chunk imports "de" on demand, which is no stage.
 */
const entry = chunk(
  'assets/app.js',
  ['assets/runtime.js'],
  ['assets/one.js', 'assets/de.js', 'assets/two.js'],
  '/repo/main/index.html',
);
/**
 * Keyed by file name, because chunks name their imports that way. "list" and "two" import each
 * other, so the walk must also end on a cycle.
 */
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/runtime.js'),
    chunk('assets/one.js', ['assets/kit.js']),
    chunk('assets/kit.js', ['assets/react.js']),
    chunk('assets/react.js'),
    chunk('assets/two.js', ['assets/kit.js', 'assets/runtime.js', 'assets/list.js']),
    chunk('assets/list.js', ['assets/two.js']),
    chunk('assets/de.js', ['assets/words.js']),
    chunk('assets/words.js'),
  ].map((part) => [part.fileName, part]),
) as unknown as Bundle;

function transform(page: Chunk) {
  const plugin = startStages();
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  // "start.ts" stands before "app_stages.ts" here, yet its stage must come second: the order comes
  // from the modules' roles, not from the graph's.
  const dynamicImports: Record<string, string[]> = {
    '/repo/main/index.html': [],
    '/repo/main/start.ts': ['/repo/src/two.ts'],
    '/repo/main/app_stages.ts': ['/repo/src/one.ts'],
    '/repo/src/locales.ts': ['/repo/src/de.ts'],
  };
  const graph = {
    getModuleIds: () => Object.keys(dynamicImports).values(),
    getModuleInfo: (id: string) => ({
      importedIds: [],
      dynamicallyImportedIds: dynamicImports[id] ?? [],
      isEntry: id.endsWith('.html'),
    }),
    error: (message: string) => {
      throw new Error(message);
    },
  };
  // Called without an error, as after a successful build; the graph stands in for the plugin
  // context the hook reads through `this`.
  (plugin.buildEnd as unknown as (this: typeof graph) => void).call(graph);
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => unknown;
  };
  return hook.handler('', { path: '/index.html', filename: 'index.html', bundle, chunk: page });
}

describe('startStages', () => {
  it("lists the stages' scripts in stage order, each after what it imports, once, without the page's own or a later import's", () => {
    // "app" and "runtime" count as loaded already. Stage one gives react, kit, one; "de" is
    // skipped; stage two finds "kit" and "runtime" seen, so it adds only "list" and then itself.
    expect(transform(entry)).toEqual([
      {
        tag: 'script',
        attrs: { type: 'application/json', id: 'app-stage-scripts' },
        children: JSON.stringify([
          '/assets/react.js',
          '/assets/kit.js',
          '/assets/one.js',
          '/assets/list.js',
          '/assets/two.js',
        ]),
        injectTo: 'body',
      },
    ]);
  });

  it('leaves the other pages as they are', () => {
    // The same chunk and bundle under another page's id, so the page alone decides the outcome.
    expect(
      transform({ ...entry, facadeModuleId: '/repo/main/identity_callback/index.html' }),
    ).toBeUndefined();
  });
});
