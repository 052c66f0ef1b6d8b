import type { Clock, ClockTimer } from '@common/core/clock';
import type { AiJobMoves } from './ai_job_book';
import type { FileRecordBook } from './file_record_book';
import type { JsonObject } from './json_body';

/** The task types of added-note jobs: a new note, a retry of a failed one, a rewrite with another template. */
export type AddedNoteTaskType = 'sum_new_note' | 'retry_sum_note' | 'change_temp_sum_note';

/** Where an added-note job stands; it is finished on the service's clock unless a test fails it. */
export type AddedNoteStage = 'running' | 'done' | 'failed';

/** Server task status of an added note: 0 being written, 1 finished, other values failed. */
export const AddedNoteStatus = { running: 0, done: 1 } as const;

/** Milliseconds on the service's clock an added note takes to write. */
export const ADDED_NOTE_MS = 12_000;

export interface AddedNoteStart {
  readonly fileId: string;
  readonly postId: string;
  readonly taskType: AddedNoteTaskType;
  /** The account of the user who asked; the notification goes to that account only. */
  readonly user: string | undefined;
  readonly summType: string | null;
  readonly summTypeType: string | null;
  readonly tabName: string | null;
  /** The note a retry or rewrite writes again (its id stays); none for a new note. */
  readonly oriNoteId: string | null;
  readonly oriNoteType: string | null;
  readonly zpcStatus: number | null;
  readonly wsSessionId: string | null;
}

export interface AddedNoteJob extends AddedNoteStart {
  readonly seq: number;
  readonly taskId: string;
  /** The server's note id: the previous note's for a retry or rewrite of a stored note. */
  readonly noteId: string;
  readonly noteType: string;
  stage: AddedNoteStage;
  failStatus: number | null;
  fileVersion: number;
}

/**
 * The added-note jobs of a run, one per post id. A request with a post id the service knows
 * answers that job's state; a new post id starts a job. Every move is announced on the shared
 * job moves, so the notification socket tells the account about it.
 */
export class AddedNoteJobs {
  noteMs = ADDED_NOTE_MS;
  readonly #jobs = new Map<string, AddedNoteJob>();
  readonly #timers = new Map<AddedNoteJob, ClockTimer>();
  #seq = 0;

  constructor(
    private readonly clock: Clock,
    private readonly moves: AiJobMoves,
    /** The file records of a job's user: each move raises the file's version there. */
    private readonly recordsOf: (user: string | undefined) => FileRecordBook,
  ) {}

  /** The job of a post id. */
  job(postId: string): AddedNoteJob | undefined {
    return this.#jobs.get(postId);
  }

