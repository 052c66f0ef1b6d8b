import { ApiFailure } from '@common/app/data/api_server/api_failure';

/** The client's failure of a call that must fail; any other error, or a success, fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}
