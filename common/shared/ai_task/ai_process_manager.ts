/**
 * The AI task manager: the AI state of every note (announced in memory and written into the
 * note), the two polling queues (transcription with summary, and summary only) with their gap
 * rule, and the per-note task settings that let a queued task survive a restart.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { BehaviorSubject, type Observable } from 'rxjs';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { systemClock, type Clock } from '@common/core/clock';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { md5OfFileHex } from '@common/utils/file/file_md5';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';
import { zr } from '@common/generated/locales/locales_ext';
import {
  type Note,
  noteFileIdGeneratorToken,
  type NoteFileIdGenerator,
} from '@common/app/data/db_server/models/note';
import { aiProcessErrorMsg } from '@common/app/data/db_server/models/note_ai_error_texts';
import { extraDataAddData } from '@common/app/data/db_server/models/note_helper_extra_data';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionTaskConfigHelper } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { TranscriptionStateChange } from '@common/app/data/repository/account_manager_neighbours';
import { NotMetQueryGapException } from '@common/shared/ai_task/ai_task_exceptions';

/** AI process codes the app writes itself; the server's failure statuses are stored unchanged. */
export const AiProcessCode = {
  finished: -9990,
  progress: -9991,
  dataNotFound: -9992,
  uploadNoFileId: -9993,
  fileIdNotStored: -9994,
  localError: -9999,
  none: 0,
  pushFinished: 1,
} as const;

/** Who put a task into a queue. */
export enum AiTaskSource {
  user = 'user',
  server = 'server',
  dbRestore = 'dbRestore',
}

/** The AI state of a note as announced: key, state and upload progress (0 unless uploading). */
export type TransSummaryState = TranscriptionStateChange;

/** `lastQueryTime`: when the key's last pass ended with a retry (0 never); `queryGap`: the minimum time between passes. */
export interface QueueEntry {
  lastQueryTime: number;
  queryGap: number;
}

export const INITIAL_QUERY_GAP = 10_000;
export const MAX_QUERY_GAP = 60_000;
const LOOP_WAKE_MS = 1_000;

/** How a pass ended: the job is over, it still runs, or a local error (the gap grows). */
export type PassOutcome = 'ended' | 'running' | 'localError';
/** One pass over the head key of a queue; it announces the note's state itself. */
export type QueuePass = (keyId: string) => Promise<PassOutcome>;

/** The notes the manager reads and changes (the note repository of the open database). */
export interface AiNoteStore {
  getNoteFromKeyId(keyId: string): Promise<Note | null>;
  update(keyId: string, change: (note: Note) => void): Promise<boolean>;
}

/** The stored task settings (the task settings repository of the open database). */
export interface AiTaskConfigStore {
  getByKeyId(keyId: string): Promise<TranscriptionTaskConfig | null>;
  inserts(configs: TranscriptionTaskConfig[]): Promise<boolean>;
  update(keyId: string, mutator: (config: TranscriptionTaskConfig) => void): Promise<boolean>;
  delete(keyId: string): Promise<boolean>;
}

export interface AIProcessManagerDeps {
  readonly notes: () => AiNoteStore;
  readonly configs: () => AiTaskConfigStore;
  /** The signed-in user's id, or null. */
  readonly userId: () => string | null;
  /** Where the audio files are read for their MD5. */
  readonly files: Pick<Files, 'stat' | 'read'>;
  /** Makes the folder of an audio path exist; the app's path rules by default. */
  readonly ensureAudioFolder?: (path: string) => Promise<string>;
  readonly clock?: Clock;
  readonly log?: Pick<typeof ZLogger, 'i' | 'e'>;
}

/** The lower-case hex MD5 of a file's bytes, read in chunks. */
export async function fileMd5Hex(files: Pick<Files, 'stat' | 'read'>, path: string): Promise<string> {
  const stat = await files.stat(path);
  if (stat === null || stat.isDirectory) throw new Error(`no audio file at ${path}`);
  return md5OfFileHex(files, path, stat.size);
}

const STATE_VALUES = new Set<number>(
  Object.values(TranscriptionState).filter((v): v is number => typeof v === 'number'),
);

/** The state stored as `value`; `idle` for an unknown or missing value. */
export function transcriptionStateByValue(value: number | null | undefined): TranscriptionState {
  return value != null && STATE_VALUES.has(value) ? (value as TranscriptionState) : TranscriptionState.idle;
}

