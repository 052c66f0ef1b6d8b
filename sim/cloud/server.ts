import { RENDER_TIME_HEADER } from '@sim/cloud/document_export_names';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_HOST, listenFrom, listenOnLoopback, type PortRequest } from '@sim/loopback_port';
import { NO_SNIFF_HEADER } from '@sim/no_sniff';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { systemClock, type Clock } from '@common/core/clock';
import { answerClientError, describeError, encodeEnvelope, parseTarget } from './bad_request';
import { CloudReply, checkedHead, JSON_TYPE, type CloudResult, type ReplyChunks } from './cloud_reply';
import { CloudStore } from './cloud_store';
import { AccountStore } from './sessions/account_store';
import { bearerOf } from './sessions/bearer';
import {
  FIXTURE_SESSIONS,
  newAccessToken,
  SESSIONS,
  SessionBook,
  unauthorized,
} from './sessions/session_book';
import { FaultBoard, replacesAnswer, type CloudFault } from './cloud_faults';
import { fail, type Envelope } from './envelope';
import { standInPagePolicy } from './page_policy';
import {
  CONTROL_PREFIX,
  CONTROL_SECRET_HEADER,
  controlRefusal,
  controlRoutes,
  newControlSecret,
} from './control.routes';
import { OPEN_ROUTE_MODULES, SERVICE_ROUTE_MODULES } from './service_routes';
import {
  HTTP_METHODS,
  type CloudHandler,
  type CloudRequest,
  type CloudRouteModule,
  type FormBody,
  type HttpMethod,
  type RouteOptions,
  type StoreKey,
} from './route_module';

export type { CloudHandler, CloudRequest, CloudRouteModule } from './route_module';

/** One address the simulator answers on. */
export interface CloudListener {
  /** "main" for the first; tests name the others (a second region). */
  readonly host: string;
  /** Base address, for example "http://127.0.0.1:40123". */
  readonly url: string;
  readonly port: number;
}

/** A store a route module keeps: per account, or shared between accounts for the reason given. */
export interface RegisteredStore {
  readonly module: string;
  readonly key: string | null;
  readonly store: CloudStore<unknown>;
  /** Why no account owns it; null for a store kept per account. */
  readonly sharedBecause: string | null;
}

export interface CloudSim {
  /** Base address of the main listener. */
  readonly url: string;
  readonly port: number;
  /** Faults per route; the control route sets the same board. */
  readonly faults: FaultBoard;
  readonly listeners: readonly CloudListener[];
  /** Starts every route module's state over and clears every fault. */
  reset(): void;
  /** The store a route module registered under `key`. */
  store<T>(key: StoreKey<T>): CloudStore<T>;
  /** A store kept per account that a route module registered under `key`; throws for another store. */
  accountStore<T>(key: StoreKey<T>): AccountStore<T>;
  /** Every store the modules keep, in the order they registered them. */
  readonly storeRegistry: readonly RegisteredStore[];
  /** Loads a state a route module named (`CloudRoutes.seed`); throws for a name none registered. */
  seed(name: string): void;
  /** The names of the states `seed` loads. */
  readonly seeds: readonly string[];
  /**
   * The header a caller of the control routes sends: the secret made for this run. Empty when
   * the control routes are not mounted.
   */
  readonly controlHeaders: Readonly<Record<string, string>>;
  /** Lets pages of `origin` (the app's, once its server listens) call the stand-in. */
  allowOrigin(origin: string): void;
  /** A live session of `accountId` under a test's own token, kept across resets (a phone signed in before the run). */
  admit(token: string, accountId: string): void;
  /** A live session of `accountId` under a fresh token, kept across resets as `admit`'s: its token. */
  openSession(accountId: string): string;
  /** The service's routes that answer 401 without a token of a live session, as registered. */
  readonly guardedRoutes: readonly { readonly method: string; readonly path: string }[];
  /** Every route the server answers, as registered (HEAD beside each GET, upgrades among them). */
  readonly routeTable: readonly { readonly method: string; readonly path: string }[];
  /** Opens another listener on loopback with the same routes, state and faults (a second host). */
  listen(host: string, port?: PortRequest): Promise<CloudListener>;
  close(): Promise<void>;
}

