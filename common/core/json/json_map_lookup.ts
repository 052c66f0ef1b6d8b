/** Safe lookups in a decoded map, for the few members that read an entry by hand. */
import { isJsonMap, jsonPreview, type JsonMap } from './json_scalars';

interface LookupTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  Map: JsonMap;
  List: unknown[];
}

const LOOKUP_CHECKS: Record<keyof LookupTypes, (v: unknown) => boolean> = {
  String: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  Map: isJsonMap,
  List: Array.isArray,
};

export const MapSafeExt = {
  /**
   * The entry under key, or null when the map or key is absent or the map has no such entry. With
   * a type, a value of another type is the caller's error and throws TypeError.
   */
  getOrNull<K extends keyof LookupTypes>(
    map: JsonMap | null | undefined,
    key: string | null | undefined,
    type: K,
  ): LookupTypes[K] | null {
    if (map == null || key == null || !Object.hasOwn(map, key)) return null;
    const v = map[key];
    if (v === null || v === undefined) return null;
    if (!LOOKUP_CHECKS[type](v)) throw new TypeError(`"${key}": ${jsonPreview(v)} is not a ${type}`);
    return v as LookupTypes[K];
  },
};
