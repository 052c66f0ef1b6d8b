import { describe, expect, it } from 'vitest';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { cloudCall, controlledCloudSim } from './cloud_call.testing';
import { FEEDBACK_BOARD, FEEDBACK_BOARD_PATH } from './feedback_board.routes';

const sim = controlledCloudSim();
const board = () => sim().store(FEEDBACK_BOARD).state;

/** A board token the service issues to Ben. */
async function bensToken(): Promise<string> {
  const answer = await cloudCall(
    `${sim().url}/auth/access-token-other`,
    'POST',
    { client_id: 'frill' },
    { authorization: `Bearer ${FIXTURE_ACCOUNTS.ben.accessToken}` },
  );
  return (answer.body as { access_token: string }).access_token;
}

describe('the feedback board stand-in', () => {
  it.each([
    ['an issued token signs its account in', 'issued', 'user-2', 'Signed in as Ben'],
    ['a token the service never issued signs nobody in', 'forged', null, 'Not signed in'],
    ['no token signs nobody in', '', null, 'Not signed in'],
  ])('%s, and the opening is recorded', async (_case, kind, accountId, shown) => {
    // Only "issued" is swapped for a real token; "forged" and "" are sent as they stand, so
    // neither is found among the issued tokens and both record a null account.
    const token = kind === 'issued' ? await bensToken() : kind;
    const answer = await cloudCall(
      `${sim().url}${FEEDBACK_BOARD_PATH}/automation?ssoToken=${encodeURIComponent(token)}`,
      'GET',
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Automation ideas');
    expect(answer.body).toContain(shown);
    expect(board().visits).toEqual([{ page: 'automation', token, accountId }]);
  });

  it('answers an unknown board page with 404 and records nothing', async () => {
    const answer = await cloudCall(`${sim().url}${FEEDBACK_BOARD_PATH}/admin?ssoToken=x`, 'GET');
    expect(answer.status).toBe(404);
    // The route answers 404 before it records a visit, so the list stays empty although a token
    // was sent.
    expect(board().visits).toEqual([]);
  });
});
