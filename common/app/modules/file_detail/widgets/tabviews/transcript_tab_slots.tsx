/*
 * Adapts a file detail controller to what the transcript tab's slots and their players need. The
 * first request for a controller builds one adapter object that forwards reads and two setters to
 * the page, and later requests return that same object. The slot functions close over it, so the
 * audio box and the floating navigator share one controller prop, while the rating slots work from
 * the original controller.
 */
import type { ReactNode } from 'react';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  ExpandableOutlineNav,
  type OutlineNavPage,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';
import { TranscriptAudioBox } from '@common/app/modules/file_detail/widgets/components/transcript_audio_box';
import type { TranscriptTabSlots } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import {
  ratingButtonsOf,
  transcriptScoreWidgetOf,
} from '@common/app/modules/file_detail/widgets/helpers/rating_app';

/**
 * Weak keys let an adapter go with its controller, even though the adapter's getters refer back to
 * that controller's page.
 */
const outlinePages = new WeakMap<FileDetailController, OutlineNavPage>();

/** The page state with the playback store and the page's buttons, as the players read them. */
export function outlineNavPageOf(controller: FileDetailController): OutlineNavPage {
  const known = outlinePages.get(controller);
  if (known) return known;
  // These three references are taken once per controller; a later reassignment on the controller
  // would not reach a cached adapter.
  const { page, audio, actions } = controller;
  const player: OutlineNavPage = {
    audio,
    actions,
    // Getters, not copied values: the adapter outlives many page changes, and a plain property
    // would freeze what the page held when it was built.
    get note() {
      return page.note;
    },
    get selectTabIndexObs() {
      return page.selectTabIndexObs;
    },
    get keyboardHeight() {
      return page.keyboardHeight;
    },
    get nestedWebViewController() {
      return page.nestedWebViewController;
    },
    get isTranTab() {
      return page.isTranTab;
    },
    get isSummaryTabVisible() {
      return page.isSummaryTabVisible;
    },
    get isWebEditorHiddenObs() {
      return page.isWebEditorHiddenObs;
    },
    get audioLoadTypeObs() {
      return page.audioLoadTypeObs;
    },
    get timelineObs() {
      return page.timelineObs;
    },
    get analyticsParams() {
      return page.analyticsParams;
    },
    get isBeforeTranscription() {
      return page.isBeforeTranscription;
    },
    get waveListObs() {
      return page.waveListObs;
    },
    get downloadProgressObs() {
      return page.downloadProgressObs;
    },
    // The arrow calls the setter on page, so it keeps its receiver when a player passes the
    // function around.
    setShowBlurMask: (value) => page.setShowBlurMask(value),
    setWebEditorHidden: (hidden) => page.setWebEditorHidden(hidden),
  };
  outlinePages.set(controller, player);
  return player;
}

/** The page's audio box, floating outline navigator and rating buttons in the transcript tab's slots. */
export function transcriptTabSlots(controller: FileDetailController): TranscriptTabSlots {
  const player = outlineNavPageOf(controller);
  return {
    audioBox: ({ initExpend, cardRef }): ReactNode => (
      <TranscriptAudioBox controller={player} initExpend={initExpend} boxRef={cardRef} />
    ),
    floatingNav: ({ items, selectedIndex, onItemTap, navRef }): ReactNode => (
      <ExpandableOutlineNav
        outlineItems={items}
        selectedIndex={selectedIndex}
        onItemTap={onItemTap}
        controller={player}
        ref={navRef}
      />
    ),
    ratingButtons: (kind) => ratingButtonsOf(controller, kind),
    scoreWidget: () => transcriptScoreWidgetOf(controller),
  };
}
