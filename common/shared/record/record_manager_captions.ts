import type {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
} from '@common/app/data/models/language/language.entity';
import { LiveCaptionState } from './live_captions';

export { LiveCaptionState } from './live_captions';

/** What the caption part reads of the recording the manager follows. */
export interface RecordCaptionsHost {
  /** The followed session (seconds since the epoch), or null. */
  readonly curSessionId: number | null;
  /** Milliseconds of audio received in the followed session. */
  readonly curRecordTime: number;
  /** The connected recorder's serial number; empty when none is known. */
  readonly serialNumber: string;
}

/**
 * The live-caption members of the recording manager: the values the record page and the home
 * row follow (observable), and the connection's life, which the manager drives at every start,
 * session change, stop and sign-out.
 */
export interface RecordManagerCaptions {
  readonly captionState: LiveCaptionState;
  /** Final captions, one per item id, ordered by "start". */
  readonly finalCaptions: readonly RspLiveCaptionMsgEntity[];
  /** The caption item being spoken. */
  readonly liveDelta: RspLiveCaptionMsgEntity | null;
  readonly outlines: readonly RspLiveCaptionOutlinesEntity[];
  /** The caption service holds an open channel. */
  readonly isLiveCaptionConnected: boolean;
  /** A connection attempt runs. */
  readonly isConnecting: boolean;

  /** Answers whether a connection is open afterwards. */
  startLiveCaptionsConnection(): Promise<boolean>;
  stopLiveCaptionsConnection(): Promise<void>;
  updateLiveCaptionsLanguage(languageCode: string | null | undefined): void;
  /** Brings back the stored captions of the followed session and reconnects for it. */
  tryRestoreLastRecording(): Promise<void>;
}

/** The caption values a view reads of the recording manager (`RecordManager.captions`). */
export type LiveCaptionValues = Pick<RecordManagerCaptions, 'captionState' | 'finalCaptions' | 'liveDelta'>;

/** The captions of no recording: before sign-in has built the manager there is nothing to caption. */
export const NO_CAPTIONS: RecordManagerCaptions = Object.freeze({
  captionState: LiveCaptionState.disconnected,
  finalCaptions: [],
  liveDelta: null,
  outlines: [],
  isLiveCaptionConnected: false,
  isConnecting: false,
  startLiveCaptionsConnection: async () => false,
  stopLiveCaptionsConnection: async () => {},
  updateLiveCaptionsLanguage: () => {},
  tryRestoreLastRecording: async () => {},
});
