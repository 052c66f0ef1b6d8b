import type { ReactNode } from 'react';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  ExpandableOutlineNav,
  type OutlineNavPage,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';
import { TranscriptAudioBox } from '@common/app/modules/file_detail/widgets/components/transcript_audio_box';
import type { TranscriptTabSlots } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';

const navPages = new WeakMap<FileDetailController, OutlineNavPage>();

/**
 * The player's view of the page controller, one per page: playback state read through, the
 * player's operations forwarded to the page's playback group (nothing while it is missing).
 */
export function outlineNavPage(controller: FileDetailController): OutlineNavPage {
  const known = navPages.get(controller);
  if (known) return known;
  const c = controller;
  const audio = () => c.audio;
  const page: OutlineNavPage = {
    get note() {
      return c.note;
    },
    get selectTabIndexObs() {
      return c.selectTabIndexObs;
    },
    get keyboardHeight() {
      return c.keyboardHeight;
    },
    get nestedWebViewController() {
      return c.nestedWebViewController;
    },
    get isTranTab() {
      return c.isTranTab;
    },
    get isSummaryTabVisible() {
      return c.isSummaryTabVisible;
    },
    get isWebEditorHiddenObs() {
      return c.isWebEditorHiddenObs;
    },
    set isWebEditorHiddenObs(value) {
      c.isWebEditorHiddenObs = value;
    },
    get playSpeedObs() {
      return c.playSpeedObs;
    },
    set playSpeedObs(value) {
      c.playSpeedObs = value;
    },
    get skipSilenceObs() {
      return c.skipSilenceObs;
    },
    set skipSilenceObs(value) {
      c.skipSilenceObs = value;
    },
    get noiseReductionObs() {
      return c.noiseReductionObs;
    },
    set noiseReductionObs(value) {
      c.noiseReductionObs = value;
    },
    get isPlayingObs() {
      return c.isPlayingObs;
    },
    get audioLoadTypeObs() {
      return c.audioLoadTypeObs;
    },
    get pendingCropAfterDownload() {
      return c.pendingCropAfterDownload;
    },
    set pendingCropAfterDownload(value) {
      c.pendingCropAfterDownload = value;
    },
    get analyticsParams() {
      return c.editorGroups?.analyticsParams ?? audio()?.analyticsParams ?? {};
    },
    get isBeforeTranscription() {
      return c.isBeforeTranscription;
    },
    get audioDurationObs() {
      return c.audioDurationObs;
    },
    get playPositionObs() {
      return c.playPositionObs;
    },
    set playPositionObs(value) {
      c.playPositionObs = value;
    },
    get waveListObs() {
      return c.waveListObs;
    },
    get downloadProgressObs() {
      return c.downloadProgressObs;
    },
    get isDraggingProgress() {
      return c.isDraggingProgress;
    },
    set isDraggingProgress(value) {
      c.isDraggingProgress = value;
    },
    setShowBlurMask: (value) => c.setShowBlurMask(value),
    playAudio: async () => audio()?.playAudio(),
    pauseAudio: async () => audio()?.pauseAudio(),
    reportPlayAudio: () => audio()?.reportPlayAudio(),
    forwardAudio: async () => audio()?.forwardAudio(),
    rewindAudio: async () => audio()?.rewindAudio(),
    seekProgress: async (ms) => audio()?.seekProgress(ms),
  };
  navPages.set(controller, page);
  return page;
}

/** The page's audio box and floating outline navigator in the transcript tab's slots. */
export function transcriptTabSlots(controller: FileDetailController): TranscriptTabSlots {
  const page = outlineNavPage(controller);
  return {
    audioBox: ({ initExpend, cardRef }): ReactNode => (
      <TranscriptAudioBox controller={page} initExpend={initExpend} boxRef={cardRef} />
    ),
    floatingNav: ({ items, selectedIndex, onItemTap, navRef }): ReactNode => (
      <ExpandableOutlineNav
        outlineItems={items}
        selectedIndex={selectedIndex}
        onItemTap={onItemTap}
        controller={page}
        ref={navRef}
      />
    ),
  };
}
