import type { Note } from '@common/app/data/db_server/models/note';

const hasKey = (note: Note): note is Note & { keyId: string } => note.keyId !== null && note.keyId !== '';

/** The notes of `incoming` that can be merged: those with a key id. */
export const mergeableNotes = (incoming: readonly Note[]): (Note & { keyId: string })[] =>
  incoming.filter(hasKey);

/** When a merged note was made: its creation, else its last edit, else never. */
const madeAt = (note: Note): number => note.createTime ?? note.lastEditTime ?? 0;

/**
 * `current` with `incoming` put in by key id (a note of the same key is replaced where it
 * stands, a new one is added), newest first. Notes of `current` without a key id are dropped.
 */
export function mergeNotesByKey(current: readonly Note[], incoming: readonly Note[]): Note[] {
  const byKey = new Map<string, Note>();
  for (const note of current) if (hasKey(note)) byKey.set(note.keyId, note);
  for (const note of incoming) if (hasKey(note)) byKey.set(note.keyId, note);
  return [...byKey.values()].sort((a, b) => madeAt(b) - madeAt(a));
}
