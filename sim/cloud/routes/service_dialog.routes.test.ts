/*
 * Checks over plain HTTP how `/notice/dialog/:status` turns its path and query into an envelope
 * that describes a dialog. The HTTP status and the envelope's status vary independently, so `ask`
 * returns the first beside the parsed body and each case compares both. The route keeps no state,
 * so the tests share one server without resets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());

async function ask(path: string, method = 'GET'): Promise<[number, unknown]> {
  const reply = await fetch(`${sim.url}${path}`, { method });
  return [reply.status, await reply.json()];
}

// `msg` repeats the alert and falls back to "notice" without one; the query's `%2Fsettings` comes
// back decoded as "/settings".
describe('server-described dialogs', () => {
  // [case, path, HTTP status, body]
  it.each<[string, string, number, unknown]>([
    [
      'a full dialog',
      '/notice/dialog/-9999?alert=Hi&confirm=OK&link=%2Fsettings&title=T',
      200,
      { status: -9999, msg: 'Hi', data: { alert: 'Hi', confirm: 'OK', link: '/settings', title: 'T' } },
    ],
    [
      'only the message',
      '/notice/dialog/-10000?alert=Update',
      200,
      { status: -10000, msg: 'Update', data: { alert: 'Update' } },
    ],
    [
      'in a 403',
      '/notice/dialog/-423?alert=Blocked&http=403',
      403,
      { status: -423, msg: 'Blocked', data: { alert: 'Blocked' } },
    ],
    ['without data', '/notice/dialog/-9998?data=none', 200, { status: -9998, msg: 'notice', data: null }],
    [
      'the status as a text',
      '/notice/dialog/-9999?alert=a&statusAs=text',
      200,
      { status: '-9999', msg: 'a', data: { alert: 'a' } },
    ],
    [
      'a status that is no dialog',
      '/notice/dialog/-302',
      400,
      { status: 400, msg: '-302 is not a dialog status', data: null },
    ],
  ])('%s', async (_, path, http, body) => {
    expect(await ask(path)).toEqual([http, body]);
  });

  // The parameters stay in the query for a POST too; no body is sent.
  it('answers a POST as a GET', async () => {
    expect(await ask('/notice/dialog/-9998?alert=x', 'POST')).toEqual([
      200,
      { status: -9998, msg: 'x', data: { alert: 'x' } },
    ]);
  });
});
