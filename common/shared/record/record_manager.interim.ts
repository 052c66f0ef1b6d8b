import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RspLiveCaptionMsgEntity } from '@common/app/data/models/language/language.entity';
import { ZLogger } from '@common/utils/log/logger';

/** The live-caption connection's state. */
export enum CaptionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

/** The live-caption values the home list's recording row follows; observable. */
export class LiveCaptions {
  captionState: CaptionState = CaptionState.disconnected;
  /** The finished caption lines of the current recording, oldest first. */
  finalCaptions: readonly RspLiveCaptionMsgEntity[] = [];
  /** The caption line in progress. */
  liveDelta: RspLiveCaptionMsgEntity | null = null;

  constructor() {
    makeObservable(this, {
      captionState: observable,
      finalCaptions: observableRef,
      liveDelta: observableRef,
      setCaptionState: action,
      setFinalCaptions: action,
      setLiveDelta: action,
      clear: action,
    });
  }

  setCaptionState(state: CaptionState): void {
    this.captionState = state;
  }

  setFinalCaptions(captions: readonly RspLiveCaptionMsgEntity[]): void {
    this.finalCaptions = captions;
  }

  setLiveDelta(caption: RspLiveCaptionMsgEntity | null): void {
    this.liveDelta = caption;
  }

  clear(): void {
    this.captionState = CaptionState.disconnected;
    this.finalCaptions = [];
    this.liveDelta = null;
  }
}

const liveCaptions = new LiveCaptions();

/**
 * Stand-in for the recording manager until live recording lands: the phone never records, so
 * there is nothing to start or stop at sign-in and sign-out, and no caption connection opens;
 * the caption values stay empty until the live-caption service fills them.
 */
export const RecordManager = {
  /** A recording runs on the phone; never, until recording exists. */
  get inRecording(): boolean {
    return false;
  },

  /** The caption values as one observable holder, for views that follow them. */
  get captions(): LiveCaptions {
    return liveCaptions;
  },

  get captionState(): CaptionState {
    return liveCaptions.captionState;
  },

  get finalCaptions(): readonly RspLiveCaptionMsgEntity[] {
    return liveCaptions.finalCaptions;
  },

  get liveDelta(): RspLiveCaptionMsgEntity | null {
    return liveCaptions.liveDelta;
  },

  init(): void {
    ZLogger.d('RecordManager.init: no phone recording yet');
  },

  async destroy(): Promise<void> {
    liveCaptions.clear();
    ZLogger.d('RecordManager.destroy: no phone recording yet');
  },
};
