import type { CloudRoutes, CloudRequest } from '@sim/cloud/route_module';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { SIGN_IN } from '@sim/cloud/routes/sign_in.routes';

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
 * The account a token belongs to (the fixture accounts', a signed-in user's, or one of
 * `extraTokens`), or undefined for a token the service never handed out.
 */
export function socketAccounts(
  routes: CloudRoutes,
  extraTokens: () => ReadonlySet<string>,
): (token: string | undefined) => string | undefined {
  const signIn = routes.storeOf(SIGN_IN);
  const registry = routes.storeOf(RECORDER_REGISTRY);
  return (token) => {
    if (!token) return undefined;
    const fixture = registry.state.accounts.find((account) => account.accessToken === token);
    if (fixture) return fixture.id;
    const email = signIn.state.tokens.get(token);
    if (email !== undefined) return email;
    return extraTokens().has(token) ? token : undefined;
  };
}
