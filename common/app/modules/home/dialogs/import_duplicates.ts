/**
 * Files whose title matches an existing note are imported anyway only on the user's word, under
 * a title and a key of their own: the title tells the import time, the key is the time and a
 * sender part that no queued or stored note has.
 */
import { DateTime } from 'luxon';
import type { Note } from '@common/app/data/db_server/models/note';

export interface DuplicateImportDeps {
  now(): number;
  userId(): string;
  /** A whole number from 0 to 9999. */
  randomPart(): number;
  /** Whether a note of this key waits in the import list or is in the database. */
  isKeyTaken(keyId: string): Promise<boolean>;
  /** Queues and stores the note. */
  insert(note: Note): Promise<void>;
  startTranscoding(): Promise<void>;
}

/** "Talk" imported at 14:05:09 on 3 March: "Talk-03-03 14:05:09 Imported" (local time). */
export function duplicateTitle(title: string, timeMs: number): string {
  return `${title}-${DateTime.fromMillis(timeMs).toFormat('MM-dd HH:mm:ss')} Imported`;
}

/**
 * Gives the note its new title, sender part and key, all from one whole second. Two files of the
 * same second differ only in the random part, so it is drawn again until the key is free:
 * otherwise the second would replace or be refused in place of the first.
 */
export async function retitleDuplicate(note: Note, deps: DuplicateImportDeps): Promise<void> {
  const t = Math.floor(deps.now() / 1000) * 1000;
  const userId = deps.userId();
  let from: string;
  let keyId: string;
  do {
    from = `${userId}-${t}-${String(deps.randomPart()).padStart(4, '0')}`;
    keyId = `${t}${from}`;
  } while (await deps.isKeyTaken(keyId));
  note.noteTitle = duplicateTitle(note.noteTitle ?? '', t);
  note.from = from;
  note.keyId = keyId;
  note.createTime = t;
  note.lastEditTime = t;
  note.cloudVersion = 0;
}

/** Re-titles and inserts the notes strictly one after another, then starts the conversions. */
export async function importDuplicatesAnyway(
  notes: readonly Note[],
  deps: DuplicateImportDeps,
): Promise<void> {
  for (const note of notes) {
    await retitleDuplicate(note, deps);
    await deps.insert(note);
  }
  await deps.startTranscoding();
}

/** "Title(ext)" of a file that was not imported; the title alone when its path has no ".". */
export function notSupportedLine(title: string, path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? title : `${title}(${path.slice(dot + 1)})`;
}
