/*
 * Follows mailed codes from request to use: a send yields a ticket in the reply and a code in the
 * simulated mailbox, and verifying needs both. Success is then proved by signing in through the
 * form route rather than by looking at stored accounts. Time limits are tested by moving the
 * simulator's code clock forward instead of waiting. A last group checks the shapes in which the
 * password rule can be answered.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { cloudCall, controlCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import {
  CODE_TRIES,
  CODE_VALID_MS,
  OUTBOX_CONTROL,
  SEND_CODE_ROUTE,
  SEND_LIMIT,
  VERIFY_CODE_ROUTE,
  type OutboxMail,
} from '@sim/cloud/routes/auth_code.routes';
import { ACCESS_TOKEN_ROUTE } from '@sim/cloud/routes/sign_in.routes';
import { PASSWORD_RULE_ROUTE } from '@sim/cloud/routes/password_rule.routes';

const sim = controlledCloudSim();
const NEW = 'fresh.person@example.com';

const send = (username: string, type = 'signup') =>
  cloudCall(`${sim().url}${SEND_CODE_ROUTE}`, 'POST', { username, type });
const verify = (body: Record<string, string>) => cloudCall(`${sim().url}${VERIFY_CODE_ROUTE}`, 'POST', body);
/**
 * Reads the mailbox through the control route, filtered by address and with the newest mail last;
 * the address is encoded because it goes into a query string.
 */
const outbox = async (to: string) =>
  dataOf<OutboxMail[]>(await controlCall(sim(), `${OUTBOX_CONTROL}?to=${encodeURIComponent(to)}`, 'GET'));
/**
 * The ticket sits at the top level of the reply beside "status", not under "data", so the usual
 * data helper doesn't fit here.
 */
const ticketOf = (answer: { body: unknown }) => (answer.body as { token: string }).token;
/**
 * This is the status inside the body. Refusals such as -1 and -2 arrive with HTTP 200, so the HTTP
 * status alone would not show them.
 */
const statusOf = (answer: { body: unknown }) => (answer.body as { status: number }).status;
/** Signs in over the form the app posts; true when a token came back. */
async function signsIn(username: string, password: string): Promise<boolean> {
  const form = new URLSearchParams({ username, password }).toString();
  const answer = await cloudCall(`${sim().url}${ACCESS_TOKEN_ROUTE}`, 'POST', form, {
    'content-type': 'application/x-www-form-urlencoded',
  });
  return typeof (answer.body as { access_token?: unknown }).access_token === 'string';
}
/**
 * Moves the clock used for code expiry and the send limit. The offset adds up over calls and can't
 * go back, as the route refuses negative values.
 */
const advance = (advanceMs: number) => controlCall(sim(), '/auth-code/clock', 'POST', { advanceMs });

