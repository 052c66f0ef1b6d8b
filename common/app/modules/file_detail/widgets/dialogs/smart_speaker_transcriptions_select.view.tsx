/**
 * "SmartSpeakerTranscriptionsSelectDialog": the sheet that offers the segments whose original
 * speaker sounds like the sample, to listen to and tick before the new name is given to them.
 */
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';

export const SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE = 'SmartSpeakerTranscriptionsSelectDialog';

/** A segment offered, with its index in the note's transcript. */
export interface SpeakerCandidate {
  index: number;
  segment: TranscriptionData;
}

export class SmartSpeakerTranscriptionsSelectDialog {
  /** Shows the sheet; completes when it closes. Only its two buttons run an action. */
  static async open(
    _controller: FileDetailController,
    _candidates: SpeakerCandidate[],
    _newName: string,
    _applyToSelected: (indexes: number[]) => void | Promise<void>,
    _keepOriginal: () => void | Promise<void>,
  ): Promise<void> {
    // The sheet lands next.
  }
}
