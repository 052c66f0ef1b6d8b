import type { ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import { quietAuthInterceptor } from '@common/app/data/api_server/chain_parts.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

/**
 * The authorisation link of a test's client: every request to the API host carries the token
 * `token()` answers (the fixture account's unless a test gives another), as the app's client
 * sends the stored one; null sends none.
 */
export const signedInAs = (
  token: () => string | null = () => SIGNED_IN_ACCOUNT.accessToken,
): ApiInterceptor => quietAuthInterceptor({ getUserToken: token });
