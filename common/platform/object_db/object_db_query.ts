/**
 * Conditions and queries on stored objects: the builder `q` and the one evaluator every object
 * database adapter uses, so that filtering and sorting follow the same rules everywhere.
 *
 * Order of stored values (`compareStored`), a total order:
 *   absent (missing or null) < booleans (false < true) < numbers and bigints (numerically)
 *   < texts (by UTF-16 code units, case-sensitive) < anything else (lists, objects: all equal).
 * A condition compares by that order, so values of different kinds never match `eq` and an
 * absent value is below every present one, the empty text included.
 */
import type { Condition, Query, StoredObject, StoredScalar } from './object_db';

/** Builds conditions on stored property names. */
export const q = {
  eq: (prop: string, value: StoredScalar): Condition => ({ op: 'eq', prop, value }),
  lt: (prop: string, value: StoredScalar): Condition => ({ op: 'lt', prop, value }),
  gt: (prop: string, value: StoredScalar): Condition => ({ op: 'gt', prop, value }),
  /** Both bounds included. */
  between: (prop: string, lower: StoredScalar, upper: StoredScalar): Condition => ({
    op: 'between',
    prop,
    lower,
    upper,
  }),
  isNull: (prop: string): Condition => ({ op: 'isNull', prop }),
  isNotNull: (prop: string): Condition => ({ op: 'isNotNull', prop }),
  /** Case-sensitive. */
  startsWith: (prop: string, value: string): Condition => ({ op: 'startsWith', prop, value }),
  /** Case ignored. */
  contains: (prop: string, value: string): Condition => ({ op: 'contains', prop, value }),
  /** List length within [lower, upper]; an absent list matches no range. */
  lengthBetween: (prop: string, lower: number, upper: number): Condition => ({
    op: 'lengthBetween',
    prop,
    lower,
    upper,
  }),
  /** Some element of a list of texts contains the text, case ignored. */
  anyContains: (prop: string, value: string): Condition => ({ op: 'anyContains', prop, value }),
  anyElement: (prop: string, where: Condition): Condition => ({ op: 'anyElement', prop, where }),
  /** Every condition holds (true when none is given). */
  and: (...of: Condition[]): Condition => ({ op: 'and', of }),
  /** Some condition holds (false when none is given). */
  or: (...of: Condition[]): Condition => ({ op: 'or', of }),
};

function rank(v: unknown): number {
  switch (typeof v) {
    case 'undefined':
      return 0;
    case 'boolean':
      return 1;
    case 'number':
    case 'bigint':
      return 2;
    case 'string':
      return 3;
    default:
      return v === null ? 0 : 4;
  }
}

