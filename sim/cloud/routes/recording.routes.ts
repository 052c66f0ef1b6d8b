import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { HTTP_METHODS, routeModule, type CloudRequest, type CloudRouteModule } from '@sim/cloud/route_module';

/** The answer a scripted route gives. Leave out `raw` for an envelope of status, msg and data. */
export interface ScriptedReply {
  /** HTTP status; 200 when left out. */
  httpStatus?: number;
  /** Envelope status; 0 when left out. */
  status?: number;
  msg?: string;
  data?: unknown;
  headers?: Record<string, string>;
  /** A body sent as it is (an HTML page, a broken JSON text), with `type` as its content type. */
  raw?: string;
  type?: string;
}

/** One request as the recorder kept it. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query, as it arrived (still percent-encoded). */
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  /** Lower-case names. */
  readonly headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON, a form as a map, a text, or the bytes; undefined without a body. */
  readonly body: unknown;
  /** The listener it came in on ("main" unless a test opened another). */
  readonly host: string;
}

export interface RequestRecorder {
  /** Answers `reply` to `method` `path` (exact path, query not compared) until scripted again. */
  script(method: string, path: string, reply: ScriptedReply): void;
  /** Every request that reached the recorder since the start or the last `clear`, oldest first. */
  readonly requests: readonly RecordedRequest[];
  /** The last request to `method` `path`, if any. */
  last(method: string, path: string): RecordedRequest | undefined;
  /** Forgets requests and scripts. */
  clear(): void;
}

export const RECORD_PREFIX = '/__record';

function queryOf(url: URL): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of url.searchParams) {
    const prior = out[name];
    out[name] = prior === undefined ? value : Array.isArray(prior) ? [...prior, value] : [prior, value];
  }
  return out;
}

function rawPath(req: CloudRequest): string {
  const target = req.raw.url ?? '/';
  const cut = target.indexOf('?');
  return cut >= 0 ? target.slice(0, cut) : target;
}

function answer(reply: ScriptedReply): CloudReply {
  const init = { status: reply.httpStatus ?? 200, headers: reply.headers, type: reply.type };
  if (reply.raw !== undefined)
    return CloudReply.raw(reply.raw, { ...init, type: reply.type ?? 'text/plain' });
  return CloudReply.envelope(
    { status: reply.status ?? 0, msg: reply.msg ?? 'success', data: (reply.data ?? null) as unknown },
    init,
  );
}

/**
 * A catch-all route that answers what a test scripted and keeps every request, so a table of
 * endpoint wrappers can be checked against what went over the wire. Served only when a test
 * passes the module; its own control routes, under "/__record", let a browser test use it:
 *
 * - POST   /__record/script  {method, path, reply}   scripts one route
 * - GET    /__record/requests                       the recorded requests
 * - DELETE /__record                                forgets requests and scripts
 *
 * A request without a script is kept and answered 404 with a failed envelope.
 */
export function recordingRoutes(): { module: CloudRouteModule; recorder: RequestRecorder } {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptedReply>();
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const recorder: RequestRecorder = {
    script: (method, path, reply) => void scripts.set(keyOf(method, path), reply),
    requests,
    last: (method, path) => requests.findLast((r) => r.method === method.toUpperCase() && r.path === path),
    clear: () => {
      requests.length = 0;
      scripts.clear();
    },
  };

  const module = routeModule('recording', (routes) => {
    // State lives outside the stores: the sim's reset keeps a test's scripts; `clear` forgets.
    routes.route('POST', `${RECORD_PREFIX}/script`, (req) => {
      const body = req.body as { method?: unknown; path?: unknown; reply?: unknown } | undefined;
      if (
        typeof body?.method !== 'string' ||
        typeof body.path !== 'string' ||
        typeof body.reply !== 'object'
      ) {
        return CloudReply.envelope(fail(400, 'a script is {method, path, reply}'), { status: 400 });
      }
      recorder.script(body.method, body.path, body.reply as ScriptedReply);
      return ok(null);
    });
    routes.route('GET', `${RECORD_PREFIX}/requests`, () => ok(requests));
    routes.route('DELETE', RECORD_PREFIX, () => {
      recorder.clear();
      return ok(null);
    });
    routes.route(
      HTTP_METHODS.filter((m) => m !== 'OPTIONS' && m !== 'HEAD'),
      '/*',
      (req) => {
        const path = rawPath(req);
        requests.push({
          method: req.method,
          path,
          query: queryOf(req.url),
          headers: { ...req.headers },
          body: req.body,
          host: req.host,
        });
        const reply = scripts.get(keyOf(req.method, path));
        return reply
          ? answer(reply)
          : CloudReply.envelope(fail(404, `no script for ${req.method} ${path}`), { status: 404 });
      },
    );
  });
  return { module, recorder };
}
