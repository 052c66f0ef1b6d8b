import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { bearerOf as bearerOfHeaders } from '@sim/cloud/sessions/bearer';
import { newAccessToken } from '@sim/cloud/sessions/session_book';
import { routeModule, type CloudRequest, type CloudRouteModule } from '@sim/cloud/route_module';

export interface SessionControl {
  /** A new valid access token. */
  issue(): string;
  isValid(token: string): boolean;
  /** Ends a token: later requests with it are answered 401. */
  revoke(token: string): void;
  /** How many refreshes were answered. */
  readonly refreshCount: number;
}

export { newAccessToken };

/** The bearer token of a request, if it carries one. */
export const bearerOf = (req: CloudRequest): string | undefined => bearerOfHeaders(req.headers);

/**
 * Access tokens of the run: the refresh route hands a new token for a valid one (the old one
 * stays valid, as requests already under way still carry it), and "/auth/session" answers 401
 * to a token that is not valid.
 */
export function sessionRoutes(): { module: CloudRouteModule; sessions: SessionControl } {
  const tokens = new Set<string>();
  let refreshes = 0;
  const issue = () => {
    const token = newAccessToken();
    tokens.add(token);
    return token;
  };
  const unauthorized = () => CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 });
  const sessions: SessionControl = {
    issue,
    isValid: (token) => tokens.has(token),
    revoke: (token) => void tokens.delete(token),
    get refreshCount() {
      return refreshes;
    },
  };
  const module = routeModule('session', (routes) => {
    routes.route('POST', '/auth/refresh-access-token', (req) => {
      const token = bearerOf(req);
      if (token === undefined || !tokens.has(token)) return unauthorized();
      refreshes++;
      // The token sits beside the envelope's keys, as the service sends it.
      const reply = { status: 0, msg: 'success', access_token: issue(), token_type: 'bearer' };
      return CloudReply.raw(JSON.stringify(reply), { type: JSON_TYPE });
    });
    routes.route('GET', '/auth/session', (req) => {
      const token = bearerOf(req);
      return token !== undefined && tokens.has(token) ? ok({ host: req.host }) : unauthorized();
    });
  });
  return { module, sessions };
}
