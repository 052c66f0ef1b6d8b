import type { JsonMap } from '@common/core/json/json_scalars';

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The map a native event carries: its JSON text decoded, or (with `acceptMap`) a map handed over
 * as it is. Anything else, also text that is no JSON object, is null.
 */
export function eventArgsMap(args: unknown, options: { acceptMap?: boolean } = {}): JsonMap | null {
  if (typeof args === 'string') {
    try {
      const parsed: unknown = JSON.parse(args);
      return isMap(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return options.acceptMap === true && isMap(args) ? args : null;
}

/** A text entry; a missing or non-text one counts as "". */
export function textEntry(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** The text items of a list entry; a missing entry or one that is no list is empty. */
export function textListEntry(map: JsonMap, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