export interface CloudSimOptions {
  /** Any free port unless given (tests); the start command passes its setting. */
  port?: PortRequest;
  /** Mounts the control routes under "/__control": only test and demo runs set this. */
  control?: boolean;
  /** Route modules served besides the service's own, for example a test's own routes. */
  modules?: readonly CloudRouteModule[];
  /** The service's clock (link expiry); the system clock unless a test drives its own. */
  clock?: Clock;
  /** false serves only `modules`: a test's recorder then sees every path, the service's own too. */
  services?: boolean;
  /** Seeds loaded at the start and again after every `reset`: the state a whole suite starts from. */
  baselineSeeds?: readonly string[];
  /**
   * Sessions live from the start and after every reset besides the fixture accounts': token to
   * account id, for a test's phones signed in before the run.
   */
  sessions?: Readonly<Record<string, string>>;
  /**
   * false: the fixture accounts' own tokens are no sessions (the demo, the browser tests), so a
   * caller holds only tokens the stand-in handed out. Node tests have them live by default.
   */
  fixtureSessions?: boolean;
}

/**
 * Whether a module's routes ask for a session: those of the service's modules do unless the
 * route or its module is open; a test's own modules and the control routes do not.
 */
type Guard = 'service' | 'open';

export const MAIN_HOST = 'main';
// Upload parts arrive as raw bodies of several megabytes.
const BODY_LIMIT = 64 * 1024 * 1024;
const BASE = `http://${LOOPBACK_HOST}`;

