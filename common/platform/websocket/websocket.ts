/**
 * The WebSocket facility: a text-message connection to the service. Business code gives the
 * address, the bearer token and its listeners up front (so no early message is missed), then
 * sends texts and closes. The token travels as each runtime allows, never in the address.
 */

/** How the connection ended: the peer's close code and reason, or 1006 when it just went away. */
export interface WebSocketClose {
  readonly code: number;
  readonly reason: string;
}

export interface WebSocketRequest {
  /** A "ws:" or "wss:" address; anything else is refused before connecting. */
  readonly url: string;
  /** Sent as the bearer credential of the upgrade; none connects without one. */
  readonly bearerToken?: string | null;
  /** Each text message, in order of arrival. Binary messages are not part of this facility. */
  onMessage(text: string): void;
  /** Once, when an open connection ends (by either side or by the network). */
  onClose(close: WebSocketClose): void;
}

export interface WebSocketConnection {
  /** False once the connection is closing or closed. */
  readonly isOpen: boolean;
  /** Queues a text message; `WebSocketError` "closed" when the connection is no longer open. */
  send(text: string): void;
  /** Starts the closing handshake; closing twice is fine. `onClose` follows. */
  close(code?: number, reason?: string): void;
}

export type WebSocketErrorCode =
  /** The address is not a WebSocket address, or the token cannot be carried. */
  | 'bad-request'
  /** The peer refused the upgrade or could not be reached. */
  | 'refused'
  /** The connection is no longer open. */
  | 'closed';

export class WebSocketError extends Error {
  constructor(
    readonly code: WebSocketErrorCode,
    message: string,
    /** The HTTP status of a refused upgrade, where the runtime shows it. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'WebSocketError';
  }
}

export interface WebSockets {
  /** Resolves once open; `WebSocketError` when the request is bad or the upgrade fails. */
  connect(request: WebSocketRequest): Promise<WebSocketConnection>;
}

/** The subprotocol that marks the bearer token offered beside it (browser sockets set no headers). */
export const BEARER_PROTOCOL = 'bearer';

/** Close code for a connection that ended without a close frame. */
export const ABNORMAL_CLOSE = 1006;

/** The address as a URL when it is a WebSocket address, else the facility's refusal. */
export function checkedSocketUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new WebSocketError('bad-request', 'not an address');
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
    throw new WebSocketError('bad-request', `not a WebSocket address (${parsed.protocol})`);
  }
  return parsed;
}

// RFC 7230 token characters: a subprotocol name must consist of them.
const TOKEN_CHARS = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Whether a token can travel as a subprotocol name. */
export const isProtocolToken = (token: string): boolean => TOKEN_CHARS.test(token);
