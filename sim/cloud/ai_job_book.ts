import type { Clock, ClockTimer } from '@common/core/clock';
import { AddedNoteJobs } from './added_note_jobs';
import type { FileRecordBook } from './file_record_book';
import type { JsonObject } from './json_body';

/** Where a job stands: it moves forward on the service's clock, or ends in a failure status. */
export type AiJobStage = 'queued' | 'running' | 'transcript' | 'done' | 'failed';

/** A transcription with its summaries ("/ai/transsumm"), or a summary alone ("/ai/chatllm"). */
export type AiJobKind = 'transsumm' | 'chatllm';

/** Milliseconds on the service's clock each stage lasts before the next one. */
export interface AiJobPace {
  queuedMs: number;
  runningMs: number;
  /** Transcript ready, summaries still being made (a summary-only job skips it). */
  transcriptMs: number;
}

export const DEFAULT_AI_JOB_PACE: Readonly<AiJobPace> = {
  queuedMs: 2_000,
  runningMs: 8_000,
  transcriptMs: 10_000,
};

/** Server job statuses. */
export const AiJobStatus = { running: 0, done: 1, tooShort: -111 } as const;

/** What started a job, as the request carried it. */
export interface AiJobStart {
  readonly kind: AiJobKind;
  readonly fileId: string;
  /** The account of the user who started it: "auto_save" is decided per user. */
  readonly user: string | undefined;
  /** 1 with cloud sync on, 2 off; null when the request sent none. */
  readonly zpcStatus: number | null;
  /** The notification session id of the request's "info", when it names one. */
  readonly wsSessionId: string | null;
  readonly summType: string | null;
  readonly summTypeType: string | null;
  /** The summary-only job's post id, as the server holds it. */
  readonly postId: string | null;
  /** The markdown of the job's first summary once it is done. */
  readonly summary: string;
  /** The recording's material the request carried ("mark_memo": a JSON list of items), if any. */
  readonly markMemo?: string | null;
  /** The request's "info" text (summary language, AI model and the like), if any. */
  readonly info?: string | null;
}

export interface AiJob extends AiJobStart {
  /** Unique in the run; task ids derive from it. */
  readonly seq: number;
  readonly transTaskId: string;
  readonly summTaskId: string;
  readonly autoSave: boolean;
  stage: AiJobStage;
  /** The failure status of a failed job (-111 counts as an ended job without a summary). */
  failStatus: number | null;
  /** The stage a failed job had reached: its transcript stays when it had one. */
  reached: AiJobStage;
  /**
   * The file's version after the job's last move: a job that saves its results to the file
   * ("auto_save") raises it with every move; one that leaves the saving to the app leaves the
   * file as it is and names its version.
   */
  fileVersion: number;
  /** A result that has been acknowledged as pulled is no longer listed among the open jobs. */
  acked: boolean;
  /** The transcript the job gives, when a test sets one; otherwise every job's two segments. */
  segments?: readonly JsonObject[];
}

/** One task push the service sends as a job moves: "create" when it starts, "modify" after. */
export interface AiJobMove {
  readonly fileId: string;
  readonly taskId: string;
  /** "transcript" or "summary", or the task type of an added note. */
  readonly taskType: string;
  readonly event: 'create' | 'modify' | 'deal';
  readonly stage: AiJobStage;
  readonly taskStatus: number;
  readonly fileVersion: number;
  readonly wsSessionId: string | null;
  readonly zpcStatus: number | null;
  readonly autoSave: boolean;
  /** The account of the job's user, when the move names it. */
  readonly user?: string | undefined;
}

export type AiJobMoveListener = (move: AiJobMove) => void;

/**
 * The listeners of job moves for one simulator. It outlives the resets of the job book, so a
 * push route that subscribed once keeps hearing the jobs of every test.
 */
export class AiJobMoves {
  readonly #listeners = new Set<AiJobMoveListener>();
  /** Every move of the run, oldest first (cleared with the job book). */
  readonly seen: AiJobMove[] = [];

