import type { ComponentType } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import type { RegistryScope, ServiceRegistry } from '@common/core/service_registry';
import type { BackButton } from './back_button';

export type RouteArguments = Readonly<Record<string, unknown>>;

/** Pages cover what lies beneath; the other kinds are drawn over the page below them. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'fade';

/** Registers a screen's controllers when its route opens; the navigator disposes them when it closes. */
export interface Binding {
  dependencies(scope: RegistryScope, args: RouteArguments): void;
}

export interface RouteViewProps {
  route: RouteEntry;
}

export interface RouteDefinition {
  name: string;
  view: ComponentType<RouteViewProps>;
  binding?: Binding;
  kind?: RouteKind;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArguments;
  readonly kind: RouteKind;
  readonly definition: RouteDefinition;
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(route: RouteEntry, old: RouteEntry): void;
}

interface LiveRoute {
  entry: RouteEntry;
  scope: RegistryScope;
  settle: (result: unknown) => void;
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
  private readonly live = new Map<number, LiveRoute>();
  private readonly table = new Map<string, RouteDefinition>();
  private readonly observers = new Set<NavigatorObserver>();
  private nextId = 1;

  constructor(
    routes: readonly RouteDefinition[],
    private readonly registry: ServiceRegistry,
    private readonly backButton?: BackButton,
  ) {
    for (const route of routes) this.table.set(route.name, route);
    makeObservable<Navigator, 'open' | 'close'>(this, {
      stack: observableShallow,
      open: action,
      close: action,
    });
    backButton?.onBack(() => this.pop());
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

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Opens a route of the table. */
  push<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    return this.open<T>(this.definition(name), args).result;
  }

  /** Opens a page that is not in the table under the given name. */
  pushPage<T = unknown>(
    name: string,
    view: ComponentType<RouteViewProps>,
    args: RouteArguments = {},
    options: { binding?: Binding; kind?: RouteKind } = {},
  ): Promise<T | undefined> {
    return this.open<T>({ name, view, ...options }, args).result;
  }

  /** Closes the top route with a result; the first route stays. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.current!;
    this.close(top.id, result);
    this.notify((o) => o.didPop?.(top, this.current));
    return true;
  }

  /** Pops routes until `name` is on top; answers false (and pops nothing) when it is not on the stack. */
  popUntil(name: string): boolean {
    if (!this.isExist(name)) return false;
    while (this.currentName !== name) this.pop();
    return true;
  }

  /** Replaces the top route; the replaced route's caller gets no result. */
  replace<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const old = this.current;
    const opened = this.open<T>(this.definition(name), args, { silent: true });
    if (old) {
      this.close(old.id, undefined);
      this.notify((o) => o.didReplace?.(opened.entry, old));
    } else {
      this.notify((o) => o.didPush?.(opened.entry, undefined));
    }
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
    const index = this.stack.map((r) => r.name).lastIndexOf(name);
    if (index < 0) return false;
    const route = this.stack[index]!;
    this.close(route.id, undefined);
    this.notify((o) => o.didRemove?.(route, this.stack[index - 1]));
    return true;
  }

  private definition(name: string): RouteDefinition {
    const definition = this.table.get(name);
    if (!definition) throw new UnknownRouteError(name);
    return definition;
  }

  private open<T>(
    definition: RouteDefinition,
    args: RouteArguments,
    options: { silent?: boolean } = {},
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
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    // The binding runs before the view mounts, so the view finds its controller.
    definition.binding?.dependencies(scope, args);
    const previous = this.current;
    this.live.set(entry.id, { entry, scope, settle });
    this.stack.push(entry);
    this.syncBackButton();
    if (!options.silent) this.notify((o) => o.didPush?.(entry, previous));
    return { entry, result };
  }

  private close(id: number, result: unknown): void {
    const live = this.live.get(id);
    if (!live) return;
    this.live.delete(id);
    const index = this.stack.findIndex((r) => r.id === id);
    if (index >= 0) this.stack.splice(index, 1);
    this.syncBackButton();
    void live.scope.close();
    live.settle(result);
  }

  private syncBackButton(): void {
    if (this.stack.length > 1) this.backButton?.arm();
    else this.backButton?.disarm();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}
