import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
} from '@common/app/data/models/language/language.entity';

/** The caption connection's state as the service last reported it. */
export enum LiveCaptionState {
  connected = 'connected',
  disconnected = 'disconnected',
  error = 'error',
}

/**
 * The live-caption values of the recording manager, observable: what the record page and the
 * home list's recording row show. Lists are replaced, never changed in place, so a view that
 * follows a list sees every change.
 */
export class LiveCaptions {
  captionState: LiveCaptionState = LiveCaptionState.disconnected;
  /** Final captions, one per item id, ordered by "start". */
  finalCaptions: readonly RspLiveCaptionMsgEntity[] = [];
  /** The caption item being spoken, its text grown from the partial messages. */
  liveDelta: RspLiveCaptionMsgEntity | null = null;
  outlines: readonly RspLiveCaptionOutlinesEntity[] = [];
  /** From the start of a connection attempt until its first state change or failure. */
  connecting = false;

  constructor() {
    makeObservable(this, {
      captionState: observable,
      finalCaptions: observableRef,
      liveDelta: observableRef,
      outlines: observableRef,
      connecting: observable,
      setCaptionState: action,
      setFinalCaptions: action,
      setLiveDelta: action,
      setOutlines: action,
      setConnecting: action,
      clear: action,
    });
  }

  setCaptionState(state: LiveCaptionState): void {
    this.captionState = state;
  }

  setFinalCaptions(captions: readonly RspLiveCaptionMsgEntity[]): void {
    this.finalCaptions = captions;
  }

  setLiveDelta(caption: RspLiveCaptionMsgEntity | null): void {
    this.liveDelta = caption;
  }

  setOutlines(outlines: readonly RspLiveCaptionOutlinesEntity[]): void {
    this.outlines = outlines;
  }

  setConnecting(connecting: boolean): void {
    this.connecting = connecting;
  }

  /** Back to the values of no recording: no captions, no outline, disconnected. */
  clear(): void {
    this.captionState = LiveCaptionState.disconnected;
    this.finalCaptions = [];
    this.liveDelta = null;
    this.outlines = [];
  }
}
