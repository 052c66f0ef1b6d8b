/**
 * A live stream of one note while the note worker runs: the worker reports the keys it wrote or
 * deleted, and each watched key among them is read again and sent to its listeners. (Without the
 * worker the detail page watches the database itself, `NoteRepo.watchNoteFromDb`.)
 *
 * Reads of one key may overlap and finish in any order; a read that finishes after a later one
 * was already sent is dropped, so a listener never sees an older note after a newer one.
 */
import { Subject, type Observable } from 'rxjs';
import { ZLogger } from '@common/utils/log/logger';
import type { Note } from '@common/app/data/db_server/models/note';
import type { NoteRepo } from './note_repo';

/** One watched key: its stream and the order of its reads. */
interface KeyWatch {
  readonly subject: Subject<Note | null>;
  readonly stream: Observable<Note | null>;
  /** Reads started so far; each read takes the next number. */
  started: number;
  /** The number of the newest read sent. */
  sent: number;
}

export class NoteLiveWatch {
  private readonly controllers = new Map<string, KeyWatch>();

  constructor(
    private readonly noteRepo: Pick<NoteRepo, 'getNoteFromKeyId'>,
    bridge: { readonly changedStream: Observable<readonly string[]> },
  ) {
    // For the life of the process, like the watch itself.
    bridge.changedStream.subscribe((keyIds) => {
      for (const keyId of keyIds) if (this.controllers.has(keyId)) void this.emit(keyId);
    });
  }

  /**
   * The note of the key (null while none is stored): sent shortly after this call, then after
   * every change the worker makes to it. Every call for one key gives the same stream.
   */
  watch(noteKeyId: string): Observable<Note | null> {
    let entry = this.controllers.get(noteKeyId);
    if (entry === undefined) {
      const subject = new Subject<Note | null>();
      entry = { subject, stream: subject.asObservable(), started: 0, sent: 0 };
      this.controllers.set(noteKeyId, entry);
    }
    // After the caller has had the chance to listen.
    queueMicrotask(() => void this.emit(noteKeyId));
    return entry.stream;
  }

  /** Drops the key's stream once nobody listens to it any more. */
  async dispose(noteKeyId: string): Promise<void> {
    const entry = this.controllers.get(noteKeyId);
    if (entry === undefined || entry.subject.observed) return;
    this.controllers.delete(noteKeyId);
    entry.subject.complete();
  }

  private async emit(noteKeyId: string): Promise<void> {
    const entry = this.controllers.get(noteKeyId);
    if (entry === undefined) return;
    const read = ++entry.started;
    try {
      const note = await this.noteRepo.getNoteFromKeyId(noteKeyId);
      if (this.controllers.get(noteKeyId) !== entry || read < entry.sent) return;
      entry.sent = read;
      entry.subject.next(note);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      ZLogger.e(`NoteLiveWatch emit error: ${String(error)}\n${stack}`);
    }
  }
}
