/**
 * The optional layer between the session's note list and the home list: it keeps its own sorted
 * list of light records, merges every new version of the session's list into it note by note
 * and serves the filtered list of a folder, group or recording mode from it. Whether it is on is
 * read once per adapter life (an A/B switch or the internal test environment); off by default.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { NOTE_BRIEF_PROPERTIES, NoteBrief } from '@common/app/data/db_server/models/note_brief';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  folderKeyIds,
  isLiveNote,
  isTrashedNote,
  isUncategorizedNote,
} from '@common/app/data/repository/account_manager_helper/note_filters';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { token } from '@common/core/service_registry';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { ZLogger, ZTag } from '@common/utils/log/logger';

export interface HomepageDataAdapterDeps {
  /** The A/B switch "homepage_data_adapter". */
  abSwitchOn(): boolean;
  /** The user is marked internal, or the app runs against the test environment. */
  isInternalTestEnv(): boolean;
  /** The account's folders, for the uncategorised group. */
  folders(): readonly Folder[];
  /** Asks the folder service to recount over the account's notes. */
  updateFolderMap(): void;
}

type BriefField = (typeof NOTE_BRIEF_PROPERTIES)[number];

const LIST_FIELDS: ReadonlySet<BriefField> = new Set<BriefField>([
  'folderIdList',
  'keywords',
  'audioWaveList',
  'editFields',
]);

/**
 * Both none → equal; one none → different; else equal element by element (`Object.is`: see
 * `changedValue`).
 */
