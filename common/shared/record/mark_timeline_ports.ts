/**
 * What the recorder's marks take from the layers above: the session timelines (every change of
 * a record in that record's own queue) and the polling of mark-task results. Start-up registers
 * the multimodal page's store and polling service under these tokens.
 */
import { token } from '@common/core/service_registry';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';

export interface SessionTimelines {
  loadDataById(dataId: string): Promise<MultimodalSourceNote | null>;
  /** Inserts a new record; true when the database stored it. */
  saveData(record: MultimodalSourceNote): Promise<boolean>;
  /**
   * Runs `change` on the stored record inside its queue and its write transaction and writes it
   * when the change answers true; false when there is no such record, the change declined or the
   * write failed. `change` waits for nothing.
   */
  changeRecord(
    dataId: string,
    caller: string,
    change: (record: MultimodalSourceNote) => boolean,
  ): Promise<boolean>;
}

export const SessionTimelinesToken = token<SessionTimelines>('SessionTimelines');

/** One mark task to follow until the server has its text. */
export interface MarkPollingRequest {
  markId: string;
  markType: number;
  /** The `dataId` of the record whose item the mark is. */
  noteId: string;
  timestamp: number;
  /** Called once, when the server first reports the task running. */
  onProgress?: (markId: string) => void;
  onCompleted: (markId: string, result: string) => void;
  onFailed: (markId: string, error: string) => void;
}

export interface MarkResultPolling {
  addPollingTask(request: MarkPollingRequest): void;
}

export const MarkResultPollingToken = token<MarkResultPolling>('MarkResultPolling');

/** The item's place on the timeline for sorting and matching: no time counts as 0. */
export const itemTime = (item: SourceOriginalDataItem): number => item.timestamp ?? 0;
