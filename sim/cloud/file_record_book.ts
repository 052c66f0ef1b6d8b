import type { JsonObject } from './json_body';

/** One entry of the service's version list, in its wire form. */
export interface VersionItem {
  file_id: string;
  version: number;
  version_ms: number;
  is_deleted: 0 | 1;
}

/** A page of the version list and the cursor of the next one. */
export interface VersionPage {
  items: VersionItem[];
  nextVersionMs: number | null;
  hasMore: boolean;
}

const versionOf = (record: JsonObject): number =>
  typeof record['version'] === 'number' ? record['version'] : 0;

/**
 * The service's records of the user's cloud files, by id, in their wire form ("filename",
 * "edit_time" in seconds, "version", ...), with the version list the app compares against.
 *
 * Every change (a new record, an edit, a delete) takes the next version time: the clock's
 * milliseconds, or one more than the last one given, so that version times are unique and the
 * pages of the version list never split or repeat a run of equal times. A deleted record stays
 * in the version list with "is_deleted" 1. A record a test puts into `records` directly under a
 * new id takes its version time when the list is first read after that; change a known one
 * through `updateRecord`.
 */
export class FileRecordBook {
  readonly records = new Map<string, JsonObject>();
  /** How often the app asked for records by id. */
  listRequests = 0;
  readonly #versionMs = new Map<string, number>();
  readonly #deleted = new Map<string, { version: number; versionMs: number }>();
  /** The versions the service's own writes gave files it holds no record of. */
  readonly #unrecorded = new Map<string, number>();
  /** The ids of temporary files (an upload confirmed with private cloud off): held, never listed. */
  readonly #temporary = new Set<string>();
  #lastVersionMs = 0;
  /** The version list in its order, until the next change. */
  #items: VersionItem[] | null = null;
  #nextId = 1;

  constructor(private readonly nowMs: () => number) {}

  /**
   * Stores a new record (the upload's confirm, or a test's seed) with version 1 unless it gives
   * one, and an id of its own unless it gives one; answers the stored record.
   */
  addRecord(fields: JsonObject): JsonObject {
    const given = typeof fields['id'] === 'string' && fields['id'] !== '' ? fields['id'] : undefined;
    const id = given ?? this.#freshId();
    const record: JsonObject = {
      version: 1,
      edit_time: Math.floor(this.nowMs() / 1000),
      ...fields,
      id,
    };
    this.records.set(id, record);
    this.#deleted.delete(id);
    this.#stamp(id);
    return record;
  }

  getRecord(id: string): JsonObject | undefined {
    return this.records.get(id);
  }

  /** Keeps the id of a temporary file the account uploaded, which its AI jobs may name. */
  keepTemporary(id: string): void {
    this.#temporary.add(id);
  }

  /** Whether the account holds the file: a live record of it, or a temporary upload of its own. */
  holds(id: string): boolean {
    return this.records.has(id) || this.#temporary.has(id);
  }

  /** The records of the asked ids, in the order asked; unknown and deleted ids are left out. */
  findRecords(ids: readonly string[]): JsonObject[] {
    return ids.flatMap((id) => {
      const record = this.records.get(id);
      return record ? [record] : [];
    });
  }

  /**
   * Applies an edit as the next version with the current edit time; answers the updated record,
   * or undefined for an unknown id.
   */
  updateRecord(id: string, changes: JsonObject): JsonObject | undefined {
    const stored = this.records.get(id);
    if (!stored) return undefined;
    const updated: JsonObject = {
      ...stored,
      ...changes,
      id,
      version: versionOf(stored) + 1,
      edit_time: Math.floor(this.nowMs() / 1000),
    };
    this.records.set(id, updated);
    this.#stamp(id);
    return updated;
  }