/** States in which a restored or re-added job keeps its stage instead of going back to waiting. */
const RUNNING_STATES: ReadonlySet<number> = new Set([
  TranscriptionState.inTranscription,
  TranscriptionState.inAiContent,
  TranscriptionState.inOnlyAiContent,
]);

export interface StateTexts {
  progress?: number;
  summaryErrorTip?: string;
  transErrorTip?: string;
}

type QueueName = 'trans' | 'summary';

/**
 * The note fields an announcement of `state` stores. A pass that writes them together with its
 * results spares the announcement a write of its own (of a transcript that may be long).
 */
export function storeAiState(n: Note, code: number, state: TranscriptionState, texts: StateTexts = {}): void {
  n.transcriptionState = state;
  n.transcriptionShowState = code === -7 ? TranscriptionState.finish : state;
  n.transcriptionErrorTip = texts.transErrorTip ?? '';
  n.summaryErrorTip = texts.summaryErrorTip ?? '';
  n.aiProcessStateCode = code;
}

export class AIProcessManager implements NoteFileIdGenerator {
  readonly _transAndSummaryTasks = new Map<string, QueueEntry>();
  readonly _summaryTasks = new Map<string, QueueEntry>();
  readonly taskSources = new Map<string, AiTaskSource>();
  readonly stateMap = new Map<string, TranscriptionState>();
  readonly _transSummaryMap = new Map<string, TransSummaryState>();
  /** When the user started an ordinary generation per key (ms), for the first-result event. */
  readonly sKeyIdToTasktartTimeMap = new Map<string, number>();
  readonly _obsItemTransSummaryState = new StreamControllerReEmit<TransSummaryState>({
    keyId: '',
    state: TranscriptionState.idle,
    progress: 0,
  });
  /** The last state change, none before the first. */
  readonly rxTransSummaryState = new BehaviorSubject<TransSummaryState | null>(null);

  isStarted = false;
  isTransProcessing = false;
  isSummaryProcessing = false;

  private loops: AbortController | null = null;
  private transPass: QueuePass | null = null;
  private summaryPass: QueuePass | null = null;
  private readonly extraStarts: (() => void)[] = [];

  constructor(private readonly deps: AIProcessManagerDeps) {}

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  private get log(): Pick<typeof ZLogger, 'i' | 'e'> {
    return this.deps.log ?? ZLogger;
  }

  // --- the registered instance

  /** The registered manager. */
  static get _instance(): AIProcessManager {
    return services.find(AIProcessManagerToken);
  }

  /** Starts the loops after sign-in (once). */
  static init(registry: ServiceRegistry = services): void {
    registry.tryFind(AIProcessManagerToken)?.init();
  }

  /** Stops the loops at sign-out and forgets the signed-out user's tasks. */
  static destroy(registry: ServiceRegistry = services): void {
    registry.tryFind(AIProcessManagerToken)?.destroy();
  }

  /** Called after cloud sync's checks; the state check of the task trigger does the work. */
  static async checkTransAndSummaryState(): Promise<void> {}

  /** The registered manager's file id of `note`. */
  static generateFileId(
    note: Note,
    options: { forceRefresh?: boolean } = {},
    registry: ServiceRegistry = services,
  ): Promise<string> {
    return registry.find(noteFileIdGeneratorToken).generateFileId(note, options);
  }

  // --- wiring of the passes

  /** The pass of the transcription-and-summary queue. */
  setTransSummaryPass(pass: QueuePass): void {
    this.transPass = pass;
  }

  /** The pass of the summary-only queue. */
  setSummaryPass(pass: QueuePass): void {
    this.summaryPass = pass;
  }

  /** Work that starts with the loops at every `init` (the timeline task). */
  addStartHook(start: () => void): void {
    this.extraStarts.push(start);
  }

  // --- lifecycle

  init(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    const loops = new AbortController();
    this.loops = loops;
    for (const start of this.extraStarts) {
      try {
        start();
      } catch (error) {
        this.log.e(`AIProcessManager start hook failed: ${String(error)}`);
      }
    }
    void this._startLoop('trans', loops.signal);
    void this._startLoop('summary', loops.signal);
  }

