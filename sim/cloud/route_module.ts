import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Clock } from '@common/core/clock';
import type { CloudResult } from './cloud_reply';
import type { CloudStore } from './cloud_store';
import type { AccountStoreOptions } from './sessions/account_store';

export const HTTP_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];

/** A form body: repeated names become lists. */
export type FormBody = Record<string, string | string[]>;

/** What a route sees of a request. */
export interface CloudRequest {
  readonly method: string;
  /** The route's pattern, for example "/device/state/:sn". */
  readonly route: string;
  /** Name of the listener the request came in on: "main" unless a test opened another. */
  readonly host: string;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /**
   * Parsed JSON, a `FormBody` for a form, a string for plain text, a Buffer for any other
   * content type; undefined without a body.
   */
  readonly body: unknown;
  readonly raw: IncomingMessage;
  /**
   * The account of the caller's live session: always set on a guarded route (a request without
   * one was answered 401 before its handler ran); on an open route null when it has none.
   */
  readonly account: string | null;
}

/** The caller's account on a guarded route. */
export function callerOf(req: CloudRequest): string {
  if (req.account === null) throw new Error(`${req.route} is open: it has no caller`);
  return req.account;
}

export type CloudHandler = (req: CloudRequest) => CloudResult | Promise<CloudResult>;
export type CloudSocketHandler = (socket: WebSocket, req: CloudRequest) => void;

/** Names a store that Node tests reach through the simulator (`CloudSim.store`). */
export interface StoreKey<T> {
  readonly name: string;
  /** Phantom member that carries the type; never set. */
  readonly __type?: T;
}

export const storeKey = <T>(name: string): StoreKey<T> => Object.freeze({ name }) as StoreKey<T>;

export interface RouteOptions {
  /**
   * Answers instead of `handler` while the route's fault asks for the wrong shape (`shape:
   * "wrong"`): the same answer with its data in a form the client must refuse. Only routes that
   * give one take that fault.
   */
  wrongShape?: CloudHandler;
  /**
   * Further shapes by name, each answering instead of `handler` while the route's fault names it
   * (`shape: "<name>"`): a reply the route can also give, for example a record without its id.
   */
  shapes?: Readonly<Record<string, CloudHandler>>;
  /**
   * A body declared as a form arrives as its bytes: object storage keeps what a PUT sends,
   * whatever content type the client's library put on it.
   */
  formAsBytes?: boolean;
  /** A plain-text body arrives as its bytes: some clients send compressed data as text. */
  textAsBytes?: boolean;
  /** Bytes a body may have on this route, beyond the simulator's default (object storage). */
  bodyLimit?: number;
  /**
   * The route answers without a session, as the service's are before sign-in (sign-in, sign-up,
   * region, start-up configuration, public pages, presigned storage that checks its own
   * signature). Every other route of the service answers 401 without a token of a live session.
   */
  open?: boolean;
  /**
   * The app shows the route's pages in its web view: their content policy lets the app's and its
   * hosted pages' origins frame them. Any other page of the stand-in may be framed by none.
   */
  framed?: boolean;
}

/**
 * State kept apart per account (`CloudRoutes.accountStore`). A route names the account whose
 * state it reads (`of(callerOf(req))`); there is no state of the run to fall back on.
 */
export interface AccountState<T> {
  of(accountId: string): T;
  /** Every account's state made so far. */
  entries(): [string, T][];
}

export interface SocketOptions {
  accept?: (req: CloudRequest) => CloudResult | undefined;
}

/** What a route module registers its routes and its state with. */
export interface CloudRoutes {
  route(
    method: HttpMethod | readonly HttpMethod[],
    path: string,
    handler: CloudHandler,
    options?: RouteOptions,
  ): void;
  /**
   * A WebSocket route. `accept` looks at the upgrade first: a result refuses it with that reply
   * (a token the service does not know), undefined lets it through.
   */
  socket(path: string, handler: CloudSocketHandler, options?: SocketOptions): void;
  /**
   * A route of the test control, mounted under "/__control" only when the simulator runs with its
   * control routes (test and demo runs); it takes no faults. A module shows its recorded calls
   * to a browser test this way.
   */
  control(method: HttpMethod | readonly HttpMethod[], path: string, handler: CloudHandler): void;
  /** The base address of the listener named `host` while it is open, looked up when called. */
  listenerUrl(host: string): string | undefined;
  /**
   * State kept apart per account, each account's made by `init` on first use; reset starts all
   * over, and the account's deletion drops its state. Every store of a module is one of these
   * unless the service itself shares it (`sharedStore`).
   */
  accountStore<T>(
    init: (accountId: string) => T,
    key?: StoreKey<T>,
    options?: AccountStoreOptions<T>,
  ): AccountState<T>;
  /**
   * State the service shares between all accounts for the run (a public catalogue, a list every
   * region serves, a test's script or recording); `reason` says why it is no account's. Reset
   * starts it over; a key makes it reachable.
   */
  sharedStore<T>(reason: string, init: () => T, key?: StoreKey<T>): CloudStore<T>;
  /**
   * The store another module registered under `key`. It is looked up when read, so the order in
   * which modules register does not matter; reading a key no module registered throws. `state`
   * reads a shared store (and throws for one kept per account, whose account must be named);
   * `of` reaches one account's state of a store kept per account (and throws for another store).
   */
  storeOf<T>(key: StoreKey<T>): {
    readonly state: T;
    of(accountId: string): T;
    /**
     * Every account's state made so far, of a store kept per account: only for a fact the
     * service keeps across accounts (which account holds a recorder), never to answer a caller.
     */
    entries(): [string, T][];
  };
  /**
   * Deletes everything of an account: its state in every store kept per account, and what the
   * listeners of `onAccountDeleted` keep of it in shared stores.
   */
  deleteAccount(accountId: string): void;
  /** Hears every account's deletion: a shared store drops what it indexes of the account. */
  onAccountDeleted(listener: (accountId: string) => void): void;
  /**
   * A named state a test loads on top of the reset one (`CloudSim.seed`, or POST
   * "/__control/seed/{name}" from a browser test); names are unique across modules.
   */
  seed(name: string, apply: () => void): void;
  /** The simulator's clock: the service's own times (link expiry) read it, never wall timers. */
  readonly clock: Clock;
  /** Hears every request a route answers (control routes included), before its handler or fault runs. */
  observe(listener: (req: CloudRequest) => void): void;
}

/** One area of the service's API: its routes and the stores it owns. */
export interface CloudRouteModule {
  readonly name: string;
  register(routes: CloudRoutes): void;
}

export const routeModule = (name: string, register: (routes: CloudRoutes) => void): CloudRouteModule => ({
  name,
  register,
});
