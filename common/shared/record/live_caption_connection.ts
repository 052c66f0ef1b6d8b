import {
  RspLiveCaptionOutlinesEntity,
  type RspLiveCaptionMsgEntity,
} from '@common/app/data/models/language/language.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { LiveCaptionService } from '@common/shared/record/live_caption_service';
import { LiveCaptionState, LiveCaptions } from '@common/shared/record/live_captions';
import { ZLogger } from '@common/utils/log/logger';

/** How long the restore waits for a known recording time, and how often it looks. */
const RECORD_TIME_WAIT_MS = 1_000;
const RECORD_TIME_POLL_MS = 80;

/** The followed recording, as the recording manager knows it. */
export interface LiveCaptionRecording {
  /** The followed session (seconds since the epoch), or null. */
  readonly curSessionId: number | null;
  /** The connected recorder's serial number; empty while none is known. */
  readonly serialNumber: string | null;
  /** Milliseconds of audio received in the followed session. */
  readonly curRecordTime: number;
}

/** The captions of the last session, kept in the preferences across a restart of the app. */
export interface LiveCaptionCache {
  lastSessionId(): number | null;
  lastFinalCaptions(): RspLiveCaptionMsgEntity[];
  lastOutlines(): RspLiveCaptionOutlinesEntity[];
  save(
    sessionId: number,
    captions: readonly RspLiveCaptionMsgEntity[],
    outlines: readonly RspLiveCaptionOutlinesEntity[],
  ): Promise<void>;
}

/** The cache in the user's preferences ("_last_session_id", "_last_final_captions", "_last_outlines"). */
export const preferenceCaptionCache: LiveCaptionCache = {
  lastSessionId: () => UserConfigStorage.getLastSessionId(),
  lastFinalCaptions: () => UserConfigStorage.getLastFinalCaptions(),
  lastOutlines: () => UserConfigStorage.getLastOutlines(),
  async save(sessionId, captions, outlines) {
    await UserConfigStorage.saveLastSessionId(sessionId);
    await UserConfigStorage.saveLastFinalCaptions(captions);
    await UserConfigStorage.saveLastOutlines(outlines);
  },
};

export interface LiveCaptionConnectionDeps {
  readonly service: LiveCaptionService;
  readonly recording: LiveCaptionRecording;
  readonly cache: LiveCaptionCache;
  readonly clock: Clock;
  /** Ends the picture-in-picture caption window. */
  stopPiP(): Promise<void>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Entries without a start first (equal among themselves), then by start ascending. */
function byStart(a: RspLiveCaptionMsgEntity, b: RspLiveCaptionMsgEntity): number {
  if (a.start === null) return b.start === null ? 0 : -1;
  if (b.start === null) return 1;
  return a.start - b.start;
}

/** The topics of an outline text, or null (logged) when it is not a JSON list of topics. */
function outlineTopics(text: string): RspLiveCaptionOutlinesEntity[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    ZLogger.w(`LiveCaptions: outline of ${text.length} chars is not JSON: ${errorText(error)}`);
    return null;
  }
  if (!Array.isArray(decoded)) {
    ZLogger.w(`LiveCaptions: outline of ${text.length} chars is not a list`);
    return null;
  }
  const topics: RspLiveCaptionOutlinesEntity[] = [];
  for (const element of decoded) {
    if (!isJsonMap(element)) continue;
    try {
      topics.push(RspLiveCaptionOutlinesEntity.json.read(element));
    } catch {
      ZLogger.w('LiveCaptions: an outline topic does not read, skipped');
    }
  }
  return topics;
}

/**
 * The caption part of the recording manager: it owns the caption connection's life for the
 * followed session, turns the server's events into the observable `LiveCaptions` and keeps the
 * session's captions in the preferences so that a restart during the recording brings them
 * back.
 */
export class LiveCaptionConnection {
  readonly values = new LiveCaptions();
  private readonly speakers = new Map<string, string>();

  constructor(private readonly deps: LiveCaptionConnectionDeps) {}

  get isLiveCaptionConnected(): boolean {
    return this.deps.service.hasChannel;
  }

  get isConnecting(): boolean {
    return this.values.connecting;
  }

  get captionState(): LiveCaptionState {
    return this.values.captionState;
  }

  get finalCaptions(): readonly RspLiveCaptionMsgEntity[] {
    return this.values.finalCaptions;
  }

  get liveDelta(): RspLiveCaptionMsgEntity | null {
    return this.values.liveDelta;
  }

  get outlines(): readonly RspLiveCaptionOutlinesEntity[] {
    return this.values.outlines;
  }