  /**
   * A write of the service's own to a file (a job's move, a saved note) takes the file's next
   * version: a recorded file's as an edit of its record, so the version list carries the change
   * the service announces; answers the new version. A file without a record (a job a test starts
   * on a bare id) keeps its count here, outside the version list.
   */
  raiseVersion(id: string): number {
    const updated = this.updateRecord(id, {});
    if (updated) return versionOf(updated);
    const version = (this.#unrecorded.get(id) ?? 0) + 1;
    this.#unrecorded.set(id, version);
    return version;
  }

  /** The file's version as it stands: its record's, else the count of the service's own writes. */
  currentVersion(id: string): number {
    const stored = this.records.get(id);
    return stored ? versionOf(stored) : (this.#unrecorded.get(id) ?? 0);
  }

  /** Deletes the records of the ids it knows; answers how many it deleted. */
  deleteRecords(ids: readonly string[]): number {
    let count = 0;
    for (const id of new Set(ids)) {
      const stored = this.records.get(id);
      if (!stored) continue;
      this.records.delete(id);
      this.#deleted.set(id, { version: versionOf(stored) + 1, versionMs: this.#nextVersionMs() });
      this.#versionMs.delete(id);
      this.#items = null;
      count++;
    }
    return count;
  }

  /** Every live and deleted file, newest version time first. */
  versionList(): VersionItem[] {
    return [...this.#list()];
  }

  /**
   * A page of the full list: newest first, below `beforeMs` when given. The cursor of the next
   * page is the version time of the page's last item.
   */
  fullPage(limit: number, beforeMs: number | null): VersionPage {
    const list = this.#list();
    const start = beforeMs === null ? 0 : this.#countAbove(list, beforeMs - 1);
    return pageOf(list.slice(start, start + limit), list.length - start, null);
  }

  /**
   * A page of the changes after `afterMs`, oldest first. The cursor of the next page is the
   * version time of the page's last item; an empty page gives back the cursor it was asked with.
   */
  changesPage(limit: number, afterMs: number): VersionPage {
    const list = this.#list();
    const newer = this.#countAbove(list, afterMs);
    const items = list.slice(Math.max(0, newer - limit), newer).reverse();
    return pageOf(items, newer, afterMs);
  }

  /** The version list, built anew only after a change: tests page through thousands of files. */
  #list(): readonly VersionItem[] {
    if (this.records.size !== this.#versionMs.size) this.#syncStamps();
    if (this.#items) return this.#items;
    const items: VersionItem[] = [];
    for (const [id, record] of this.records)
      items.push({
        file_id: id,
        version: versionOf(record),
        version_ms: this.#versionMs.get(id)!,
        is_deleted: 0,
      });
    for (const [id, gone] of this.#deleted)
      items.push({ file_id: id, version: gone.version, version_ms: gone.versionMs, is_deleted: 1 });
    this.#items = items.sort((a, b) => b.version_ms - a.version_ms);
    return this.#items;
  }

  /** How many items of the list (newest first) have a version time above `ms`. */
  #countAbove(list: readonly VersionItem[], ms: number): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (list[mid]!.version_ms > ms) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  #freshId(): string {
    let id: string;
    do id = `cloud-file-${this.#nextId++}`;
    while (this.records.has(id) || this.#deleted.has(id));
    return id;
  }

  #nextVersionMs(): number {
    this.#lastVersionMs = Math.max(this.nowMs(), this.#lastVersionMs + 1);
    return this.#lastVersionMs;
  }

  #stamp(id: string): void {
    this.#versionMs.set(id, this.#nextVersionMs());
    this.#items = null;
  }

  /** Stamps the records put in directly, and forgets those taken out directly. */
  #syncStamps(): void {
    for (const id of this.#versionMs.keys()) if (!this.records.has(id)) this.#versionMs.delete(id);
    for (const id of this.records.keys()) if (!this.#versionMs.has(id)) this.#stamp(id);
    this.#items = null;
  }
}

/** A page of `items` out of `available` that were left to read. */
function pageOf(items: VersionItem[], available: number, emptyCursor: number | null): VersionPage {
  const last = items.at(-1);
  return { items, nextVersionMs: last ? last.version_ms : emptyCursor, hasMore: available > items.length };
}