  /** Every job of the run, oldest first. */
  jobs(): AddedNoteJob[] {
    return [...this.#jobs.values()].sort((a, b) => a.seq - b.seq);
  }

  byTaskId(taskId: string): AddedNoteJob | undefined {
    return [...this.#jobs.values()].find((job) => job.taskId === taskId);
  }

  /** The latest job of every note of a file, oldest first. */
  ofFile(fileId: string): AddedNoteJob[] {
    const latest = new Map<string, AddedNoteJob>();
    for (const job of [...this.#jobs.values()].sort((a, b) => a.seq - b.seq)) {
      if (job.fileId === fileId) latest.set(job.noteId, job);
    }
    return [...latest.values()];
  }

  /** Starts a job (also one started "elsewhere", with no section on the phone) and announces it. */
  start(start: AddedNoteStart): AddedNoteJob {
    const old = this.#jobs.get(start.postId);
    if (old) this.#stop(old);
    const seq = ++this.#seq;
    const keepsNote = start.oriNoteId !== null && start.oriNoteId !== '';
    const job: AddedNoteJob = {
      ...start,
      seq,
      taskId: `note_task_${seq}`,
      noteId: keepsNote ? start.oriNoteId! : `cnote_${seq}`,
      noteType: keepsNote && start.oriNoteType ? start.oriNoteType : 'consumer_note',
      stage: 'running',
      failStatus: null,
      fileVersion: this.recordsOf(start.user).raiseVersion(start.fileId),
    };
    this.#jobs.set(start.postId, job);
    this.#announce(job, 'create');
    this.#timers.set(
      job,
      this.clock.after(this.noteMs, () => {
        this.#timers.delete(job);
        this.finish(job);
      }),
    );
    return job;
  }

  /** Finishes a running job at once. */
  finish(job: AddedNoteJob): void {
    if (job.stage !== 'running') return;
    this.#stop(job);
    this.#end(job, 'done', null);
  }

  /** Ends a running job with a failure status. */
  fail(job: AddedNoteJob, status: number): void {
    if (job.stage !== 'running') return;
    this.#stop(job);
    this.#end(job, 'failed', status);
  }

  dispose(): void {
    for (const job of [...this.#timers.keys()]) this.#stop(job);
  }

  #end(job: AddedNoteJob, stage: AddedNoteStage, failStatus: number | null): void {
    job.stage = stage;
    job.failStatus = failStatus;
    job.fileVersion = this.recordsOf(job.user).raiseVersion(job.fileId);
    this.#announce(job, 'modify');
  }

  #announce(job: AddedNoteJob, event: 'create' | 'modify'): void {
    this.moves.emit({
      fileId: job.fileId,
      taskId: job.taskId,
      taskType: job.taskType,
      event,
      stage: job.stage,
      taskStatus: noteStatus(job),
      fileVersion: job.fileVersion,
      wsSessionId: job.wsSessionId,
      zpcStatus: job.zpcStatus,
      autoSave: true,
      user: job.user,
    });
  }

  #stop(job: AddedNoteJob): void {
    this.#timers.get(job)?.cancel();
    this.#timers.delete(job);
  }
}

export function noteStatus(job: AddedNoteJob): number {
  if (job.stage === 'failed') return job.failStatus ?? -1;
  return job.stage === 'done' ? AddedNoteStatus.done : AddedNoteStatus.running;
}

/** The markdown a finished added note holds. */
export const noteContentOf = (job: AddedNoteJob): string =>
  `## ${job.tabName ?? job.summType ?? 'Note'}\n\n- The review is on Friday.`;

/** The note as the note endpoints give it in "data", and the file detail among its contents. */
export function noteEntity(job: AddedNoteJob): JsonObject {
  const done = job.stage === 'done';
  return {
    data_id: job.noteId,
    data_type: job.noteType,
    data_title: done ? (job.tabName ?? 'Note') : '',
    data_content: done ? noteContentOf(job) : '',
    data_tab_name: job.tabName,
    task_status: noteStatus(job),
    extra: {},
  };
}

/** The status record of a job's task, as "/ai/task-status" gives it. */
export function noteTaskRecord(job: AddedNoteJob): JsonObject {
  return {
    file_id: job.fileId,
    post_id: job.postId,
    task_type: job.taskType,
    task_id: job.taskId,
    task_status: noteStatus(job),
    sum_type: job.summType,
    sum_type_type: job.summTypeType,
    note_id: job.noteId,
    note_type: job.noteType,
    tab_name: job.tabName,
    auto_save: true,
    zpc_status: job.zpcStatus,
    is_chatllm: false,
    ws_session_id: job.wsSessionId,
  };
}

/** A file detail with the file's added notes among its contents, their texts beside them. */
export function withAddedNotes<
  T extends { file_version: number; content_list: JsonObject[]; pre_download_content_list: JsonObject[] },
>(detail: T, notes: readonly AddedNoteJob[]): T {
  for (const job of notes) {
    const { data_content: content, ...entry } = noteEntity(job);
    detail.content_list.push(entry);
    if (job.stage === 'done')
      detail.pre_download_content_list.push({ data_id: job.noteId, data_content: content });
  }
  detail.file_version = Math.max(detail.file_version, ...notes.map((job) => job.fileVersion));
  return detail;
}
