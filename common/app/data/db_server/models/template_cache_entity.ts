/**
 * Template data kept on the phone: `TemplateSelectCacheEntity` holds the summary template the
 * user last picked to try (one per user and language), `TemplateCacheEntity` a general cache
 * entry with an expiry time. Both are keyed by `keyId`; storing a stored key replaces it.
 */
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { ABSENT_INT64, storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { localNow } from '@common/utils/exts/local_date';

export class TemplateCacheEntity extends JsonRecord {
  declare dataJson: string | null;
  declare dataType: string | null;
  /** Expiry, ms since the epoch; absent: never expires. */
  declare expireAt: number | null;
  declare keyId: string | null;
  /** When the entry was made, ms since the epoch. */
  declare timestamp: number;
  declare userId: string | null;

  static readonly json: JsonTable<TemplateCacheEntity> = jsonTable(this, 'TemplateCacheEntity', {
    dataJson: jf.text('dataJson'),
    dataType: jf.text('dataType'),
    expireAt: jf.int('expireAt'),
    keyId: jf.text('keyId'),
    timestamp: jf.int('timestamp', { default: 0 }),
    userId: jf.text('userId'),
  });

  /** Whether the phone's clock is past `expireAt` (still valid in the millisecond of expiry). */
  get isExpired(): boolean {
    return this.expireAt != null && localNow().toMillis() > this.expireAt;
  }

  get id(): bigint {
    return fastHash(this.keyId);
  }
}

export class TemplateSelectCacheEntity extends JsonRecord {
  /** The user id, "_", the language code and "_dynamicTemplateSelectCache". */
  declare keyId: string | null;
  declare languageCode: string | null;
  /** JSON text of the template object. */
  declare templateDataJson: string | null;
  /** The template object's type name, which tells how to rebuild it. */
  declare templateType: string | null;
  /** When the record was made, ms since the epoch. */
  declare timestamp: number;
  declare userId: string | null;

  static readonly json: JsonTable<TemplateSelectCacheEntity> = jsonTable(this, 'TemplateSelectCacheEntity', {
    keyId: jf.text('keyId'),
    languageCode: jf.text('languageCode'),
    templateDataJson: jf.text('templateDataJson'),
    templateType: jf.text('templateType'),
    timestamp: jf.int('timestamp', { default: 0 }),
    userId: jf.text('userId'),
  });

  /** A record of the given values, made now. */
  static create(
    keyId: string,
    languageCode: string,
    templateDataJson: string,
    templateType: string,
    userId: string,
  ): TemplateSelectCacheEntity {
    const entry = new TemplateSelectCacheEntity();
    entry.keyId = keyId;
    entry.languageCode = languageCode;
    entry.templateDataJson = templateDataJson;
    entry.templateType = templateType;
    entry.userId = userId;
    entry.timestamp = localNow().toMillis();
    return entry;
  }

  get id(): bigint {
    return fastHash(this.keyId);
  }
}

export const templateCacheEntityCollection: CollectionDef<TemplateCacheEntity> = {
  name: 'TemplateCacheEntity',
  schemaId: -4117154538255810580n,
  id: { kind: 'computed', of: (entry) => entry.id },
  ...storedCodec(TemplateCacheEntity, {
    computed: { isExpired: (entry) => entry.isExpired },
    absentAs: { timestamp: ABSENT_INT64 },
  }),
};

export const templateSelectCacheEntityCollection: CollectionDef<TemplateSelectCacheEntity> = {
  name: 'TemplateSelectCacheEntity',
  schemaId: 5194093880858964188n,
  id: { kind: 'computed', of: (entry) => entry.id },
  ...storedCodec(TemplateSelectCacheEntity, { absentAs: { timestamp: ABSENT_INT64 } }),
};
