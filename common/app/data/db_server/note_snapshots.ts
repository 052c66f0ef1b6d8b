/**
 * The stored forms of the notes this thread wrote last, each under the write stamp its
 * projection got (note_writes.ts). While the stored projection still carries that stamp, nobody
 * wrote the note since and the kept form is exactly what the store holds, so a read can decode
 * it instead of cloning the whole note out of the store: for a five-hour transcript that is most
 * of an edit's cost. The forms are never handed out, only decoded into fresh records.
 */
import type { ObjectDb, StoredObject } from '@common/platform/object_db/object_db';

/** Notes kept per database: the few being worked on; a long transcript's form is megabytes. */
export const KEPT_NOTE_FORMS = 4;

interface Kept {
  readonly stamp: string;
  readonly stored: StoredObject;
}

export class NoteSnapshots {
  private readonly kept = new Map<bigint, Kept>();

  constructor(private readonly limit = KEPT_NOTE_FORMS) {}

  /** Keeps `stored` as what the write stamped `stamp` stored under `id`; the oldest goes first. */
  remember(id: bigint, stamp: string, stored: StoredObject): void {
    this.kept.delete(id);
    this.kept.set(id, { stamp, stored });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.limit) break;
      this.kept.delete(oldest);
    }
  }

  /** The kept form of `id` when `stamp` (the stored projection's) is the one it was kept under. */
  matching(id: bigint, stamp: string | null | undefined): StoredObject | null {
    const kept = this.kept.get(id);
    if (kept === undefined) return null;
    if (stamp != null && kept.stamp === stamp) return kept.stored;
    this.kept.delete(id);
    return null;
  }

  forget(id: bigint): void {
    this.kept.delete(id);
  }
}

const perDatabase = new WeakMap<ObjectDb, NoteSnapshots>();

/** The kept forms of one open database (a database opened again starts with none). */
export function noteSnapshotsOf(db: ObjectDb): NoteSnapshots {
  let snapshots = perDatabase.get(db);
  if (snapshots === undefined) {
    snapshots = new NoteSnapshots();
    perDatabase.set(db, snapshots);
  }
  return snapshots;
}
