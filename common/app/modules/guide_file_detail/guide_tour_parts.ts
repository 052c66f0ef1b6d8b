import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import type { TourOverlayPort } from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import { step3WidgetKey } from '@common/app/modules/guide_file_detail/guide_tour_pieces.interim';

/** The pieces of the tour that its controller drives: the overlay, the targets it measures, the sheet. */
export interface GuideTourParts {
  readonly overlay: TourOverlayPort;
  /** Registry keys of the targets the controller measures itself. */
  readonly targetKeys: Readonly<Record<'step1' | 'step3', string>>;
  openGenerateDialog(note: Note): void;
  /** The route name the generate sheet opens under. */
  readonly generateDialogRoute: string;
}

/** Until the tour's overlay is drawn, the tour shows no finger and takes no taps. */
const noOverlay: TourOverlayPort = {
  show: (initialStep) => ZLogger.i(`GuideFileDetail: no tour overlay yet (step ${initialStep})`),
  dismiss: () => {},
  backOneStep: () => {},
};

/** The app's tour pieces. */
export const guideTourParts: GuideTourParts = {
  overlay: noOverlay,
  targetKeys: { step1: 'guideGenerateStep1', step3: step3WidgetKey },
  openGenerateDialog: () => ZLogger.i('GuideFileDetail: no tour generate sheet yet'),
  generateDialogRoute: 'GenerateTranscriptionDialog',
};