export function listEquals(
  a: readonly unknown[] | null | undefined,
  b: readonly unknown[] | null | undefined,
): boolean {
  if (a == null && b == null) return true;
  if (a == null || b == null) return false;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** The fields the folder counts depend on: a change of any other leaves the counts as they are. */
const COUNTED_FIELDS: ReadonlySet<BriefField> = new Set<BriefField>([
  'deleteState',
  'folderIdList',
  'recMode',
  'from',
]);

type BriefValues = Readonly<Record<BriefField, unknown>>;

function fieldEquals(a: BriefValues, b: BriefValues, field: BriefField): boolean {
  return LIST_FIELDS.has(field)
    ? listEquals(a[field] as unknown[] | null, b[field] as unknown[] | null)
    : (a[field] ?? null) === (b[field] ?? null);
}

/**
 * Values differ, none and absent counting as one. A reload brings mostly the very texts and
 * numbers of the last list, and `Object.is` answers for one and the same value without reading
 * it, where `===` looks at both first (it differs from `===` only in NaN and -0).
 */
const changedValue = (a: unknown, b: unknown): boolean => !Object.is(a, b) && (a != null || b != null);

/**
 * Whether any brief field differs; a note is compared as it is, before any brief is made of it.
 * Written out field by field: named reads are many times faster than reads by a computed name,
 * and this runs for every note on every change of the list (the tests hold it to the field list).
 */
export function differs(a: NoteBrief, b: NoteBrief | Note): boolean {
  return (
    changedValue(a.keyId, b.keyId) ||
    changedValue(a.noteTitle, b.noteTitle) ||
    changedValue(a.createTime, b.createTime) ||
    changedValue(a.audioDuration, b.audioDuration) ||
    changedValue(a.deleteState, b.deleteState) ||
    !listEquals(a.folderIdList, b.folderIdList) ||
    changedValue(a.recMode, b.recMode) ||
    changedValue(a.from, b.from) ||
    changedValue(a.lastEditTime, b.lastEditTime) ||
    changedValue(a.cloudVersion, b.cloudVersion) ||
    changedValue(a.transcriptionState, b.transcriptionState) ||
    changedValue(a.transcriptionShowState, b.transcriptionShowState) ||
    changedValue(a.cloudId, b.cloudId) ||
    changedValue(a.localFileId, b.localFileId) ||
    changedValue(a.localAudioFileComplete, b.localAudioFileComplete) ||
    changedValue(a.isNew, b.isNew) ||
    changedValue(a.transcodeState, b.transcodeState) ||
    changedValue(a.audioFilePath, b.audioFilePath) ||
    changedValue(a.audioFileSize, b.audioFileSize) ||
    changedValue(a.audioFullName, b.audioFullName) ||
    changedValue(a.audioFileMD5, b.audioFileMD5) ||
    changedValue(a.timeZone, b.timeZone) ||
    changedValue(a.timezoneMin, b.timezoneMin) ||
    !listEquals(a.keywords, b.keywords) ||
    changedValue(a.hasEdit, b.hasEdit) ||
    changedValue(a.needUploadAIContent, b.needUploadAIContent) ||
    changedValue(a.transcriptionErrorTip, b.transcriptionErrorTip) ||
    changedValue(a.summaryErrorTip, b.summaryErrorTip) ||
    changedValue(a.aiProcessStateCode, b.aiProcessStateCode) ||
    changedValue(a.extraData, b.extraData) ||
    !listEquals(a.audioWaveList, b.audioWaveList) ||
    !listEquals(a.editFields, b.editFields) ||
    changedValue(a.recommendQuestionIndex, b.recommendQuestionIndex) ||
    changedValue(a.savedTabMain, b.savedTabMain) ||
    changedValue(a.savedTabSub, b.savedTabSub) ||
    changedValue(a.isE2ee, b.isE2ee)
  );
}

/** The names of the fields that differ, in the brief's field order. */
export function getChangedFields(stored: NoteBrief, incoming: NoteBrief | Note): BriefField[] {
  const a = stored as unknown as BriefValues;
  const b = incoming as unknown as BriefValues;
  return NOTE_BRIEF_PROPERTIES.filter((field) => !fieldEquals(a, b, field));
}

type TimedBrief = Pick<NoteBrief, 'createTime' | 'lastEditTime'>;

const createKey = (brief: TimedBrief): number => brief.createTime ?? brief.lastEditTime ?? 0;
const editKey = (brief: TimedBrief): number => brief.lastEditTime ?? brief.createTime ?? 0;

/** The key a record stands by in `sortBy`: creation for the two creation orders, else edit. */
export function sortKeyOf(brief: TimedBrief, sortBy: NodeSortBy): number {
  return sortBy === NodeSortBy.created || sortBy === NodeSortBy.createdDesc
    ? createKey(brief)
    : editKey(brief);
}

function comparatorOf(sortBy: NodeSortBy): (a: TimedBrief, b: TimedBrief) => number {
  switch (sortBy) {
    case NodeSortBy.createdDesc:
      return (a, b) => createKey(a) - createKey(b) || editKey(b) - editKey(a);
    case NodeSortBy.updated:
      return (a, b) => editKey(b) - editKey(a);
    case NodeSortBy.updatedDesc:
      return (a, b) => editKey(a) - editKey(b);
    default:
      return (a, b) => createKey(b) - createKey(a) || editKey(a) - editKey(b);
  }
}

/** Sorts in place by the order's comparison. */
export function sortBriefList<T extends TimedBrief>(list: T[], sortBy: NodeSortBy): T[] {
  return list.sort(comparatorOf(sortBy));
}

const hasKeyId = (note: Pick<Note, 'keyId'>): note is Note & { keyId: string } =>
  typeof note.keyId === 'string' && note.keyId !== '';

const adapterLog = { tag: ZTag.fileList };

/** Notes made per task ahead of a rebuild; a list no longer than this is left to the rebuild. */
export const NOTES_AHEAD_SLICE = 500;

/** What one merge did so far. */
interface MergeCounts {
  resort: boolean;
  added: number;
  updated: number;
  recount: boolean;
}

export class HomepageDataAdapter {
  /** All notes of the account, sorted by `currentSortBy`; every note once. */
  notesBriefForUI: NoteBrief[] = [];
  readonly briefByKeyId = new Map<string, NoteBrief>();
  currentSortBy: NodeSortBy = NodeSortBy.created;
  enabledCache: boolean | null = null;
  private readonly notes = new WeakMap<NoteBrief, Note>();
  /**
   * The brief of each note of the last merged list, at the note's position; none when that list
   * had a note without a key or a key twice.
   */
  private aligned: NoteBrief[] | null = null;
  /** The note of each brief of `notesBriefForUI`, at the same position, for that very list. */
  private shown: { briefs: readonly NoteBrief[]; notes: Note[] } | null = null;
  /** Counts the runs of `makeNotesAhead`: a newer one ends the one before. */
  private aheadRuns = 0;
  /**
   * Briefs that `makeBriefsAhead` made of the notes of one list that the adapter held none of,
   * at each note's position; none where it held one.
   */
  private briefsAhead: { notes: readonly Note[]; briefs: (NoteBrief | undefined)[] } | null = null;
  /** Counts the runs of `makeBriefsAhead`: a disposal ends the one under way. */
  private briefRuns = 0;
  /**
   * Raised on every notification of the list (an append, an in-place replacement, a re-sort or
   * a refresh without change of order), so a watcher sees changes made inside the same list.
   */
  version = 0;

  constructor(readonly deps: HomepageDataAdapterDeps) {
    makeObservable<HomepageDataAdapter, '_setList' | '_notify'>(this, {
      notesBriefForUI: observableRef,
      version: observable,
      _setList: action,
      _notify: action,
      updateNotesBriefForUI: action,
      dispose: action,
    });
  }

  isEnabled(): boolean {
    if (this.enabledCache !== null) return this.enabledCache;
    let enabled = false;
    try {
      enabled = this.deps.abSwitchOn() || this.deps.isInternalTestEnv();
    } catch (error) {
      ZLogger.e(`HomepageDataAdapter isEnabled error: ${String(error)}`);
      enabled = false;
    }
    this.enabledCache = enabled;
    ZLogger.i(`HomepageDataAdapter enabled: ${enabled}`, adapterLog);
    return enabled;
  }

  getNoteBriefs(): readonly NoteBrief[] {
    return [...this.notesBriefForUI];
  }

  private _setList(list: NoteBrief[]): void {
    this.notesBriefForUI = list;
    this.version++;
  }

  private _notify(): void {
    this.version++;
  }

  /**
   * Merges a new version of the session's note list, note by note. An unchanged note is compared
   * where it stands and no brief is made of it; a key given twice counts once, the first time.
   * A reload usually brings the same keys in the same order: while it does, each note is matched
   * with the brief at its position in the last list, and no key is looked up or remembered.
   */
  updateNotesBriefForUI(notes: readonly Note[]): void {
    if (this.notesBriefForUI.length === 0 && this.briefByKeyId.size === 0) {
      this.firstLoad(notes);
      return;
    }
    const merge: MergeCounts = { resort: false, added: 0, updated: 0, recount: false };
    const aligned = this.aligned;
    const n = notes.length;
    let i = 0;
    if (aligned !== null && aligned.length === n) {
      for (; i < n; i++) {
        const note = notes[i]!;
        const stored = aligned[i]!;
        if (note.keyId !== stored.keyId) break;
        if (differs(stored, note)) aligned[i] = this.mergeChanged(stored, note, merge);
      }
    }
    let removed = 0;
    // Held briefs beyond the notes matched in place were deleted (the last ones too, n = 0).
    if (i < n || this.briefByKeyId.size !== n) removed = this.mergeByKey(notes, aligned, i, merge);
    this.briefsAhead = null;
    if (merge.added === 0 && merge.updated === 0 && removed === 0) {
      ZLogger.p('updateNotesBriefForUI: nothing changed', adapterLog);
      return;
    }
    if (merge.resort) this._setList(sortBriefList([...this.notesBriefForUI], this.currentSortBy));
    else this._notify();
    this.makeNotesAhead();
    ZLogger.p(
      `updateNotesBriefForUI: ${this.notesBriefForUI.length} notes, added ${merge.added}, ` +
        `updated ${merge.updated}, removed ${removed}`,
      adapterLog,
    );
    if (merge.recount || merge.added > 0 || removed > 0) this.deps.updateFolderMap();
  }

  /**
   * The merge from position `from` on, by key (the first `from` notes matched the briefs at their
   * positions in `aligned`); notes no longer listed are dropped. Answers how many were dropped.
   */
  private mergeByKey(
    notes: readonly Note[],
    aligned: NoteBrief[] | null,
    from: number,
    merge: MergeCounts,
  ): number {
    const seen = new Set<string>();
    // The briefs in the order of `notes`, while every note has its own key.
    let next: NoteBrief[] | null = [];
    for (let i = 0; i < from; i++) {
      const brief = aligned![i]!;
      seen.add(brief.keyId!);
      next.push(brief);
    }
    for (let i = from; i < notes.length; i++) {
      const note = notes[i]!;
      if (!hasKeyId(note) || seen.has(note.keyId)) {
        next = null;
        continue;
      }
      const keyId = note.keyId;
      seen.add(keyId);
      let brief = this.briefByKeyId.get(keyId);
      if (!brief) {
        brief = this.newBrief(notes, i);
        this.notesBriefForUI.push(brief);
        this.shown = null;
        this.briefByKeyId.set(keyId, brief);
        merge.resort = true;
        merge.added++;
      } else if (differs(brief, note)) {
        brief = this.mergeChanged(brief, note, merge);
      }
      next?.push(brief);
    }
    this.aligned = next;
    if (seen.size === this.briefByKeyId.size) return 0;
    const gone = new Set<NoteBrief>();
    for (const [keyId, brief] of this.briefByKeyId) {
      if (seen.has(keyId)) continue;
      this.briefByKeyId.delete(keyId);
      gone.add(brief);
    }
    if (gone.size > 0) this.notesBriefForUI = this.notesBriefForUI.filter((brief) => !gone.has(brief));
    return gone.size;
  }

  /** Stores the new brief of a changed note and answers it. */
  private mergeChanged(stored: NoteBrief, note: Note, merge: MergeCounts): NoteBrief {
    const brief = NoteBrief.fromNote(note);
    const fields = getChangedFields(stored, brief);
    ZLogger.p(`brief changed ${brief.keyId} "${brief.noteTitle ?? ''}": ${fields.join(',')}`, adapterLog);
    if (!merge.recount) merge.recount = fields.some((field) => COUNTED_FIELDS.has(field));
    if (this.updateBriefFields(stored, brief)) merge.resort = true;
    merge.updated++;
    return brief;
  }

  private firstLoad(notes: readonly Note[]): void {
    const unique: NoteBrief[] = [];
    for (let i = 0; i < notes.length; i++) {
      const note = notes[i]!;
      if (!hasKeyId(note) || this.briefByKeyId.has(note.keyId)) continue;
      const brief = this.newBrief(notes, i);
      this.briefByKeyId.set(note.keyId, brief);
      unique.push(brief);
    }
    this.briefsAhead = null;
    this.aligned = unique.length === notes.length ? unique.slice() : null;
    this._setList(sortBriefList(unique, this.currentSortBy));
    this.makeNotesAhead();
    this.deps.updateFolderMap();
    ZLogger.p(
      `updateNotesBriefForUI first load: ${unique.length} notes, ${this.currentSortBy.name}`,
      adapterLog,
    );
  }

  /**
   * Makes the briefs of the notes of `notes` that the adapter holds none of, a slice per task,
   * for the next merge of that very list to find them made: the session's read of all notes
   * brings thousands at once, too many to make in the merge's one task. A few are left to it.
   */
  async makeBriefsAhead(notes: readonly Note[]): Promise<void> {
    const run = ++this.briefRuns;
    this.briefsAhead = null;
    const missing: number[] = [];
    for (let i = 0; i < notes.length; i++) {
      const note = notes[i]!;
      if (hasKeyId(note) && !this.briefByKeyId.has(note.keyId)) missing.push(i);
    }
    if (missing.length <= NOTES_AHEAD_SLICE) return;
    const briefs = new Array<NoteBrief | undefined>(notes.length);
    for (let from = 0; from < missing.length; from += NOTES_AHEAD_SLICE) {
      if (from > 0) await yieldToEventLoop();
      if (run !== this.briefRuns) return;
      const to = Math.min(missing.length, from + NOTES_AHEAD_SLICE);
      for (let k = from; k < to; k++) briefs[missing[k]!] = NoteBrief.fromNote(notes[missing[k]!]!);
    }
    this.briefsAhead = { notes, briefs };
    await yieldToEventLoop();
  }

  /**
   * The brief of the note at `index` of `notes`, new to the list: the one made ahead for that
   * very list, unless the note changed since.
   */
  private newBrief(notes: readonly Note[], index: number): NoteBrief {
    const note = notes[index]!;
    const made = this.briefsAhead?.notes === notes ? this.briefsAhead.briefs[index] : undefined;
    return made !== undefined && !differs(made, note) ? made : NoteBrief.fromNote(note);
  }

  /** Replaces the stored record; true when its sort key moved, so the list must be re-sorted. */
  private updateBriefFields(old: NoteBrief, next: NoteBrief): boolean {
    const at = this.notesBriefForUI.indexOf(old);
    if (at < 0) return false;
    const oldKey = sortKeyOf(old, this.currentSortBy);
    const newKey = sortKeyOf(next, this.currentSortBy);
    this.briefByKeyId.set(next.keyId!, next);
    if (oldKey === newKey) {
      this.notesBriefForUI[at] = next;
      if (this.shown?.briefs === this.notesBriefForUI) this.shown.notes[at] = this.noteOf(next);
      return false;
    }
    ZLogger.p(`brief sort key moved ${next.keyId}: ${oldKey} -> ${newKey}`, adapterLog);
    this.notesBriefForUI.splice(at, 1);
    this.notesBriefForUI.push(next);
    this.shown = null;
    return true;
  }

  /** The notes of a folder, group or mode (trash first, then folder, mode, unfiled, all), in order. */
  getNotes(
    folderKeyId: string | null,
    groupFolderKey: GroupFolderKey | null,
    recMode: RecMode | null,
    sortBy: NodeSortBy,
  ): Note[] {
    const started = performance.now();
    if (sortBy !== this.currentSortBy) {
      this.currentSortBy = sortBy;
      // The caller is rebuilding from this list now: no version raise, so no second rebuild.
      const sorted = sortBriefList([...this.notesBriefForUI], sortBy);
      runInAction(() => (this.notesBriefForUI = sorted));
      ZLogger.p(`HomepageDataAdapter re-sorted by ${sortBy.name}`, adapterLog);
    }
    const keep = this.filterOf(folderKeyId, groupFolderKey, recMode);
    const briefs = this.notesBriefForUI;
    const shown = this.notesOfList(briefs);
    const notes: Note[] = [];
    for (let i = 0; i < briefs.length; i++) if (keep(briefs[i]!)) notes.push(shown[i]!);
    ZLogger.p(
      `HomepageDataAdapter getNotes folder:${folderKeyId} group:${groupFolderKey?.name ?? null}` +
        ` mode:${recMode?.name ?? null} -> ${notes.length}, cost:${Math.floor(performance.now() - started)}ms`,
      adapterLog,
    );
    return notes;
  }

  /**
   * The note of a brief, made once per brief: a changed note gets a new brief, so an unchanged
   * one keeps its note object from rebuild to rebuild (no copy, and rows see no change).
   */
  private noteOf(brief: NoteBrief): Note {
    let note = this.notes.get(brief);
    if (!note) {
      note = brief.toNote();
      this.notes.set(brief, note);
    }
    return note;
  }

  /**
   * Makes the notes of the list's new briefs before the rebuild that follows a change asks for
   * them, a slice per task: after the session's first read of thousands of notes the rebuild
   * finds them made instead of making them all in one long task. A newer change or a disposal
   * ends the run; the rebuild makes whatever is left.
   */
  private makeNotesAhead(): void {
    const run = ++this.aheadRuns;
    const briefs = this.notesBriefForUI;
    if (briefs.length <= NOTES_AHEAD_SLICE) return;
    void (async () => {
      for (let from = 0; from < briefs.length; from += NOTES_AHEAD_SLICE) {
        await yieldToEventLoop();
        if (run !== this.aheadRuns) return;
        const to = Math.min(briefs.length, from + NOTES_AHEAD_SLICE);
        for (let i = from; i < to; i++) this.noteOf(briefs[i]!);
      }
    })();
  }

  /** The notes of `briefs`, position by position; kept for that list while it is the one shown. */
  private notesOfList(briefs: readonly NoteBrief[]): readonly Note[] {
    if (this.shown?.briefs === briefs) return this.shown.notes;
    const notes = new Array<Note>(briefs.length);
    for (let i = 0; i < briefs.length; i++) notes[i] = this.noteOf(briefs[i]!);
    this.shown = { briefs, notes };
    return notes;
  }

  private filterOf(
    folderKeyId: string | null,
    groupFolderKey: GroupFolderKey | null,
    recMode: RecMode | null,
  ): (brief: NoteBrief) => boolean {
    if (groupFolderKey === GroupFolderKey.trash) return isTrashedNote;
    if (folderKeyId) {
      return (brief) => isLiveNote(brief) && (brief.folderIdList?.includes(folderKeyId) ?? false);
    }
    if (recMode)
      return (brief) => isLiveNote(brief) && RecMode.fromCode(brief.recMode, brief.from) === recMode;
    if (groupFolderKey === GroupFolderKey.uncategorized) {
      const existing = folderKeyIds(this.deps.folders());
      return (brief) => isLiveNote(brief) && isUncategorizedNote(brief, existing);
    }
    return isLiveNote;
  }

  dispose(): void {
    this.notesBriefForUI = [];
    this.briefByKeyId.clear();
    this.aligned = null;
    this.shown = null;
    this.aheadRuns++;
    this.briefsAhead = null;
    this.briefRuns++;
    this.enabledCache = null;
    this.version++;
  }
}

export const HomepageDataAdapterToken = token<HomepageDataAdapter>('HomepageDataAdapter');