/** The order of two stored values (see the header): negative, zero or positive. */
export function compareStored(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  // Booleans, numbers, bigints (mixed with numbers too) and texts all order with < and >.
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

export type StoredPredicate = (stored: StoredObject) => boolean;

const lowerCase = (text: string) => text.toLowerCase();

/** The condition as one closure, built once per query (texts to find are lower-cased once). */
export function compileCondition(cond: Condition): StoredPredicate {
  switch (cond.op) {
    case 'eq': {
      const { prop, value } = cond;
      // The common case, a text or a number against a value of the same kind, skips the order.
      if (typeof value === 'string') return (s) => s[prop] === value;
      return (s) => {
        const v = s[prop];
        return v != null && compareStored(v, value) === 0;
      };
    }
    case 'lt': {
      const { prop, value } = cond;
      return (s) => compareStored(s[prop], value) < 0;
    }
    case 'gt': {
      const { prop, value } = cond;
      return (s) => compareStored(s[prop], value) > 0;
    }
    case 'between': {
      const { prop, lower, upper } = cond;
      return (s) => {
        const v = s[prop];
        return compareStored(v, lower) >= 0 && compareStored(v, upper) <= 0;
      };
    }
    case 'isNull': {
      const { prop } = cond;
      return (s) => s[prop] == null;
    }
    case 'isNotNull': {
      const { prop } = cond;
      return (s) => s[prop] != null;
    }
    case 'startsWith': {
      const { prop, value } = cond;
      return (s) => {
        const v = s[prop];
        return typeof v === 'string' && v.startsWith(value);
      };
    }
    case 'contains': {
      const prop = cond.prop;
      const needle = lowerCase(cond.value);
      return (s) => {
        const v = s[prop];
        return typeof v === 'string' && lowerCase(v).includes(needle);
      };
    }
    case 'lengthBetween': {
      const { prop, lower, upper } = cond;
      return (s) => {
        const v = s[prop];
        return Array.isArray(v) && v.length >= lower && v.length <= upper;
      };
    }
    case 'anyContains': {
      const prop = cond.prop;
      const needle = lowerCase(cond.value);
      return (s) => {
        const v = s[prop];
        return (
          Array.isArray(v) && v.some((e: unknown) => typeof e === 'string' && lowerCase(e).includes(needle))
        );
      };
    }
    case 'anyElement': {
      const prop = cond.prop;
      const element = compileCondition(cond.where);
      return (s) => {
        const v = s[prop];
        return (
          Array.isArray(v) &&
          v.some((e: unknown) => e !== null && typeof e === 'object' && element(e as StoredObject))
        );
      };
    }
    case 'and': {
      const parts = cond.of.map(compileCondition);
      if (parts.length === 1) return parts[0]!;
      return (s) => parts.every((p) => p(s));
    }
    case 'or': {
      const parts = cond.of.map(compileCondition);
      if (parts.length === 1) return parts[0]!;
      return (s) => parts.some((p) => p(s));
    }
    default: {
      const unknown: never = cond;
      throw new TypeError(`unknown condition ${JSON.stringify(unknown)}`);
    }
  }
}

/** Whether a stored object meets the condition. */
export function matches(cond: Condition, stored: StoredObject): boolean {
  return compileCondition(cond)(stored);
}

/**
 * The query applied to stored objects given in ascending id order: filtered, sorted (a stable
 * sort, so ties stay in ascending id order, also when descending) and cut to offset and limit.
 * Answers a new array; `stored` may be reused by the caller only when nothing was filtered.
 */
export function applyQuery<S extends StoredObject>(stored: S[], query: Query | undefined): S[] {
  if (query === undefined) return stored;
  let out = stored;
  if (query.where !== undefined) out = out.filter(compileCondition(query.where));
  const sortBy = query.sortBy;
  if (sortBy !== undefined) {
    const prop = sortBy.prop;
    const sign = sortBy.desc ? -1 : 1;
    if (query.limit === 1 && !query.offset) return firstBy(out, prop, sign);
    if (out === stored) out = out.slice();
    out.sort((a, b) => sign * compareStored(a[prop], b[prop]));
  }
  return sliceWindow(out, query.offset, query.limit);
}

/** The first in sort order, in one pass (the earliest of equals, as the stable sort gives). */
function firstBy<S extends StoredObject>(items: S[], prop: string, sign: number): S[] {
  let best: S | undefined;
  for (const item of items) {
    if (best === undefined || sign * compareStored(item[prop], best[prop]) < 0) best = item;
  }
  return best === undefined ? [] : [best];
}

/** The slice [offset, offset + limit) (whole when neither is given). */
export function sliceWindow<S>(items: S[], offset = 0, limit?: number): S[] {
  checkWindow(offset, limit);
  if (offset === 0 && (limit === undefined || limit >= items.length)) return items;
  return items.slice(offset, limit === undefined ? undefined : offset + limit);
}

/** Throws a RangeError for an offset or limit that is not a whole number >= 0. */
export function checkWindow(offset: number | undefined, limit: number | undefined): void {
  for (const [name, n] of [
    ['offset', offset],
    ['limit', limit],
  ] as const) {
    if (n !== undefined && !(Number.isSafeInteger(n) && n >= 0))
      throw new RangeError(`query ${name} must be a whole number >= 0, got ${n}`);
  }
}

/** Deep equality of two stored values (structured-cloneable data), for dropping repeated results. */
export function storedEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((x, i) => storedEqual(x, other[i]));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [k, v] of a) if (!other.has(k) || !storedEqual(v, other.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((x) => other.has(x));
  }
  if (ArrayBuffer.isView(a) || a instanceof ArrayBuffer) {
    const x = bytesOf(a);
    const y = bytesOf(b as ArrayBuffer | ArrayBufferView);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  if (ka.length !== Object.keys(rb).length) return false;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && storedEqual(ra[k], rb[k]));
}

function bytesOf(v: ArrayBuffer | ArrayBufferView): Uint8Array {
  return v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}
