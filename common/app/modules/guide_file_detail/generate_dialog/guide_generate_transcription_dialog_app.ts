/** The tour's generate sheet over the app's own services: lists and reports, no generate request. */
import { Api } from '@common/app/data/api_server/api';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { ZLogger } from '@common/utils/log/logger';
import { appGenerateSheetCommonDeps } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog_app';
import type { GuideGenerateDialogDeps } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog.controller';
import { step2WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { findTourController } from '@common/app/modules/guide_file_detail/generate_dialog/guide_tour_lookup';

export function appGuideGenerateDialogDeps(): GuideGenerateDialogDeps {
  // The shared dependencies are spread first, so an entry listed after them wins over one of the
  // same name.
  return {
    ...appGenerateSheetCommonDeps(),
    reportExposure: (items) => Api.reportFeatureExposure(items),
    // Looked up on each call rather than kept, since the tour's controller can be disposed and
    // made anew.
    tour: () => findTourController(),
    // Measured on demand: these dependencies are built before the button exists and has registered
    // itself.
    measureStep2: () => guideTargets.measure(step2WidgetKey),
    log: (message) => ZLogger.i(message),
    logError: (message) => ZLogger.e(message),
  };
}