/** Starts the service's stand-in on loopback. Its state lives in memory for the run. */
export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const clock = options.clock ?? systemClock;
  const listeners: CloudListener[] = [];
  const hostOfPort = new Map<number, string>();
  const extraServers: Server[] = [];
  const faultable = new Set<string>();
  const guardedRoutes: { method: string; path: string }[] = [];
  const observers: ((req: CloudRequest) => void)[] = [];
  // The shapes each route offers beside its answer ("wrong" and the route's own names).
  const shapeable = new Map<string, string[]>();
  const stores: CloudStore<unknown>[] = [];
  const storeRegistry: RegisteredStore[] = [];
  const keyedStores = new Map<string, CloudStore<unknown>>();
  const seeds = new Map<string, () => void>();
  const deletionListeners: ((accountId: string) => void)[] = [];
  const admitted: Record<string, string> = {
    ...(options.fixtureSessions === false ? {} : FIXTURE_SESSIONS),
    ...options.sessions,
  };
  const sessions = new CloudStore(() => new SessionBook(admitted));
  stores.push(sessions as CloudStore<unknown>);
  storeRegistry.push({
    module: 'sessions',
    key: SESSIONS.name,
    store: sessions as CloudStore<unknown>,
    sharedBecause: 'A token is looked up before its account is known.',
  });
  keyedStores.set(SESSIONS.name, sessions as CloudStore<unknown>);
  // Open WebSockets per route pattern, with the listener each came in on.
  const openSockets = new Map<string, Map<WebSocket, string>>();
  // Ends pending fault delays at close, so a long delay never keeps the process alive.
  const closing = new AbortController();
  const pause = (ms: number) => sleep(ms, undefined, { signal: closing.signal });
  const faults = new FaultBoard(
    () => faultable,
    () => listeners.map((listener) => listener.host),
    () => shapeable,
  );

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A request without Host reaches the hooks, so it too answers in the envelope.
    http: { requireHostHeader: false },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      // No hook runs for a target the router cannot take: a refused upgrade gets the common
      // headers here, and its socket, which no HTTP server holds, is closed once it is answered.
      setCommonHeaders(reply.raw);
      if (request.headers.upgrade !== undefined) reply.raw.once('finish', () => request.raw.socket.destroy());
      void sendEnvelope(reply, 400, fail(400, `bad request: ${describeError(error)}`));
    },
  });

  const routeTable: { method: string; path: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of typeof route.method === 'string' ? [route.method] : route.method)
      routeTable.push({ method, path: route.url });
  });

  // Before Fastify sees the request, so every answer carries it: refusals, 404s, preflights and
  // replies a route writes itself. A second listener hands its requests to this same server.
  app.server.prependListener('request', (_request, response) => setCommonHeaders(response));
  // An upgrade reaches the router without that event: each answer that refuses it sends the same.
  app.addHook('onSend', async (_request, reply, payload) => {
    setCommonHeaders(reply.raw);
    return payload;
  });

  const controlSecret = options.control ? newControlSecret() : null;
  const allowedOrigins = new Set<string>();
  const mayCall = (origin: string) =>
    allowedOrigins.has(origin) || listeners.some((listener) => listener.url === origin);
  // The app is served from another loopback origin: only the origins its servers named, and the
  // stand-in's own pages, may call it; a request from any other page is refused outright. A
  // preflight is answered with the headers it asks for, each by name: a wildcard would never
  // cover Authorization. ETag is exposed for multipart uploads, x-encrypt-response for sealed
  // replies, the document export's render time for the benchmark that subtracts it.
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && mayCall(origin) ? origin : false),
    methods: [...HTTP_METHODS],
    exposedHeaders: ['ETag', 'x-encrypt-response', RENDER_TIME_HEADER],
  });
  await app.register(websocket);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      const bytes = body as Buffer;
      const config = request.routeOptions.config as { formAsBytes?: boolean } | undefined;
      done(null, config?.formAsBytes ? bytes : parseForm(bytes.toString('utf8')));
    },
  );
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (request, body, done) => {
    const config = request.routeOptions.config as { textAsBytes?: boolean } | undefined;
    done(null, config?.textAsBytes ? body : (body as Buffer).toString('utf8'));
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (!parseTarget(request.raw.url, BASE)) return sendEnvelope(reply, 400, fail(400, 'bad request target'));
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return sendEnvelope(reply, 400, fail(400, 'bad request: no Host header'));
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !mayCall(origin))
      return sendEnvelope(reply, 403, fail(403, `origin ${origin} may not call the cloud`));
    // Before the body is read, so a refused caller gets the one refusal whatever it sent.
    if (request.routeOptions.url?.startsWith(CONTROL_PREFIX)) {
      const refusal = controlRefusal(request, controlSecret ?? '');
      if (refusal) return sendResult(reply, refusal);
    }
  });
  app.setNotFoundHandler((request, reply) =>
    sendEnvelope(reply, 404, fail(404, `no route ${request.method} ${request.url}`)),
  );
  app.setErrorHandler((error, _request, reply) => {
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
    return sendEnvelope(reply, status, fail(status, describeError(error)));
  });

  function cloudRequest(request: FastifyRequest, account: string | null = null): CloudRequest {
    const port = request.raw.socket.localPort ?? 0;
    // Relative to the listener it came in on, so a route can name its own address.
    const base = `${BASE}:${port}`;
    return {
      method: request.method,
      route: request.routeOptions.url ?? '',
      host: hostOfPort.get(port) ?? MAIN_HOST,
      url: parseTarget(request.raw.url, base) ?? new URL('/', base),
      params: (request.params ?? {}) as Record<string, string>,
      headers: request.headers,
      body: request.body,
      raw: request.raw,
      account,
    };
  }

  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    handler: CloudHandler,
    canFault: boolean,
    options: RouteOptions,
    guard: Guard,
  ) {
    const account = sessions.state.accountOf(bearerOf(request.headers)) ?? null;
    const req = cloudRequest(request, account);
    for (const observer of observers) observer(req);
    const fault = canFault ? faults.match(req.method, req.route, req.host) : undefined;
    if (fault?.delayMs) await pause(fault.delayMs);
    if (fault?.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    let result: CloudResult;
    if (fault && replacesAnswer(fault)) {
      result = faultAnswer(fault);
    } else if (guard === 'service' && !options.open && account === null) {
      result = unauthorized();
    } else {
      const answer = (fault?.shape !== undefined && shapeOf(options, fault.shape)) || handler;
      try {
        result = await answer(req);
      } catch (error) {
        result = CloudReply.envelope(fail(500, describeError(error)), { status: 500 });
      }
    }
    // The app's pages, and its hosted pages, frame the pages of a route it shows in its web view.
    const framedBy = options.framed ? [...allowedOrigins] : [];
    return sendResult(reply, result, fault?.body === 'html' ? undefined : fault?.body, framedBy);
  }

  function addRoute(
    method: HttpMethod | readonly HttpMethod[],
    path: string,
    handler: CloudHandler,
    canFault: boolean,
    options: RouteOptions,
    guard: Guard,
  ): void {
    if (guard === 'service' && !options.open)
      for (const one of typeof method === 'string' ? [method] : method)
        guardedRoutes.push({ method: one, path });
    app.route({
      method: typeof method === 'string' ? method : [...method],
      url: path,
      ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
      config: { formAsBytes: options.formAsBytes === true, textAsBytes: options.textAsBytes === true },
      handler: (request, reply) => serve(request, reply, handler, canFault, options, guard),
    });
  }

  function register(module: CloudRouteModule, canFault: boolean, guard: Guard): void {
    module.register({
      route: (method, path, handler, options = {}) => {
        if (canFault) faultable.add(path);
        const shapes = shapeNames(options);
        if (canFault && shapes.length > 0) shapeable.set(path, [...(shapeable.get(path) ?? []), ...shapes]);
        addRoute(method, path, handler, canFault, options, guard);
      },
      control: (method, path, handler) => {
        if (options.control) addRoute(method, `${CONTROL_PREFIX}${path}`, handler, false, {}, 'open');
      },
      listenerUrl: (host) => listeners.find((listener) => listener.host === host)?.url,
      socket: (path, handler, socketOptions = {}) => {
        if (canFault) faultable.add(path);
        const fault = (request: FastifyRequest) =>
          canFault ? faults.match('GET', path, cloudRequest(request).host) : undefined;
        app.get(
          path,
          {
            websocket: true,
            // A fault that answers instead refuses the upgrade with its reply.
            preValidation: async (request, reply) => {
              const found = fault(request);
              if (found?.delayMs) await pause(found.delayMs);
              if (found && replacesAnswer(found)) return sendResult(reply, faultAnswer(found));
              const refusal = socketOptions.accept?.(cloudRequest(request));
              if (refusal) return sendResult(reply, refusal);
            },
          },
          (socket, request) => {
            const req = cloudRequest(request);
            if (fault(request)?.drop) {
              socket.terminate();
              return;
            }
            const open = openSockets.get(path) ?? new Map<WebSocket, string>();
            openSockets.set(path, open);
            open.set(socket, req.host);
            socket.once('close', () => open.delete(socket));
            try {
              handler(socket, req);
            } catch {
              socket.close(1011, 'handler failed');
            }
          },
        );
      },
      sharedStore: (reason, init, key) => {
        if (reason.trim() === '') throw new Error('a shared store says why no account owns it');
        return keep(module.name, new CloudStore(init), key, reason);
      },
      accountStore: (init, key, storeOptions) =>
        keep(module.name, new AccountStore(init, storeOptions), key, null),
      storeOf: (key) => ({
        get state() {
          const store = sim.store(key);
          if (store instanceof AccountStore)
            throw new Error(`the store "${key.name}" is kept per account: name the account`);
          return store.state;
        },
        of: (accountId) => sim.accountStore(key).of(accountId),
        entries: () => sim.accountStore(key).entries(),
      }),
      deleteAccount: (accountId) => {
        for (const store of stores) if (store instanceof AccountStore) store.drop(accountId);
        for (const listener of deletionListeners) listener(accountId);
      },
      onAccountDeleted: (listener) => void deletionListeners.push(listener),
      seed: (name, apply) => {
        if (seeds.has(name)) throw new Error(`a seed is already registered as "${name}"`);
        seeds.set(name, apply);
      },
      clock,
      observe: (listener) => void observers.push(listener),
    });
  }

  function keep<S extends CloudStore<unknown>>(
    module: string,
    store: S,
    key: StoreKey<unknown> | undefined,
    sharedBecause: string | null,
  ): S {
    if (key && keyedStores.has(key.name)) throw new Error(`a store is already registered as "${key.name}"`);
    stores.push(store);
    storeRegistry.push({ module, key: key?.name ?? null, store, sharedBecause });
    if (key) keyedStores.set(key.name, store);
    return store;
  }

  // A dropped WebSocket fault also drops the sockets already open on its route.
  faults.onSet((spec) => {
    if (!spec.drop || (spec.method && spec.method !== 'GET')) return;
    for (const [socket, host] of openSockets.get(spec.route) ?? []) {
      if (!spec.host || spec.host === host) socket.terminate();
    }
  });

  const sim: CloudSim = {
    url: '',
    port: 0,
    faults,
    listeners,
    controlHeaders: controlSecret === null ? {} : { [CONTROL_SECRET_HEADER]: controlSecret },
    allowOrigin: (origin) => void allowedOrigins.add(new URL(origin).origin),
    guardedRoutes,
    routeTable,
    storeRegistry,
    admit: (token, accountId) => {
      admitted[token] = accountId;
      sessions.state.open(token, accountId);
    },
    openSession: (accountId) => {
      const token = newAccessToken();
      sim.admit(token, accountId);
      return token;
    },
    reset: () => {
      for (const store of stores) store.reset();
      faults.clear();
      for (const name of options.baselineSeeds ?? []) sim.seed(name);
    },
    seed: (name) => {
      const apply = seeds.get(name);
      if (!apply) throw new Error(`no seed registered as "${name}"`);
      apply();
    },
    get seeds() {
      return [...seeds.keys()];
    },
    store: <T>(key: StoreKey<T>) => {
      const store = keyedStores.get(key.name);
      if (!store) throw new Error(`no store registered as "${key.name}"`);
      return store as CloudStore<T>;
    },
    accountStore: <T>(key: StoreKey<T>) => {
      const store = sim.store(key);
      if (!(store instanceof AccountStore))
        throw new Error(`the store "${key.name}" is not kept per account`);
      return store as AccountStore<T>;
    },
    listen: async (host, port) => {
      if (listeners.some((listener) => listener.host === host)) throw new Error(`listener "${host}" is open`);
      // Extra listeners hand their traffic to the one application, so routes, state and faults are shared.
      const server = createServer({ requireHostHeader: false }, (req, res) =>
        app.server.emit('request', req, res),
      );
      server.on('upgrade', (req, socket, head) => app.server.emit('upgrade', req, socket, head));
      server.on('clientError', answerClientError);
      const actual = await listenOnLoopback(server, port);
      extraServers.push(server);
      return addListener(host, actual);
    },
    close: async () => {
      await Promise.all(
        extraServers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
      await app.close();
      closing.abort();
    },
  };

  function addListener(host: string, port: number): CloudListener {
    const listener = { host, port, url: `${BASE}:${port}` };
    hostOfPort.set(port, host);
    listeners.push(listener);
    return listener;
  }

  const services = options.services === false ? [] : SERVICE_ROUTE_MODULES;
  for (const module of services) register(module, true, OPEN_ROUTE_MODULES.has(module) ? 'open' : 'service');
  for (const module of options.modules ?? []) register(module, true, 'open');
  if (options.control) register(controlRoutes(sim), false, 'open');
  for (const name of options.baselineSeeds ?? []) sim.seed(name);

  await listenFrom(options.port, (port) => app.listen({ port, host: LOOPBACK_HOST }));
  const main = addListener(MAIN_HOST, (app.server.address() as AddressInfo).port);
  return Object.assign(sim, { url: main.url, port: main.port });
}

/** The headers every answer of the stand-in carries. */
function setCommonHeaders(response: ServerResponse): void {
  response.setHeader(...NO_SNIFF_HEADER);
}

/** The names of the shapes a route offers: "wrong" for `wrongShape`, then its own. */
function shapeNames(options: RouteOptions): string[] {
  return [...(options.wrongShape ? ['wrong'] : []), ...Object.keys(options.shapes ?? {})];
}

function shapeOf(options: RouteOptions, name: string): CloudHandler | undefined {
  if (name === 'wrong' && options.wrongShape) return options.wrongShape;
  return options.shapes && Object.hasOwn(options.shapes, name) ? options.shapes[name] : undefined;
}

/** A gateway's error page, as a proxy in front of the service answers when the service fails. */
const ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>gateway</center></body></html>\n';

function faultAnswer(fault: CloudFault): CloudReply {
  if (fault.body === 'html') return CloudReply.html(ERROR_PAGE, { status: fault.httpStatus ?? 200 });
  const envelope = fail(fault.status ?? fault.httpStatus ?? 500, fault.msg ?? 'injected fault');
  return CloudReply.envelope(fault.data === undefined ? envelope : { ...envelope, data: fault.data }, {
    status: fault.httpStatus ?? 200,
  });
}

function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  const encoded = encodeEnvelope(envelope);
  if ('error' in encoded) return sendEnvelope(reply, 500, fail(500, encoded.error));
  return reply.code(status).header('content-type', JSON_TYPE).send(encoded.text);
}

