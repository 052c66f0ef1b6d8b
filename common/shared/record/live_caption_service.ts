import {
  LiveCaptionMsgType,
  RspLiveCaptionMsgEntity,
} from '@common/app/data/models/language/language.entity';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { WebSocketConnection, WebSockets } from '@common/platform/websocket/websocket';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import { ZLogger } from '@common/utils/log/logger';

const NORMAL_CLOSE = 1000;
const LOG = { name: 'LiveCaptionService' };

export interface LiveCaptionServiceDeps {
  readonly sockets: WebSockets;
  /** The "/ws/transcribe" address on the real-time transcription host (a build setting). */
  readonly socketUrl: () => string;
  /** The signed-in user's token; it travels as the bearer credential of the upgrade. */
  readonly userToken: () => string | null;
  /** The app's language code in the form the server expects. */
  readonly languageCode: () => string;
}

/** What the recording manager does with the server's events. */
export interface LiveCaptionCallbacks {
  onPartial(message: RspLiveCaptionMsgEntity): void;
  onFinal(message: RspLiveCaptionMsgEntity): void;
  onSpeaker(itemId: string, name: string): void;
  /** The JSON text of a list of outline topics. */
  onOutline(text: string): void;
  onError(errorId: string): void;
  onState(state: LiveCaptionState): void;
}

const noCallbacks: LiveCaptionCallbacks = {
  onPartial: () => undefined,
  onFinal: () => undefined,
  onSpeaker: () => undefined,
  onOutline: () => undefined,
  onError: () => undefined,
  onState: () => undefined,
};

/** A frame's message, or null (logged by length only) when it is not a JSON map. */
function messageOf(text: string): RspLiveCaptionMsgEntity | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    ZLogger.w(`LiveCaptionService: frame of ${text.length} chars is not JSON, dropped`);
    return null;
  }
  if (!isJsonMap(decoded)) {
    ZLogger.w(`LiveCaptionService: frame of ${text.length} chars is not a map, dropped`);
    return null;
  }
  try {
    return RspLiveCaptionMsgEntity.json.read(decoded);
  } catch {
    ZLogger.w(`LiveCaptionService: frame of ${text.length} chars does not read as a message, dropped`);
    return null;
  }
}

/**
 * The client of the real-time transcription socket: names the recording and its language, and
 * hands the server's partial and final captions, speakers, outlines and errors to the callbacks
 * the recording manager sets. The app sends no audio. Logs carry types, ids and lengths, never
 * caption texts.
 */
export class LiveCaptionService {
  private channel: WebSocketConnection | null = null;
  /** The server's session id from its last "create" or "update" reply. */
  private serverSessionId: string | null = null;
  private currentState = LiveCaptionState.disconnected;
  callbacks: LiveCaptionCallbacks = noCallbacks;

  constructor(private readonly deps: LiveCaptionServiceDeps) {}

  get state(): LiveCaptionState {
    return this.currentState;
  }

  get hasChannel(): boolean {
    return this.channel !== null;
  }

  /** Opens the socket when none is open; opening failures go to the caller. */
  async connect(): Promise<void> {
    if (this.channel) return;
    let opened: WebSocketConnection | null = null;
    opened = await this.deps.sockets.connect({
      url: this.deps.socketUrl(),
      bearerToken: this.deps.userToken(),
      onMessage: (text) => this.onText(text),
      onClose: (close) => {
        // A socket this service already let go of says nothing more.
        if (opened === null || this.channel !== opened) return;
        ZLogger.i(`LiveCaptionService: closed ${close.code}`);
        if (close.code !== NORMAL_CLOSE) {
          this.setState(LiveCaptionState.error);
          this.callbacks.onError(`closed ${close.code}`);
        }
        this.disconnect();
      },
    });
    this.channel = opened;
    this.setState(LiveCaptionState.connected);
  }

  /** Sends "create" for the recording `sessionKey` (serial number + "_" + session id). */
  createSession(sessionKey: string, startMs: number): void {
    const language = this.deps.languageCode();
    ZLogger.p(`createSession: language ${language}`, LOG);
    this.send({ type: 'create', session_id: sessionKey, start: startMs, language });
  }

  updateLanguage(languageCode: string, startMs: number): void {
    const text = this.send({
      type: 'update',
      session_id: this.serverSessionId,
      language: languageCode,
      start: startMs,
    });
    if (text !== null) ZLogger.p(`updateLanguage: ${text}`, LOG);
  }

  /** Sends "end" and closes normally; the channel is forgotten in every case. */
  endSession(): void {
    const channel = this.channel;
    if (!channel) return;
    this.channel = null;
    try {
      if (channel.isOpen) channel.send(JSON.stringify({ type: 'end' }));
      channel.close(NORMAL_CLOSE);
      ZLogger.p('endSession: closed', LOG);
    } catch (error) {
      ZLogger.e(`LiveCaptionService: closing failed: ${error instanceof Error ? error.message : 'error'}`);
    }
  }

  /** Closes the socket and forgets the channel and the server's session. */
  disconnect(): void {
    const channel = this.channel;
    this.channel = null;
    this.serverSessionId = null;
    channel?.close(NORMAL_CLOSE);
    this.setState(LiveCaptionState.disconnected);
  }

  private setState(state: LiveCaptionState): void {
    this.currentState = state;
    this.callbacks.onState(state);
  }

  /** The text sent, or null without an open channel. */
  private send(message: Record<string, unknown>): string | null {
    const channel = this.channel;
    if (!channel?.isOpen) return null;
    const text = JSON.stringify(message);
    channel.send(text);
    return text;
  }

  private onText(text: string): void {
    const message = messageOf(text);
    if (!message) return;
    ZLogger.p(
      `message ${message.type ?? 'none'} item ${message.itemId ?? '-'} (${text.length} chars), session ${this.serverSessionId ?? '-'}`,
      LOG,
    );
    switch (message.msgType) {
      case LiveCaptionMsgType.create:
      case LiveCaptionMsgType.update:
        this.serverSessionId = message.sessionId;
        break;
      case LiveCaptionMsgType.tranDelta:
        this.callbacks.onPartial(message);
        break;
      case LiveCaptionMsgType.tranEnd:
        this.callbacks.onFinal(message);
        break;
      case LiveCaptionMsgType.tranSpeak:
        if (message.itemId !== null && message.name !== null)
          this.callbacks.onSpeaker(message.itemId, message.name);
        break;
      case LiveCaptionMsgType.sum:
        if (message.txt !== null) this.callbacks.onOutline(message.txt);
        break;
      case LiveCaptionMsgType.error:
        if (message.errId !== null) this.callbacks.onError(message.errId);
        break;
      case null:
        break;
    }
  }
}
