/**
 * Small JSON snapshots kept in the local database, one per text key: the template picker keeps
 * the summary template the user chose last, as its JSON with its type name. Nothing here
 * throws: errors are logged and swallowed, and an entry that cannot be decoded is deleted when
 * it is read, so a damaged entry is read at most once.
 */
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';
import { DbContext } from '@common/app/data/db_server/db_context';
import {
  TemplateSelectCacheEntity,
  templateSelectCacheEntityCollection,
} from '@common/app/data/db_server/models/template_cache_entity';

/** A kept snapshot: its type name and its JSON object. */
export interface TemplateSelectCacheContent {
  readonly type: string | null;
  readonly data: JsonMap;
}

/** The generic keyed operations of the database context that the cache uses. */
export type DbCacheStore = Pick<DbContext, 'inserts' | 'deletes' | 'getFromKeyId'>;

class UndecodableEntry extends Error {}

function decodeObject(text: string | null): JsonMap {
  if (text == null) throw new UndecodableEntry('no template data');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UndecodableEntry(String(error));
  }
  if (!isJsonMap(value)) throw new UndecodableEntry('template data is not a JSON object');
  return value;
}

const ENTRIES = templateSelectCacheEntityCollection;

export class DbCacheService {
  constructor(private readonly store: DbCacheStore) {}

  private static get current(): DbCacheService {
    return new DbCacheService(DbContext.instance);
  }

  static putTemplateSelectCache(
    key: string,
    languageCode: string,
    data: JsonMap,
    templateType: string,
    userId: string,
  ): Promise<void> {
    return DbCacheService.current.putTemplateSelectCache(key, languageCode, data, templateType, userId);
  }

  static getTemplateSelectCache(key: string): Promise<TemplateSelectCacheContent | null> {
    return DbCacheService.current.getTemplateSelectCache(key);
  }

  static deleteTemplateSelectCache(key: string): Promise<void> {
    return DbCacheService.current.deleteTemplateSelectCache(key);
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
      // The store logs its own failure; saying "saved" then would be wrong.
      if (!(await this.store.inserts(ENTRIES, [entry]))) throw new Error(`not stored: ${key}`);
      ZLogger.i(`Template select cache saved: ${key}`);
    } catch (error) {
      ZLogger.e(`Failed to save template select cache: ${String(error)}`);
    }
  }

  /** What `key` holds, or null; an entry whose data is no JSON object is deleted. */
  async getTemplateSelectCache(key: string): Promise<TemplateSelectCacheContent | null> {
    try {
      const entry = await this.store.getFromKeyId(ENTRIES, key);
      if (entry === null) return null;
      let data: JsonMap;
      try {
        data = decodeObject(entry.templateDataJson);
      } catch (error) {
        if (!(error instanceof UndecodableEntry)) throw error;
        ZLogger.e(`Failed to decode template select cache data: ${error.message}`);
        await this.deleteEntry(key);
        return null;
      }
      return { type: entry.templateType, data };
    } catch (error) {
      ZLogger.e(`Failed to get template select cache: ${String(error)}`);
      return null;
    }
  }

  async deleteTemplateSelectCache(key: string): Promise<void> {
    try {
      await this.deleteEntry(key);
      ZLogger.i(`Template select cache deleted: ${key}`);
    } catch (error) {
      ZLogger.e(`Failed to delete template select cache: ${String(error)}`);
    }
  }

  private async deleteEntry(key: string): Promise<void> {
    await this.store.deletes(ENTRIES, [key]);
  }
}
