/**
 * What a property that may not be absent reads as when a stored record lacks it (one written
 * before the property existed): the record's in-memory default does not apply to stored data.
 */
import type { StoredCodec, StoredMap } from '@common/core/json/json_stored';

/** The smallest 64-bit integer as a number (exact: it is -2^63): a missing integer reads as it. */
export const ABSENT_INT64 = -(2 ** 63);

/** `codec`, reading each named property that the stored object lacks as the value given. */
export function readingAbsentAs<T>(
  codec: StoredCodec<T>,
  values: Readonly<Partial<Record<keyof T & string, unknown>>>,
): StoredCodec<T> {
  const entries = Object.entries(values);
  return {
    toStored: (record) => codec.toStored(record),
    fromStored(stored: StoredMap) {
      const record = codec.fromStored(stored);
      const target = record as unknown as Record<string, unknown>;
      for (const [prop, value] of entries) if (stored[prop] == null) target[prop] = value;
      return record;
    },
  };
}