  /** Subscribes; answers the unsubscribe. */
  on(listener: AiJobMoveListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(move: AiJobMove): void {
    this.seen.push(move);
    for (const listener of this.#listeners) {
      try {
        listener(move);
      } catch {
        // a listener's fault is its own; the job moves on
      }
    }
  }
}

const NEXT: Partial<Record<AiJobStage, AiJobStage>> = {
  queued: 'running',
  running: 'transcript',
  transcript: 'done',
};

/**
 * The AI jobs of a run, one current job per file and kind. A job moves queued → running →
 * transcript → done on the service's clock (`pace`), each move announced to `moves`; a test can
 * fail it with any status at any point (`fail`), or move it by hand (`advance`).
 */
export class AiJobBook {
  pace: AiJobPace = { ...DEFAULT_AI_JOB_PACE };
  /** "auto_save" of the users' jobs by account; `autoSaveDefault` for the others. */
  readonly autoSaveByUser = new Map<string, boolean>();
  autoSaveDefault = false;
  /**
   * With it set, the next summary-only request with a post id the server does not know is
   * answered -2 with this id; the job starts when a request carries it.
   */
  swapPostIdTo: number | null = null;
  /** Every job started in the run, oldest first. */
  readonly started: AiJob[] = [];
  readonly #jobs = new Map<string, AiJob>();
  readonly #timers = new Map<AiJob, ClockTimer>();
  #seq = 0;
  /** The added-note jobs of the run, on the same clock and moves. */
  readonly notes: AddedNoteJobs;

  constructor(
    private readonly clock: Clock,
    private readonly moves: AiJobMoves,
    /** The file records of a job's user (the default account's for none), where its versions are read and raised. */
    private readonly recordsOf: (user: string | undefined) => FileRecordBook,
  ) {
    this.notes = new AddedNoteJobs(clock, moves, recordsOf);
  }

  /** The current job of a file of one kind. */
  job(fileId: string, kind: AiJobKind = 'transsumm'): AiJob | undefined {
    return this.#jobs.get(keyOf(fileId, kind));
  }

  /** Every current job, oldest first. */
  jobs(): AiJob[] {
    return [...this.#jobs.values()].sort((a, b) => a.seq - b.seq);
  }

  /** Starts a job (replacing the file's current one of that kind) and announces it. */
  start(start: AiJobStart): AiJob {
    const old = this.#jobs.get(keyOf(start.fileId, start.kind));
    if (old) this.#stop(old);
    const seq = ++this.#seq;
    const job: AiJob = {
      ...start,
      seq,
      transTaskId: `trans_${seq}`,
      summTaskId: `summ_${seq}`,
      autoSave:
        (start.user === undefined ? undefined : this.autoSaveByUser.get(start.user)) ?? this.autoSaveDefault,
      stage: 'queued',
      failStatus: null,
      reached: 'queued',
      fileVersion: 0,
      acked: false,
    };
    job.fileVersion = this.#versionAfterMove(job);
    this.#jobs.set(keyOf(start.fileId, start.kind), job);
    this.started.push(job);
    this.#announce(job, 'create');
    this.#schedule(job);
    return job;
  }

  /** Moves a job to its next stage at once (also ahead of its clock). */
  advance(job: AiJob): void {
    const next = this.#nextOf(job);
    if (!next) return;
    this.#stop(job);
    this.#moveTo(job, next);
  }

  /**
   * Ends a job with a failure status (-111 for too little content) and announces it. A job that
   * has already ended throws: the test meant a failure the phone will never hear of.
   */
  fail(job: AiJob, status: number): void {
    if (job.stage === 'done' || job.stage === 'failed')
      throw new Error(
        `job ${job.seq} of ${job.fileId} has already ended (${job.stage}); it cannot fail with ${status}`,
      );
    this.#stop(job);
    job.failStatus = status;
    job.stage = 'failed';
    job.fileVersion = this.#versionAfterMove(job);
    this.#announce(job, 'modify');
  }

  /** Marks a file's ended jobs as pulled: they leave the open list, and the devices hear "deal". */
  ack(fileId: string): boolean {
    const ended = (['transsumm', 'chatllm'] as const)
      .map((kind) => this.job(fileId, kind))
      .filter((job): job is AiJob => job !== undefined && !job.acked);
    for (const job of ended) {
      job.acked = true;
      this.moves.emit(moveOf(job, job.kind === 'chatllm' ? job.summTaskId : job.transTaskId, 'deal'));
    }
    return ended.length > 0;
  }

  /** The status of one task: its job, the task's type and status. */
  task(taskId: string): { job: AiJob; taskType: string; taskStatus: number } | undefined {
    for (const job of this.#jobs.values()) {
      if (job.kind === 'transsumm' && job.transTaskId === taskId)
        return { job, taskType: 'transcript', taskStatus: transcriptStatus(job) };
      if (job.summTaskId === taskId) return { job, taskType: 'summary', taskStatus: summaryStatus(job) };
    }
    return undefined;
  }

  /** Stops every timer: the book is being replaced. */
  dispose(): void {
    for (const job of [...this.#timers.keys()]) this.#stop(job);
    this.notes.dispose();
  }

  #nextOf(job: AiJob): AiJobStage | undefined {
    if (job.stage === 'running' && job.kind === 'chatllm') return 'done';
    return NEXT[job.stage];
  }

  #schedule(job: AiJob): void {
    const next = this.#nextOf(job);
    if (!next) return;
    const ms =
      job.stage === 'queued'
        ? this.pace.queuedMs
        : job.stage === 'running'
          ? this.pace.runningMs
          : this.pace.transcriptMs;
    this.#timers.set(
      job,
      this.clock.after(Math.max(0, ms), () => {
        this.#timers.delete(job);
        this.#moveTo(job, next);
      }),
    );
  }

