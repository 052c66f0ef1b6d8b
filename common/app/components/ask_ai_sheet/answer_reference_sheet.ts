/**
 * The transcript sheet an ask-AI answer opens at the passage it cites: the note's whole
 * transcript scrolled to that segment, which is highlighted; a tap plays from a segment and
 * playback pauses at that segment's end.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { AnswerTransBean } from '@common/shared/web_helper/beans/answer_trans_bean';

export interface ReferenceSheetHost {
  /** The detail page's transcript segments. */
  segments(): readonly Pick<TranscriptionData, 'startTime' | 'endTime'>[];
  /** The last playback position reported, in ms (observable). */
  progressMs(): number;
  pauseAudio(): void | Promise<void>;
  /** The current user's id, for the tap report. */
  userId(): string;
  reportEvent(event: string, parameters: Record<string, unknown>): void;
  log(line: string): void;
}

/** The index the list jumps to: the target held inside the segments; null without segments. */
export function clampedTarget(target: number, count: number): number | null {
  if (count === 0) return null;
  return Math.min(Math.max(target, 0), count - 1);
}

export class AnswerReferenceSheetState {
  /** The last tapped segment; −1 before any tap. */
  currentPlayIndex = -1;
  private readonly stopWatching: () => void;

  constructor(
    private readonly host: ReferenceSheetHost,
    readonly bean: AnswerTransBean,
    readonly target: number,
    readonly highlightedRows: ReadonlyMap<number, number>,
  ) {
    makeObservable(this, { currentPlayIndex: observable, onSegmentTap: action });
    this.stopWatching = reaction(
      () => host.progressMs(),
      (cur) => this.handlePlayProgress(cur),
    );
  }

  /** Where the list starts: the target segment at the top, or nothing to jump to. */
  jumpIndex(): number | null {
    const count = this.host.segments().length;
    const index = clampedTarget(this.target, count);
    if (index === null) this.host.log('reference sheet: the note has no transcript');
    else if (index !== this.target) this.host.log(`reference sheet: target ${this.target} held at ${index}`);
    return index;
  }

  /** Told first on every tap of a segment cell, which then plays from it itself. */
  onSegmentTap(index: number): void {
    this.currentPlayIndex = index;
    const b = this.bean;
    this.host.reportEvent('note_ask:answer_reference_source:click', {
      file_id: b.fileId ?? '',
      note_id: b.noteKeyId ?? '',
      user_id: this.host.userId(),
      ask_answer_message_id: b.messageId ?? '',
    });
  }

  handlePlayProgress(cur: number): void {
    if (this.currentPlayIndex < 0) return;
    const end = this.host.segments()[this.currentPlayIndex]?.endTime;
    if (end !== null && end !== undefined && cur >= end) void this.host.pauseAudio();
  }

  dispose(): void {
    void this.host.pauseAudio();
    try {
      this.stopWatching();
    } catch (error) {
      this.host.log(`reference sheet: ${String(error)}`);
    }
  }
}
