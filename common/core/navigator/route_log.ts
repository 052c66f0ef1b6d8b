import type { NavigatorObserver, RouteArguments, RouteEntry } from './navigator';

/**
 * What route-change log lines say about a route: its name and the kind of each argument, with
 * a length where it has one, never a value. Arguments carry note contents, e-mail addresses
 * and tokens; the log is exported for support.
 */

/** "text(12)", "number", "list(3)", "map(2)", an instance's class name, ... */
export function describeValueKind(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return `text(${value.length})`;
    case 'number':
    case 'bigint':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'function';
    case 'symbol':
      return 'symbol';
  }
  if (Array.isArray(value)) return `list(${value.length})`;
  if (value instanceof Map || value instanceof Set)
    return `${value instanceof Map ? 'map' : 'set'}(${value.size})`;
  if (value instanceof Date) return 'date';
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `bytes(${value.byteLength})`;
  const prototype = Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null;
  if (prototype === null || prototype === Object.prototype) {
    return `map(${Object.keys(value as object).length})`;
  }
  const className = prototype.constructor?.name;
  return typeof className === 'string' && /^[A-Za-z_$][\w$]*$/.test(className) ? className : 'object';
}

/** A key as the code wrote it; anything else (spaces, line breaks, quotes) goes in JSON quotes. */
function describeKey(key: string): string {
  return /^[A-Za-z_$][\w$-]*$/.test(key) ? key : JSON.stringify(key);
}

/** A route's name as the table has it; a name outside that alphabet goes in JSON quotes. */
function describeName(name: string): string {
  return /^[\w/.-]+$/.test(name) ? name : JSON.stringify(name);
}

/** "{noteKeyId: text(36), showSkip: boolean}"; "{}" for none. */
export function describeRouteArguments(args: RouteArguments | undefined): string {
  if (!args) return '{}';
  const parts = Object.keys(args).map((key) => `${describeKey(key)}: ${describeValueKind(args[key])}`);
  return `{${parts.join(', ')}}`;
}

export type RouteChange = 'push' | 'pop' | 'remove' | 'replace';

/** One log line for a change of the route stack: "push /file-detail {noteKeyId: text(36)} over /home". */
export function describeRouteChange(
  change: RouteChange,
  route: Pick<RouteEntry, 'name' | 'args'>,
  other: Pick<RouteEntry, 'name'> | undefined,
): string {
  const relation = change === 'replace' ? 'replacing' : change === 'push' ? 'over' : 'back to';
  const tail = other ? ` ${relation} ${describeName(other.name)}` : '';
  return `${change} ${describeName(route.name)} ${describeRouteArguments(route.args)}${tail}`;
}

/** A navigator observer that writes one line per change of the route stack. */
export function routeChangeLogger(log: (line: string) => void): NavigatorObserver {
  return {
    didPush: (route, previous) => log(describeRouteChange('push', route, previous)),
    didPop: (route, previous) => log(describeRouteChange('pop', route, previous)),
    didRemove: (route, previous) => log(describeRouteChange('remove', route, previous)),
    didReplace: (route, old) => log(describeRouteChange('replace', route, old)),
  };
}
