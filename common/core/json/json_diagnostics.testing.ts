import { afterEach, beforeEach } from 'vitest';
import { setJsonDiagnosticSink } from './json_diagnostics';

/** Collects the converter's diagnostic lines during each test of the calling file. */
export function captureJsonDiagnostics(): { readonly lines: string[] } {
  const captured = { lines: [] as string[] };
  let previous: ((line: string) => void) | null = null;
  beforeEach(() => {
    captured.lines = [];
    previous = setJsonDiagnosticSink((line) => captured.lines.push(line));
  });
  afterEach(() => {
    if (previous) setJsonDiagnosticSink(previous);
  });
  return captured;
}