  /**
   * Stops both loops. The queues, sources, state maps and start times belong to the signed-out
   * user and are cleared, so a next user starts empty; the stored settings stay with that user's
   * database and come back through the state check.
   */
  destroy(): void {
    this.isStarted = false;
    this.loops?.abort();
    this.loops = null;
    this._transAndSummaryTasks.clear();
    this._summaryTasks.clear();
    this.taskSources.clear();
    this.stateMap.clear();
    this._transSummaryMap.clear();
    this.sKeyIdToTasktartTimeMap.clear();
  }

  /** Wakes every second and starts a pass (not waited for) when none runs and the queue has a key. */
  private async _startLoop(name: QueueName, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        await this.clock.sleep(LOOP_WAKE_MS, signal);
      } catch {
        return;
      }
      this.startPassIfIdle(name);
    }
  }

  private startPassIfIdle(name: QueueName): void {
    const queue = this.queueOf(name);
    const pass = name === 'trans' ? this.transPass : this.summaryPass;
    if (pass === null || queue.size === 0) return;
    if (name === 'trans' ? this.isTransProcessing : this.isSummaryProcessing) return;
    void this.runPass(name, pass);
  }

  private queueOf(name: QueueName): Map<string, QueueEntry> {
    return name === 'trans' ? this._transAndSummaryTasks : this._summaryTasks;
  }

  private setProcessing(name: QueueName, value: boolean): void {
    if (name === 'trans') this.isTransProcessing = value;
    else this.isSummaryProcessing = value;
  }

  /** One pass over the head key with the gap rule and the entry's treatment afterwards. */
  async runPass(name: QueueName, pass: QueuePass): Promise<void> {
    const queue = this.queueOf(name);
    this.setProcessing(name, true);
    try {
      const keyId = queue.keys().next().value;
      if (keyId === undefined) return;
      let entry = queue.get(keyId);
      if (entry === undefined) {
        entry = { lastQueryTime: 0, queryGap: INITIAL_QUERY_GAP };
        queue.set(keyId, entry);
      }
      if (this.clock.now() - entry.lastQueryTime < entry.queryGap) {
        this.moveToBack(queue, keyId, null);
        return;
      }
      let outcome: PassOutcome;
      try {
        outcome = await pass(keyId);
      } catch (error) {
        if (error instanceof NotMetQueryGapException) {
          this.moveToBack(queue, keyId, null);
          return;
        }
        this.log.e(`AIProcessManager pass failed [${keyId}]: ${String(error)}`);
        outcome = 'localError';
      }
      this.treatEntry(name, keyId, outcome);
    } finally {
      this.setProcessing(name, false);
    }
  }

  private treatEntry(name: QueueName, keyId: string, outcome: PassOutcome): void {
    const queue = this.queueOf(name);
    const entry = queue.get(keyId);
    const now = this.clock.now();
    if (outcome === 'ended') {
      queue.delete(keyId);
      const other = name === 'trans' ? this._summaryTasks : this._transAndSummaryTasks;
      if (!other.has(keyId)) this.taskSources.delete(keyId);
    } else if (outcome === 'running') {
      this.moveToBack(queue, keyId, { lastQueryTime: now, queryGap: entry?.queryGap ?? INITIAL_QUERY_GAP });
    } else {
      const queryGap = Math.min((entry?.queryGap ?? 0) + INITIAL_QUERY_GAP, MAX_QUERY_GAP);
      this.moveToBack(queue, keyId, { lastQueryTime: now, queryGap });
    }
  }

  /**
   * Puts the key last with `next` (its own entry when null). A key removed meanwhile (the push
   * road took it) comes back with a fresh entry, as a running pass of it ends in a retry.
   */
  private moveToBack(queue: Map<string, QueueEntry>, keyId: string, next: QueueEntry | null): void {
    const entry = queue.get(keyId);
    queue.delete(keyId);
    if (entry === undefined) {
      queue.set(keyId, { lastQueryTime: this.clock.now(), queryGap: INITIAL_QUERY_GAP });
      return;
    }
    queue.set(keyId, next ?? entry);
  }

  // --- tasks

  addTask(config: TranscriptionTaskConfig, source: AiTaskSource = AiTaskSource.user): Promise<void> {
    return this.enqueue('trans', config, source);
  }

  addOnlySummaryTask(
    config: TranscriptionTaskConfig,
    source: AiTaskSource = AiTaskSource.user,
  ): Promise<void> {
    return this.enqueue('summary', config, source);
  }

  private async enqueue(
    name: QueueName,
    config: TranscriptionTaskConfig,
    source: AiTaskSource,
  ): Promise<void> {
    const label = name === 'trans' ? 'addTask' : 'addOnlySummaryTask';
    try {
      const keyId = config.keyId;
      if (!keyId) {
        this.log.i(`${label} error: config.keyId == null`);
        return;
      }
      const queue = this.queueOf(name);
      if (queue.has(keyId)) {
        this.log.i(`${label} error: config.keyId already contains`);
        return;
      }
      config.createdAt ??= new Date(this.clock.now());
      const note = await this.deps.notes().getNoteFromKeyId(keyId);
      await this.insertOrUpdateConfig(config, note);
      this.log.i(`config 已存入:[${TranscriptionTaskConfigHelper.getString(config)}]`);
      queue.set(keyId, { lastQueryTime: 0, queryGap: INITIAL_QUERY_GAP });
      this.taskSources.set(keyId, source);
      const stored = transcriptionStateByValue(note?.transcriptionState);
      if (RUNNING_STATES.has(stored)) {
        const code = name === 'trans' ? AiProcessCode.progress : AiProcessCode.none;
        await this._notifyTransSummaryState(code, keyId, stored);
      } else {
        const waiting = name === 'trans' ? TranscriptionState.waiting : TranscriptionState.waitingSummary;
        await this._notifyTransSummaryState(AiProcessCode.progress, keyId, waiting);
      }
    } catch (error) {
      this.log.e(`addTask error:${String(error)}`);
    }
  }

  /**
   * Stores the settings of a task: the note (when given) gets their info map in its extra data;
   * a first record gets "SUMMARY" when it names no template; a stored one takes the options the
   * new settings hold and keeps its file ids, so an earlier attempt's upload is reused.
   */
  async insertOrUpdateConfig(config: TranscriptionTaskConfig, note: Note | null): Promise<void> {
    const keyId = config.keyId;
    if (!keyId) return;
    if (note !== null) {
      const info = TranscriptionTaskConfigHelper.toInfoMap(config);
      await this.deps.notes().update(keyId, (n) => extraDataAddData(n, NoteExtraDataKey.tranConfig, info));
    }
    const configs = this.deps.configs();
    const stored = await configs.getByKeyId(keyId);
    if (stored === null) {
      await configs.inserts([TranscriptionTaskConfigHelper.forFirstStore(config)]);
      return;
    }
    await configs.update(keyId, (c) => TranscriptionTaskConfigHelper.mergeNewSettings(c, config));
  }

  /** The push road took the task over: the key leaves both queues (a running pass finishes). */
  removeTaskFromQueue(keyId: string | null | undefined): void {
    if (!keyId) return;
    if (this._transAndSummaryTasks.delete(keyId))
      this.log.i(`AIProcessManager: 从转写队列中移除任务 - keyId=${keyId}`);
    if (this._summaryTasks.delete(keyId))
      this.log.i(`AIProcessManager: 从总结队列中移除任务 - keyId=${keyId}`);
    this.taskSources.delete(keyId);
  }

  // --- state

  /** The last state record of the key, none before one was announced in this run. */
  transSummaryFromKeyId(keyId: string): TransSummaryState | null {
    return this._transSummaryMap.get(keyId) ?? null;
  }

  /** The replaying stream of state records: a new listener first gets the last one. */
  get obsItemTransSummaryState(): Observable<TransSummaryState> {
    return this._obsItemTransSummaryState.stream;
  }

  notifyTransSummaryState(
    code: number,
    keyId: string,
    state: TranscriptionState,
    texts: { summaryErrorTip?: string; transErrorTip?: string } = {},
    stored: Note | null = null,
  ): Promise<void> {
    return this._notifyTransSummaryState(code, keyId, state, texts, stored);
  }

  /**
   * Announces the state in memory first, then writes it into the note unless the note already
   * holds that state with those texts (upload ticks cost no write). `stored` is the note as the
   * caller has just written it: compared instead of reading the whole note again. Never raises.
   */
  async _notifyTransSummaryState(
    code: number,
    keyId: string,
    state: TranscriptionState,
    texts: StateTexts = {},
    stored: Note | null = null,
  ): Promise<void> {
    const progress = texts.progress ?? 0;
    const summaryErrorTip = texts.summaryErrorTip ?? '';
    const transErrorTip = texts.transErrorTip ?? '';
    this.log.i(
      `_notifyTransSummaryState : ${keyId}, TranscriptionState.${TranscriptionState[state]}, ${progress}, ${summaryErrorTip}, ${transErrorTip}, ${code}`,
    );
    const record: TransSummaryState = { keyId, state, progress };
    this._transSummaryMap.set(keyId, record);
    this.stateMap.set(keyId, state);
    this._obsItemTransSummaryState.add(record);
    this.rxTransSummaryState.next(record);
    try {
      const notes = this.deps.notes();
      const note = stored ?? (await notes.getNoteFromKeyId(keyId));
      if (note === null) return;
      if (
        note.transcriptionState === state &&
        (note.transcriptionErrorTip ?? '') === transErrorTip &&
        (note.summaryErrorTip ?? '') === summaryErrorTip
      )
        return;
      await notes.update(keyId, (n) => storeAiState(n, code, state, { transErrorTip, summaryErrorTip }));
    } catch (error) {
      this.log.e(`_notifyTransSummaryState store failed [${keyId}]: ${String(error)}`);
    }
  }

  /** The state of a failed server task, with the texts the code stands for. */
  async notifyTransSummaryStateWithKeyId(
    keyId: string,
    state: TranscriptionState,
    code: number,
  ): Promise<void> {
    let note: Note | null;
    try {
      note = await this.deps.notes().getNoteFromKeyId(keyId);
    } catch (error) {
      this.log.e(`notifyTransSummaryStateWithKeyId read failed [${keyId}]: ${String(error)}`);
      return;
    }
    if (note === null) return;
    const texts = aiProcessErrorMsg({ transcriptionState: state, aiProcessStateCode: code });
    const transErrorTip =
      texts?.transErrorTip ??
      (state === TranscriptionState.fail ? `${zr('Filedetail_error_bottom_trans')}:${code}` : '');
    const summaryErrorTip = texts?.summaryErrorTip ?? `${zr('Filedetail_error_bottom_sum')}:${code}`;
    // The note just read is what the announcement compares with: it needs no read of its own.
    await this._notifyTransSummaryState(code, keyId, state, { transErrorTip, summaryErrorTip }, note);
  }

  // --- the local file id

  async generateFileId(note: Note, options: { forceRefresh?: boolean } = {}): Promise<string> {
    const path = note.audioFilePath;
    if (path === null) throw new Error(`note ${note.keyId} has no audio path`);
    await (this.deps.ensureAudioFolder ?? PathUtil.getAudioFilePath)(path);
    const known = note.audioFileMD5;
    const computed = options.forceRefresh === true || known === null || known === '';
    const audioMd5 = computed ? await fileMd5Hex(this.deps.files, path) : known;
    const seconds = Math.trunc((note.createTime ?? 0) / 1000);
    const source = `${this.deps.userId() ?? 'null'}-${audioMd5}-${note.from ?? 'null'}-${seconds}`;
    const fileId = bytesToHex(md5(utf8ToBytes(source)));
    this.log.i(`generateFileId 1: fileid=${fileId}, md5=${audioMd5}}`);
    if (note.localAudioFileComplete === true && note.keyId !== null) {
      const notes = this.deps.notes();
      if (computed) {
        await notes.update(note.keyId, (n) => {
          n.audioFileMD5 = audioMd5;
          n.localFileId = fileId;
        });
      } else if (note.localFileId === null) {
        await notes.update(note.keyId, (n) => {
          n.localFileId = fileId;
        });
      }
    }
    return fileId;
  }
}

export const AIProcessManagerToken = token<AIProcessManager>('AIProcessManager');

/** Registers the manager, also as the app's note file-id generator. */
export function registerAIProcessManager(
  deps: AIProcessManagerDeps,
  registry: ServiceRegistry = services,
): AIProcessManager {
  const manager = new AIProcessManager(deps);
  // Kept across sign-out: the manager clears its user state itself at `destroy`.
  registry.put(noteFileIdGeneratorToken, manager, { permanent: true });
  registry.put(AIProcessManagerToken, manager, { permanent: true });
  return manager;
}
