import { HTTP_METHODS } from './route_module';

/** What goes wrong on a route until the fault is cleared or the simulator is reset. */
export interface CloudFault {
  /** HTTP status of the reply; with it (or `status` or `msg`) the route's handler does not run. */
  httpStatus?: number;
  /** Envelope status of the reply (HTTP 200 unless `httpStatus` says otherwise). */
  status?: number;
  /** Envelope message of the reply. */
  msg?: string;
  /** Envelope data of the reply (a server-described dialog for a dialog status); null when left out. */
  data?: Record<string, unknown>;
  /** Milliseconds, in real time, before the route answers or accepts a WebSocket. */
  delayMs?: number;
  /**
   * "broken": the body ends early but the reply completes; "cut": the connection closes mid-body;
   * "html": an HTML error page answers in place of the route (HTTP 200 unless `httpStatus` says otherwise).
   */
  body?: 'broken' | 'cut' | 'html';
  /** HTTP: the connection closes without an answer. WebSocket: open sockets drop, new ones drop on opening. */
  drop?: boolean;
  /**
   * A shape the route offers for its answer: "wrong", its data in a form the client must refuse,
   * or a shape the route names itself (for example "no-id" on "/user/me").
   */
  shape?: string;
}

/** A fault and where it applies: a route pattern, optionally one method and one listener. */
export interface FaultSpec extends CloudFault {
  route: string;
  method?: string;
  host?: string;
}

export class FaultSpecError extends Error {}

const MAX_DELAY_MS = 10 * 60_000;

type Check = (value: unknown) => boolean;
const integerIn =
  (low: number, high: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= low && (value as number) <= high;

const FIELD_CHECKS: Record<keyof FaultSpec, [Check, string]> = {
  route: [(v) => typeof v === 'string', 'a route pattern'],
  method: [(v) => typeof v === 'string' && (HTTP_METHODS as readonly string[]).includes(v), 'an HTTP method'],
  host: [(v) => typeof v === 'string', 'a listener name'],
  httpStatus: [integerIn(200, 599), 'an HTTP status from 200 to 599'],
  status: [integerIn(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER), 'an integer'],
  msg: [(v) => typeof v === 'string', 'a text'],
  data: [(v) => typeof v === 'object' && v !== null && !Array.isArray(v), 'a JSON object'],
  delayMs: [integerIn(0, MAX_DELAY_MS), `whole milliseconds up to ${MAX_DELAY_MS}`],
  body: [(v) => v === 'broken' || v === 'cut' || v === 'html', '"broken", "cut" or "html"'],
  drop: [(v) => typeof v === 'boolean', 'true or false'],
  shape: [(v) => typeof v === 'string' && v !== '', 'the name of a shape'],
};

const EFFECTS: readonly (keyof CloudFault)[] = [
  'httpStatus',
  'status',
  'msg',
  'data',
  'delayMs',
  'body',
  'drop',
  'shape',
];

/** Whether the fault replaces the route's answer (the handler does not run). */
export const replacesAnswer = (fault: CloudFault): boolean =>
  fault.httpStatus !== undefined ||
  fault.status !== undefined ||
  fault.msg !== undefined ||
  fault.data !== undefined ||
  fault.body === 'html';

/**
 * The faults of one simulator. Every spec is checked against the routes and listeners that
 * exist, so a mistyped route or field fails where it is set instead of silently doing nothing.
 */
export class FaultBoard {
  private readonly faults = new Map<string, FaultSpec>();
  private readonly listeners = new Set<(spec: FaultSpec) => void>();

  constructor(
    private readonly routes: () => ReadonlySet<string>,
    private readonly hosts: () => readonly string[],
    /** The shapes each route offers beside its normal answer, by route pattern. */
    private readonly shapes: () => ReadonlyMap<string, readonly string[]> = () => new Map(),
  ) {}

  /** Sets (or replaces) the fault of a route; answers the stored spec. */
  set(input: unknown): FaultSpec {
    const spec = this.parse(input);
    this.faults.set(keyOf(spec), spec);
    for (const listener of this.listeners) listener(spec);
    return spec;
  }

  /** Clears the fault set for exactly this route, method and listener; all faults without a route. */
  clear(where?: { route: string; method?: string; host?: string }): void {
    if (where) this.faults.delete(keyOf(where));
    else this.faults.clear();
  }

  list(): FaultSpec[] {
    return [...this.faults.values()].map((spec) => ({ ...spec }));
  }

  /** The fault that applies to a request: the most specific one (method and listener named). */
  match(method: string, route: string, host: string): CloudFault | undefined {
    const upper = method.toUpperCase();
    return (
      this.faults.get(keyOf({ route, method: upper, host })) ??
      this.faults.get(keyOf({ route, method: upper })) ??
      this.faults.get(keyOf({ route, host })) ??
      this.faults.get(keyOf({ route }))
    );
  }

  /** Called after each fault is set (open WebSockets of a route drop at once). */
  onSet(listener: (spec: FaultSpec) => void): void {
    this.listeners.add(listener);
  }

  private parse(input: unknown): FaultSpec {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new FaultSpecError('a fault is an object with a route');
    }
    const spec: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(input)) {
      if (value === undefined) continue;
      const check = FIELD_CHECKS[name as keyof FaultSpec] as [Check, string] | undefined;
      if (!Object.hasOwn(FIELD_CHECKS, name) || !check)
        throw new FaultSpecError(`unknown fault field "${name}"`);
      if (!check[0](value)) throw new FaultSpecError(`fault field "${name}" must be ${check[1]}`);
      spec[name] = value;
    }
    const checked = spec as unknown as FaultSpec;
    if (typeof checked.route !== 'string') throw new FaultSpecError('a fault names its route');
    if (!this.routes().has(checked.route)) throw new FaultSpecError(`no route "${checked.route}"`);
    const shape = checked.shape;
    if (shape !== undefined && !(this.shapes().get(checked.route) ?? []).includes(shape)) {
      throw new FaultSpecError(
        shape === 'wrong'
          ? `route "${checked.route}" has no wrong shape`
          : `route "${checked.route}" has no shape "${shape}"`,
      );
    }
    if (checked.host !== undefined && !this.hosts().includes(checked.host)) {
      throw new FaultSpecError(`no listener "${checked.host}"`);
    }
    if (!EFFECTS.some((effect) => checked[effect] !== undefined && checked[effect] !== false)) {
      throw new FaultSpecError('a fault sets at least one of ' + EFFECTS.join(', '));
    }
    return checked;
  }
}

function keyOf(where: { route: string; method?: string; host?: string }): string {
  return JSON.stringify([where.method?.toUpperCase() ?? '*', where.host ?? '*', where.route]);
}
