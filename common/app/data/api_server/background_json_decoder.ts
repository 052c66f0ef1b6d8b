import { token } from '@common/core/service_registry';
import type { WorkerErrorInfo } from '@common/platform/workers/workers';
import { ZLogger } from '@common/utils/log/logger';
import {
  MalformedJsonError,
  parseJsonText,
  type JsonTextDecoder,
} from '@common/app/data/api_server/http_client';
import {
  decodeJsonInWorker,
  type JsonDecodeWorker,
  type JsonDecodeWorkerSpawner,
} from '@common/app/data/api_server/json_decode_tasks';

/**
 * JSON bodies of at least this many characters are decoded in the worker. Below it the hop
 * (the text copied over, the value cloned back, a message event or more) costs more than the
 * parse it saves; the replies of ordinary calls are far smaller, list and diff replies can be larger.
 */
export const BACKGROUND_JSON_MIN_CHARS = 256 * 1024;

/** After this many worker failures in a row the process decodes on the main thread only. */
const MAX_WORKER_FAILURES = 3;

/** The JSON decoding worker of this runtime, chosen with the other adapters at start-up. */
export const JsonDecodeWorkerToken = token<JsonDecodeWorkerSpawner>('JsonDecodeWorker');

export interface BackgroundJsonDecoderOptions {
  minChars?: number;
  log?: (message: string) => void;
}

/** The standard decoder's error, as it crossed from the worker, with the same text. */
function rebuildError(info: WorkerErrorInfo): Error | undefined {
  if (info.name !== 'SyntaxError') return undefined;
  return new MalformedJsonError(new SyntaxError(info.message));
}

/**
 * Decodes large JSON bodies in one long-lived worker, started on first need; smaller ones on
 * the calling thread. A broken body fails as it would on the main thread. A worker that cannot
 * start or dies costs nothing but time: the body is decoded on the main thread, and the next
 * large body starts a new worker.
 */
export class BackgroundJsonDecoder {
  private worker: JsonDecodeWorker | undefined;
  private failures = 0;
  private readonly minChars: number;
  private readonly log: (message: string) => void;

  constructor(
    private readonly spawn: JsonDecodeWorkerSpawner,
    options: BackgroundJsonDecoderOptions = {},
  ) {
    this.minChars = options.minChars ?? BACKGROUND_JSON_MIN_CHARS;
    this.log = options.log ?? ((message) => ZLogger.w(message));
  }

  readonly decode: JsonTextDecoder = (text) => {
    if (text.length < this.minChars || this.failures >= MAX_WORKER_FAILURES) return parseJsonText(text);
    return this.decodeInWorker(text);
  };

  /** Ends the worker, if one runs; a later large body starts another. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private async decodeInWorker(text: string): Promise<unknown> {
    let worker: JsonDecodeWorker;
    try {
      worker = this.worker ??= this.spawn({ rebuildError });
    } catch (error) {
      return this.fallBack(undefined, error, text);
    }
    try {
      const value = await decodeJsonInWorker(worker, text);
      this.failures = 0;
      return value;
    } catch (error) {
      if (error instanceof MalformedJsonError) throw error;
      return this.fallBack(worker, error, text);
    }
  }

  private fallBack(worker: JsonDecodeWorker | undefined, error: unknown, text: string): unknown {
    // Calls that were under way on the same worker all land here; count its failure once.
    if (worker === undefined || this.worker === worker) {
      this.worker = undefined;
      this.failures += 1;
      void worker?.terminate().catch(() => undefined);
      const reason = error instanceof Error ? error.message : String(error);
      const last = this.failures >= MAX_WORKER_FAILURES ? '; no further worker is started' : '';
      this.log(`JSON decoding worker failed (${reason}): decoding on the main thread${last}`);
    }
    return parseJsonText(text);
  }
}
