/*
 * Runs the app's onboarding call and some raw posts against a started cloud simulator, then
 * compares the route's store with what was sent. One simulator and one signed-in client serve all
 * the tests; registering the client under its token is what leads the static `Api` calls to the
 * simulator. Replies alone would not show what was kept, so the assertions read the store as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { OnboardingActionType } from '@common/app/data/models/onboarding/onboarding_action_type';
import { cloudCall, controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import {
  ONBOARDING_ACTION_ROUTE,
  ONBOARDING_ACTIONS,
  ONBOARDING_ACTIONS_CONTROL,
} from '@sim/cloud/routes/onboarding_action.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

/**
 * Stays undefined if the start fails, which is why the hooks use `sim?.`; `cloud()` asserts it is
 * set and belongs inside tests only.
 */
let sim: CloudSim | undefined;
const cloud = (): CloudSim => sim!;

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
// Without the reset, the three facts of the first test would still be in the store when the
// refusals expect an empty one.
afterEach(() => sim?.reset());
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim?.close();
});

describe('the onboarding action over the cloud stand-in', () => {
  it("keeps each of the app's onboarding facts with its step and parameters, in order", async () => {
    const first = await Api.onboardingAction(OnboardingActionType.noTranscriptionPopupTime);
    await Api.onboardingAction(OnboardingActionType.noDevice, { parameters: { source: 'shop' } });
    // A "step" among the parameters names the fact instead.
    await Api.onboardingAction(OnboardingActionType.noDevice, { parameters: { step: 'later' } });
    expect(first.status).toBe(0);
    // The route takes "step" out of the body before storing the rest, so the third fact, whose
    // parameter replaced `no_device` with "later", ends up with empty parameters.
    expect(cloud().store(ONBOARDING_ACTIONS).state).toEqual([
      { token: 'token-1', step: 'no_transcription_popup_time', parameters: {} },
      { token: 'token-1', step: 'no_device', parameters: { source: 'shop' } },
      { token: 'token-1', step: 'later', parameters: {} },
    ]);
    const listed = dataOf<unknown[]>(await controlCall(cloud(), ONBOARDING_ACTIONS_CONTROL, 'GET'));
    expect(listed).toHaveLength(3);
  });

  // These go out as raw calls because the app's own call fills in a step from its action type.
  it.each([
    ['no body', undefined],
    ['no step', { source: 'shop' }],
    ['an empty step', { step: '' }],
    ['a step that is no text', { step: 3 }],
  ])('refuses a body with %s and keeps nothing', async (_, body) => {
    const answer = await cloudCall(`${cloud().url}${ONBOARDING_ACTION_ROUTE}`, 'POST', body);
    expect(answer.status).toBe(400);
    expect(cloud().store(ONBOARDING_ACTIONS).state).toEqual([]);
  });

  it('answers a refusal the fault switch sets, until it is cleared', async () => {
    cloud().faults.set({ route: ONBOARDING_ACTION_ROUTE, status: -1, msg: 'not now' });
    expect(await Api.onboardingAction(OnboardingActionType.noDevice)).toMatchObject({
      status: -1,
      msg: 'not now',
    });
    // Two `noDevice` calls are made but one is stored: the faulted call never reached the record,
    // and the second gets through only because the fault is cleared first.
    cloud().faults.clear({ route: ONBOARDING_ACTION_ROUTE });
    await Api.onboardingAction(OnboardingActionType.noDevice);
    expect(
      cloud()
        .store(ONBOARDING_ACTIONS)
        .state.map((a) => a.step),
    ).toEqual(['no_device']);
  });
});
