/**
 * "SmartSpeakerClipProcessingDialog": the processing sheet of a one-segment rename of a long
 * segment. It gets a voice sample's embedding from the server, matches it with the recording's
 * original speakers and renames the segment, offering the similar segments when there are some.
 * The user cannot close it: the flow closes it before anything else is asked.
 */
import { useEffect, type ReactElement } from 'react';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  SmartSpeakerClipProcessingFlow,
  type ClipProcessingDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing.flow';
import { appClipProcessingDeps } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing_app';
import './detail_sheet.css';
import './smart_speaker_clip_processing.css';

export const SMART_SPEAKER_CLIP_PROCESSING_ROUTE = 'SmartSpeakerClipProcessingDialog';

/** The sheet: it starts the flow once it is shown and hands the flow its own close. */
export function ClipProcessingSheet({ start }: { start: (close: () => void) => void }): ReactElement {
  const close = useCloseOwnRoute();
  const maxHeight = Math.round(useScreenSize().height * 0.8);
  useEffect(() => {
    start(() => close());
    // The flow starts once, when the sheet is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      className="zr-detail-sheet zr-clip-processing"
      data-dialog={SMART_SPEAKER_CLIP_PROCESSING_ROUTE}
      role="status"
      aria-live="polite"
      style={{ maxHeight }}
    >
      <div className="zr-clip-processing__animation">
        <LottieView asset="assets/lotties/processing.json" width={48} height={48} />
      </div>
      <h2 className="zr-clip-processing__title">{zr('smart_speaker_slice_processing_dialog_title')}</h2>
      <p className="zr-clip-processing__explain">{zr('smart_speaker_slice_processing_dialog_explain')}</p>
    </div>
  );
}

export class SmartSpeakerClipProcessingDialog {
  /**
   * Shows the sheet and runs the flow; completes when the sheet has closed (the follow-up
   * questions and renames go on after it).
   */
  static async open(
    controller: FileDetailController,
    segmentIndex: number,
    isMyVoice: boolean,
    newName: string,
    segment: TranscriptionData,
    makeDeps: (closeSheet: () => void) => ClipProcessingDeps = (closeSheet) =>
      appClipProcessingDeps(controller, closeSheet),
  ): Promise<void> {
    if (RouteTool.isExist(SMART_SPEAKER_CLIP_PROCESSING_ROUTE)) return;
    let closeOwn: (() => void) | null = null;
    const flow = new SmartSpeakerClipProcessingFlow(
      { page: controller.page, segmentIndex, isMyVoice, newName, segment },
      makeDeps(() => closeOwn?.()),
    );
    await DialogUtil.bottomSheet(
      <ClipProcessingSheet
        start={(close) => {
          closeOwn = close;
          void flow.run();
        }}
      />,
      {
        isDismissible: false,
        enableDrag: false,
        isScrollControlled: false,
        settings: SMART_SPEAKER_CLIP_PROCESSING_ROUTE,
      },
    );
  }
}
