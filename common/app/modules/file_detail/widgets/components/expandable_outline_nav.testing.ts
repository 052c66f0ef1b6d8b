import { Note } from '@common/app/data/db_server/models/note';
import { TabIndex } from '@common/utils/route/tab_index';
import type { AudioActionPage } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import type { OutlineNavPage } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';

export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A page on the transcript tab with nothing playing and no-op operations, `change` over it. */
export function fakeAudioActionPage(
  change: Partial<Mutable<AudioActionPage>> = {},
): Mutable<AudioActionPage> {
  return {
    note: Object.assign(new Note(), { keyId: 'n1' }),
    selectTabIndexObs: TabIndex.transcription,
    keyboardHeight: 0,
    nestedWebViewController: null,
    isTranTab: true,
    isSummaryTabVisible: false,
    isWebEditorHiddenObs: false,
    playSpeedObs: 1,
    skipSilenceObs: false,
    noiseReductionObs: true,
    isPlayingObs: false,
    audioLoadTypeObs: 'ready',
    actions: {
      handleDownloadFile: async () => undefined,
      handleCropAudio: async () => undefined,
      waitToCropAfterDownload: () => undefined,
    },
    analyticsParams: {},
    isBeforeTranscription: false,
    setShowBlurMask: () => undefined,
    playAudio: async () => undefined,
    pauseAudio: async () => undefined,
    reportPlayAudio: () => undefined,
    forwardAudio: async () => undefined,
    rewindAudio: async () => undefined,
    ...change,
  };
}

/** The same page with the players' progress state at the start, `change` over it. */
export function fakeOutlineNavPage(change: Partial<Mutable<OutlineNavPage>> = {}): Mutable<OutlineNavPage> {
  return {
    ...fakeAudioActionPage(),
    audioDurationObs: 1,
    playPositionObs: 0,
    waveListObs: [],
    downloadProgressObs: 0,
    isDraggingProgress: false,
    seekProgress: async () => undefined,
    ...change,
  };
}