describe('mailed codes', () => {
  it('mails a random code whose ticket makes the account, which then signs in', async () => {
    const sent = await send(NEW);
    expect(statusOf(sent)).toBe(0);
    const [mail] = await outbox(NEW);
    // Codes are padded with zeros on the left, so a drawn number 42 is mailed as "000042" and
    // still has six digits.
    expect(mail?.code).toMatch(/^\d{6}$/);
    const made = await verify({ code: mail!.code, token: ticketOf(sent), password: 'Secret123' });
    expect(statusOf(made)).toBe(0);
    expect(await signsIn(NEW, 'Secret123')).toBe(true);
  });

  it('voids the older code when a newer one is sent', async () => {
    const first = await send(NEW);
    const second = await send(NEW);
    const mails = await outbox(NEW);
    expect(mails).toHaveLength(2);
    // An address has one live entry, which the second send replaced. The first ticket is thus
    // unknown and answers -1 before its code is even compared, though the mailbox still lists both
    // mails.
    expect(
      statusOf(await verify({ code: mails[0]!.code, token: ticketOf(first), password: 'Secret123' })),
    ).toBe(-1);
    expect(
      statusOf(await verify({ code: mails[1]!.code, token: ticketOf(second), password: 'Secret123' })),
    ).toBe(0);
  });

  // The last two columns are the HTTP status and the status in the body. A conflict with the
  // accounts is an ordinary reply with -2, while a malformed address is refused with 422 in both
  // places.
  it.each([
    ['an existing address on sign-up', ACCOUNT_WITH_RECORDER.email, 'signup', 200, -2],
    ['an unknown address on reset', NEW, 'reset', 200, -2],
    ['a text that is no address', 'not-an-address', 'signup', 422, 422],
  ])('refuses %s', async (_name, username, type, http, status) => {
    const answer = await send(username, type);
    expect([answer.status, statusOf(answer)]).toEqual([http, status]);
    // All three refusals come before a code is made, so nothing may have been mailed.
    expect(await outbox(username)).toEqual([]);
  });

  it('refuses sends past the limit until the window has passed', async () => {
    for (let i = 0; i < SEND_LIMIT; i++) expect(statusOf(await send(NEW))).toBe(0);
    expect(statusOf(await send(NEW))).toBe(-1);
    // The window is 15 minutes, so after 16 the three recorded sends no longer count. The refused
    // fourth one was never recorded and can't prolong the wait.
    await advance(16 * 60_000);
    expect(statusOf(await send(NEW))).toBe(0);
  });

  it('lets a code expire and takes a limited number of wrong tries', async () => {
    const sent = await send(NEW);
    const [mail] = await outbox(NEW);
    // The mailed code is random and may itself be "000000", so the wrong one is picked to differ
    // from it.
    const wrong = mail!.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_TRIES; i++)
      expect(statusOf(await verify({ code: wrong, token: ticketOf(sent), password: 'Secret123' }))).toBe(-2);
    // Five wrong codes bring the tries left from 5 to 0. The tries are checked before the code, so
    // even the right code now answers -1 instead of succeeding.
    expect(statusOf(await verify({ code: mail!.code, token: ticketOf(sent), password: 'Secret123' }))).toBe(
      -1,
    );

    // A new send brings a new ticket with all its tries, and as the second send it stays within
    // the limit of three. The mailbox still holds the first mail, so the code is taken from the
    // end of the list.
    const again = await send(NEW);
    const latest = (await outbox(NEW)).at(-1)!;
    // A code is still good at exactly its valid time, since only a greater age voids it; the extra
    // millisecond takes it past that limit.
    await advance(CODE_VALID_MS + 1);
    expect(statusOf(await verify({ code: latest.code, token: ticketOf(again), password: 'Secret123' }))).toBe(
      -1,
    );
  });

  it('shows a mailed code to none but the run’s control callers, signed in or not', async () => {
    const who = ACCOUNT_WITH_RECORDER.email;
    expect(statusOf(await send(who, 'reset'))).toBe(0);
    const [mail] = await outbox(who);
    const query = `?to=${encodeURIComponent(who)}`;
    // None of these calls carries the run's control secret. They vary the path and the
    // authorization header, and the last one offers the mailed code in the secret's place.
    const asked = [
      ['/sim/outbox', {}],
      ['/sim/outbox', { authorization: '' }],
      [`/__control${OUTBOX_CONTROL}`, {}],
      [`/__control${OUTBOX_CONTROL}`, { authorization: '' }],
      [`/__control${OUTBOX_CONTROL}`, { 'x-zorvo-control-secret': mail!.code }],
    ] as const;
    for (const [path, headers] of asked) {
      const answer = await cloudCall(`${sim().url}${path}${query}`, 'GET', undefined, headers);
      // The path is part of the compared row so that a failure tells which call broke; the other
      // two values demand an error status and a reply without the code in it.
      expect([path, answer.status >= 400, JSON.stringify(answer.body).includes(mail!.code)]).toEqual([
        path,
        true,
        false,
      ]);
    }
  });

  it('resets the password of an existing account', async () => {
    const who = ACCOUNT_WITH_RECORDER.email;
    const sent = await send(who, 'reset');
    const [mail] = await outbox(who);
    expect(statusOf(await verify({ code: mail!.code, token: ticketOf(sent), password: 'NewPass99' }))).toBe(
      0,
    );
    // Both sign-ins are needed: the first shows that the new password was stored, the second that
    // it replaced the old one.
    expect(await signsIn(who, 'NewPass99')).toBe(true);
    expect(await signsIn(who, ACCOUNT_WITH_RECORDER.password)).toBe(false);
  });
});

describe('the password rule', () => {
  // Without a shape no fault is set and the normal rule is answered. "missing" leaves out the
  // expression, while "invalid-expression" still sends a text, but one that fails to compile.
  it.each([
    [undefined, true],
    ['missing', false],
    ['invalid-expression', true],
  ])('shape %s', async (shape, hasRule) => {
    if (shape) sim().faults.set({ route: PASSWORD_RULE_ROUTE, shape });
    const data = dataOf<{ re?: string; msg: unknown }>(
      await cloudCall(`${sim().url}${PASSWORD_RULE_ROUTE}`, 'GET'),
    );
    expect(typeof data.re === 'string').toBe(hasRule);
    if (shape === 'invalid-expression') expect(() => new RegExp(data.re!)).toThrow();
  });
});
