/*
 * Keeps four observable caption values that the setters replace and a stop empties, so views can
 * follow them while the manager runs its usual start, session-change and stop calls against it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
} from '@common/app/data/models/language/language.entity';
import { LiveCaptionState, type RecordManagerCaptions } from './record_manager_captions';

/**
 * Stand-in for the live-caption part of the recording manager until the caption service lands:
 * it holds the values, empty, and opens no connection.
 */
export class InterimRecordCaptions implements RecordManagerCaptions {
  captionState: LiveCaptionState = LiveCaptionState.disconnected;
  finalCaptions: readonly RspLiveCaptionMsgEntity[] = [];
  liveDelta: RspLiveCaptionMsgEntity | null = null;
  outlines: readonly RspLiveCaptionOutlinesEntity[] = [];
  readonly isLiveCaptionConnected = false;
  readonly isConnecting = false;

  constructor() {
    // The `observableRef` fields are tracked by reference: a change shows only when a new array or
    // object is assigned, not when the current one is mutated.
    makeObservable(this, {
      captionState: observable,
      finalCaptions: observableRef,
      liveDelta: observableRef,
      outlines: observableRef,
      setCaptionState: action,
      setFinalCaptions: action,
      setLiveDelta: action,
      stopLiveCaptionsConnection: action,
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

  async startLiveCaptionsConnection(): Promise<void> {}

  /**
   * The manager awaits this before `tryRestoreLastRecording` at a start or session change, so the
   * former session's captions are gone by then. With no `await` inside the action, observers see
   * all four resets at once.
   */
  async stopLiveCaptionsConnection(): Promise<void> {
    this.finalCaptions = [];
    this.outlines = [];
    this.liveDelta = null;
    this.captionState = LiveCaptionState.disconnected;
  }

  updateLiveCaptionsLanguage(): void {}

  async tryRestoreLastRecording(): Promise<void> {}
}
