/** How the editor's stores tell failures apart and log them. */
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';

export const isNetworkLevel = (error: unknown) =>
  error instanceof ApiFailure &&
  error.kind !== ApiFailureKind.badResponse &&
  error.kind !== ApiFailureKind.unknown &&
  error.kind !== ApiFailureKind.cancel;

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
