/**
 * The session timelines of multimodal recordings: one stored record per `dataId`, its items the
 * timeline. Every change of a record runs in that record's own queue and reads, changes and
 * writes the stored record in one database transaction, so two marks finishing at once never
 * drop each other's item, nor does a writer outside the queue (the cloud fetch, the recorder's
 * marks merged after a pull) lose its change to one of the queue's. Errors are caught, logged
 * and answered as none or false. One instance is registered under `MultimodalSessionStoreToken`;
 * `MultimodalDataService`, `MultimodalPersistenceService` and `MultimodalDatabaseUpdateHelper`
 * are its static facades.
 */
import { services, token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { KeyedSerialQueue } from '@common/app/data/db_server/note_key_queue';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';

/** The `dataId` of a live recording session's record. */
export const recordingSessionId = (sessionId: number): string => `recording_session_${sessionId}`;
/** The `dataType` of a record made by the live page. */
export const RECORDING_SESSION_TYPE = 'recording_session';

/** The fields by which a stored item is found again. */
export type ItemKey = Pick<
  SourceOriginalDataItem,
  'timestamp' | 'markType' | 'pictureLink' | 'pictureLocalPath'
>;

/**
 * A change of one stored record, run inside its queue and its write transaction on the stored
 * copy: it edits the record in place and answers whether to write it. It waits for nothing.
 */
export type RecordChange = (record: MultimodalSourceNote) => boolean;

export interface MultimodalSessionStoreDeps {
  /** The repository of the open database; throws when none is open. */
  sources: () => MultimodalSourceRepo;
  /** The native keep-audio-alive request every timeline load starts with. */
  keepAlive: () => Promise<void>;
  /** The text of the developer route's demo timeline. */
  mockText: () => Promise<string>;
}

const DEFAULT_DEPS: MultimodalSessionStoreDeps = {
  sources: () => DbContext.instance.multimodalSource,
  keepAlive: () => DataInfoPlugin.startAudioKeepAlive(),
  mockText: async () => (await import('@common/assets/mock_data/multimodal_source_note1.json?raw')).default,
};

/** The item's owner, as the mark services set it; not stored. */
export function itemDataId(item: SourceOriginalDataItem): string | null {
  return item.inMemory.noteId;
}

export function setItemDataId(item: SourceOriginalDataItem, dataId: string | null): void {
  item.inMemory.noteId = dataId;
}

/** Same place on the timeline and the same picture or clip (by link or by local file). */
export function isSameStoredItem(stored: ItemKey, item: ItemKey): boolean {
  return (
    stored.timestamp === item.timestamp &&
    stored.markType === item.markType &&
    (stored.pictureLink === item.pictureLink || stored.pictureLocalPath === item.pictureLocalPath)
  );
}

/**
 * Finds the stored copy of `item`, one of the items of `shown`, in a list read later: of the
 * items of its place and picture (see `isSameStoredItem`), the one at its rank among such items
 * of `shown`. The key is taken now, so a change of the item's picture made afterwards still
 * finds it.
 */
export function storedItemLocator(
  item: SourceOriginalDataItem,
  shown: readonly SourceOriginalDataItem[],
): (items: readonly SourceOriginalDataItem[]) => SourceOriginalDataItem | undefined {
  const key: ItemKey = {
    timestamp: item.timestamp,
    markType: item.markType,
    pictureLink: item.pictureLink,
    pictureLocalPath: item.pictureLocalPath,
  };
  const rank = Math.max(0, shown.filter((other) => isSameStoredItem(other, key)).indexOf(item));
  return (items) => items.filter((stored) => isSameStoredItem(stored, key))[rank];
}

export class MultimodalSessionStore {
  private readonly deps: MultimodalSessionStoreDeps;
  private readonly queue = new KeyedSerialQueue();

  constructor(deps: Partial<MultimodalSessionStoreDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  // --- the data layer the features call ---

  async initialize(): Promise<void> {
    await this.deps.keepAlive();
  }

  async loadDataById(dataId: string): Promise<MultimodalSourceNote | null> {
    try {
      return await this.getNoteById(dataId);
    } catch (error) {
      ZLogger.e(`Failed to load data by ID: ${String(error)}`);
      return null;
    }
  }

  /** Inserts the record; true only when the repository stored it. */
  async saveData(record: MultimodalSourceNote): Promise<boolean> {
    try {
      return await this.inQueue(record.dataId, () => this.saveNote(record));
    } catch (error) {
      ZLogger.e(`Failed to save data: ${String(error)}`);
      return false;
    }
  }

  /** Writes the record over the stored one; true only when one was stored and written. */
  async updateData(record: MultimodalSourceNote): Promise<boolean> {
    try {
      return await this.inQueue(record.dataId, () => this.updateNote(record));
    } catch (error) {
      ZLogger.e(`Failed to update data: ${String(error)}`);
      return false;
    }
  }

  /** Appends the item to the record its `dataId` names. */
  async saveMultimodalItem(item: SourceOriginalDataItem): Promise<boolean> {
    const dataId = itemDataId(item);
    if (!dataId) {
      ZLogger.e('noteId cannot be empty');
      return false;
    }
    try {
      const found = await this.inQueue(dataId, () =>
        this.changeStored(dataId, (record) => {
          record.sourceOriginalData = [...(record.sourceOriginalData ?? []), item];
          return true;
        }),
      );
      if (!found) ZLogger.e(`Cannot find note with specified ID: ${dataId}`);
      return found;
    } catch (error) {
      ZLogger.e(`Failed to save multimodal project: ${String(error)}`);
      return false;
    }
  }

  /**
   * Runs `change` on a fresh copy of the record inside its queue and writes it when the change
   * asks. False when there is no such record, the change declined, or the write failed (logged
   * under `caller`).
   */
  async changeRecord(dataId: string, caller: string, change: RecordChange): Promise<boolean> {
    try {
      return await this.inQueue(dataId, () => this.changeStored(dataId, change));
    } catch (error) {
      ZLogger.e(`${caller} - Failed to change ${dataId}: ${String(error)}`);
      return false;
    }
  }

  /**
   * Like `changeRecord`, but a record not stored yet is made by `make`, changed and inserted, so
   * the first mark of a session is kept even when the session's record was not written before.
   */
  async changeOrInsertRecord(
    dataId: string,
    caller: string,
    make: () => MultimodalSourceNote,
    change: RecordChange,
  ): Promise<boolean> {
    try {
      let made = false;
      return await this.inQueue(dataId, () =>
        this.changeStored(
          dataId,
          (record) => {
            if (made) {
              change(record);
              return true;
            }
            return change(record);
          },
          () => {
            made = true;
            const record = make();
            record.dataId = dataId;
            return record;
          },
        ),
      );
    } catch (error) {
      ZLogger.e(`${caller} - Failed to change ${dataId}: ${String(error)}`);
      return false;
    }
  }

  /** The stored record as left by every change queued before this read; none on an error. */
  async loadAfterChanges(dataId: string): Promise<MultimodalSourceNote | null> {
    try {
      return await this.inQueue(dataId, () => this.getNoteById(dataId));
    } catch (error) {
      ZLogger.e(`Failed to load data by ID: ${String(error)}`);
      return null;
    }
  }

  /** The developer route's demo timeline, stored on first use. */
  async loadMockData(): Promise<MultimodalSourceNote | null> {
    try {
      const map = JSON.parse(await this.deps.mockText()) as Record<string, unknown>;
      const demo = MultimodalSourceNote.fromJson<MultimodalSourceNote>(map);
      return await this.inQueue(demo.dataId, async () => {
        const stored = demo.dataId ? await this.getNoteById(demo.dataId) : null;
        if (stored !== null) return stored;
        await this.saveNote(demo);
        return demo;
      });
    } catch (error) {
      ZLogger.e(`Failed to load mock data: ${String(error)}`);
      return null;
    }
  }

  // --- the layer over the repository (throws when no database is open) ---

  async saveNote(record: MultimodalSourceNote): Promise<boolean> {
    return this.deps.sources().insert(record);
  }

  async getNoteById(dataId: string): Promise<MultimodalSourceNote | null> {
    return this.deps.sources().getByDataId(dataId);
  }

  /** Copies the record's content onto the stored one; its `sourceId` and `createTime` stay. */
  async updateNote(record: MultimodalSourceNote): Promise<boolean> {
    if (!record.dataId) return false;
    return this.deps.sources().update(record.dataId, (stored) => {
      stored.dataType = record.dataType;
      stored.dataTitle = record.dataTitle;
      stored.dataLink = record.dataLink;
      stored.extraJson = record.extraJson;
      stored.sourceOriginalData = record.sourceOriginalData;
      stored.updateLastModified();
    });
  }

  async getAllNotes(): Promise<MultimodalSourceNote[]> {
    try {
      return await this.deps.sources().getAll();
    } catch (error) {
      ZLogger.e(`Failed to load all multimodal notes: ${String(error)}`);
      return [];
    }
  }

  // --- one item of a stored timeline ---

  /** Puts `item` in the place of its stored copy (see `isSameStoredItem`). */
  async updateItemInDatabase(item: SourceOriginalDataItem, caller: string, dataId: string): Promise<boolean> {
    try {
      type Outcome = 'no record' | 'no item' | 'not written' | 'written';
      const outcome = await this.inQueue(dataId, async (): Promise<Outcome> => {
        let found = 'no record' as Outcome;
        const written = await this.changeStored(dataId, (record) => {
          const items = record.sourceOriginalData;
          if (!items) return false;
          const index = items.findIndex((stored) => isSameStoredItem(stored, item));
          found = index < 0 ? 'no item' : 'not written';
          if (index < 0) return false;
          items[index] = item;
          return true;
        });
        return written ? 'written' : found;
      });
      switch (outcome) {
        case 'no record':
          ZLogger.w(`${caller} - Note not found or sourceOriginalData is null: ${dataId}`);
          return false;
        case 'no item':
          ZLogger.w(`${caller} - Item not found in sourceOriginalData`);
          return false;
        case 'not written':
          ZLogger.e(`${caller} - Failed to update item in database: not written, ${dataId}`);
          return false;
        case 'written':
          ZLogger.i(`${caller} - Database item updated successfully: ${item.markId}`);
          return true;
      }
    } catch (error) {
      ZLogger.e(`${caller} - Failed to update item in database: ${String(error)}`);
      return false;
    }
  }

  /** Reads, changes and writes the stored record (or the one `make` gives) in one transaction. */
  private changeStored(
    dataId: string,
    change: RecordChange,
    make?: () => MultimodalSourceNote,
  ): Promise<boolean> {
    return this.deps.sources().change(
      dataId,
      (record) => {
        if (!change(record)) return false;
        record.updateLastModified();
        return true;
      },
      make,
    );
  }

  private inQueue<T>(dataId: string | null, task: () => Promise<T>): Promise<T> {
    return dataId ? this.queue.run([dataId], task) : task();
  }
}

export const MultimodalSessionStoreToken = token<MultimodalSessionStore>('MultimodalSessionStore');

let unregistered: MultimodalSessionStore | undefined;

function store(): MultimodalSessionStore {
  return services.tryFind(MultimodalSessionStoreToken) ?? (unregistered ??= new MultimodalSessionStore());
}

export const MultimodalDataService = {
  initialize: () => store().initialize(),
  loadDataById: (dataId: string) => store().loadDataById(dataId),
  saveData: (record: MultimodalSourceNote) => store().saveData(record),
  updateData: (record: MultimodalSourceNote) => store().updateData(record),
  saveMultimodalItem: (item: SourceOriginalDataItem) => store().saveMultimodalItem(item),
  changeRecord: (dataId: string, caller: string, change: RecordChange) =>
    store().changeRecord(dataId, caller, change),
  changeOrInsertRecord: (
    dataId: string,
    caller: string,
    make: () => MultimodalSourceNote,
    change: RecordChange,
  ) => store().changeOrInsertRecord(dataId, caller, make, change),
  loadAfterChanges: (dataId: string) => store().loadAfterChanges(dataId),
  loadMockData: () => store().loadMockData(),
};

export const MultimodalPersistenceService = {
  saveNote: (record: MultimodalSourceNote) => store().saveNote(record),
  getNoteById: (dataId: string) => store().getNoteById(dataId),
  updateNote: (record: MultimodalSourceNote) => store().updateNote(record),
  getAllNotes: () => store().getAllNotes(),
};

export const MultimodalDatabaseUpdateHelper = {
  updateItemInDatabase: (item: SourceOriginalDataItem, caller: string, dataId: string) =>
    store().updateItemInDatabase(item, caller, dataId),
};
