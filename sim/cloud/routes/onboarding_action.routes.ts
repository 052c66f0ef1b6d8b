import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

export const ONBOARDING_ACTION_ROUTE = '/others/onboarding/action';
/** The test control: GET every onboarding action received so far, in order. */
export const ONBOARDING_ACTIONS_CONTROL = '/onboarding-actions';

/** One onboarding fact as the service received it. */
export interface OnboardingActionReceived {
  /** The bearer token of the request ("" for none). */
  readonly token: string;
  readonly step: string;
  /** The body's other members. */
  readonly parameters: Readonly<Record<string, unknown>>;
}

export const ONBOARDING_ACTIONS = storeKey<OnboardingActionReceived[]>('onboarding actions');

const tokenOf = (req: CloudRequest): string => {
  const header = req.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
};

/**
 * POST "/others/onboarding/action" (a one-time onboarding fact, named by its "step"): every
 * accepted body is kept in order of arrival; a body without a step is refused.
 */
export const onboardingActionRoutes = routeModule('onboarding action', (routes) => {
  const received = routes.sharedStore<OnboardingActionReceived[]>(
    "A test's record of the actions received.",
    () => [],
    ONBOARDING_ACTIONS,
  );
  routes.route('POST', ONBOARDING_ACTION_ROUTE, (req) => {
    const body = objectBody(req);
    const step = body?.['step'];
    if (!body || !isText(step) || step === '') return badRequest('"step" is a text');
    const { step: _step, ...parameters } = body;
    received.state.push({ token: tokenOf(req), step, parameters });
    return ok(null);
  });
  routes.control('GET', ONBOARDING_ACTIONS_CONTROL, () => ok(received.state));
});
