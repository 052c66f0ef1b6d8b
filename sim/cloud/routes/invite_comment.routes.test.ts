/*
 * Exercises two parts of the simulator that a test control steers or watches: review invitations
 * by recorder serial, and the business events the app posts. Invitations are set by the control
 * and read through the app's route; events go the other way, posted through the app's route and
 * read by the control. Serials that were accepted are kept in a list, which tells them from
 * refused ones.
 */
import { describe, expect, it } from 'vitest';
import { cloudCall, controlCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { INVITE_COMMENT_CONTROL, INVITE_COMMENTS } from '@sim/cloud/routes/invite_comment.routes';
import { UPLOAD_INFO_CONTROL, UPLOAD_INFO_ROUTE } from '@sim/cloud/routes/upload_info.routes';

const cloud = controlledCloudSim();

const SN = '8880000011';
const USER = { authorization: 'Bearer user-a' };
/**
 * The serial goes into the address as given, so the cases below write their escapes themselves.
 */
const invitation = (sn: string) =>
  cloudCall(`${cloud().url}/others/invite_comment/${sn}`, 'GET', undefined, USER);
const control = (path: string, method: string, body?: unknown) => controlCall(cloud(), path, method, body);

describe('review invitations', () => {
  it("answers a recorder's invitation, the one the control set, or none, and keeps the serials asked for", async () => {
    expect(dataOf(await invitation(SN))).toMatchObject({
      sn: SN,
      from: 'dtc',
      link: expect.stringMatching(/^https:/),
    });
    await control(INVITE_COMMENT_CONTROL, 'PUT', { sn: SN, invitation: { from: 'amazon', country: 'DE' } });
    expect(dataOf(await invitation(SN))).toMatchObject({ from: 'amazon', country: 'DE', sn: SN });
    // A null invitation is an answer of its own: success with null data, not a return to the
    // default.
    await control(INVITE_COMMENT_CONTROL, 'PUT', { sn: SN, invitation: null });
    expect((await invitation(SN)).body).toMatchObject({ status: 0, data: null });
    // Three app calls so far, the one answered with null included; the control's calls add
    // nothing.
    expect(cloud().store(INVITE_COMMENTS).state.requests).toEqual([SN, SN, SN]);
    // The reset drops the null set above, so the same serial gets the default again.
    cloud().reset();
    expect(dataOf(await invitation(SN))).toMatchObject({ from: 'dtc' });
  });

  // Every serial of the service's recorders is answered, the sign-in fixture's "ZN888A0001" too.
  it.each([
    ['ten digits with a model code', SN],
    ['letters and digits', 'ZN888A0001'],
    ['short', '888'],
  ])('answers the default invitation for a serial of %s', async (_case, sn) => {
    expect(dataOf(await invitation(sn))).toMatchObject({ sn, from: 'dtc' });
  });

  it.each([
    ['an encoded path', '..%2F..%2Fuser'],
    ['a space', '888%20000'],
    ['longer than 64', '8'.repeat(65)],
  ])('refuses a serial with %s', async (_case, sn) => {
    expect((await invitation(sn)).status).toBe(400);
    // A refused serial is not recorded. The 65 digits are one more than the longest serial
    // accepted.
    expect(cloud().store(INVITE_COMMENTS).state.requests).toEqual([]);
  });

  it('fails as the fault says', async () => {
    // The fault names the route by its pattern, and the call with a concrete serial still meets
    // it.
    cloud().faults.set({ route: '/others/invite_comment/:sn', httpStatus: 503 });
    expect((await invitation(SN)).status).toBe(503);
  });
});

describe('business events', () => {
  it('shows every body received to the control, in order', async () => {
    for (const cat of ['rate', 'share']) {
      await cloudCall(
        `${cloud().url}${UPLOAD_INFO_ROUTE}`,
        'POST',
        { info: { event_cat: cat, event_param: { a: 1 } } },
        USER,
      );
    }
    const kept = dataOf<{ eventCat: string }[]>(await control(UPLOAD_INFO_CONTROL, 'GET'));
    expect(kept.map((event) => event.eventCat)).toEqual(['rate', 'share']);
  });
});
