/**
 * "SmartSpeakerClipProcessingDialog": the processing sheet of a one-segment rename of a long
 * segment. It gets a voice sample's embedding from the server, matches it with the recording's
 * original speakers and renames the segment, offering the similar segments when there are some.
 */
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';

export const SMART_SPEAKER_CLIP_PROCESSING_ROUTE = 'SmartSpeakerClipProcessingDialog';

export class SmartSpeakerClipProcessingDialog {
  /** Shows the sheet and runs the flow; completes when the sheet has closed. */
  static async open(
    _controller: FileDetailController,
    _segmentIndex: number,
    _isMyVoice: boolean,
    _newName: string,
    _segment: TranscriptionData,
  ): Promise<void> {
    // The flow lands next.
  }
}
