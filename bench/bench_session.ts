import type { ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';
import type { CloudSim } from '@sim/cloud/server';
import { SIGNED_IN_ACCOUNT, type FixtureAccount } from '@sim/fixtures/recorder_accounts';

/**
 * A benchmark's sign-in: a session of `account` that the cloud stand-in opened, as it opens one
 * for a phone that signed in before the run, and the client link that sends its token. The
 * session outlives the stand-in's resets between rounds.
 */
export function benchSignIn(
  sim: CloudSim,
  account: FixtureAccount = SIGNED_IN_ACCOUNT,
): { token: string; userId: string; auth: ApiInterceptor; headers: Record<string, string> } {
  const token = sim.openSession(account.id);
  return {
    token,
    userId: account.id,
    auth: signedInAs(() => token),
    headers: { authorization: `Bearer ${token}` },
  };
}
