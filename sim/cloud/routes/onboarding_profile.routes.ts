import type { JsonObject } from '@sim/cloud/json_body';
import { badRequest, isText, objectBody } from '@sim/cloud/json_body';
import { ok, type Envelope } from '@sim/cloud/envelope';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

export const PROFILE_ROUTE = '/onboarding/questions/profile';
export const MORE_ABOUT_YOU_ROUTE = '/onboarding/questions/profile/more-about-you';

/** A free text the service accepted, in the order they came. */
export interface MoreAboutYouSaved {
  /** The caller's account. */
  readonly account: string;
  readonly userInput: string;
}

/** An account's questionnaire answers, the same for every session of the account. */
export class OnboardingProfile {
  /** The profile as the service sends it; null while the account has none. */
  profile: JsonObject | null = null;

  /** Puts a profile on the account as the service would send it. */
  seed(profile: JsonObject): void {
    this.profile = structuredClone(profile);
  }
}

/**
 * The test's hold on the free-text saves of every account: `saved` keeps every accepted free
 * text, `refuseSaves` makes the service refuse the free text with its own envelope, `holdSaves`
 * keeps the answers to free texts back until released (to order them against other calls).
 */
export class OnboardingSaves {
  readonly saved: MoreAboutYouSaved[] = [];
  refuseSaves: Envelope<null> | null = null;
  saveGate: Promise<void> = Promise.resolve();

  holdSaves(): () => void {
    let release = () => {};
    this.saveGate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }
}

export const ONBOARDING_PROFILES = storeKey<OnboardingProfile>('onboarding profiles');
export const ONBOARDING_SAVES = storeKey<OnboardingSaves>('onboarding saves');

/**
 * The user's onboarding profile: GET answers the stored profile ("data" null for an account that
 * has none; in the wrong shape its topics as a list), POST of the free text keeps it as the
 * profile's "more_about_you".
 */
export const onboardingProfileRoutes = routeModule('onboarding profile', (routes) => {
  const profiles = routes.accountStore(() => new OnboardingProfile(), ONBOARDING_PROFILES);
  const saves = routes.sharedStore(
    "A test's switches over the saves and its record of them.",
    () => new OnboardingSaves(),
    ONBOARDING_SAVES,
  );
  const profileOf = (req: CloudRequest) => profiles.of(callerOf(req)).profile;

  routes.route('GET', PROFILE_ROUTE, (req) => ok(profileOf(req)), {
    wrongShape: (req) => ok(Object.entries(profileOf(req) ?? {})),
  });

  routes.route('POST', MORE_ABOUT_YOU_ROUTE, async (req) => {
    const userInput = objectBody(req)?.['user_input'];
    if (!isText(userInput)) return badRequest('"user_input" is a text');
    await saves.state.saveGate;
    if (saves.state.refuseSaves) return saves.state.refuseSaves;
    const account = callerOf(req);
    const own = profiles.of(account);
    own.profile = {
      ...own.profile,
      more_about_you: { profile_type: 'more_about_you', user_input: userInput },
    };
    saves.state.saved.push({ account, userInput });
    return ok(null);
  });
});
