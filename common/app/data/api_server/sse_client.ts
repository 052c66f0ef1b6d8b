import type { Observable } from 'rxjs';
import { systemClock, type Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { RegionManager } from '@common/app/data/api_server/region_manager';
import { SingleListenerStream } from '@common/app/data/api_server/single_listener_stream';
import { logStreamChunk, logStreamRequest } from '@common/app/data/api_server/stream_log';
import { EndMarkerScanner, StreamLineState, streamLine } from '@common/app/data/api_server/sse_stream_lines';

/** The longest wait for the answer to start; once it runs there is no limit. */
export const SSE_START_TIMEOUT_MS = 180_000;
/** The service's reply when the ask session has expired. */
export const ASK_EXPIRED_STATUS = 406;

export const AskActionPath = {
  extractTodos: '/ask/action/extract_todos',
  extractConclusions: '/ask/action/extract_conclusions',
  extractKeyData: '/ask/action/extract_key_data',
  rewriteFormat: '/ask/action/rewrite_format',
} as const;

/** A failed answer: the text is what the detail page shows; `status` when the service answered. */
export class AskStreamError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'AskStreamError';
  }
}

export type AskBody = Readonly<Record<string, string | boolean>>;

export interface SseClientOptions {
  /** The current API base address (the region's); read at each action. */
  baseUrl: () => string;
  /** The stored user token, or null. */
  userToken?: () => string | null;
  fetch?: typeof fetch;
  clock?: Clock;
  /** In [0, 1): the session id's small random part. */
  random?: () => number;
  translate?: (key: string) => string;
  log?: (message: string) => void;
}

/**
 * The quick AI actions of the detail page, answered while the service writes: one plain
 * streamed POST (not the shared client: no interceptors, envelope, region switch or sign-out)
 * whose body arrives in pieces and leaves as stream lines, the JSON texts of {"state", "data"}.
 * No failure escapes: each becomes an error of the stream, which then ends.
 */
export class SseClientService {
  private current: SingleListenerStream<string> | undefined;
  private session: string | undefined;
  private readonly baseUrl: () => string;
  private readonly userToken: () => string | null;
  private readonly fetchImpl: typeof fetch;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly translate: (key: string) => string;
  private readonly log: (message: string) => void;
  /** The same sink for the stream's log lines, which show only ids and lengths. */
  private readonly logLines: { i: (message: unknown) => void };

  /** `baseUrl` is read at each action, so a region switch reaches the next answer. */
  constructor(options: SseClientOptions) {
    this.baseUrl = options.baseUrl;
    this.userToken = options.userToken ?? (() => UserConfigStorage.getUserToken());
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.translate = options.translate ?? zr;
    this.log = options.log ?? ((message) => ZLogger.i(message));
    this.logLines = { i: (message) => this.log(String(message)) };
  }

  /** The latest action's session id; the detail page sends it with its feedback on the answer. */
  get currentSessionId(): string | undefined {
    return this.session;
  }

  /** A random integer 0 to 99, "-", and the time in milliseconds. */
  newSessionId(): string {
    return `${Math.floor(this.random() * 100)}-${this.clock.now()}`;
  }

  extractTodos(fileId: string, transcription: string): Observable<string> {
    return this.transcriptionAction(AskActionPath.extractTodos, fileId, transcription);
  }

  extractConclusions(fileId: string, transcription: string): Observable<string> {
    return this.transcriptionAction(AskActionPath.extractConclusions, fileId, transcription);
  }

  extractKeyData(fileId: string, transcription: string): Observable<string> {
    return this.transcriptionAction(AskActionPath.extractKeyData, fileId, transcription);
  }

  rewriteFormat(fileId: string, summary: string): Observable<string> {
    const sessionId = this.startSession();
    return this.connectToSSE(AskActionPath.rewriteFormat, {
      rewrite_format: '',
      query_str: '',
      file_id: fileId,
      stream: true,
      summary,
      session_id: sessionId,
    });
  }

  /** Starts the request and answers its stream of stream lines at once. */
  connectToSSE(path: string, body: AskBody): Observable<string> {
    const abort = new AbortController();
    const lines = new SingleListenerStream<string>(() => abort.abort());
    this.current = lines;
    logStreamRequest(String(body.session_id), path, body, this.logLines);
    void this.answer(lines, path, body, abort).catch((error: unknown) => lines.addError(error));
    return lines.stream;
  }

