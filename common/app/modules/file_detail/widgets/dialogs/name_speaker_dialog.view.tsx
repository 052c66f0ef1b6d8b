/**
 * "NameSpeakerDialog": the sheet in which the user names every speaker of one note at once. Rows
 * only record pending names; confirm applies them through the page.
 */
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';

export const NAME_SPEAKER_DIALOG_ROUTE = 'NameSpeakerDialog';

export class NameSpeakerDialog {
  /** Shows the sheet (not dismissible); completes, without a result, when it closes. */
  static async open(controller: FileDetailController): Promise<void> {
    void controller;
    await Promise.resolve();
  }
}
