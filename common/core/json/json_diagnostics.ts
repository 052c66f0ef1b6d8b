/** Where conversion failures are printed, and the errors the readers raise. */

export type JsonDiagnosticSink = (line: string) => void;

let diagnosticSink: JsonDiagnosticSink = (line) => console.debug(line);

/** Replaces where conversion failures are printed; returns the previous sink (tests restore it). */
export function setJsonDiagnosticSink(sink: JsonDiagnosticSink): JsonDiagnosticSink {
  const previous = diagnosticSink;
  diagnosticSink = sink;
  return previous;
}

function stackFrames(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const head = String(error);
  return error.stack.startsWith(head) ? error.stack.slice(head.length).trimStart() : error.stack;
}

/** Prints "asT<type> error stack" for a value that could not be converted to `typeName`. */
export function reportConversionFailure(typeName: string, error: unknown): void {
  try {
    diagnosticSink(`asT<${typeName}> ${String(error)} ${stackFrames(error)}`);
  } catch {
    // A broken sink must never break a read.
  }
}

/**
 * Prints one line for a stored record whose named fields held a value of a foreign kind and read
 * as absent. The values stay out: they may be what the user wrote.
 */
export function reportForeignStoredFields(className: string, fields: readonly string[]): void {
  try {
    diagnosticSink(`stored ${className}: ${fields.join(', ')} of a foreign kind, read as absent`);
  } catch {
    // A broken sink must never break a read.
  }
}

/** A reader could not build its record: a list or map of the wrong shape, or a bad element. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/**
 * How deep records may nest inside one read, and maps and lists inside one text form. Real
 * replies nest a handful of levels; the bound stops hostile input long before the stack is at risk.
 */
export const MAX_JSON_DEPTH = 128;

/** A value nested deeper than MAX_JSON_DEPTH. It fails the whole read: no level may keep a part of it. */
export class JsonNestingError extends JsonReadError {
  constructor(where: string) {
    super(`${where}: nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonNestingError';
  }
}
