import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The packages that may hold no import circle, type imports included. The lint's layer rule sees
 * only imports across layers, so a circle inside one layer needs this graph.
 */
const PACKAGES = ['common/', 'main/'];

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app's source files under `folders`, by their path from the root. Tests and their helpers
 * are left out: nothing imports a test, and a `.testing` helper serves tests, not the app.
 */
function sourceFiles(folders: readonly string[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of folders) {
    for (const entry of readdirSync(`${root}${folder}`, { recursive: true, encoding: 'utf8' })) {
      const path = posix.join(folder, entry.replaceAll('\\', '/'));
      if (/\.tsx?$/.test(path) && !/\.test(ing)?\.tsx?$/.test(path)) {
        files.set(path, readFileSync(`${root}${path}`, 'utf8'));
      }
    }
  }
  return files;
}

/** The aliases of tsconfig.json's `paths` that lead into the packages. */
const ALIASES: readonly (readonly [alias: string, folder: string])[] = [
  ['@common/', 'common/'],
  ['@main/', 'main/'],
];

/** The file an import specifier names, if it is one of `files` (through an alias or a relative path). */
function resolve(from: string, specifier: string, files: Map<string, string>): string | undefined {
  const alias = ALIASES.find(([prefix]) => specifier.startsWith(prefix));
  const base = alias
    ? `${alias[1]}${specifier.slice(alias[0].length)}`
    : specifier.startsWith('.')
      ? posix.join(posix.dirname(from), specifier)
      : undefined;
  if (base === undefined) return undefined;
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((path) =>
    files.has(path),
  );
}

/** Each file with the files it imports: `import`, `import type`, `export … from` and `import()`. */
function importGraph(files: Map<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [path, source] of files) {
    const specifiers = ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
    const targets = specifiers.map((specifier) => resolve(path, specifier, files));
    graph.set(path, [...new Set(targets.filter((target) => target !== undefined))]);
  }
  return graph;
}

/**
 * The circles a depth-first walk closes, each as the files along it back to its first. A graph
 * has a circle exactly when the walk meets a file still on its path, so none found means none.
 */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const onPath = path.indexOf(next);
      if (onPath >= 0) found.push([...path.slice(onPath), next]);
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return found;
}

/** A circle as its files in import order, back to the first: each arrow is an import to cut. */
const printed = (circle: string[]): string => circle.join(' → ');

describe('import circles', () => {
  it(`none in ${PACKAGES.join(' or ')}`, () => {
    const found = circles(importGraph(sourceFiles(PACKAGES))).map(printed);
    expect(found, 'each circle below imports its way back to its first file; cut one arrow').toEqual([]);
  });

  it('are found through every kind of import and printed along the files', () => {
    const fixture = new Map([
      ['common/a/one.ts', "import type { Two } from './two';\nexport const one = 1;\n"],
      ['common/a/two.ts', "export { three } from '@common/a/three';\nexport type Two = 2;\n"],
      ['common/a/three.ts', "export const three = () => import('../a/one.ts');\n"],
      // Leads into the circle without lying on it; an unknown or bare module is no edge.
      ['common/a/four.ts', "import { one } from './one';\nimport 'react';\nimport './gone';\n"],
      [
        'common/b/five.ts',
        "// import { one } from '@common/a/one';\nexport const five = 'import(\"./five\")';\n",
      ],
      // A circle in the entry package, through its alias and a folder's index.
      ['main/m/six.ts', "import type { Seven } from '@main/m/seven';\nexport type Six = Seven;\n"],
      ['main/m/seven/index.ts', "import { four } from '@common/a/four';\nexport * from '../six';\n"],
    ]);
    expect(circles(importGraph(fixture)).map(printed)).toEqual([
      'common/a/one.ts → common/a/two.ts → common/a/three.ts → common/a/one.ts',
      'main/m/seven/index.ts → main/m/six.ts → main/m/seven/index.ts',
    ]);
  });
});
