/**
 * Maps a picture's stable path in the service's storage (`originalPath`) to the signed download
 * URL last received for it and, once downloaded, to the local file. The database assigns the id;
 * records are found by `originalPath`, which a unique, non-replacing index keeps unique.
 */
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import { ASSIGN_ID, type CollectionDef, type Condition } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';

export class DownloadLinkMap extends JsonRecord {
  declare downloadUrl: string | null;
  /** The downloaded picture, as the image loader returned it. */
  declare localPath: string | null;
  declare originalPath: string | null;

  // The id lives outside the field table: the database holds it as the record's key.
  #id: bigint = ASSIGN_ID;

  static readonly json: JsonTable<DownloadLinkMap> = jsonTable(this, 'DownloadLinkMap', {
    downloadUrl: jf.text('downloadUrl'),
    localPath: jf.text('localPath'),
    originalPath: jf.text('originalPath'),
  });

  /** A new record for a path; the database gives it an id on the first store. */
  static create({
    originalPath,
    downloadUrl,
  }: {
    originalPath: string | null;
    downloadUrl: string | null;
  }): DownloadLinkMap {
    const map = new DownloadLinkMap();
    map.originalPath = originalPath;
    map.downloadUrl = downloadUrl;
    return map;
  }

  /** `ASSIGN_ID` until the first store, then the id the database gave. */
  get id(): bigint {
    return this.#id;
  }

  /** Records the id the database gave (kept off the instance so no table field covers it). */
  static setId(map: DownloadLinkMap, id: bigint): void {
    map.#id = id;
  }

  /** Whether a local path is recorded (the file itself is not examined). */
  get isDownloadedAndExists(): boolean {
    return this.localPath != null && this.localPath !== '';
  }

  override toString(): string {
    const show = (v: unknown) => (v === null ? 'null' : String(v));
    return [
      '    DownloadLinkMap:',
      '    {',
      `      id: ${this.#id},`,
      `      originalPath: ${show(this.originalPath)},`,
      `      downloadUrl: ${show(this.downloadUrl)},`,
      `      localPath: ${show(this.localPath)},`,
      '    }',
      '    ',
    ].join('\n');
  }
}

export const DownloadLinkMapQuery = {
  /** Case-sensitive; the unique index makes it match at most one record. */
  originalPathEqualTo: (value: string): Condition => q.eq('originalPath', value),
};

const codec = storedCodec(DownloadLinkMap, {
  computed: { isDownloadedAndExists: (map) => map.isDownloadedAndExists },
});

export const downloadLinkMapCollection: CollectionDef<DownloadLinkMap> = {
  name: 'DownloadLinkMap',
  schemaId: -7701978713073946416n,
  id: { kind: 'assigned', of: (map) => map.id, set: (map, id) => DownloadLinkMap.setId(map, id) },
  indexes: [{ property: 'originalPath', unique: true }],
  // The stored form carries the assigned id, so that a record read back holds it: a later
  // store then replaces that record instead of asking for a new id.
  toStored: (map) => ({ ...codec.toStored(map), id: map.id }),
  fromStored(stored) {
    const map = codec.fromStored(stored);
    if (typeof stored['id'] === 'bigint') DownloadLinkMap.setId(map, stored['id']);
    return map;
  },
};
