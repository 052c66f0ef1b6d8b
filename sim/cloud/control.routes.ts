import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { CloudReply } from './cloud_reply';
import { FaultSpecError, type FaultBoard } from './cloud_faults';
import { fail, ok } from './envelope';
import { routeModule, type CloudRequest, type CloudRouteModule } from './route_module';

export const CONTROL_PREFIX = '/__control';

/** The header a control request carries the run's control secret in. */
export const CONTROL_SECRET_HEADER = 'x-zorvo-control-secret';

/** A fresh secret for one run of the stand-in: whoever started it hands it to its own callers. */
export const newControlSecret = (): string => randomBytes(32).toString('base64url');

const LOOPBACK_PEER = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** A user id as the service's are: a short text of letters, digits and dashes. */
const ACCOUNT_ID = /^[\w-]{1,64}$/;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Why a control request is refused, or null when it may go on: it must come from a loopback
 * peer and carry the run's secret. A page of another site can neither read nor guess the secret,
 * and sending the header at all makes its browser ask first, which the stand-in's CORS refuses.
 */
export function controlRefusal(
  req: Pick<CloudRequest, 'headers' | 'raw'>,
  secret: string,
): CloudReply | null {
  if (!LOOPBACK_PEER.test(req.raw.socket.remoteAddress ?? '')) {
    return CloudReply.envelope(fail(403, 'control routes answer loopback callers only'), { status: 403 });
  }
  const given = req.headers[CONTROL_SECRET_HEADER];
  // Compared as digests, so neither the length nor the first wrong byte shows in the time taken.
  if (typeof given !== 'string' || given === '' || !timingSafeEqual(digest(given), digest(secret))) {
    return CloudReply.envelope(fail(401, 'control routes need the control secret'), { status: 401 });
  }
  return null;
}

/**
 * Lets a browser test (or the demo) set faults and reset state over HTTP. Only test and demo
 * runs mount it; its own routes never take faults. Every control route, a module's own
 * included, answers only `controlRefusal`'s callers: loopback, with the run's secret in
 * `CONTROL_SECRET_HEADER`.
 *
 * - GET    /__control/faults                 the faults set
 * - POST   /__control/faults  {route, ...}   sets one (a `FaultSpec`), 400 when it is not valid
 * - DELETE /__control/faults[?route=&method=&host=]   clears that one, or all
 * - POST   /__control/reset                  every store starts over, every fault is cleared
 * - POST   /__control/seed/{name}            loads a named state (a fixture), 404 for an unknown name
 * - POST   /__control/sessions {account}     opens a session of that user id, as a phone signed
 *                                            in before the run holds one (kept across resets):
 *                                            its token, as "data.token"
 *
 * Route modules add their own under the same prefix (`CloudRoutes.control`), for example
 * GET /__control/sign-in and GET /__control/privacy with the calls those routes recorded.
 */
export function controlRoutes(target: {
  faults: FaultBoard;
  reset(): void;
  seed(name: string): void;
  readonly seeds: readonly string[];
  openSession(accountId: string): string;
}): CloudRouteModule {
  return routeModule('control', (routes) => {
    routes.route('GET', `${CONTROL_PREFIX}/faults`, () => ok(target.faults.list()));
    routes.route('POST', `${CONTROL_PREFIX}/faults`, (req) => {
      try {
        return ok(target.faults.set(req.body));
      } catch (error) {
        if (error instanceof FaultSpecError)
          return CloudReply.envelope(fail(400, error.message), { status: 400 });
        throw error;
      }
    });
    routes.route('DELETE', `${CONTROL_PREFIX}/faults`, (req) => {
      const query = req.url.searchParams;
      const route = query.get('route');
      target.faults.clear(
        route === null
          ? undefined
          : { route, method: query.get('method') ?? undefined, host: query.get('host') ?? undefined },
      );
      return ok(null);
    });
    routes.route('POST', `${CONTROL_PREFIX}/reset`, () => {
      target.reset();
      return ok(null);
    });
    routes.route('POST', `${CONTROL_PREFIX}/seed/:name`, (req) => {
      const name = req.params.name ?? '';
      if (!target.seeds.includes(name))
        return CloudReply.envelope(fail(404, `no seed ${name}`), { status: 404 });
      target.seed(name);
      return ok(null);
    });
    routes.route('POST', `${CONTROL_PREFIX}/sessions`, (req) => {
      const account = (req.body as { account?: unknown } | undefined)?.account;
      if (typeof account !== 'string' || !ACCOUNT_ID.test(account))
        return CloudReply.envelope(fail(400, 'a session names its account: {"account": "<user id>"}'), {
          status: 400,
        });
      return ok({ token: target.openSession(account) });
    });
  });
}
