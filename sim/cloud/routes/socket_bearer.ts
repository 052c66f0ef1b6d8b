import type { CloudRoutes, CloudRequest } from '@sim/cloud/route_module';
import { SESSIONS } from '@sim/cloud/sessions/session_book';

/**
 * The bearer token of a socket upgrade: the Authorization header (native sockets) or the
 * offered subprotocol pair "bearer", token (page sockets). A token in the address is not one.
 */
export function bearerOfUpgrade(req: CloudRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7);
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const at = offered.indexOf('bearer');
  return at >= 0 ? offered[at + 1] || undefined : undefined;
}

/**
 * The account a token belongs to (the user id of its live session, or one of `extraTokens`),
 * or undefined for a token the service never handed out or that was ended.
 */
export function socketAccounts(
  routes: CloudRoutes,
  extraTokens: () => ReadonlySet<string>,
): (token: string | undefined) => string | undefined {
  const sessions = routes.storeOf(SESSIONS);
  return (token) => {
    if (!token) return undefined;
    return sessions.state.accountOf(token) ?? (extraTokens().has(token) ? token : undefined);
  };
}
