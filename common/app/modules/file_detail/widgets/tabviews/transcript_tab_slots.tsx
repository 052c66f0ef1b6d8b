import type { ReactNode } from 'react';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ExpandableOutlineNav } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';
import { TranscriptAudioBox } from '@common/app/modules/file_detail/widgets/components/transcript_audio_box';
import type { TranscriptTabSlots } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import {
  ratingButtonsOf,
  transcriptScoreWidgetOf,
} from '@common/app/modules/file_detail/widgets/helpers/rating_app';

/** The page's audio box, floating outline navigator and rating buttons in the transcript tab's slots. */
export function transcriptTabSlots(controller: FileDetailController): TranscriptTabSlots {
  return {
    audioBox: ({ initExpend, cardRef }): ReactNode => (
      <TranscriptAudioBox controller={controller} initExpend={initExpend} boxRef={cardRef} />
    ),
    floatingNav: ({ items, selectedIndex, onItemTap, navRef }): ReactNode => (
      <ExpandableOutlineNav
        outlineItems={items}
        selectedIndex={selectedIndex}
        onItemTap={onItemTap}
        controller={controller}
        ref={navRef}
      />
    ),
    ratingButtons: (kind) => ratingButtonsOf(controller, kind),
    scoreWidget: () => transcriptScoreWidgetOf(controller),
  };
}
