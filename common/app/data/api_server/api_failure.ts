import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';

/** Why a call failed. */
export const ApiFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  /** A reply arrived with an HTTP status outside 200 to 299. */
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  /** Anything else, including an exception thrown by an interceptor. */
  unknown: 'unknown',
} as const;
export type ApiFailureKind = (typeof ApiFailureKind)[keyof typeof ApiFailureKind];

/** A failed call: what callers of the client catch. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly request: ApiRequest;
  /** The reply, when one arrived (always for `badResponse`). */
  readonly response: ApiResponse | undefined;
  /** The underlying error: a transport error, a decoding error, an interceptor's exception. */
  readonly error: unknown;
  readonly stackTrace: string | undefined;

  constructor(init: {
    kind: ApiFailureKind;
    request: ApiRequest;
    response?: ApiResponse;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? defaultMessage(init.kind, init.response, init.error));
    this.name = 'ApiFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.error = init.error;
    this.stackTrace = init.error instanceof Error ? init.error.stack : this.stack;
  }

  /** An exception of any kind as a failure of this request: failures stay as they are. */
  static from(error: unknown, request: ApiRequest): ApiFailure {
    if (error instanceof ApiFailure) return error;
    return new ApiFailure({ kind: ApiFailureKind.unknown, request, error });
  }
}

function defaultMessage(kind: ApiFailureKind, response: ApiResponse | undefined, error: unknown): string {
  switch (kind) {
    case ApiFailureKind.badResponse:
      return `the server answered HTTP ${response?.statusCode ?? '?'}`;
    case ApiFailureKind.connectionTimeout:
      return 'the connection timed out';
    case ApiFailureKind.sendTimeout:
      return 'sending the request timed out';
    case ApiFailureKind.receiveTimeout:
      return 'receiving the reply timed out';
    case ApiFailureKind.cancel:
      return 'the request was cancelled';
    case ApiFailureKind.badCertificate:
      return 'the server certificate was refused';
    case ApiFailureKind.connectionError:
      return `the connection failed${error instanceof Error ? `: ${error.message}` : ''}`;
    default:
      return error instanceof Error ? error.message : String(error);
  }
}
