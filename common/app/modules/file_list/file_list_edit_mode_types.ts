/**
 * What the edit tools reach outside the list, as an interface: the tools' helpers and the sheets
 * they open use it, and file_list_edit_mode_deps.ts fills it with the app's own.
 */
import type { NoteBatchChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import type { MergeProgress } from '@common/utils/file/note_merge';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';

export interface EditModeDeps {
  now(): number;
  /** Each answers true when the write landed. */
  moveToTrash(notes: readonly Note[]): Promise<boolean>;
  deleteNotes(notes: readonly Note[]): Promise<boolean>;
  updateNotes(notes: readonly Note[], change: NoteBatchChange): Promise<boolean>;
  deleteSpeakerLabels(notes: readonly Note[]): Promise<boolean>;
  /** Stores one new note joined from `notes` (sorted in place) and gives its key; nothing on failure. */
  mergeNotes(notes: Note[], onProgress: MergeProgress): Promise<string>;
  /** The merge refused: the notes together are longer than a merged note may be. */
  isMergeOverLimit(error: unknown): boolean;
  /** The import being converted now, and whether an import waits behind it. */
  importState(): { transcodingKeyId: string | null; hasWaiting: boolean };
  hasConnectivity(): Promise<boolean>;
  getNote(keyId: string): Promise<Note | null>;
  /** The rename sheet: the new title once it is stored, nothing when closed. */
  openRename(note: Note): Promise<string | null | undefined>;
  /** The move sheet: true once the notes moved. */
  openMoveTo(notes: readonly Note[]): Promise<boolean | undefined>;
  openGenerate(config: GenerateTranSummaryConfig): Promise<unknown>;
  openGenerateList(notes: readonly Note[]): Promise<unknown>;
}
