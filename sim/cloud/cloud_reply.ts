import { validateHeaderName, validateHeaderValue } from 'node:http';
import type { Envelope } from './envelope';

export type ReplyChunks = AsyncIterable<string | Uint8Array> | Iterable<string | Uint8Array>;

export type ReplyBody =
  | { readonly kind: 'envelope'; readonly envelope: Envelope }
  | { readonly kind: 'raw'; readonly bytes: string | Uint8Array }
  | { readonly kind: 'stream'; readonly chunks: ReplyChunks };

export interface ReplyInit {
  /** HTTP status; 200 when left out. */
  status?: number;
  headers?: Readonly<Record<string, string>>;
  /** Content type; each kind of reply has its own default. */
  type?: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A reply other than the plain 200 envelope: an envelope with its own status or headers, raw
 * bytes, an HTML page or a streamed body. A handler that returns an envelope gets the default.
 */
export class CloudReply {
  private constructor(
    readonly body: ReplyBody,
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  static envelope(envelope: Envelope, init: ReplyInit = {}): CloudReply {
    return CloudReply.make({ kind: 'envelope', envelope }, init, JSON_TYPE);
  }

  static raw(bytes: string | Uint8Array, init: ReplyInit = {}): CloudReply {
    return CloudReply.make({ kind: 'raw', bytes }, init, 'application/octet-stream');
  }

  static html(page: string, init: ReplyInit = {}): CloudReply {
    return CloudReply.make({ kind: 'raw', bytes: page }, init, 'text/html; charset=utf-8');
  }

  /** A body sent chunk by chunk as the iterable yields (chunked transfer). */
  static stream(chunks: ReplyChunks, init: ReplyInit = {}): CloudReply {
    return CloudReply.make({ kind: 'stream', chunks }, init, 'text/plain; charset=utf-8');
  }

  private static make(body: ReplyBody, init: ReplyInit, defaultType: string): CloudReply {
    return new CloudReply(body, init.status ?? 200, {
      ...init.headers,
      'content-type': init.type ?? defaultType,
    });
  }
}

export type CloudResult = Envelope | CloudReply;

/** The head of a reply after checking: a handler's bad status or header becomes a failed reply. */
export function checkedHead(reply: CloudReply): { status: number; headers: Record<string, string> } {
  if (!Number.isInteger(reply.status) || reply.status < 200 || reply.status > 599) {
    throw new Error(`reply status ${String(reply.status)} is not a final HTTP status`);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    headers[name.toLowerCase()] = value;
  }
  return { status: reply.status, headers };
}

export { JSON_TYPE };
