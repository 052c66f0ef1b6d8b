/**
 * How a wrapper turns a decoded reply into its result. T: the whole body read by its class,
 * whatever its status. S: the same once the status is 0, else the server's message is the
 * failure. D: as S, but the envelope's "data" is read. R: the body as it came.
 */
type Map = Record<string, unknown>;

/** A payload class as the wrappers use it: its reader over one decoded JSON object. */
export interface ReplyReader<T> {
  readonly prototype: T;
  fromJson(map: Map): unknown;
}

/** A reply whose status is not 0, where the wrapper's kind makes that a failure. */
export class ApiStatusError extends Error {
  constructor(
    readonly status: unknown,
    /** The reply's "msg"; what the caller shows. */
    readonly serverMessage: string,
  ) {
    super(serverMessage);
    this.name = 'ApiStatusError';
  }
}

export function isJsonObject(value: unknown): value is Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; anything else (a list, a text such as an HTML page) is a TypeError. */
export function replyObject(body: unknown): Map {
  if (isJsonObject(body)) return body;
  const what =
    typeof body === 'string'
      ? `a text of ${body.length} characters`
      : Array.isArray(body)
        ? 'a list'
        : String(body);
  throw new TypeError(`the reply is not a JSON object but ${what}`);
}

export function typedReply<T>(reader: ReplyReader<T>, body: unknown): T {
  return reader.fromJson(replyObject(body)) as T;
}

/** The body once its "status" is 0. */
export function successBody(body: unknown): Map {
  const map = replyObject(body);
  if (map['status'] === 0) return map;
  const msg = map['msg'];
  if (typeof msg !== 'string')
    throw new TypeError(`the reply has status ${String(map['status'])} and no message`);
  throw new ApiStatusError(map['status'], msg);
}

export function statusReply<T>(reader: ReplyReader<T>, body: unknown): T {
  return reader.fromJson(successBody(body)) as T;
}

export function dataReply<T>(reader: ReplyReader<T>, body: unknown): T {
  return reader.fromJson(replyObject(successBody(body)['data'])) as T;
}

/** The translation key of the toast that callers show for any failure without a server message. */
export const NETWORK_ERROR_KEY = 'Network_error';

/**
 * What a caller shows for a failed wrapper: the server's message of a status failure, else the
 * "Network_error" key (transport failures, HTTP errors, bodies that are not the envelope).
 */
export function failureMessage(error: unknown): { text: string } | { key: typeof NETWORK_ERROR_KEY } {
  if (error instanceof ApiStatusError && error.serverMessage !== '') return { text: error.serverMessage };
  return { key: NETWORK_ERROR_KEY };
}
