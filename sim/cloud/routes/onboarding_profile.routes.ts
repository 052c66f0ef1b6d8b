import type { JsonObject } from '@sim/cloud/json_body';
import { badRequest, isText, objectBody } from '@sim/cloud/json_body';
import { ok, type Envelope } from '@sim/cloud/envelope';
import { callerOf, routeModule, storeKey } from '@sim/cloud/route_module';

export const PROFILE_ROUTE = '/onboarding/questions/profile';
export const MORE_ABOUT_YOU_ROUTE = '/onboarding/questions/profile/more-about-you';

/** A free text the service accepted, in the order they came. */
export interface MoreAboutYouSaved {
  /** The caller's account. */
  readonly account: string;
  readonly userInput: string;
}

/**
 * The questionnaire answers per account, keyed by the caller's account id, so every session of
 * the account reads the same profile. Tests reach it as `sim.store(ONBOARDING_PROFILES).state`: `seed` puts a profile on an
 * account as the service would send it, `saved` keeps every accepted free text, `refuseSaves`
 * makes the service refuse the free text with its own envelope, `holdSaves` keeps the answers
 * to free texts back until released (to order them against other calls).
 */
export class OnboardingProfiles {
  readonly profiles = new Map<string, JsonObject>();
  readonly saved: MoreAboutYouSaved[] = [];
  refuseSaves: Envelope<null> | null = null;
  saveGate: Promise<void> = Promise.resolve();

  holdSaves(): () => void {
    let release = () => {};
    this.saveGate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  seed(account: string, profile: JsonObject): void {
    this.profiles.set(account, structuredClone(profile));
  }

  of(account: string): JsonObject | undefined {
    return this.profiles.get(account);
  }
}

export const ONBOARDING_PROFILES = storeKey<OnboardingProfiles>('onboarding profiles');

/**
 * The user's onboarding profile: GET answers the stored profile ("data" null for an account that
 * has none; in the wrong shape its topics as a list), POST of the free text keeps it as the
 * profile's "more_about_you".
 */
export const onboardingProfileRoutes = routeModule('onboarding profile', (routes) => {
  const store = routes.sharedStore(
    "Profiles are kept by the caller's account id inside; the switches are the test's.",
    () => new OnboardingProfiles(),
    ONBOARDING_PROFILES,
  );
  routes.onAccountDeleted((account) => void store.state.profiles.delete(account));

  routes.route('GET', PROFILE_ROUTE, (req) => ok(store.state.of(callerOf(req)) ?? null), {
    wrongShape: (req) => ok(Object.entries(store.state.of(callerOf(req)) ?? {})),
  });

  routes.route('POST', MORE_ABOUT_YOU_ROUTE, async (req) => {
    const userInput = objectBody(req)?.['user_input'];
    if (!isText(userInput)) return badRequest('"user_input" is a text');
    await store.state.saveGate;
    if (store.state.refuseSaves) return store.state.refuseSaves;
    const account = callerOf(req);
    const profile = store.state.of(account) ?? {};
    profile['more_about_you'] = { profile_type: 'more_about_you', user_input: userInput };
    store.state.profiles.set(account, profile);
    store.state.saved.push({ account, userInput });
    return ok(null);
  });
});
