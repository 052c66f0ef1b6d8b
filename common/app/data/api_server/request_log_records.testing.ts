import { expect } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  ApiRequest,
  ApiResponse,
  ResponseHeaders,
  type HttpMethod,
} from '@common/app/data/api_server/api_types';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { BackgroundLogInterceptor } from '@common/app/data/api_server/background_log_interceptor';

/** Put into every personal field of the tests' bodies; the log must never hold it. */
export const M = 'Board meeting with Ann Grey';

/** The records the request log writes for one call: the request's, then the reply's or the refusal's. */
export function logged(
  method: HttpMethod,
  path: string,
  reply: unknown,
  body?: unknown,
  refused = false,
): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  const interceptor = new BackgroundLogInterceptor({
    clock: new FakeClock(1_766_000_000_000),
    write: (record) => void records.push(record),
    print: () => undefined,
  });
  const request = new ApiRequest({
    method,
    path,
    baseUrl: 'http://127.0.0.1:1',
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    data: body,
  });
  interceptor.onRequest(request);
  const response = new ApiResponse(request, refused ? 400 : 200, new ResponseHeaders([]), reply, request.uri);
  if (refused) interceptor.onFailure(new ApiFailure({ kind: ApiFailureKind.badResponse, request, response }));
  else interceptor.onResponse(response);
  return records;
}

/** The value at a dotted path ("data.0.id") of a logged body. */
export function at(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], value);
}

/** The record holds no personal value, and its body the values support needs at their places. */
export function expectMaskedKeeping(
  record: Record<string, unknown> | undefined,
  kept: Record<string, unknown>,
): void {
  expect(JSON.stringify(record)).not.toContain(M);
  for (const [where, value] of Object.entries(kept))
    expect([where, at(record!['body'], where)]).toEqual([where, value]);
}