/**
 * Sends a handler's result; one that cannot be sent (a bigint, a cycle, a bad header) answers 500.
 * An HTML page without a content policy of its own gets the stand-in's, framed by `framedBy` only.
 */
async function sendResult(
  reply: FastifyReply,
  result: CloudResult,
  damage?: 'broken' | 'cut',
  framedBy: readonly string[] = [],
) {
  const out = result instanceof CloudReply ? result : CloudReply.envelope(result);
  let head: ReturnType<typeof checkedHead>;
  let payload: Buffer | ReplyChunks;
  try {
    head = checkedHead(out);
    if (head.headers['content-type']?.startsWith('text/html') && !head.headers['content-security-policy'])
      head.headers['content-security-policy'] = standInPagePolicy(framedBy);
    if (out.body.kind === 'envelope') {
      const encoded = encodeEnvelope(out.body.envelope);
      if ('error' in encoded) throw new Error(encoded.error);
      payload = Buffer.from(encoded.text);
    } else if (out.body.kind === 'raw') {
      payload = toBuffer(out.body.bytes);
    } else {
      payload = out.body.chunks;
    }
  } catch (error) {
    return sendEnvelope(reply, 500, fail(500, describeError(error)));
  }
  if (damage === 'cut' || (damage && !Buffer.isBuffer(payload)))
    return sendDamaged(reply, head, payload, damage);
  reply.code(head.status).headers(head.headers);
  if (!Buffer.isBuffer(payload)) return reply.send(Readable.from(payload));
  return reply.send(damage === 'broken' ? payload.subarray(0, payload.length >> 1) : payload);
}

