import { Note } from '@common/app/data/db_server/models/note';
import { TabIndex } from '@common/utils/route/tab_index';
import { observable, runInAction } from 'mobx';
import type { AudioActionPage } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import type {
  OutlineNavPage,
  OutlineNavPlayback,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';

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
    audio: fakePlayback(),
    audioLoadTypeObs: 'ready',
    actions: {
      handleDownloadFile: async () => undefined,
      handleCropAudio: async () => undefined,
      waitToCropAfterDownload: () => undefined,
    },
    analyticsParams: {},
    isBeforeTranscription: false,
    setShowBlurMask: () => undefined,
    setWebEditorHidden(hidden) {
      this.isWebEditorHiddenObs = hidden;
    },
    ...change,
  };
}

/** The playback store as the players see it, with the slider's hold, over a player that only records seeks. */
export type FakePlayback = Mutable<OutlineNavPlayback> & {
  isDraggingProgress: boolean;
  seekProgress(ms: number): Promise<void>;
};

/** A playback store at the start with no-op player steps, `change` over it. */
export function fakePlayback(change: Partial<FakePlayback> = {}): FakePlayback {
  const state: FakePlayback = observable({
    playSpeedObs: 1,
    skipSilenceObs: false,
    noiseReductionObs: true,
    isPlayingObs: false,
    audioDurationObs: 1,
    playPositionObs: 0,
    isDraggingProgress: false,
    setPlaySettings: (speed: number, skipSilence: boolean) =>
      runInAction(() => Object.assign(state, { playSpeedObs: speed, skipSilenceObs: skipSilence })),
    setNoiseReduction: (enabled: boolean) => runInAction(() => (state.noiseReductionObs = enabled)),
    startSeekDrag: () => runInAction(() => (state.isDraggingProgress = true)),
    dragSeekTo: (ms: number) => runInAction(() => (state.playPositionObs = Math.trunc(ms))),
    endSeekDrag: (ms: number) => {
      void state.seekProgress(Math.trunc(ms));
      runInAction(() => (state.isDraggingProgress = false));
    },
    seekProgress: async () => undefined,
    playAudio: async () => undefined,
    pauseAudio: async () => undefined,
    reportPlayAudio: () => undefined,
    forwardAudio: async () => undefined,
    rewindAudio: async () => undefined,
    ...change,
  });
  return state;
}

/** The same page with the players' progress state at the start, `change` over it. */
export function fakeOutlineNavPage(change: Partial<Mutable<OutlineNavPage>> = {}): Mutable<OutlineNavPage> {
  return {
    ...fakeAudioActionPage(),
    audio: fakePlayback(),
    waveListObs: [],
    downloadProgressObs: 0,
    ...change,
  };
}
