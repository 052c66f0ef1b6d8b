import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { NO_SNIFF_HEADER } from '@sim/no_sniff';
import { fail, type Envelope } from './envelope';

/**
 * The request target as a URL, or undefined when it is not one a client may send: an origin
 * form ("/path?query") whose percent escapes decode, or an absolute http(s) form. A target
 * that fails here answers 400 instead of reaching a route.
 */
export function parseTarget(target: string | undefined, base: string): URL | undefined {
  if (!target) return undefined;
  let url: URL;
  try {
    if (target.startsWith('/')) url = new URL(target, base);
    else if (/^https?:\/\//i.test(target)) url = new URL(target);
    else return undefined;
    decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  return url;
}

/** Encodes an envelope, or answers why it cannot be (a bigint, a cycle, a throwing toJSON). */
export function encodeEnvelope(envelope: Envelope): { text: string } | { error: string } {
  try {
    const text = JSON.stringify(envelope) as string | undefined;
    if (typeof text !== 'string') return { error: 'the reply is not a JSON value' };
    return { text };
  } catch (error) {
    return { error: `the reply cannot be encoded: ${describeError(error)}` };
  }
}

/** A thrown value as text, whatever it is (describing it must not throw in turn). */
export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return error.message || error.name;
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/**
 * Answers a request that the HTTP parser refused (a malformed line or header, an oversized
 * head) with an error envelope, then closes the connection. A connection whose reply is under
 * way or that is already gone is only closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  const pending = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || pending?.headersSent) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(fail(status, `bad request: ${error.code ?? describeError(error)}`));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `${NO_SNIFF_HEADER.join(': ')}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
