/**
 * Field readers shared by the two notification records: how a "notify" envelope's values become
 * record fields, and what a stored property that is missing reads as.
 */
import type { Clock } from '@common/core/clock';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';

/** The smallest 64-bit integer: what a stored record without `createdAt` reads as. */
export const ABSENT_CREATED_AT = -(2 ** 63);

/** The value as text; missing or null gives `fallback`. */
export function textOrDefault(value: unknown, fallback: string): string {
  return value == null ? fallback : jsonTextForm(value);
}

/** The value as text, or null when missing. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : jsonTextForm(value);
}

/**
 * `ct` in milliseconds, truncated; a missing, foreign or non-positive one is the time of reading,
 * so a message always sorts among the others by when it arrived at the latest.
 */
export function createdAtOf(value: unknown, clock: Clock): number {
  const ct = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return ct > 0 ? ct : Math.floor(clock.now());
}

/** `ack` counts only as a boolean: the text "true" is not one. */
export const ackOf = (value: unknown): boolean => typeof value === 'boolean' && value;

/** A nested data object, when it is a map with text keys. */
export const dataMapOf = (value: unknown): JsonMap | null => (isJsonMap(value) ? value : null);

/** Stored text property: absent (or not text) reads as `fallback`. */
export const storedText = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

export const storedTextOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Stored 64-bit integer property: absent reads as the smallest 64-bit integer. */
export const storedInt = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : ABSENT_CREATED_AT;
