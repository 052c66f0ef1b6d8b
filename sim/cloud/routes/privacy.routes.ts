import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, listenerBase, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import {
  FIXTURE_COUNTRY,
  FIXTURE_PRIVACY_VERSION,
  fixtureCountries,
  type FixtureCountry,
} from '@sim/cloud/fixtures/sign_in_fixture';
import { SIGN_IN, signInAccountOf } from '@sim/cloud/routes/sign_in.routes';

export const LOCATION_ROUTE = '/user/privacy/location';
export const COUNTRY_ROUTE = '/user/privacy/country';
export const AGREEMENT_ROUTE = '/user/privacy/agreement';

/** The listener that stands for the user's region; the location reply names it in "domains.api". */
export const REGION_HOST = 'region';

/** One consent report as it arrived. */
export interface AgreementCall {
  readonly host: string;
  /** The JSON body as sent. */
  readonly body: JsonObject;
  /** The e-mail of the account whose sign-in token it carried, or null. */
  readonly account: string | null;
}

export interface PrivacyState {
  /** The country code the service sees the phone in ("cf_country"). */
  country: string;
  privacyVersion: number;
  /** The country list in the service's order. */
  countries: Record<string, FixtureCountry>;
  /** The listener whose address "domains.api" names; the one asked when it is not open. */
  regionHost: string;
  /** The listener of each location request, in order. */
  readonly locationCalls: { host: string }[];
  readonly countryCalls: { host: string; cfCountry: string | null }[];
  readonly agreements: AgreementCall[];
}

export const PRIVACY = storeKey<PrivacyState>('privacy');

/**
 * Where the service places the phone and the consent it collects: GET "/user/privacy/location"
 * (the country it sees, the policy's version and the region's API address), GET
 * "/user/privacy/country" (the list, by "cf_country") and POST "/user/privacy/agreement" (a JSON
 * body with at least "country" and "privacy_version" as texts; every body is recorded).
 *
 * Fault shape of the location: "no-location" answers without the country record. Control: GET
 * "/__control/privacy" lists the recorded calls.
 */
export const privacyRoutes = routeModule('privacy', (routes) => {
  const privacy = routes.sharedStore<PrivacyState>(
    "Placement and consent are asked before sign-in; a test's record of the calls.",
    () => ({
      country: FIXTURE_COUNTRY,
      privacyVersion: FIXTURE_PRIVACY_VERSION,
      countries: fixtureCountries(),
      regionHost: REGION_HOST,
      locationCalls: [],
      countryCalls: [],
      agreements: [],
    }),
    PRIVACY,
  );
  const signIn = routes.storeOf(SIGN_IN);

  const location = (withCountry: boolean) => (req: CloudRequest) => {
    const state = privacy.state;
    state.locationCalls.push({ host: req.host });
    const data: JsonObject = {};
    const country = Object.hasOwn(state.countries, state.country)
      ? state.countries[state.country]
      : undefined;
    if (withCountry && country) data['location'] = country;
    data['cf_country'] = state.country;
    data['privacy_version'] = state.privacyVersion;
    data['domains'] = { api: routes.listenerUrl(state.regionHost) ?? listenerBase(req) };
    return ok(data);
  };

  routes.route('GET', LOCATION_ROUTE, location(true), { shapes: { 'no-location': location(false) } });

  routes.route('GET', COUNTRY_ROUTE, (req) => {
    const cfCountry = req.url.searchParams.get('cf_country');
    privacy.state.countryCalls.push({ host: req.host, cfCountry });
    if (!cfCountry) return badRequest('cf_country is required');
    return ok({ countrys: privacy.state.countries, cf_country: cfCountry });
  });

  routes.route('POST', AGREEMENT_ROUTE, (req) => {
    const body = objectBody(req);
    if (!body || !isText(body['country']) || !isText(body['privacy_version'])) {
      return badRequest('a consent report is a JSON object with "country" and "privacy_version" as texts');
    }
    const account = signInAccountOf(signIn.state, req.account)?.fixture.email ?? null;
    privacy.state.agreements.push({ host: req.host, body, account });
    return ok(null);
  });

  routes.control('GET', '/privacy', () =>
    ok({
      locationCalls: privacy.state.locationCalls,
      countryCalls: privacy.state.countryCalls,
      agreements: privacy.state.agreements,
    }),
  );
});
