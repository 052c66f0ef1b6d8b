/**
 * The end of a push-mode added-note job as its two traces record it, seen by the task push:
 * the crash reporter's transaction and the telemetry span, finished or failed with the job's code.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { AddNoteTelemetry } from './add_note_telemetry';
import { ConsumerNoteSentry } from './consumer_note_sentry';

export type AddedNoteEnd =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly code: number;
      readonly branch: 'task_failed' | 'update_failed';
      readonly error?: unknown;
    };

/** `taskKey` is the error reports' key (note key, ":" and post id). */
export function finishAddedNoteTraces(
  taskKey: string,
  note: Pick<Note, 'keyId'>,
  postId: string,
  end: AddedNoteEnd,
  summaryType?: string | null,
): void {
  const keyId = note.keyId ?? '';
  if (end.ok) {
    ConsumerNoteSentry.finishSentryTransaction(taskKey);
    AddNoteTelemetry.finishTracking(true, keyId, postId);
    return;
  }
  AddNoteTelemetry.finishTracking(false, keyId, postId, { errorCode: end.code, errorBranch: end.branch });
  if (end.branch === 'task_failed') {
    ConsumerNoteSentry.markSentryError(taskKey, end.branch, { stateCode: end.code });
  } else {
    ConsumerNoteSentry.markSentryError(taskKey, end.branch, { error: end.error });
    const stack = end.error instanceof Error ? end.error.stack : undefined;
    ConsumerNoteSentry.captureSentryException(taskKey, end.error, keyId, postId, stack, summaryType);
  }
  ConsumerNoteSentry.finishSentryTransaction(taskKey);
}

/** At sign-out: no trace of the last user stays open. */
export function clearAddedNoteTraces(): void {
  ConsumerNoteSentry.clearAll();
  AddNoteTelemetry.clearAll();
}
