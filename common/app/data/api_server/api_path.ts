/**
 * Path parameters. Every "{name}" of a template is replaced by its value percent-encoded, so an
 * id can never add a query, a fragment or another path segment; a value that would still name
 * another route (one with "/", an empty one, "." or "..") is refused before any request.
 */
export class PathParameterError extends Error {
  constructor(
    readonly parameter: string,
    readonly value: string,
  ) {
    super(`path parameter "${parameter}" ${JSON.stringify(value)} is not a single path segment`);
    this.name = 'PathParameterError';
  }
}

const PLACEHOLDER = /\{(\w+)\}/g;

export function pathSegment(parameter: string, value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..' || text.includes('/')) {
    throw new PathParameterError(parameter, text);
  }
  return encodeURIComponent(text);
}

/** "/file/{file_id}" with {file_id: "a b"} gives "/file/a%20b". */
export function apiPath(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(PLACEHOLDER, (_whole, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`no value for path parameter "${name}"`);
    return pathSegment(name, values[name]!);
  });
}
