import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

/**
 * Where a test build's telemetry adapters send when their settings point at loopback: the crash
 * reporter's envelopes (its DSN names this listener) and the monitoring service's intake (its SDK's
 * proxy option). The intake routes answer CORS and take faults like the service's own. Everything
 * received is kept for the run; a test reads it back, or forgets it, over the control routes
 * (`TELEMETRY_CONTROL`), which answer only callers with the run's control secret.
 */

export const CRASH_ENVELOPE_ROUTE = '/api/:projectId/envelope/';
export const MONITORING_INTAKE_ROUTE = '/monitoring-intake';
/** The control routes' path (under the control prefix): "/crash-reports" and "/monitoring" below it. */
export const TELEMETRY_CONTROL = '/telemetry';

/** One item of a crash-reporter envelope: its type ("event", "transaction", "session", ...) and payload. */
export interface CrashEnvelopeItem {
  type: string;
  /** The parsed JSON payload, or its text when it is not JSON. */
  payload: unknown;
}

export interface CrashEnvelope {
  projectId: string;
  /** The public key the request carried ("sentry_key" in the query, or the auth header). */
  publicKey: string | null;
  header: unknown;
  items: CrashEnvelopeItem[];
}

/** One batch of the monitoring intake: which track ("rum", "logs", ...) and its events. */
export interface MonitoringBatch {
  track: string;
  events: unknown[];
}

export interface TelemetryIntakeState {
  envelopes: CrashEnvelope[];
  monitoring: MonitoringBatch[];
}

export const TELEMETRY_INTAKE = storeKey<TelemetryIntakeState>('telemetry intake');

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  if (body === undefined || body === null) return '';
  return JSON.stringify(body);
}

function parsedLine(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return line;
  }
}

/** An envelope: a header line, then for each item a header line and a payload line. */
export function parseCrashEnvelope(text: string): { header: unknown; items: CrashEnvelopeItem[] } {
  const lines = text.split('\n');
  const header = parsedLine(lines[0] ?? '');
  const items: CrashEnvelopeItem[] = [];
  for (let at = 1; at < lines.length && lines[at] !== ''; at += 2) {
    const itemHeader = parsedLine(lines[at]!) as { type?: unknown } | string;
    if (typeof itemHeader !== 'object' || itemHeader === null) break;
    items.push({ type: String(itemHeader.type ?? ''), payload: parsedLine(lines[at + 1] ?? '') });
  }
  return { header, items };
}

function publicKeyOf(req: CloudRequest): string | null {
  const fromQuery = req.url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const auth = req.headers['x-sentry-auth'];
  const match = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match?.[1] ?? null;
}

/** The intake's track from the forwarded path, for example "/api/v2/rum?..." → "rum". */
function trackOf(req: CloudRequest): string | null {
  const forward = req.url.searchParams.get('ddforward');
  const match = forward ? /^\/api\/v2\/([a-z-]+)/.exec(forward) : null;
  return match?.[1] ?? null;
}

export const telemetryIntakeRoutes = routeModule('telemetry intake', (routes) => {
  const intake = routes.sharedStore<TelemetryIntakeState>(
    'The crash and monitoring intake takes no session.',
    () => ({ envelopes: [], monitoring: [] }),
    TELEMETRY_INTAKE,
  );

  routes.route('POST', CRASH_ENVELOPE_ROUTE, (req) => {
    const { header, items } = parseCrashEnvelope(bodyText(req.body));
    intake.state.envelopes.push({
      projectId: req.params.projectId ?? '',
      publicKey: publicKeyOf(req),
      header,
      items,
    });
    const id = (header as { event_id?: unknown } | null)?.event_id;
    return CloudReply.raw(JSON.stringify({ id: typeof id === 'string' ? id : null }), {
      type: 'application/json',
    });
  });

  routes.route('POST', MONITORING_INTAKE_ROUTE, (req) => {
    const track = trackOf(req);
    if (!track) return CloudReply.envelope(fail(400, 'no ddforward path'), { status: 400 });
    const events = bodyText(req.body)
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(parsedLine);
    intake.state.monitoring.push({ track, events });
    return CloudReply.raw('{}', { status: 202, type: 'application/json' });
  });

  routes.control('GET', `${TELEMETRY_CONTROL}/crash-reports`, () => ok(intake.state.envelopes));
  routes.control('GET', `${TELEMETRY_CONTROL}/monitoring`, () => ok(intake.state.monitoring));
  routes.control('DELETE', TELEMETRY_CONTROL, () => {
    intake.state.envelopes.length = 0;
    intake.state.monitoring.length = 0;
    return ok(null);
  });
});
