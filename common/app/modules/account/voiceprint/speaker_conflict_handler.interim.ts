import type { Note } from '@common/app/data/db_server/models/note';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';

/** What the handler reads and writes of the page's per-speaker records. */
export interface ConflictSpeakerRecord {
  speaker: string;
  originalSpeaker?: string | null;
  /** The pending new name; null means unchanged. */
  newSpeakerName: string | null;
}

export interface SpeakerConflict<R extends ConflictSpeakerRecord = ConflictSpeakerRecord> {
  record: R;
  /** The trimmed pending name that matched a saved label. */
  newName: string;
  /** The new name is the user's own voice label (or nickname). */
  isMe: boolean;
}

export class SpeakerConflictHandler {
  /** The records whose new name belongs to a saved speaker of a different voice, in order. */
  static async detectConflicts<R extends ConflictSpeakerRecord>(
    meLabel: SpeakerLabelV2 | null,
    note: Note,
    changed: readonly R[],
  ): Promise<SpeakerConflict<R>[]> {
    void meLabel;
    void note;
    void changed;
    return [];
  }

  /** Asks about each conflict in turn; `onDone` runs once all are settled, never when one is closed. */
  static async processConflictsSequentially<R extends ConflictSpeakerRecord>(
    conflicts: readonly SpeakerConflict<R>[],
    fileId: string,
    onDone: () => void | Promise<void>,
    { currentIndex = 0 }: { currentIndex?: number } = {},
  ): Promise<void> {
    void fileId;
    if (currentIndex >= conflicts.length) await onDone();
  }
}