  /**
   * Tells the listener of the latest answer that the user cancelled: the line of state 2. The
   * request runs on and the stream stays open; the listener stops on that line.
   */
  disconnectToSSE(): void {
    const lines = this.current;
    if (lines && !lines.isClosed) lines.add(streamLine(StreamLineState.cancelled));
    this.log('SSE connection closed.');
  }

  private transcriptionAction(path: string, fileId: string, transcription: string): Observable<string> {
    const sessionId = this.startSession();
    return this.connectToSSE(path, {
      query_str: '',
      file_id: fileId,
      stream: true,
      transcription,
      session_id: sessionId,
    });
  }

  private startSession(): string {
    this.session = this.newSessionId();
    return this.session;
  }

  private async answer(
    lines: SingleListenerStream<string>,
    path: string,
    body: AskBody,
    abort: AbortController,
  ): Promise<void> {
    const session = String(body.session_id);
    const reply = await this.send(path, body, abort);
    if (reply.status !== 200) {
      void reply.body?.cancel().catch(() => undefined);
      lines.addError(
        reply.status === ASK_EXPIRED_STATUS
          ? new AskStreamError(this.translate('ask_expired'), reply.status)
          : new AskStreamError(
              `${this.translate('Filedetail_editor_AskAI_error')}:[${reply.status}]`,
              reply.status,
            ),
      );
      return;
    }
    if (!reply.body) {
      lines.close();
      return;
    }
    const reader = reply.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const scanner = new EndMarkerScanner();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // The listener left: nothing more to read for it.
        if (lines.isClosed) return;
        const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
        if (!done) logStreamChunk(session, piece, this.logLines);
        const scanned = scanner.push(piece);
        if (scanned.ended) {
          lines.add(streamLine(StreamLineState.text, scanned.text));
          lines.add(streamLine(StreamLineState.end));
          lines.close();
          return;
        }
        const text = done ? scanned.text + scanner.flush() : scanned.text;
        if (text !== '') lines.add(streamLine(StreamLineState.text, text));
        if (done) {
          lines.close();
          return;
        }
      }
    } finally {
      // Stops the body after an end marker, a failure or a listener that left.
      void reader.cancel().catch(() => undefined);
    }
  }

  /** Sends the action; rejects when sending fails or the reply has not started in time. */
  private async send(path: string, body: AskBody, abort: AbortController): Promise<Response> {
    const timer = this.clock.after(SSE_START_TIMEOUT_MS, () =>
      abort.abort(new AskStreamError(`the answer did not start within ${SSE_START_TIMEOUT_MS / 1000} s`)),
    );
    try {
      // A base written with a closing "/" must not turn the path into "//ask/...".
      return await this.fetchImpl(this.baseUrl().replace(/\/+$/, '') + path, {
        method: 'POST',
        headers: {
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${this.userToken() ?? ''}`,
          source: 'app',
        },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (error) {
      throw abort.signal.aborted && abort.signal.reason instanceof AskStreamError
        ? abort.signal.reason
        : error;
    } finally {
      timer.cancel();
    }
  }
}

export const SseClientToken = token<SseClientService>('SSEClient');

/**
 * The static names the detail page calls, over the instance registered under `SseClientToken`;
 * without one, the first call registers a client on the region's base address.
 */
export const SSEClient = {
  get instance(): SseClientService {
    return (
      services.tryFind(SseClientToken) ??
      services.put(SseClientToken, new SseClientService({ baseUrl: () => RegionManager.baseUrl }), {
        permanent: true,
      })
    );
  },
  /** The latest action's session id, or undefined before the first. */
  get currentSessionId(): string | undefined {
    return services.tryFind(SseClientToken)?.currentSessionId;
  },
  connectToSSE: (path: string, body: AskBody) => SSEClient.instance.connectToSSE(path, body),
  extractTodos: (fileId: string, text: string) => SSEClient.instance.extractTodos(fileId, text),
  extractConclusions: (fileId: string, text: string) => SSEClient.instance.extractConclusions(fileId, text),
  extractKeyData: (fileId: string, text: string) => SSEClient.instance.extractKeyData(fileId, text),
  rewriteFormat: (fileId: string, summary: string) => SSEClient.instance.rewriteFormat(fileId, summary),
  disconnectToSSE: () => SSEClient.instance.disconnectToSSE(),
};
