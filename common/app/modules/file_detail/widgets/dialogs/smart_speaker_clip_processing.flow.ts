/**
 * The voice-sample rename of one long segment: the sample's embedding from the server (a clip
 * cut here and uploaded, or the span of the file in the cloud), matched with the recording's
 * original speakers, then the rename of the segment and, on the user's choice, of the segments
 * that sound alike. Every rename also teaches the speaker library the sample.
 *
 * Logs carry indexes, ids, counts and distances only: never a name or a voiceprint.
 */
import { distanceOrFarthest } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import type { Note } from '@common/app/data/db_server/models/note';
import { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type { SpeakerLabelOrigin } from '@common/app/data/db_server/models/speaker_label_origin';
import type {
  RspSpeakerEmbeddingTaskCreateEntity,
  RspSpeakerEmbeddingTaskResultEntity,
} from '@common/app/data/models/speaker/speaker_embedding_task.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { Clock } from '@common/core/clock';
import type { SpeakerCandidate } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.state';

/** Attempts of the task poll, each after this wait. */
export const EMBEDDING_POLL_ATTEMPTS = 10;
export const EMBEDDING_POLL_WAIT_MS = 3000;
export const TOAST_UPDATED_KEY = 'smart_speaker_slice_toast_updated';

/** What the flow uses of the app; the sheet's opener fills it, tests give fakes. */
export interface ClipProcessingDeps {
  clock: Pick<Clock, 'sleep'>;
  log: { i(message: string): void; e(message: string): void };
  audioFilePath(note: Note): Promise<string | null>;
  fileId(note: Note): Promise<string>;
  createClip(sourcePath: string, startMs: number, endMs: number): Promise<string | null>;
  /** The file's size in bytes; null when no file is there. */
  fileSize(path: string): Promise<number | null>;
  deleteFile(path: string): Promise<void>;
  /** The temporary upload of the clip: its upload id (null or empty when the reply had none). */
  uploadClip(path: string): Promise<string | null | undefined>;
  extract(fileId: string, uploadId: string): Promise<RspSpeakerEmbeddingTaskCreateEntity>;
  extractByClip(fileId: string, startMs: number, endMs: number): Promise<RspSpeakerEmbeddingTaskCreateEntity>;
  taskResult(taskId: string): Promise<RspSpeakerEmbeddingTaskResultEntity | null>;
  originSpeakers(fileId: string): Promise<SpeakerLabelOrigin[]>;
  distances(sample: readonly number[], labels: readonly SpeakerLabelV2[]): Map<SpeakerLabelV2, number>;
  singleSegmentThreshold(): number;
  nonDefaultLabelNames(): Promise<string[]>;
  hasLabelNamed(name: string): Promise<boolean>;
  /** The page's transcript rename of one segment. */
  replaceSpeakerName(newName: string, note: Note | null, oldName: string, transIndex: number): Promise<void>;
  updateLabels(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    embedding: number[],
  ): Promise<void>;
  /** The same-speaker question: merge keeps the name, create asks for another. */
  confirmSameSpeaker(
    isMyVoice: boolean,
    onCreate: () => void,
    onMerge: () => void,
    name: string,
    fileId: string,
  ): Promise<void>;
  /** The new-speaker name sheet; a saved name goes to `onSave`. */
  askNewSpeakerName(
    fileId: string,
    currentName: string,
    onSave: (name: string) => Promise<void>,
  ): Promise<void>;
  rememberName(name: string): Promise<unknown>;
  /** The segment picker; only its buttons run an action. */
  pickSegments(
    candidates: SpeakerCandidate[],
    newName: string,
    applyToSelected: (indexes: number[]) => Promise<void>,
    keepOriginal: () => Promise<void>,
  ): Promise<void>;
  toast(text: string): void;
  text(key: string): string;
  closeSheet(): void;
}

/** What the sheet was opened with. */
export interface ClipProcessingRequest {
  /** The detail page: its note is read at each step, as the page holds it then. */
  page: { readonly note: Note | null };
  segmentIndex: number;
  isMyVoice: boolean;
  /** Trimmed, as the rename sheet gave it. */
  newName: string;
  segment: TranscriptionData;
}

const NETWORK_ERROR_KEY = 'Network_error';
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A reason to end the flow with a toast; nothing is renamed. */
class ClipFailure extends Error {
  constructor(
    reason: string,
    readonly userMessage: string | null = null,
  ) {
    super(reason);
  }
}

export class SmartSpeakerClipProcessingFlow {
  /** The segment's speaker when the sheet opened. */
  readonly oldSpeakerName: string;
  embedding: number[] = [];
  matchedNames: string[] = [];
  candidates: SpeakerCandidate[] = [];
  private started: Promise<void> | null = null;

  constructor(
    private readonly request: ClipProcessingRequest,
    private readonly deps: ClipProcessingDeps,
  ) {
    this.oldSpeakerName = request.segment.speaker ?? '';
  }

  private log(message: string): void {
    this.deps.log.i(`[smartSpeakerClip] ${message}`);
  }

  /** Runs the flow once, to its end; never rejects. */
  run(): Promise<void> {
    return (this.started ??= this.handleClipProcessing().catch((error: unknown) => {
      this.deps.log.e(`[smartSpeakerClip] unexpected: ${errorText(error)}`);
    }));
  }

  private get noteFileIdForDialogs(): string {
    const note = this.request.page.note;
    return note?.cloudId || note?.localFileId || '';
  }

  private async handleClipProcessing(): Promise<void> {
    const { segment, segmentIndex } = this.request;
    const note = this.request.page.note;
    const start = segment.startTime ?? 0;
    const end = segment.endTime ?? 0;
    try {
      const audioPath = note ? await this.deps.audioFilePath(note) : null;
      this.log(`start segment ${segmentIndex} span ${start}-${end} ms, local audio ${audioPath !== null}`);
      const taskId = await this.createTask(note, audioPath, start, end);
      this.embedding = await this.pollEmbedding(taskId);
    } catch (error) {
      const failure = error instanceof ClipFailure ? error : new ClipFailure(errorText(error));
      this.deps.log.e(`[smartSpeakerClip] failed: ${failure.message}`);
      this.deps.toast(failure.userMessage || this.deps.text(NETWORK_ERROR_KEY));
      this.deps.closeSheet();
      return;
    }
    await this.matchOriginalSpeakers();
    if (this.matchedNames.length === 0) await this.renameWithoutMatch();
    else await this.offerSimilarSegments();
    this.log('end');
  }

  /** The task id of the server's embedding task; a `ClipFailure` otherwise. */
  private async createTask(
    note: Note | null,
    audioPath: string | null,
    start: number,
    end: number,
  ): Promise<string> {
    if (!note) throw new ClipFailure('no note');
    let reply: RspSpeakerEmbeddingTaskCreateEntity;
    if (note.localAudioFileComplete === true && audioPath !== null) {
      const uploadId = await this.uploadLocalClip(audioPath, start, end);
      reply = await this.request_('extract', async () =>
        this.deps.extract(await this.deps.fileId(note), uploadId),
      );
    } else {
      reply = await this.request_('extract by clip', async () =>
        this.deps.extractByClip(await this.deps.fileId(note), start, end),
      );
    }
    const taskId = reply.status === 0 ? reply.data?.taskId : null;
    if (!taskId) {
      // The server's message explains a refusal; an accepted reply without a task says nothing useful.
      const message = reply.status !== 0 ? reply.msg || null : null;
      throw new ClipFailure(`task refused: status ${String(reply.status)}`, message);
    }
    this.log(`task created`);
    return taskId;
  }

  private async request_<T>(what: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw new ClipFailure(`${what} request failed: ${errorText(error)}`);
    }
  }

  /** Cuts, uploads and deletes the clip; its upload id. */
  private async uploadLocalClip(audioPath: string, start: number, end: number): Promise<string> {
    const clip = await this.deps.createClip(audioPath, start, end);
    if (!clip) throw new ClipFailure('no clip was cut');
    try {
      const size = await this.deps.fileSize(clip);
      if (size === null) throw new ClipFailure('the clip file is missing');
      this.log(`clip of ${size} bytes`);
      let uploadId: string | null | undefined;
      try {
        uploadId = await this.deps.uploadClip(clip);
      } catch (error) {
        throw new ClipFailure(`upload failed: ${errorText(error)}`);
      }
      if (!uploadId) throw new ClipFailure('upload without an upload id');
      return uploadId;
    } finally {
      // The sample leaves the phone only for the server; no copy stays behind.
      await this.deps.deleteFile(clip).catch((error: unknown) => {
        this.deps.log.e(`[smartSpeakerClip] clip not deleted: ${errorText(error)}`);
      });
    }
  }

  private async pollEmbedding(taskId: string): Promise<number[]> {
    let finished: RspSpeakerEmbeddingTaskResultEntity | null = null;
    for (let attempt = 1; attempt <= EMBEDDING_POLL_ATTEMPTS && !finished; attempt++) {
      await this.deps.clock.sleep(EMBEDDING_POLL_WAIT_MS);
      try {
        const reply = await this.deps.taskResult(taskId);
        if (!reply) this.log(`poll ${attempt}: empty reply`);
        else if (reply.status === 0) finished = reply;
      } catch (error) {
        this.log(`poll ${attempt} failed: ${errorText(error)}`);
      }
    }
    if (!finished) throw new ClipFailure(`time-out after ${EMBEDDING_POLL_ATTEMPTS} attempts`);
    const embedding = finished.data?.embedding;
    if (!embedding || embedding.length === 0) throw new ClipFailure('the result has no embedding');
    this.log(`embedding of ${embedding.length} values`);
    return embedding;
  }

  private async matchOriginalSpeakers(): Promise<void> {
    const note = this.request.page.note;
    if (!note) return;
    let origins: SpeakerLabelOrigin[] = [];
    try {
      origins = await this.deps.originSpeakers(await this.deps.fileId(note));
    } catch (error) {
      this.deps.log.e(`[smartSpeakerClip] original speakers not read: ${errorText(error)}`);
    }
    const labels = origins.map((origin) => {
      const label = new SpeakerLabelV2();
      label.name = origin.speakerName ?? '';
      label.autoEmbeddings = origin.embeddings;
      label.autoCount = 1;
      return label;
    });
    const distances = this.deps.distances(this.embedding, labels);
    const threshold = this.deps.singleSegmentThreshold();
    labels.forEach((label, index) => {
      // A distance that could not be computed counts as the farthest, never as a match.
      const distance = distanceOrFarthest(distances.get(label));
      this.log(`original speaker ${index}: distance ${distance.toFixed(4)}`);
      if (distance < threshold && !this.matchedNames.includes(label.name)) this.matchedNames.push(label.name);
    });
    this.log(`${this.matchedNames.length} of ${labels.length} original speakers match`);
  }

  private async renameWithoutMatch(): Promise<void> {
    const { newName } = this.request;
    let names: string[] = [];
    try {
      names = await this.deps.nonDefaultLabelNames();
    } catch (error) {
      this.deps.log.e(`[smartSpeakerClip] label names not read: ${errorText(error)}`);
    }
    this.deps.closeSheet();
    const next = names.includes(newName)
      ? this.confirmForSingle(newName)
      : this.renameAndUpdateLabels(newName, this.request.segmentIndex);
    this.deps.toast(this.deps.text(TOAST_UPDATED_KEY));
    await next;
  }

  private async offerSimilarSegments(): Promise<void> {
    const { segmentIndex, newName } = this.request;
    const note = this.request.page.note;
    const segments = note?.transcription ?? [];
    this.candidates = [];
    segments.forEach((segment, index) => {
      if (index !== segmentIndex && this.matchedNames.includes(segment.originalSpeaker ?? '')) {
        this.candidates.push({ index, segment });
      }
    });
    this.log(`${this.candidates.length} similar segments`);
    this.deps.closeSheet();
    if (this.candidates.length === 0) {
      await this.renameAndUpdateLabels(newName, segmentIndex);
      return;
    }
    await this.deps.pickSegments(
      this.candidates,
      newName,
      (indexes) => this.applyToSelected(indexes),
      () => this.keepOriginal(),
    );
  }

  /** One segment's rename (not awaited) and the label update with the sample (awaited). */
  async renameAndUpdateLabels(name: string, transIndex: number): Promise<void> {
    const { isMyVoice } = this.request;
    const note = this.request.page.note;
    void this.deps.replaceSpeakerName(name, note, this.oldSpeakerName, transIndex).catch((error: unknown) => {
      this.deps.log.e(`[smartSpeakerClip] rename of segment ${transIndex} failed: ${errorText(error)}`);
    });
    try {
      await this.deps.updateLabels(isMyVoice, name, note?.keyId ?? '', this.oldSpeakerName, this.embedding);
    } catch (error) {
      this.deps.log.e(`[smartSpeakerClip] label update failed: ${errorText(error)}`);
    }
  }

  /** The same-speaker question for this segment alone. */
  private async confirmForSingle(newName: string, logPrefix = ''): Promise<void> {
    await this.deps.confirmSameSpeaker(
      this.request.isMyVoice,
      () => void this.askNameThen((name) => this.renameAndUpdateLabels(name, this.request.segmentIndex)),
      () => {
        this.log(`${logPrefix}merge into the existing speaker`);
        void this.renameAndUpdateLabels(newName, this.request.segmentIndex);
      },
      newName,
      this.noteFileIdForDialogs,
    );
  }

  /** The new-speaker name sheet; a saved name is trimmed, remembered, then used. */
  private async askNameThen(use: (name: string) => Promise<void>): Promise<void> {
    const note = this.request.page.note;
    let fileId = '';
    try {
      fileId = note ? await this.deps.fileId(note) : '';
    } catch (error) {
      this.deps.log.e(`[smartSpeakerClip] no file id: ${errorText(error)}`);
    }
    await this.deps.askNewSpeakerName(fileId, this.request.newName, async (saved) => {
      const name = saved.trim();
      await this.deps.rememberName(name);
      this.log('create a new speaker');
      await use(name);
    });
  }

  async keepOriginal(): Promise<void> {
    const { newName, segmentIndex } = this.request;
    if (!(await this.hasLabel(newName))) {
      this.log('keep original');
      await this.renameAndUpdateLabels(newName, segmentIndex);
      return;
    }
    await this.confirmForSingle(newName, 'keep original: ');
  }

  async applyToSelected(indexes: number[]): Promise<void> {
    const known = new Set(this.candidates.map((candidate) => candidate.index));
    const selected = indexes.filter((index) => known.has(index));
    const { newName } = this.request;
    if (!(await this.hasLabel(newName))) {
      this.log(`apply to ${selected.length} selected segments`);
      await this.renameAll(newName, selected);
      return;
    }
    await this.deps.confirmSameSpeaker(
      this.request.isMyVoice,
      () => void this.askNameThen((name) => this.renameAll(name, selected)),
      () => {
        this.log(`merge similar speakers over ${selected.length} segments`);
        void this.renameAll(newName, selected);
      },
      newName,
      this.noteFileIdForDialogs,
    );
  }

  private async hasLabel(name: string): Promise<boolean> {
    try {
      return await this.deps.hasLabelNamed(name);
    } catch (error) {
      this.deps.log.e(`[smartSpeakerClip] label not read: ${errorText(error)}`);
      return false;
    }
  }

  /** This segment and the selected ones take the name, then each is renamed in turn. */
  private async renameAll(name: string, selected: number[]): Promise<void> {
    const { segmentIndex } = this.request;
    const note = this.request.page.note;
    if (note?.transcription) {
      const targets = new Set([segmentIndex, ...selected]);
      note.transcription = note.transcription.map((segment, index) =>
        targets.has(index) ? TranscriptionData.json.copyWith(segment, { speaker: name }) : segment,
      );
    }
    await this.renameAndUpdateLabels(name, segmentIndex);
    for (const index of selected) {
      this.log(`rename selected segment ${index}`);
      await this.renameAndUpdateLabels(name, index);
    }
  }
}
