import { ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const INVITE_COMMENT_ROUTE = '/others/invite_comment/:sn';
/** The test control: GET the serials asked for, PUT one recorder's invitation (null: none). */
export const INVITE_COMMENT_CONTROL = '/invite-comment';

/** A recorder's review invitation as the service sends it. */
export interface InviteComment {
  from: string;
  link: string;
  color: string;
  country: string;
  sn: string;
}

/** What a recorder without an invitation of its own is offered. */
export const defaultInvitation = (sn: string): InviteComment => ({
  from: 'dtc',
  link: 'https://reviews.example/zorvo',
  color: 'black',
  country: 'US',
  sn,
});

export class InviteComments {
  /** Invitations set by the control, by serial; null: the recorder is offered none. */
  readonly bySerial = new Map<string, InviteComment | null>();
  /** Every serial asked for, in order. */
  readonly requests: string[] = [];
}

export const INVITE_COMMENTS = storeKey<InviteComments>('invite comments');

const FIELDS = ['from', 'link', 'color', 'country'] as const;

/**
 * A recorder's serial as the service takes it in this path: letters, digits, "-" and "_". The
 * service's recorders are not all of the ten-digit form (the sign-in fixture's "ZN888A0001").
 */
const isPathSerial = (sn: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(sn);

function invitationOf(value: unknown, sn: string): InviteComment | null | string {
  if (value === null) return null;
  if (!isJsonObject(value)) return '"invitation" is a JSON object or null';
  const invitation = { ...defaultInvitation(sn) };
  for (const field of FIELDS) {
    const given = value[field];
    if (given === undefined) continue;
    if (!isText(given)) return `"${field}" is a text`;
    invitation[field] = given;
  }
  return invitation;
}

/**
 * "/others/invite_comment/{sn}": the review invitation of a recorder. The serial is a path
 * parameter the service checks (`isPathSerial`); anything else is refused. A failing reply
 * comes from the simulator's faults on this route.
 */
export const inviteCommentRoutes = routeModule('invite comment', (routes) => {
  const store = routes.sharedStore(
    'Review invitations of recorder models, set by the service for every user.',
    () => new InviteComments(),
    INVITE_COMMENTS,
  );

  routes.route('GET', INVITE_COMMENT_ROUTE, (req) => {
    const sn = req.params.sn ?? '';
    if (!isPathSerial(sn)) return badRequest('the serial number is letters, digits, "-" and "_"');
    store.state.requests.push(sn);
    const set = store.state.bySerial.get(sn);
    return ok(set === undefined ? defaultInvitation(sn) : set);
  });

  routes.control('GET', INVITE_COMMENT_CONTROL, () => ok({ requests: store.state.requests }));
  routes.control('PUT', INVITE_COMMENT_CONTROL, (req) => {
    const body = objectBody(req);
    const sn = body?.['sn'];
    if (!body || !isText(sn) || !isPathSerial(sn)) return badRequest('"sn" is a serial number');
    const invitation = invitationOf(body['invitation'], sn);
    if (typeof invitation === 'string') return badRequest(invitation);
    store.state.bySerial.set(sn, invitation);
    return ok(invitation);
  });
});
