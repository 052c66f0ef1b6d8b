/**
 * Functions generated from our own property names, so that each property access in a hot loop
 * is of a fixed name: one keyed access per property costs several times as much when thousands
 * of records go through. The code holds only names checked to be identifiers.
 */
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/u;

/** Whether every name can stand in generated code as `object.name`. */
export function allIdentifiers(names: Iterable<string>): boolean {
  for (const name of names) if (!IDENTIFIER.test(name)) return false;
  return true;
}

/**
 * Whether every name can stand as a key of a generated object literal: an identifier, and not
 * "__proto__", which there would set the prototype instead of a property.
 */
export function allLiteralKeys(names: readonly string[]): boolean {
  return allIdentifiers(names) && !names.includes('__proto__');
}

/** The function of `params` with `body`; null where code generation is not allowed. */
export function generatedFunction<F>(params: readonly string[], body: string): F | null {
  try {
    return new Function(...params, body) as F;
  } catch {
    return null;
  }
}
