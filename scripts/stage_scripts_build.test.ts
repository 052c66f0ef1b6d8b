import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { listStageScripts } from './stage_scripts_build.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;

const chunk = (
  fileName: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  facadeModuleId = '',
) => ({ type: 'chunk', fileName, imports, dynamicImports, facadeModuleId }) as unknown as Chunk;

/** The page's entry loads "runtime"; its stages share "kit" and "react", and stage two reaches "runtime" too. */
const entry = chunk(
  'assets/app.js',
  ['assets/runtime.js'],
  ['assets/one.js', 'assets/two.js'],
  '/repo/main/index.html',
);
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/runtime.js'),
    chunk('assets/one.js', ['assets/kit.js']),
    chunk('assets/kit.js', ['assets/react.js']),
    chunk('assets/react.js'),
    chunk('assets/two.js', ['assets/kit.js', 'assets/runtime.js', 'assets/list.js']),
    chunk('assets/list.js', ['assets/two.js']),
  ].map((part) => [part.fileName, part]),
) as unknown as Bundle;

function transform(page: Chunk) {
  const plugin = listStageScripts();
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => unknown;
  };
  return hook.handler('', { path: '/index.html', filename: 'index.html', bundle, chunk: page });
}

describe('listStageScripts', () => {
  it("lists the stages' scripts in stage order, each after what it imports, once, without the page's own", () => {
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
    expect(
      transform({ ...entry, facadeModuleId: '/repo/main/identity_callback/index.html' }),
    ).toBeUndefined();
  });
});
