/*
 * Drives the desktop sign-in link steps through the app's API client against the simulator, and
 * checks which dialog the user would see. A seed picks the account's address or the answer to a
 * send; without one the account is a primary address and sends succeed. Each case builds new steps
 * with recording dialogs, and the simulator is reset afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { DesktopSignInLink, type DesktopLinkDialogs } from '@common/app/modules/home/desktop_popup_manager';
import { MAGIC_LINK, MAGIC_LINK_SEEDS } from '@sim/cloud/routes/magic_link.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim();
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
afterEach(() => sim.reset());

/** The sign-in link steps over the app's real client against the simulator. */
function link() {
  // Collects dialog calls as text in the order they happen. Cases compare the whole list, so an
  // extra or repeated dialog fails them too.
  const shown: string[] = [];
  const dialogs: DesktopLinkDialogs = {
    showColdStart: async () => {},
    showSendLink: (email) => shown.push(`sendLink ${email}`),
    showForward: () => shown.push('forward'),
    showSuccess: (email, forwarded) => shown.push(`success ${email} forwarded=${forwarded}`),
    showFailure: (text) => shown.push(`failure ${text}`),
    closeOpenSheet: () => {},
    toast: (message) => shown.push(`toast ${message}`),
    showLoading: () => {},
    hideLoading: () => {},
  };
  const steps = new DesktopSignInLink({
    api: {
      getMagicLinkEmail: () => Api.getMagicLinkEmail(),
      sendMagicLink: (email) => Api.sendMagicLink(email),
    },
    dialogs,
    report: () => {},
  });
  return { steps, shown };
}

describe('the desktop sign-in link against the service', () => {
  // The "none" account has a null record, which ends in the failure dialog; a single-sign-on
  // address is offered the same send as a primary one.
  it.each([
    [null, 'sendLink ada@example.com'],
    [MAGIC_LINK_SEEDS.sso, 'sendLink ada@example.com'],
    [MAGIC_LINK_SEEDS.relay, 'forward'],
    [MAGIC_LINK_SEEDS.none, 'failure dt_alert_send_link_fail_des_cause_sso'],
  ])('the account %s is offered: %s', async (seed, offered) => {
    if (seed) sim.seed(seed);
    const { steps, shown } = link();
    const lookup = await steps.lookUpEmail();
    // `offerSend` takes null for an address that was not found. The callback does nothing, as
    // these cases stop at the offer.
    steps.offerSend(lookup.found ? lookup.record : null, () => {});
    expect(shown).toEqual([offered]);
  });

  // The service refuses with status -2 for the limit, 1 for "other" and 500 for "error"; the last
  // two share one failure text.
  it.each([
    [null, true, 'success ada@example.com forwarded=false'],
    [MAGIC_LINK_SEEDS.limit, false, 'failure dt_alert_send_link_fail_des_cause_limit'],
    [MAGIC_LINK_SEEDS.other, false, 'failure dt_alert_send_link_fail_des_cause_unknow'],
    [MAGIC_LINK_SEEDS.error, false, 'failure dt_alert_send_link_fail_des_cause_unknow'],
  ])('a send answered %s', async (seed, sent, dialog) => {
    if (seed) sim.seed(seed);
    const { steps, shown } = link();
    expect(await steps.send('ada@example.com', false)).toBe(sent);
    expect(shown).toEqual([dialog]);
    // The route records the address before it picks its answer, so a refused send is listed too. A
    // single entry also shows that the app did not retry.
    expect(sim.store(MAGIC_LINK).state.sends).toEqual(['ada@example.com']);
  });
});
