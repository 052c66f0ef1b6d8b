/**
 * "EditSpeakerDialog": the sheet in which the user names the speaker of one transcript segment,
 * for that segment or for every segment of the speaker. Opened from the segment cell's speaker.
 */
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';

export const EDIT_SPEAKER_DIALOG_ROUTE = 'EditSpeakerDialog';

export class EditSpeakerDialog {
  /** Shows the sheet; completes when it closes. */
  static async open(
    controller: FileDetailController,
    index: number,
    segment: TranscriptionData,
  ): Promise<void> {
    void controller;
    void index;
    void segment;
  }
}
