import { createHash, randomBytes } from 'node:crypto';
import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody } from '@sim/cloud/json_body';
import { accountOf, RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { routeModule } from '@sim/cloud/route_module';
import { modelOfSerial } from '@sim/native/recorder/recorder_models';
import { BOUND_RECORDERS, holderOf } from './bound_recorders.routes';
import { FEEDBACK_BOARD, issueBoardToken } from './feedback_board.routes';
import { NOT_YOURS } from './recorder_binding.routes';

/** Models without Find My: only the Varn. */
const NO_FIND_MY = new Set([888]);

/**
 * Find My credentials of a recorder: a UUID and a Base64 token, the same for a serial number in
 * every run, so a test can tell which recorder's bytes arrived.
 */
export function findMyCredentials(sn: string): { udid: string; token_id: string; token: string } {
  const digest = createHash('sha256').update(`find-my:${sn}`).digest();
  const hex = digest.subarray(0, 16).toString('hex');
  const udid = [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join(
    '-',
  );
  return { udid, token_id: `fm-${sn}`, token: digest.subarray(16).toString('base64') };
}

/** The token members sit beside the envelope's keys, as the service sends them. */
const tokenReply = (accessToken: string) =>
  CloudReply.raw(
    JSON.stringify({ status: 0, msg: 'success', access_token: accessToken, token_type: 'bearer' }),
    {
      type: JSON_TYPE,
    },
  );

/**
 * Tokens the service issues for a recorder: the Find My credentials ("/device/apply-token") and
 * access tokens of the account's other clients ("/auth/access-token-other": "device" for a
 * recorder's own uploads, "frill" for the feedback board). Only the account holding a recorder
 * gets its tokens.
 */
export const recorderTokenRoutes = routeModule('recorder tokens', (routes) => {
  const registry = routes.storeOf(RECORDER_REGISTRY);
  const bound = routes.storeOf(BOUND_RECORDERS);
  const board = routes.storeOf(FEEDBACK_BOARD);
  const holds = (req: Parameters<typeof accountOf>[0], sn: string) =>
    holderOf(bound, sn) === accountOf(req, registry.state).id;

  routes.route(
    'POST',
    '/device/apply-token',
    (req) => {
      const sn = objectBody(req)?.['sn'];
      if (!isText(sn) || sn === '') return badRequest('sn names the recorder');
      if (!holds(req, sn)) return fail(NOT_YOURS, 'the device is not bound to this account');
      const model = modelOfSerial(sn);
      if (model && NO_FIND_MY.has(model.code)) return fail(-3, 'the model has no Find My');
      const data = registry.state.findMyOverride.get(sn) ?? JSON.stringify(findMyCredentials(sn));
      registry.state.findMyIssued.set(sn, data);
      return ok(data);
    },
    // Data that is no JSON.
    { wrongShape: () => ok('find-my') },
  );

  routes.route('POST', '/auth/access-token-other', (req) => {
    const body = objectBody(req);
    const clientId = body?.['client_id'];
    const sn = body?.['sn'];
    if (!isText(clientId) || clientId === '') return badRequest('client_id names the client');
    if (sn !== undefined && !isText(sn)) return badRequest('sn is a text');
    if (clientId === 'frill')
      return tokenReply(issueBoardToken(board.state, accountOf(req, registry.state).id));
    if (clientId !== 'device') return fail(-1, `no client ${clientId}`);
    if (sn === undefined || sn === '') return badRequest('a recorder token names its recorder');
    if (!holds(req, sn)) return fail(NOT_YOURS, 'the device is not bound to this account');
    const token = randomBytes(24).toString('base64url');
    registry.state.recorderTokens.set(sn, token);
    return tokenReply(token);
  });
});
