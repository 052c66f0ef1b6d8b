/**
 * The items of a source file, the JSON the server keeps a recording's material in: a list of
 * item objects, bare or under "source_original_data". Read strictly: the list replaces the local
 * one in the merge, so an item read with a field dropped would lose what the local copy knows.
 */
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { FieldKind } from '@common/core/json/json_fields';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';

const WRAPPER_KEY = 'source_original_data';

const KIND_CHECKS: Partial<Record<FieldKind, (value: unknown) => boolean>> = {
  text: (value) => typeof value === 'string',
  int: (value) => Number.isSafeInteger(value),
  bool: (value) => typeof value === 'boolean',
};

/** Why `value` is not an item object of the right field types, or null when it is one. */
function itemProblem(value: unknown): string | null {
  if (!isJsonMap(value)) return 'is not an object';
  for (const field of Object.values(SourceOriginalDataItem.json.fields)) {
    const found = value[field.key];
    if (found === null || found === undefined) continue;
    const fits = KIND_CHECKS[field.kind];
    if (fits && !fits(found)) return `has "${field.key}" that is not of kind ${field.kind}`;
  }
  return null;
}

/**
 * The items of a source file's text. Throws a TypeError for text that is not JSON, for JSON that
 * is neither a list nor an object holding a list under "source_original_data", and for any
 * element that is not an item object with fields of the right types: one bad element voids all.
 */
export function readSourceItems(text: string): SourceOriginalDataItem[] {
  const decoded: unknown = JSON.parse(text);
  const list = isJsonMap(decoded) ? decoded[WRAPPER_KEY] : decoded;
  if (!Array.isArray(list)) {
    throw new TypeError(`a source file is a list of items, bare or under "${WRAPPER_KEY}"`);
  }
  return list.map((element: unknown, index) => {
    const problem = itemProblem(element);
    if (problem !== null) throw new TypeError(`item ${index} ${problem}`);
    const item = SourceOriginalDataItem.fromJson(element as JsonMap);
    // A path on this phone is never taken from the cloud: it could name any file of the app.
    item.pictureLocalPath = null;
    return item;
  });
}

/** The items as the cloud keeps them: their JSON list, without the paths of this phone. */
export function sourceItemsWireText(items: readonly SourceOriginalDataItem[]): string {
  return JSON.stringify(items.map((item) => ({ ...item.toJson(), picture_local_path: null })));
}
