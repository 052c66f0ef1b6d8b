/**
 * The state of the segment choice for a voice sample: which offered segments are ticked, their
 * total length, listening to one of them, and the two answers handed back to the caller.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteFileStatus, noteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { Clock } from '@common/core/clock';

/** A segment offered, with its index in the note's transcript. */
export interface SpeakerCandidate {
  index: number;
  segment: TranscriptionData;
}

/** What the sheet uses of the page; the opener fills it, tests give fakes. */
export interface TranscriptionsSelectDeps {
  clock: Pick<Clock, 'now'>;
  note(): Note | null;
  /** The page's sample-playing index, -1 when none. */
  playingSampleIndex(): number;
  setPlayingSampleIndex(index: number): void;
  /** A transfer of the note's audio is under way. */
  isTransferring(note: Note): boolean;
  downloadAudio(): Promise<void>;
  /** Plays the note's audio from that time. */
  playFrom(ms: number): Promise<void>;
  /** Pauses the player (the audio channel). */
  pausePlayer(): Promise<void>;
  /** The page's own pause, when the sheet closes. */
  pausePage(): Promise<void>;
  fileId(note: Note): Promise<string>;
  report(parameters: Record<string, string | number>): void;
  log: { i(message: string): void; e(message: string): void };
}

/** A segment's length; a missing time counts as 0, and a segment without a proper end adds nothing. */
export const candidateSpan = (segment: TranscriptionData): number =>
  Math.max(0, (segment.endTime ?? 0) - (segment.startTime ?? 0));
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class SmartSpeakerTranscriptionsSelectState {
  /** Ticked or not, by transcript index, in candidate order; all ticked at first. */
  readonly selection = observable.map<number, boolean>();
  /** All candidates' length in ms, fixed when the sheet opens. */
  readonly totalDuration: number;
  readonly _startTime: number;

  constructor(
    readonly candidates: readonly SpeakerCandidate[],
    private readonly deps: TranscriptionsSelectDeps,
  ) {
    this._startTime = deps.clock.now();
    for (const candidate of candidates) this.selection.set(candidate.index, true);
    this.totalDuration = candidates.reduce((sum, candidate) => sum + candidateSpan(candidate.segment), 0);
    makeObservable(this, {
      toggle: action,
    });
  }

  isSelected(index: number): boolean {
    return this.selection.get(index) === true;
  }

  isPlaying(candidate: SpeakerCandidate): boolean {
    return this.deps.playingSampleIndex() === candidate.index;
  }

  toggle(index: number): void {
    if (this.selection.has(index)) this.selection.set(index, !this.isSelected(index));
  }

  get allChecked(): boolean {
    return this.candidates.every((candidate) => this.isSelected(candidate.index));
  }

  private get selectedIndexes(): number[] {
    return this.candidates.filter((candidate) => this.isSelected(candidate.index)).map((c) => c.index);
  }

  /** Listening: plays or stops the candidate, or fetches the audio when it is not on the phone. */
  async tapCard(candidate: SpeakerCandidate): Promise<void> {
    const { deps } = this;
    const note = deps.note();
    const complete = note?.localAudioFileComplete === true;
    deps.log.i(
      `[smartSpeakerSelect] tap: audio complete ${complete}, playing ${deps.playingSampleIndex()}, segment ${candidate.index}`,
    );
    try {
      if (!complete) {
        if (!note || deps.isTransferring(note)) return;
        const status = noteFileStatus(note);
        if (status === NoteFileStatus.cloudVirtual || status === NoteFileStatus.localVirtual) {
          await deps.downloadAudio();
        }
        return;
      }
      if (this.isPlaying(candidate)) {
        deps.setPlayingSampleIndex(-1);
        await deps.pausePlayer();
      } else {
        deps.setPlayingSampleIndex(candidate.index);
        await deps.playFrom(candidate.segment.startTime ?? 0);
      }
    } catch (error) {
      deps.log.e(`[smartSpeakerSelect] listen failed: ${errorText(error)}`);
    }
  }

  private async reportClick(
    buttonName: 'keep_original' | 'apply_selected',
    allChecked: boolean,
  ): Promise<void> {
    const note = this.deps.note();
    let fileId = '';
    try {
      fileId = note ? await this.deps.fileId(note) : '';
    } catch (error) {
      this.deps.log.e(`[smartSpeakerSelect] no file id: ${errorText(error)}`);
    }
    this.deps.report({
      file_id: fileId,
      button_name: buttonName,
      if_all_checked: allChecked ? 'yes' : 'no',
      view_duration: this.deps.clock.now() - this._startTime,
    });
  }

  /** "Only this segment": the sheet closes, then the caller renames the edited segment alone. */
  async keep(close: () => void, keepOriginal: () => void | Promise<void>): Promise<void> {
    close();
    await this.reportClick('keep_original', false);
    await keepOriginal();
  }

  /** "Apply to selected": the sheet closes, then the caller renames the edited and ticked segments. */
  async apply(
    close: () => void,
    applyToSelected: (indexes: number[]) => void | Promise<void>,
  ): Promise<void> {
    close();
    const indexes = this.selectedIndexes;
    await this.reportClick('apply_selected', this.allChecked);
    await applyToSelected(indexes);
  }

  /** When the sheet has closed, however: the page's playback pauses. */
  async dispose(): Promise<void> {
    try {
      await this.deps.pausePage();
    } catch (error) {
      this.deps.log.e(`[smartSpeakerSelect] pause on close failed: ${errorText(error)}`);
    }
  }
}
