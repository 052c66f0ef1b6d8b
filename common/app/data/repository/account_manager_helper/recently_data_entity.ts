/** Reads the template record that a kind-tagged template reference carries. */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import type { RspRecentlyData } from '@common/app/data/models/template/template_catalogue.entity';
import {
  RspTemplatesListData,
  TEMPLATE_REFERENCE_KIND,
} from '@common/app/data/models/template/template_catalogue.entity';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';

/** A template record of one of the three kinds a reference may carry. */
export type RecentlyDataEntity =
  RspTemplatesListData | RspCatllmTemplatesTemplatesData | CustomTemplateEntity;

const READERS: ReadonlyMap<string, (map: JsonMap) => RecentlyDataEntity> = new Map<
  string,
  (map: JsonMap) => RecentlyDataEntity
>([
  [TEMPLATE_REFERENCE_KIND.community, (map: JsonMap) => RspTemplatesListData.fromJson(map)],
  [TEMPLATE_REFERENCE_KIND.official, (map: JsonMap) => RspCatllmTemplatesTemplatesData.fromJson(map)],
  [TEMPLATE_REFERENCE_KIND.custom, (map: JsonMap) => CustomTemplateEntity.fromJson(map)],
]);

/**
 * The typed record by the entry's "type"; none for another type, and none (logged) for a
 * "template" that is not a JSON object or does not read: the entry is kept as the server sent it.
 */
export function recentlyDataEntity(entry: RspRecentlyData | null | undefined): RecentlyDataEntity | null {
  if (!entry) return null;
  const reader = entry.type === null ? undefined : READERS.get(entry.type);
  if (!reader) return null;
  if (!isJsonMap(entry.template)) {
    ZLogger.w(`template reference of type ${String(entry.type)} carries no template object`);
    return null;
  }
  try {
    return reader(entry.template);
  } catch (error) {
    ZLogger.w(`template reference of type ${String(entry.type)} does not read: ${String(error)}`);
    return null;
  }
}