  /**
   * Connects and names the followed session; true once "create" is sent. Nothing happens while
   * a connection is open or being opened, or without a followed session and a recorder serial.
   */
  async startLiveCaptionsConnection(): Promise<boolean> {
    if (this.values.connecting || this.deps.service.hasChannel) {
      ZLogger.i('LiveCaptions: connecting or connected, not connecting again');
      return false;
    }
    const { recording } = this.deps;
    const sessionId = recording.curSessionId;
    const serial = recording.serialNumber;
    if (sessionId === null || sessionId === 0 || !serial) {
      ZLogger.i('LiveCaptions: no followed recording, not connecting');
      return false;
    }
    this.values.setConnecting(true);
    try {
      this.deps.service.callbacks = {
        onPartial: (message) => this.onPartial(message),
        onFinal: (message) => this.onFinal(message),
        onSpeaker: (itemId, name) => this.onSpeaker(itemId, name),
        onOutline: (text) => this.onOutline(text),
        onError: (errorId) => ZLogger.w(`LiveCaptions: error ${errorId}`),
        onState: (state) => this.onState(state),
      };
      await this.deps.service.connect();
      const sessionKey = `${serial}_${sessionId}`;
      ZLogger.i(`LiveCaptions: connected for session ${sessionKey}`);
      this.deps.service.createSession(sessionKey, recording.curRecordTime);
      return true;
    } catch (error) {
      this.values.setConnecting(false);
      ZLogger.e(`LiveCaptions: connecting failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Ends the session and forgets its captions; the preferences keep them. */
  async stopLiveCaptionsConnection(): Promise<void> {
    void this.deps
      .stopPiP()
      .catch((error: unknown) => ZLogger.w(`LiveCaptions: stopPiP: ${errorText(error)}`));
    this.deps.service.endSession();
    this.speakers.clear();
    this.values.clear();
  }

  updateLiveCaptionsLanguage(languageCode: string | null | undefined): void {
    if (!languageCode) return;
    this.deps.service.updateLanguage(languageCode, this.deps.recording.curRecordTime);
  }

  /**
   * At a recording start or a session change: the followed session's stored captions come
   * back, and the connection opens once the recording time is known (or after a second).
   */
  async tryRestoreLastRecording(): Promise<void> {
    const sessionId = this.deps.recording.curSessionId;
    if (sessionId === null || sessionId === 0) return;
    let stored: number | null;
    try {
      stored = this.deps.cache.lastSessionId();
      if (stored !== sessionId) return;
      this.values.setFinalCaptions(this.deps.cache.lastFinalCaptions());
      this.values.setOutlines(this.deps.cache.lastOutlines());
      ZLogger.i(`LiveCaptions: restored the captions of session ${sessionId}`);
    } catch (error) {
      ZLogger.w(`LiveCaptions: stored captions do not read: ${errorText(error)}`);
      return;
    }
    if (this.deps.service.hasChannel) return;
    await this.waitForRecordTime();
    await this.startLiveCaptionsConnection();
  }

  private async waitForRecordTime(): Promise<void> {
    const { clock, recording } = this.deps;
    const until = clock.now() + RECORD_TIME_WAIT_MS;
    while (recording.curRecordTime <= 0) {
      if (clock.now() >= until) {
        ZLogger.w('LiveCaptions: no recording time after a second, connecting anyway');
        return;
      }
      await clock.sleep(RECORD_TIME_POLL_MS);
    }
  }

  private onState(state: LiveCaptionState): void {
    this.values.setConnecting(false);
    if (state === LiveCaptionState.error || state === LiveCaptionState.disconnected) {
      ZLogger.i(`LiveCaptions: ${state}`);
      this.deps.service.endSession();
    } else ZLogger.i('LiveCaptions: connected');
    this.values.setCaptionState(state);
  }

  private withSpeaker(message: RspLiveCaptionMsgEntity): RspLiveCaptionMsgEntity {
    const name = message.itemId === null ? undefined : this.speakers.get(message.itemId);
    return name === undefined ? message : message.copyWith({ name });
  }

  private onPartial(received: RspLiveCaptionMsgEntity): void {
    const message = this.withSpeaker(received);
    const delta = this.values.liveDelta;
    if (delta === null || delta.itemId !== message.itemId) {
      this.values.setLiveDelta(message);
      return;
    }
    this.values.setLiveDelta(
      delta.copyWith({ txt: (delta.txt ?? '') + (message.txt ?? ''), name: delta.name ?? message.name }),
    );
  }

  /** A final caption takes its item's place in the list (or joins it) and ends that item's partial. */
  private onFinal(received: RspLiveCaptionMsgEntity): void {
    const { values } = this;
    const endsDelta = values.liveDelta !== null && values.liveDelta.itemId === received.itemId;
    const others = values.finalCaptions.filter((caption) => caption.itemId !== received.itemId);
    const blank = (received.txt ?? '').trim() === '';
    values.setFinalCaptions(blank ? others : [...others, this.withSpeaker(received)].sort(byStart));
    if (endsDelta) values.setLiveDelta(null);
    this.saveCache();
  }

  private onSpeaker(itemId: string, name: string): void {
    this.speakers.set(itemId, name);
    const { values } = this;
    if (values.liveDelta?.itemId === itemId) values.setLiveDelta(values.liveDelta.copyWith({ name }));
    if (values.finalCaptions.some((caption) => caption.itemId === itemId))
      values.setFinalCaptions(
        values.finalCaptions.map((caption) =>
          caption.itemId === itemId ? caption.copyWith({ name }) : caption,
        ),
      );
  }

  private onOutline(text: string): void {
    ZLogger.i(`LiveCaptions: outline of ${text.length} chars`);
    const topics = outlineTopics(text);
    if (topics === null || topics.length === 0) return;
    const { values } = this;
    const stored = values.outlines;
    if (stored.length === 0) values.setOutlines(topics);
    else {
      const last = topics[topics.length - 1]!;
      const sameTopic = stored[stored.length - 1]!.startTime === last.startTime;
      values.setOutlines(sameTopic ? [...stored.slice(0, -1), last] : [...stored, last]);
    }
    this.saveCache();
  }

  private saveCache(): void {
    const sessionId = this.deps.recording.curSessionId;
    if (sessionId === null || sessionId === 0) return;
    const { finalCaptions, outlines } = this.values;
    this.deps.cache
      .save(sessionId, finalCaptions, outlines)
      .then(() => ZLogger.i(`LiveCaptions: stored the captions and outline (session ${sessionId})`))
      .catch((error: unknown) => ZLogger.w(`LiveCaptions: storing the captions failed: ${errorText(error)}`));
  }
}