/**
 * A reply whose body breaks: "broken" ends it cleanly after the first half (or first chunk),
 * "cut" closes the connection there, once that part has reached the socket.
 */
async function sendDamaged(
  reply: FastifyReply,
  head: ReturnType<typeof checkedHead>,
  payload: Buffer | ReplyChunks,
  damage: 'broken' | 'cut',
): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries({ ...reply.getHeaders(), ...head.headers })) {
    if (value !== undefined) headers[name] = value;
  }
  let part: Buffer = Buffer.alloc(0);
  if (Buffer.isBuffer(payload)) {
    part = payload.subarray(0, payload.length >> 1);
    headers['content-length'] = damage === 'cut' ? payload.length : part.length;
  } else {
    try {
      for await (const chunk of payload) {
        part = toBuffer(chunk);
        break;
      }
    } catch {
      // a failing stream still sends its head and breaks as asked
    }
  }
  res.writeHead(head.status, headers);
  if (damage === 'broken') res.end(part);
  else res.write(part, () => res.destroy());
}

function toBuffer(bytes: string | Uint8Array): Buffer {
  return typeof bytes === 'string'
    ? Buffer.from(bytes)
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function parseForm(text: string): FormBody {
  const form = Object.create(null) as FormBody;
  for (const [name, value] of new URLSearchParams(text)) {
    const prior = form[name];
    form[name] = prior === undefined ? value : Array.isArray(prior) ? [...prior, value] : [prior, value];
  }
  return form;
}
