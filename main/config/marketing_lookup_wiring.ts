/**
 * The marketing profile lookup of this build. It needs the marketing service's private key, which
 * no app build may hold: only the demo and test builds look profiles up, on the cloud stand-in's
 * copy of the service with the stand-in's own key. Any other build has no lookup until a server
 * of ours holds the key, and every sign-in creates the profile through the client.
 */
import type { MarketingProfileLookup } from '@common/shared/notification/marketing_profile_sync';
import { RestMarketingProfileLookup } from '@common/shared/notification/marketing_profile_lookup';
import { MARKETING_STAND_IN_PRIVATE_KEY } from '@sim/cloud/routes/marketing_stand_in_key';

export function marketingProfileLookupForBuild(build: {
  testBuild: boolean;
  /** The cloud stand-in's address (test and demo builds). */
  cloudBaseUrl: string | undefined;
}): MarketingProfileLookup | undefined {
  if (!build.testBuild || !build.cloudBaseUrl) return undefined;
  return new RestMarketingProfileLookup({
    apiHost: build.cloudBaseUrl,
    privateKey: () => MARKETING_STAND_IN_PRIVATE_KEY,
    get: async (url, headers) => {
      const reply = await fetch(url, { headers, credentials: 'omit' });
      return { status: reply.status, text: () => reply.text() };
    },
  });
}
