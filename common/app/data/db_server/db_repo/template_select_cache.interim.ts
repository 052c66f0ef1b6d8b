/**
 * Stand-in for the database service's template select cache: the summary template a user last
 * picked, kept as JSON text with its type name, one record per key. Nothing here throws: errors
 * are logged and swallowed, and an entry that cannot be decoded is deleted when it is read.
 */
import { fastHash } from '@common/core/fast_hash';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import {
  TemplateSelectCacheEntity,
  templateSelectCacheEntityCollection,
} from '@common/app/data/db_server/models/template_cache_entity';

const ENTRIES = [templateSelectCacheEntityCollection];

/** A kept template: its type name and its JSON object. */
export interface TemplateSelectCacheContent {
  readonly type: string | null;
  readonly data: JsonMap;
}

class UndecodableEntry extends Error {}

function decodeObject(text: string | null): JsonMap {
  if (text == null) throw new UndecodableEntry('no template data');
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new UndecodableEntry('template data is not a JSON object');
  return value;
}

export class TemplateSelectCache {
  constructor(private readonly db: ObjectDb) {}

  private get entries() {
    return this.db.collection(templateSelectCacheEntityCollection);
  }

  /** Keeps `data` under `key`, replacing what the key held. */
  async putTemplateSelectCache(
    key: string,
    languageCode: string,
    data: JsonMap,
    templateType: string,
    userId: string,
  ): Promise<void> {
    try {
      const entry = TemplateSelectCacheEntity.create(
        key,
        languageCode,
        JSON.stringify(data),
        templateType,
        userId,
      );
      await this.db.write(() => this.entries.put(entry), ENTRIES);
      ZLogger.i(`Template select cache saved: ${key}`);
    } catch (error) {
      ZLogger.e(`Failed to save template select cache: ${String(error)}`);
    }
  }

  /** What `key` holds, or undefined; an entry whose data is no JSON object is deleted. */
  async getTemplateSelectCache(key: string): Promise<TemplateSelectCacheContent | undefined> {
    try {
      const entry = await this.entries.get(fastHash(key));
      if (entry === undefined) return undefined;
      let data: JsonMap;
      try {
        data = decodeObject(entry.templateDataJson);
      } catch (error) {
        if (!(error instanceof SyntaxError || error instanceof UndecodableEntry)) throw error;
        ZLogger.e(`Failed to decode template select cache data: ${String(error)}`);
        await this.db.write(() => this.entries.delete(entry.id), ENTRIES);
        return undefined;
      }
      return { type: entry.templateType, data };
    } catch (error) {
      ZLogger.e(`Failed to get template select cache: ${String(error)}`);
      return undefined;
    }
  }

  async deleteTemplateSelectCache(key: string): Promise<void> {
    try {
      await this.db.write(() => this.entries.delete(fastHash(key)), ENTRIES);
      ZLogger.i(`Template select cache deleted: ${key}`);
    } catch (error) {
      ZLogger.e(`Failed to delete template select cache: ${String(error)}`);
    }
  }
}
