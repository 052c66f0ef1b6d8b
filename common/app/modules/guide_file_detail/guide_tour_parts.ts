import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import type { TourOverlayPort } from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import {
  step1WidgetKey,
  step3WidgetKey,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { GuideGenerateTranSummaryConfig } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_tran_summary_config';
import {
  GUIDE_GENERATE_DIALOG_ROUTE,
  GuideGenerateTranscriptionDialog,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog.view';
import { GuideOverlayManager } from '@common/app/modules/guide_file_detail/tour_overlay/guide_overlay_manager';

/** The pieces of the tour that its controller drives: the overlay, the targets it measures, the sheet. */
export interface GuideTourParts {
  readonly overlay: TourOverlayPort;
  /** Registry keys of the targets the controller measures itself. */
  readonly targetKeys: Readonly<Record<'step1' | 'step3', string>>;
  openGenerateDialog(note: Note): void;
  /** The route name the generate sheet opens under. */
  readonly generateDialogRoute: string;
}

/** The app's tour pieces. */
export const guideTourParts: GuideTourParts = {
  overlay: GuideOverlayManager,
  targetKeys: { step1: step1WidgetKey, step3: step3WidgetKey },
  openGenerateDialog: (note) =>
    void GuideGenerateTranscriptionDialog.open(new GuideGenerateTranSummaryConfig([note])).catch(
      (error: unknown) => ZLogger.e(`GuideFileDetail: the generate sheet failed: ${String(error)}`),
    ),
  generateDialogRoute: GUIDE_GENERATE_DIALOG_ROUTE,
};
