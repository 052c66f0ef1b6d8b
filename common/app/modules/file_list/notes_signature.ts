/**
 * The number over the session's whole note list that lets an unchanged list skip the home list's
 * rebuild. It changes when any field a row or a filter shows changes: the key, times, cloud
 * version, AI states, trash state, summary length, title, and also the folders, new mark, show
 * state, audio completeness, cloud id and error tips (a note moved to a folder or a failed upload
 * must redraw). The folder list's ids and names are folded in too, so a renamed folder retitles
 * the list. Each step keeps the low 29 bits.
 *
 * Hashing the texts of every note is most of the cost, and a reload brings every note as a new
 * object with mostly the same texts: `NotesSignature` keeps each note's text hashes by key and
 * hashes again only the texts that differ from the ones it hashed. The number is the same as
 * without it.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { listEquals } from '@common/app/modules/file_list/homepage_data_adapter';

const SIGNATURE_MASK = 0x1fffffff;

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
  'keyId' | 'noteTitle' | 'folderIdList' | 'cloudId' | 'transcriptionErrorTip' | 'summaryErrorTip'
>;

/** The texts of one note as they were hashed, and the sum of their hashes. */
interface TextHashes {
  noteTitle: string | null;
  folderIdList: string[] | null;
  cloudId: string | null;
  transcriptionErrorTip: string | null;
  summaryErrorTip: string | null;
  sum: number;
  /** The pass that last saw the key. */
  pass: number;
}

/** Sums exactly: the low 29 bits of a sum are those of the sum of the parts' low 29 bits. */
function textSum(note: TextFields): number {
  return (
    stringHash(note.keyId) +
    stringHash(note.noteTitle) +
    listHash(note.folderIdList) +
    stringHash(note.cloudId) +
    stringHash(note.transcriptionErrorTip) +
    stringHash(note.summaryErrorTip)
  );
}

function sameTexts(hashed: TextHashes, note: TextFields): boolean {
  return (
    hashed.noteTitle === note.noteTitle &&
    hashed.cloudId === note.cloudId &&
    hashed.transcriptionErrorTip === note.transcriptionErrorTip &&
    hashed.summaryErrorTip === note.summaryErrorTip &&
    listEquals(hashed.folderIdList, note.folderIdList)
  );
}

export class NotesSignature {
  private readonly byKeyId = new Map<string, TextHashes>();
  private pass = 0;

  /** `filterKey`, "-" and the number over `notes` and `folders`. */
  build(filterKey: string, notes: readonly Note[], folders: readonly Folder[]): string {
    const pass = ++this.pass;
    let n = notes.length;
    let kept = 0;
    for (const note of notes) {
      n =
        (n +
          this.textSumOf(note, pass) +
          num(note.lastEditTime ?? note.createTime) +
          num(note.cloudVersion) +
          num(note.transcriptionState) +
          num(note.deleteState) +
          (note.summary?.length ?? 0) +
          flag(note.isNew) +
          num(note.transcriptionShowState) +
          flag(note.localAudioFileComplete)) &
        SIGNATURE_MASK;
      if (note.keyId) kept++;
    }
    for (const folder of folders) {
      n = (n + stringHash(folder.keyId) + stringHash(folder.name)) & SIGNATURE_MASK;
    }
    if (this.byKeyId.size > kept) this.dropUnseen(pass);
    return `${filterKey}-${n}`;
  }

  private textSumOf(note: Note, pass: number): number {
    const keyId = note.keyId;
    if (!keyId) return textSum(note);
    const hashed = this.byKeyId.get(keyId);
    if (hashed !== undefined && sameTexts(hashed, note)) {
      hashed.pass = pass;
      return hashed.sum;
    }
    const sum = textSum(note);
    this.byKeyId.set(keyId, {
      noteTitle: note.noteTitle,
      // A copy: a list edited in place must not look unchanged.
      folderIdList: note.folderIdList === null ? null : note.folderIdList.slice(),
      cloudId: note.cloudId,
      transcriptionErrorTip: note.transcriptionErrorTip,
      summaryErrorTip: note.summaryErrorTip,
      sum,
      pass,
    });
    return sum;
  }

  private dropUnseen(pass: number): void {
    for (const [keyId, hashed] of this.byKeyId) if (hashed.pass !== pass) this.byKeyId.delete(keyId);
  }
}

/** The signature of one list, worked out from nothing. */
export function buildNotesSignature(
  filterKey: string,
  notes: readonly Note[],
  folders: readonly Folder[],
): string {
  return new NotesSignature().build(filterKey, notes, folders);
}
