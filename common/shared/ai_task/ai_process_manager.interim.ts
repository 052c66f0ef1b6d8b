/**
 * Stand-in for the AI task manager: only the local file id of a note, which the note projections
 * need, and the announcement of a note's new AI state. It takes the note updater (the note repository's update), the signed-in user's id and the
 * files facility by construction and is registered under `noteFileIdGeneratorToken`.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { BehaviorSubject, Subject } from 'rxjs';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { md5OfFileHex } from '@common/utils/file/file_md5';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import type { Note } from '@common/app/data/db_server/models/note';
import { aiProcessErrorMsg } from '@common/app/data/db_server/models/note_ai_error_texts';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { zr } from '@common/generated/locales/locales_ext';
import {
  noteFileIdGeneratorToken,
  type NoteFileIdGenerator,
} from '@common/app/data/db_server/models/note_file_id';

/** Changes the stored note of a key in one write transaction (the note repository's update). */
export type NoteUpdater = (keyId: string, change: (note: Note) => void) => Promise<unknown>;

export interface AIProcessManagerDeps {
  readonly updateNote: NoteUpdater;
  /** The signed-in user's id, or null. */
  readonly userId: () => string | null;
  /** Where the audio files are read for their MD5. */
  readonly files: Pick<Files, 'stat' | 'read'>;
  /** Makes the folder of an audio path exist; the app's path rules by default. */
  readonly ensureAudioFolder?: (path: string) => Promise<string>;
  readonly log?: Pick<typeof ZLogger, 'i'>;
}

/** The lower-case hex MD5 of a file's bytes, read in chunks. */
export async function fileMd5Hex(files: Pick<Files, 'stat' | 'read'>, path: string): Promise<string> {
  const stat = await files.stat(path);
  if (stat === null || stat.isDirectory) throw new Error(`no audio file at ${path}`);
  return md5OfFileHex(files, path, stat.size);
}

/** A note's new AI state with the texts that explain a failure, for the screens that follow it. */
export interface TransSummaryStateEvent {
  keyId: string;
  state: TranscriptionState;
  code: number;
  transErrorTip: string;
  summaryErrorTip: string;
}

/** The last AI state change of any note. */
export interface TransStateChange {
  keyId: string;
  state: TranscriptionState;
  progress: number;
}

export class AIProcessManager implements NoteFileIdGenerator {
  /** The AI task loop runs; set at sign-in, cleared at sign-out (the loop ends after its pass). */
  static isRunning = false;

  /** Starts the AI task loop at sign-in; the stand-in has no loop, it only keeps the flag. */
  static init(): void {
    AIProcessManager.isRunning = true;
  }

  /** Tells the AI task loop to stop. */
  static stop(): void {
    AIProcessManager.isRunning = false;
  }

  /** Called after every completed cloud comparison; there is nothing to check here. */
  static async checkTransAndSummaryState(): Promise<void> {}

  /** The task state notification: every state change with its error texts. */
  readonly transSummaryStates = new Subject<TransSummaryStateEvent>();
  /** The last state change, none before the first; the session follows it. */
  readonly lastTransStateChange = new BehaviorSubject<TransStateChange | null>(null);

  constructor(private readonly deps: AIProcessManagerDeps) {}

  /**
   * Stores the note's new AI state and code, then announces them with the error texts of the
   * failure (the generic texts with the code where the table names none; no transcript text
   * unless the transcription itself failed).
   */
  async notifyTransSummaryStateWithKeyId(
    keyId: string,
    state: TranscriptionState,
    code: number,
  ): Promise<void> {
    await this.deps.updateNote(keyId, (n) => {
      n.transcriptionState = state;
      n.aiProcessStateCode = code;
    });
    const texts = aiProcessErrorMsg({ transcriptionState: state, aiProcessStateCode: code });
    const transErrorTip =
      texts?.transErrorTip ??
      (state === TranscriptionState.fail ? `${zr('Filedetail_error_bottom_trans')}:${code}` : '');
    const summaryErrorTip = texts?.summaryErrorTip ?? `${zr('Filedetail_error_bottom_sum')}:${code}`;
    this.transSummaryStates.next({ keyId, state, code, transErrorTip, summaryErrorTip });
    // The stand-in follows no task progress of its own.
    this.lastTransStateChange.next({ keyId, state, progress: 0 });
  }

  /** The registered manager's file id of `note`. */
  static generateFileId(
    note: Note,
    options: { forceRefresh?: boolean } = {},
    registry: ServiceRegistry = services,
  ): Promise<string> {
    return registry.find(noteFileIdGeneratorToken).generateFileId(note, options);
  }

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
    (this.deps.log ?? ZLogger).i(`generateFileId 1: fileid=${fileId}, md5=${audioMd5}}`);
    if (note.localAudioFileComplete === true && note.keyId !== null) {
      if (computed) {
        await this.deps.updateNote(note.keyId, (n) => {
          n.audioFileMD5 = audioMd5;
          n.localFileId = fileId;
        });
      } else if (note.localFileId === null) {
        await this.deps.updateNote(note.keyId, (n) => {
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
  // Kept across sign-out: the generator holds no user state of its own.
  registry.put(noteFileIdGeneratorToken, manager, { permanent: true });
  registry.put(AIProcessManagerToken, manager, { permanent: true });
  return manager;
}
