import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** A bound for a test that parses every source file of the app, which a loaded machine takes long over. */
export const WHOLE_APP_SCAN_MS = 120_000;

const root = fileURLToPath(new URL('..', import.meta.url));

/** The app's source files under `folders` (tests and their helpers left out), by path from the root. */
export function appSourceFiles(folders: readonly string[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of folders) {
    for (const entry of readdirSync(`${root}${folder}`, { recursive: true, encoding: 'utf8' })) {
      const path = posix.join(folder, entry.replaceAll('\\', '/'));
      if (/\.tsx?$/.test(path) && !/\.test(ing)?\.tsx?$/.test(path) && !/\.d\.ts$/.test(path)) {
        files.set(path, readFileSync(`${root}${path}`, 'utf8'));
      }
    }
  }
  return files;
}

/** Every node of a parsed source, depth first. */
export function* walk(node: ts.Node): Generator<ts.Node> {
  yield node;
  for (const child of node.getChildren()) yield* walk(child);
}

export function parseSource(path: string, source: string): ts.SourceFile {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, kind);
}

/** "file:line" of a node, for failure lists. */
export function where(file: ts.SourceFile, node: ts.Node): string {
  return `${file.fileName}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
}
