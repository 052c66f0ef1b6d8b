import type { JsonObject } from '@sim/cloud/json_body';
import { badRequest, isText, objectBody } from '@sim/cloud/json_body';
import { ok, type Envelope } from '@sim/cloud/envelope';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

export const PROFILE_ROUTE = '/onboarding/questions/profile';
export const MORE_ABOUT_YOU_ROUTE = '/onboarding/questions/profile/more-about-you';

/** A free text the service accepted, in the order they came. */
export interface MoreAboutYouSaved {
  readonly token: string;
  readonly userInput: string;
}

/**
 * The questionnaire answers per account, keyed by the bearer token the request carries ("" for
 * none). Tests reach it as `sim.store(ONBOARDING_PROFILES).state`: `seed` puts a profile on an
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

  seed(token: string, profile: JsonObject): void {
    this.profiles.set(token, structuredClone(profile));
  }

  of(token: string): JsonObject | undefined {
    return this.profiles.get(token);
  }
}

export const ONBOARDING_PROFILES = storeKey<OnboardingProfiles>('onboarding profiles');

const tokenOf = (req: CloudRequest): string => {
  const header = req.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
};

/**
 * The user's onboarding profile: GET answers the stored profile ("data" null for an account that
 * has none; in the wrong shape its topics as a list), POST of the free text keeps it as the
 * profile's "more_about_you".
 */
export const onboardingProfileRoutes = routeModule('onboarding profile', (routes) => {
  const store = routes.store(() => new OnboardingProfiles(), ONBOARDING_PROFILES);

  routes.route('GET', PROFILE_ROUTE, (req) => ok(store.state.of(tokenOf(req)) ?? null), {
    wrongShape: (req) => ok(Object.entries(store.state.of(tokenOf(req)) ?? {})),
  });

  routes.route('POST', MORE_ABOUT_YOU_ROUTE, async (req) => {
    const userInput = objectBody(req)?.['user_input'];
    if (!isText(userInput)) return badRequest('"user_input" is a text');
    await store.state.saveGate;
    if (store.state.refuseSaves) return store.state.refuseSaves;
    const token = tokenOf(req);
    const profile = store.state.of(token) ?? {};
    profile['more_about_you'] = { profile_type: 'more_about_you', user_input: userInput };
    store.state.profiles.set(token, profile);
    store.state.saved.push({ token, userInput });
    return ok(null);
  });
});
