/**
 * The number over the session's whole note list that lets an unchanged list skip the home list's
 * rebuild. It changes when any field a row or a filter shows changes: the key, times, cloud
 * version, AI states, trash state, summary length, title, and also the folders, new mark, show
 * state, audio completeness, cloud id and error tips (a note moved to a folder or a failed upload
 * must redraw), and the creation time, mode and source that the orders and the mode filter
 * read. The folder list's ids and names are folded in too, so a renamed folder retitles the
 * list. Each step keeps the low 29 bits.
 *
 * Hashing the texts of every note is most of the cost, and a reload brings every note as a new
 * object with mostly the same texts in the same order: `NotesSignature` keeps the text hashes and
 * times of the last list by position and works them out again only where a note differs from the
 * one that stood there. The number is the same as without it.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { listEquals } from '@common/app/modules/file_list/homepage_data_adapter';

const SIGNATURE_MASK = 0x1fffffff;

/**
 * The comparison of a kept value with a note's. A reload brings mostly the very texts and
 * numbers it brought before, and `Object.is` answers for one and the same value without reading
 * it, where `===` looks at both first; it differs from `===` only in NaN (equal to itself) and
 * in -0 (not equal to 0).
 */
const same = Object.is;

/** The ordinary 31-multiplier string hash; only has to be stable within one run. */
export function stringHash(text: string | null | undefined): number {
  if (!text) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const num = (value: number | null | undefined): number => (typeof value === 'number' ? value : 0);
const flag = (value: boolean | null | undefined): number => (value === true ? 1 : value === false ? 2 : 0);

function listHash(list: readonly string[] | null | undefined): number {
  if (!list) return 0;
  let hash = list.length;
  for (const item of list) hash = (Math.imul(hash, 31) + stringHash(item)) | 0;
  return hash;
}

type TextFields = Pick<
  Note,
  'keyId' | 'noteTitle' | 'folderIdList' | 'cloudId' | 'transcriptionErrorTip' | 'summaryErrorTip' | 'from'
>;

/** Sums exactly: the low 29 bits of a sum are those of the sum of the parts' low 29 bits. */
function textSum(note: TextFields): number {
  return (
    stringHash(note.keyId) +
    stringHash(note.noteTitle) +
    listHash(note.folderIdList) +
    stringHash(note.cloudId) +
    stringHash(note.transcriptionErrorTip) +
    stringHash(note.summaryErrorTip) +
    stringHash(note.from)
  );
}

/**
 * What the last build read of each note, position by position: the hashed texts with the sum of
 * their hashes, and what the filters and orders read (trash state, mode and source, times; the
 * key and folders are both). Columns rather than a record per note: a build reads them in order.
 */
class ListColumns {
  readonly keyIds: (string | null)[] = [];
  readonly titles: (string | null)[] = [];
  readonly cloudIds: (string | null)[] = [];
  readonly transcriptionTips: (string | null)[] = [];
  readonly summaryTips: (string | null)[] = [];
  /** The number of folder ids; -1 for no list. */
  readonly folderCounts: number[] = [];
  /** The one folder id, or a copy of a longer list (a list edited in place must not look unchanged). */
  readonly folderIds: (string | string[] | null)[] = [];
  /** The low 29 bits of the sum of the text hashes and the times. */
  readonly keptSums: number[] = [];
  readonly deleteStates: (number | null)[] = [];
  readonly recModes: (number | null)[] = [];
  readonly sources: (string | null)[] = [];
  readonly created: (number | null)[] = [];
  readonly edited: (number | null)[] = [];

  get length(): number {
    return this.keyIds.length;
  }

  /** Whether position `at` holds what the filters and orders read of `note`. */
  holdsOrder(at: number, note: Note): boolean {
    return (
      at < this.length &&
      same(this.keyIds[at], note.keyId) &&
      same(this.deleteStates[at], note.deleteState) &&
      same(this.recModes[at], note.recMode) &&
      same(this.sources[at], note.from) &&
      same(this.created[at], note.createTime) &&
      same(this.edited[at], note.lastEditTime) &&
      sameFolders(this.folderCounts[at]!, this.folderIds[at]!, note.folderIdList)
    );
  }

  /** Stores `note`'s values at `at` (at most one past the end) and answers its kept sum. */
  store(at: number, note: Note): number {
    const created = note.createTime;
    const sum = (textSum(note) + num(note.lastEditTime ?? created) + num(created)) & SIGNATURE_MASK;
    this.keyIds[at] = note.keyId;
    this.titles[at] = note.noteTitle;
    this.cloudIds[at] = note.cloudId;
    this.transcriptionTips[at] = note.transcriptionErrorTip;
    this.summaryTips[at] = note.summaryErrorTip;
    const folders = note.folderIdList;
    this.folderCounts[at] = folders == null ? -1 : folders.length;
    this.folderIds[at] =
      folders == null || folders.length === 0 ? null : folders.length === 1 ? folders[0]! : folders.slice();
    this.keptSums[at] = sum;
    this.deleteStates[at] = note.deleteState;
    this.recModes[at] = note.recMode;
    this.sources[at] = note.from;
    this.created[at] = note.createTime;
    this.edited[at] = note.lastEditTime;
    return sum;
  }

  /** The latest creation or edit time held; -Infinity when none. */
  latestTime(): number {
    let latest = -Infinity;
    for (const times of [this.created, this.edited]) {
      for (const time of times) if (time !== null && time !== undefined && time > latest) latest = time;
    }
    return latest;
  }

  /** Drops the positions from `length` on. */
  cut(length: number): void {
    for (const column of [
      this.keyIds,
      this.titles,
      this.cloudIds,
      this.transcriptionTips,
      this.summaryTips,
      this.folderCounts,
      this.folderIds,
      this.keptSums,
      this.deleteStates,
      this.recModes,
      this.sources,
      this.created,
      this.edited,
    ])
      column.length = length;
  }
}

/** Whether kept folder ids (`count` of them in `ids`: see `ListColumns`) are `list`'s. */
function sameFolders(
  count: number,
  ids: string | string[] | null,
  list: readonly string[] | null | undefined,
): boolean {
  if (list == null) return count === -1;
  if (list.length !== count) return false;
  if (count === 0) return true;
  return count === 1 ? same(ids, list[0]) : listEquals(ids as string[], list);
}

export class NotesSignature {
  private readonly columns = new ListColumns();
  /**
   * Raised by every build whose list differs from the one before in its length or, at some
   * position, in a note's key or in what a filter or an order reads of it; while it stands, the
   * filtered, sorted positions of the list stay the same (times missing aside: see `latestTime`).
   */
  layout = 0;
  /** The latest creation or edit time the last list holds; -Infinity when none. */
  latestTime = -Infinity;

  /** `filterKey`, "-" and the number over `notes` and `folders`. */
  build(filterKey: string, notes: readonly Note[], folders: readonly Folder[]): string {
    const run = this.begin(notes);
    this.hash(run, 0, notes.length);
    return this.end(run, filterKey, folders);
  }

  /**
   * As `build`, `sliceSize` notes at a time with `pause` awaited between the slices, so that a
   * list of thousands keeps the thread free for input and drawing. The list must stay as it is
   * until the answer (the caller builds one at a time).
   */
  async buildInSlices(
    filterKey: string,
    notes: readonly Note[],
    folders: readonly Folder[],
    sliceSize: number,
    pause: () => Promise<void>,
  ): Promise<string> {
    const run = this.begin(notes);
    for (let from = 0; from < notes.length; from += sliceSize) {
      if (from > 0) await pause();
      this.hash(run, from, Math.min(from + sliceSize, notes.length));
    }
    return this.end(run, filterKey, folders);
  }

  private begin(notes: readonly Note[]): SignatureRun {
    const before = this.columns.length;
    return { notes, before, moved: before !== notes.length, n: notes.length };
  }

  /** Folds the notes from `from` up to `to` into `run`. */
  private hash(run: SignatureRun, from: number, to: number): void {
    const columns = this.columns;
    const { notes, before } = run;
    let { moved, n } = run;
    // The columns as locals: the loop below runs for every note of every reload.
    const { keyIds, titles, cloudIds, transcriptionTips, summaryTips, folderCounts, folderIds, keptSums } =
      columns;
    const { deleteStates, recModes, sources, created: createdAt, edited: editedAt } = columns;
    for (let i = from; i < to; i++) {
      const note = notes[i]!;
      const created = note.createTime;
      const edited = note.lastEditTime;
      let kept: number;
      if (
        i < before &&
        same(keyIds[i], note.keyId) &&
        same(createdAt[i], created) &&
        same(sources[i], note.from) &&
        same(titles[i], note.noteTitle) &&
        same(cloudIds[i], note.cloudId) &&
        sameFolders(folderCounts[i]!, folderIds[i]!, note.folderIdList) &&
        same(recModes[i], note.recMode) &&
        same(deleteStates[i], note.deleteState) &&
        same(editedAt[i], edited) &&
        same(transcriptionTips[i], note.transcriptionErrorTip) &&
        same(summaryTips[i], note.summaryErrorTip)
      ) {
        kept = keptSums[i]!;
      } else {
        if (!moved && !columns.holdsOrder(i, note)) moved = true;
        kept = columns.store(i, note);
      }
      n =
        (n +
          kept +
          num(note.recMode) +
          num(note.cloudVersion) +
          num(note.transcriptionState) +
          num(note.deleteState) +
          (note.summary?.length ?? 0) +
          flag(note.isNew) +
          num(note.transcriptionShowState) +
          flag(note.localAudioFileComplete)) &
        SIGNATURE_MASK;
    }
    run.moved = moved;
    run.n = n;
  }

  private end(run: SignatureRun, filterKey: string, folders: readonly Folder[]): string {
    let n = run.n;
    for (const folder of folders) {
      n = (n + stringHash(folder.keyId) + stringHash(folder.name)) & SIGNATURE_MASK;
    }
    if (run.before > run.notes.length) this.columns.cut(run.notes.length);
    if (run.moved) this.layout++;
    // Times are what the orders read: unless the layout moved, they stand as they stood.
    if (run.moved) this.latestTime = this.columns.latestTime();
    return `${filterKey}-${n}`;
  }
}

/** A build under way: its list, the columns' length before it, and what it has found so far. */
interface SignatureRun {
  readonly notes: readonly Note[];
  readonly before: number;
  moved: boolean;
  n: number;
}

/** The signature of one list, worked out from nothing. */
export function buildNotesSignature(
  filterKey: string,
  notes: readonly Note[],
  folders: readonly Folder[],
): string {
  return new NotesSignature().build(filterKey, notes, folders);
}