  #moveTo(job: AiJob, stage: AiJobStage): void {
    job.stage = stage;
    job.reached = stage;
    job.fileVersion = this.#versionAfterMove(job);
    this.#announce(job, 'modify');
    this.#schedule(job);
  }

  #versionAfterMove(job: AiJob): number {
    const records = this.recordsOf(job.user);
    return job.autoSave ? records.raiseVersion(job.fileId) : records.currentVersion(job.fileId);
  }

  #announce(job: AiJob, event: 'create' | 'modify'): void {
    // The transcript task speaks until the transcript is there; the summary task after that.
    const summaryTask =
      job.kind === 'chatllm' ||
      job.stage === 'done' ||
      (job.stage === 'failed' && job.reached === 'transcript');
    this.moves.emit(moveOf(job, summaryTask ? job.summTaskId : job.transTaskId, event));
  }

  #stop(job: AiJob): void {
    this.#timers.get(job)?.cancel();
    this.#timers.delete(job);
  }
}

function keyOf(fileId: string, kind: AiJobKind): string {
  return `${kind}:${fileId}`;
}

/** Status of a job's transcript task: done once the transcript is there. */
export function transcriptStatus(job: AiJob): number {
  if (job.stage === 'failed') return job.reached === 'transcript' ? AiJobStatus.done : (job.failStatus ?? -1);
  return job.stage === 'transcript' || job.stage === 'done' ? AiJobStatus.done : AiJobStatus.running;
}

/** Status of a job's summary task (the job's own status for a summary-only job). */
export function summaryStatus(job: AiJob): number {
  if (job.stage === 'failed') return job.failStatus ?? -1;
  return job.stage === 'done' ? AiJobStatus.done : AiJobStatus.running;
}

/** Whether the job's transcript is ready (also for a job that failed after it). */
export const hasTranscript = (job: AiJob): boolean =>
  job.kind === 'transsumm' && (job.reached === 'transcript' || job.reached === 'done');

function moveOf(job: AiJob, taskId: string, event: AiJobMove['event']): AiJobMove {
  const summary = taskId === job.summTaskId;
  return {
    fileId: job.fileId,
    taskId,
    taskType: summary ? 'summary' : 'transcript',
    event,
    stage: job.stage,
    taskStatus: summary ? summaryStatus(job) : transcriptStatus(job),
    fileVersion: job.fileVersion,
    wsSessionId: job.wsSessionId,
    zpcStatus: job.zpcStatus,
    autoSave: job.autoSave,
    ...(job.user === undefined ? {} : { user: job.user }),
  };
}

/** The status record of one task of a job, as "/ai/task-status" and "/ai/file-task-status" give it. */
export function taskRecord(job: AiJob, taskType: 'transcript' | 'summary'): JsonObject {
  const summary = taskType === 'summary';
  return {
    file_id: job.fileId,
    post_id: job.postId,
    task_type: taskType,
    task_id: summary ? job.summTaskId : job.transTaskId,
    task_status: summary ? summaryStatus(job) : transcriptStatus(job),
    sum_type: job.summType,
    sum_type_type: job.summTypeType,
    note_id: null,
    note_type: null,
    tab_name: null,
    auto_save: job.autoSave,
    zpc_status: job.zpcStatus,
    is_chatllm: job.kind === 'chatllm',
    ws_session_id: job.wsSessionId,
  };
}
