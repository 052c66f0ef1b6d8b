import type { ComponentType } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { RegistryScope, ServiceRegistry } from '@common/core/service_registry';
import type { BackButton } from './back_button';
import type {
  Binding,
  RouteArguments,
  RouteDefinition,
  RouteEntry,
  RouteKind,
  RouteTransition,
  RouteViewProps,
} from './route_definition';
import { flattenRoutes, type RouteNode } from './route_tree';

export type * from './route_definition';

/**
 * Asked on a user's back (the system back, Escape, an app bar's back arrow) while its route
 * is on top: true lets the route close. `pop()` never asks it.
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** How a page outside the table opens (`pushPage`): its kind, entry and back handling. */
export interface PageOptions {
  binding?: Binding;
  kind?: RouteKind;
  transition?: RouteTransition;
  transitionDuration?: number;
  barrierColor?: string;
  /** The route's back guard from its first moment (see {@link BackGuard}). */
  backGuard?: BackGuard;
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(route: RouteEntry, old: RouteEntry): void;
}

export interface NavigatorOptions {
  /** Where a failed scope disposal, a failed load or deferred binding, or a throwing guard is reported. */
  onError?: (error: unknown) => void;
}

interface LiveRoute {
  entry: RouteEntry;
  scope: RegistryScope;
  result: Promise<unknown>;
  settle: (result: unknown) => void;
  fail: (error: unknown) => void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named ${name}`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The app's route stack. Every screen, dialog and sheet is a route, so all of them take part
 * in results and back handling. `push` answers the result the route is popped with.
 */
export class Navigator {
  /** The stack, bottom first. Observable: the root view renders from it. */
  readonly stack: RouteEntry[] = [];
  /**
   * Routes on the stack whose binding waits for their code or for an earlier route of their name
   * to finish closing.
   */
  private readonly waiting = new Set<number>();
  private readonly live = new Map<number, LiveRoute>();
  private readonly table = new Map<string, RouteDefinition>();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly guards = new Map<number, BackGuard>();
  private readonly guarding = new Set<number>();
  /** Takers of the system back, newest last (see `claimBack`). */
  private readonly backClaims: (() => void)[] = [];
  /** Scope disposals still running, by route name. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly onError: (error: unknown) => void;
  private nextId = 1;

  /** `routes` may nest children; each is registered under its full path. */
  constructor(
    routes: readonly RouteNode[],
    private readonly registry: ServiceRegistry,
    private readonly backButton?: BackButton,
    options: NavigatorOptions = {},
  ) {
    for (const route of flattenRoutes(routes)) this.table.set(route.name, route);
    this.onError = options.onError ?? ((error) => console.error('navigator:', error));
    makeObservable<Navigator, 'open' | 'close' | 'waiting' | 'bindWhenReady' | 'dropUnready' | 'removeAt'>(
      this,
      {
        stack: observableShallow,
        waiting: observable,
        open: action,
        close: action,
        bindWhenReady: action,
        dropUnready: action,
        pop: action,
        popUntil: action,
        backToFirst: action,
        replace: action,
        offAll: action,
        removeRoute: action,
        remove: action,
        closeRoute: action,
        removeAt: action,
      },
    );
    backButton?.onBack(() => this.systemBack());
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  isExist(name: string): boolean {
    return this.stack.some((route) => route.name === name);
  }

  isCurrent(name: string): boolean {
    return this.currentName === name;
  }

  /**
   * False while the route waits for its code, or for an earlier route of its name to dispose its
   * controllers.
   */
  isReady(route: RouteEntry): boolean {
    return !this.waiting.has(route.id);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Opens a route of the table. Pushing the route that is already on top opens nothing and
   * answers that route's result (a double tap opens one screen).
   */
  push<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const definition = this.definition(name);
    const top = this.current;
    if (top?.name === name) return this.live.get(top.id)!.result as Promise<T | undefined>;
    return this.open<T>(definition, args).result;
  }

  /** Opens a page that is not in the table under the given name. */
  pushPage<T = unknown>(
    name: string,
    view: ComponentType<RouteViewProps>,
    args: RouteArguments = {},
    options: PageOptions = {},
  ): Promise<T | undefined> {
    return this.pushPageRoute<T>(name, view, args, options).result;
  }

  /** `pushPage` that also answers the opened route, for closing exactly that one later. */
  pushPageRoute<T = unknown>(
    name: string,
    view: ComponentType<RouteViewProps>,
    args: RouteArguments = {},
    options: PageOptions = {},
  ): { route: RouteEntry; result: Promise<T | undefined> } {
    const { backGuard, ...definition } = options;
    const opened = this.open<T>({ name, view, ...definition }, args, { backGuard });
    return { route: opened.entry, result: opened.result };
  }

  /** Closes the top route with a result; the first route stays. Asks no back guard. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.current!;
    this.close(top.id, result);
    this.syncBackButton();
    this.notify((o) => o.didPop?.(top, this.current));
    return true;
  }

  /**
   * A user's back: asks the top route's guard, then pops. A refused back sets the back trap
   * again, so the next system back still reaches the app instead of leaving it. Answers
   * whether a route closed.
   */
  async back(): Promise<boolean> {
    const top = this.current;
    if (!top || this.stack.length <= 1) return false;
    const guard = this.guards.get(top.id);
    if (!guard) return this.pop();
    // A second back while the guard decides is the same request.
    if (this.guarding.has(top.id)) return this.refuse();
    this.guarding.add(top.id);
    this.syncBackButton();
    let allowed = false;
    try {
      allowed = await guard();
    } catch (error) {
      this.onError(error);
    } finally {
      this.guarding.delete(top.id);
    }
    if (!allowed || this.current?.id !== top.id) return this.refuse();
    return this.pop();
  }

  /**
   * Sets the guard a user's back asks while the route is on top; answers its remover. The
   * guard goes with its route.
   */
  setBackGuard(route: RouteEntry, guard: BackGuard): () => void {
    if (!this.live.has(route.id)) return () => {};
    this.guards.set(route.id, guard);
    return () => {
      if (this.guards.get(route.id) === guard) this.guards.delete(route.id);
    };
  }

  /** Pops routes until `name` is on top; answers false (and pops nothing) when it is not on the stack. */
  popUntil(name: string): boolean {
    if (!this.isExist(name)) return false;
    while (this.currentName !== name) this.pop();
    return true;
  }

  /** Replaces the top route; the replaced route's caller gets no result. */
  replace<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const definition = this.definition(name);
    const old = this.current;
    // Closing first lets a route replace one of its own name: its binding waits for the old scope.
    if (old) this.close(old.id, undefined);
    const opened = this.open<T>(definition, args, { silent: true });
    if (old) this.notify((o) => o.didReplace?.(opened.entry, old));
    else this.notify((o) => o.didPush?.(opened.entry, undefined));
    return opened.result;
  }

  /** Clears the stack and opens `name` as the only route. */
  offAll<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const definition = this.definition(name);
    for (const route of [...this.stack].reverse()) this.close(route.id, undefined);
    return this.open<T>(definition, args).result;
  }

  /** Pops everything above the first route. */
  backToFirst(): void {
    while (this.pop()) {
      // keep popping
    }
  }

  /** Removes the topmost route of that name wherever it lies on the stack. */
  removeRoute(name: string): boolean {
    const route = this.stack.findLast((r) => r.name === name);
    return route !== undefined && this.remove(route);
  }

  /** Removes this route wherever it lies on the stack; false when it is no longer there. */
  remove(route: RouteEntry): boolean {
    const index = this.stack.findIndex((r) => r.id === route.id);
    if (index < 0) return false;
    this.removeAt(index, undefined);
    return true;
  }

  /**
   * Closes that very route with a result: a pop when it is on top, a removal from under the
   * others otherwise. Answers false for a route that has closed already, and for the first
   * route while it is the only one. Asks no back guard.
   */
  closeRoute(route: RouteEntry, result?: unknown): boolean {
    const index = this.stack.findIndex((r) => r.id === route.id);
    if (index < 0) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    this.removeAt(index, result);
    return true;
  }

  /**
   * Takes the system back (the back gesture, Escape) away from the routes while claimed: each
   * back runs the newest claim's handler and no route closes. Answers the release. A view's
   * own back control still goes through `back()`.
   */
  claimBack(handler: () => void): () => void {
    const claim = () => handler();
    this.backClaims.push(claim);
    this.syncBackButton();
    return () => {
      const index = this.backClaims.indexOf(claim);
      if (index < 0) return;
      this.backClaims.splice(index, 1);
      this.syncBackButton();
    };
  }

  /** Resolves once every closed route's controllers are disposed. */
  async idle(): Promise<void> {
    while (this.closing.size > 0) await Promise.all(this.closing.values());
  }

  private systemBack(): void {
    const claim = this.backClaims[this.backClaims.length - 1];
    if (!claim) {
      void this.back();
      return;
    }
    // The press consumed the trap; the next one must reach the app as well.
    this.syncBackButton();
    try {
      claim();
    } catch (error) {
      this.onError(error);
    }
  }

  private removeAt(index: number, result: unknown): void {
    const route = this.stack[index]!;
    this.close(route.id, result);
    this.syncBackButton();
    this.notify((o) => o.didRemove?.(route, this.stack[index - 1]));
  }

  private refuse(): false {
    this.syncBackButton();
    return false;
  }

  private definition(name: string): RouteDefinition {
    const definition = this.table.get(name);
    if (!definition) throw new UnknownRouteError(name);
    return definition;
  }

  private open<T>(
    definition: RouteDefinition,
    args: RouteArguments,
    options: { silent?: boolean; backGuard?: BackGuard } = {},
  ): { entry: RouteEntry; result: Promise<T | undefined> } {
    const entry: RouteEntry = {
      id: this.nextId++,
      name: definition.name,
      args,
      kind: definition.kind ?? 'page',
      definition,
    };
    const scope = this.registry.scope();
    let settle!: (result: unknown) => void;
    let fail!: (error: unknown) => void;
    const result = new Promise<T | undefined>((resolve, reject) => {
      settle = resolve as (result: unknown) => void;
      fail = reject;
    });
    const closing = definition.binding ? this.closing.get(definition.name) : undefined;
    const loading = definition.load?.() ?? null;
    if (closing || loading) {
      // The route's code is still on its way, or the earlier route of this name still disposes
      // its controllers (registering now would clash with them): the binding and the view wait.
      this.waiting.add(entry.id);
      void Promise.all([closing, loading]).then(
        () => this.bindWhenReady(entry.id),
        (error: unknown) => this.dropUnready(entry.id, error),
      );
    } else {
      // The binding runs before the view mounts, so the view finds its controller.
      definition.binding?.dependencies(scope, args);
    }
    const previous = this.current;
    this.live.set(entry.id, { entry, scope, result, settle, fail });
    if (options.backGuard) this.guards.set(entry.id, options.backGuard);
    this.stack.push(entry);
    this.syncBackButton();
    if (!options.silent) this.notify((o) => o.didPush?.(entry, previous));
    return { entry, result };
  }

  private bindWhenReady(id: number): void {
    const live = this.live.get(id);
    if (!live || !this.waiting.has(id)) return;
    try {
      live.entry.definition.binding?.dependencies(live.scope, live.entry.args);
      this.waiting.delete(id);
    } catch (error) {
      this.dropUnready(id, error);
    }
  }

  /** A waiting route whose code or binding failed: it leaves the stack and its result fails. */
  private dropUnready(id: number, error: unknown): void {
    const live = this.live.get(id);
    if (!live || !this.waiting.has(id)) return;
    this.onError(error);
    // Failed first: closing settles the result, and a settled promise stays as it is.
    live.fail(error);
    const index = this.stack.findIndex((r) => r.id === id);
    this.close(id, undefined);
    this.syncBackButton();
    this.notify((o) => o.didRemove?.(live.entry, this.stack[index - 1]));
  }

  private close(id: number, result: unknown): void {
    const live = this.live.get(id);
    if (!live) return;
    this.live.delete(id);
    this.guards.delete(id);
    this.waiting.delete(id);
    const index = this.stack.findIndex((r) => r.id === id);
    if (index >= 0) this.stack.splice(index, 1);
    this.trackClosing(live.entry.name, live.scope.close());
    live.settle(result);
  }

  private trackClosing(name: string, closed: Promise<void>): void {
    const earlier = this.closing.get(name);
    const done: Promise<void> = Promise.all([
      earlier,
      closed.catch((error: unknown) => this.onError(error)),
    ]).then(() => {
      if (this.closing.get(name) === done) this.closing.delete(name);
    });
    this.closing.set(name, done);
  }

  private syncBackButton(): void {
    if (this.stack.length > 1 || this.backClaims.length > 0) this.backButton?.arm();
    else this.backButton?.disarm();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}
