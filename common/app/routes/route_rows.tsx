import { useState, type ComponentType } from 'react';
import type { Binding, RouteKind, RouteTransition, RouteViewProps } from '@common/core/navigator/navigator';
import { joinRoutePath, type RouteNode } from '@common/core/navigator/route_tree';

/** What a row hands its view: fixed props, or a function that makes them anew for every opening. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each view has props of its own
export type ViewArguments = Readonly<Record<string, any>> | (() => Readonly<Record<string, any>>);

/**
 * One route of a table, under its full path. Its place in the tree follows from the paths: a
 * row is the child of the row with the longest path that its path continues by "/", unless it
 * is marked `topLevel` (a top-level path that holds a slash, such as "/device-debug/sacn").
 */
export interface RouteRow {
  readonly path: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a view takes its row's arguments
  readonly view: ComponentType<any>;
  /** None: the route registers nothing, its view uses only what is there already. */
  readonly binding: Binding | null;
  readonly args?: ViewArguments;
  readonly kind?: RouteKind;
  readonly transition?: RouteTransition;
  readonly transitionDuration?: number;
  readonly popGesture?: boolean;
  readonly topLevel?: boolean;
  /** A developer page: with its children, it exists only in test builds. */
  readonly developer?: boolean;
  /** The route needs no arguments, so a hosted web page may open it by name. */
  readonly opensWithoutArguments?: boolean;
}

/** The fetch of a route's code, for views and bindings made by `lazyPages`. */
const lazyLoads = new WeakMap<object, () => Promise<void> | null>();
/** The component a lazy view draws, by the lazy view. */
const lazyTargets = new WeakMap<object, () => ComponentType<RouteViewProps>>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a view takes its row's arguments
type AnyView = ComponentType<any>;
/** The names of a module's exports that are of type `T`. */
type ExportsOf<M, T> = { [K in keyof M]: M[K] extends T ? K : never }[keyof M] & string;

/**
 * Pages whose code stays out of the app's first download: `load` imports a module that
 * re-exports their views and bindings, which the build makes a chunk of its own. `view` and
 * `binding` give stand-ins to write in the table's rows like any other view and binding; the
 * first opening of one of the rows fetches the module, and the navigator opens the route once
 * it is there.
 */
export function lazyPages<M extends object>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<void> | null = null;
  const fetch = (): Promise<void> | null => {
    if (loaded) return null;
    loading ??= load().then(
      (module) => {
        loaded = module;
      },
      (error: unknown) => {
        // The next opening tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const exported = <T,>(name: string): T => {
    if (!loaded) throw new RouteRowError(`${name} is used before its page code was fetched`);
    return loaded[name as keyof M] as T;
  };
  const views = new Map<string, AnyView>();
  return {
    view<K extends ExportsOf<M, AnyView>>(name: K): AnyView {
      let made = views.get(name);
      if (!made) {
        const target = () => exported<ComponentType<RouteViewProps>>(name);
        const LazyView = (props: RouteViewProps) => {
          const View = target();
          return <View {...props} />;
        };
        LazyView.displayName = name;
        lazyLoads.set(LazyView, fetch);
        lazyTargets.set(LazyView, target);
        views.set(name, (made = LazyView));
      }
      return made;
    },
    binding<K extends ExportsOf<M, Binding>>(name: K): Binding {
      const made: Binding = {
        dependencies: (scope, args) => exported<Binding>(name).dependencies(scope, args),
      };
      lazyLoads.set(made, fetch);
      return made;
    },
  };
}

/** The fetch of a row's code: its view's, its binding's, or both where they come from two modules. */
function rowLoad(r: RouteRow): (() => Promise<void> | null) | undefined {
  const fetches = [...new Set([lazyLoads.get(r.view), r.binding ? lazyLoads.get(r.binding) : undefined])];
  const present = fetches.filter((fetch) => fetch !== undefined);
  if (present.length <= 1) return present[0];
  return () => {
    const pending = present.map((fetch) => fetch()).filter((promise) => promise !== null);
    return pending.length === 0 ? null : Promise.all(pending).then(() => undefined);
  };
}

/** The component a view of `lazyPages` draws once its code is there; any other view itself. */
export function drawnView(view: ComponentType<RouteViewProps>): ComponentType<RouteViewProps> {
  return lazyTargets.get(view)?.() ?? view;
}

/** The settings of a row beyond its path, view and binding. */
export type RowOptions = Omit<RouteRow, 'path' | 'view' | 'binding'>;

/** A row in one line: `row(path, View, Binding | null, { ...options })`. */
export function row(
  path: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a view takes its row's arguments
  view: ComponentType<any>,
  binding: Binding | null,
  options: RowOptions = {},
): RouteRow {
  return { path, view, binding, ...options };
}

/** A route node placed under `parent` (its name relative to the parent) as a row. */
export function rowOfNode(parent: string, node: RouteNode): RouteRow {
  return { ...node, path: joinRoutePath(parent, node.name), binding: node.binding ?? null };
}

/**
 * The view a route shows: the row's view given the row's arguments. Arguments made by a
 * function are made once per opening of the route.
 */
function routeView(view: RouteRow['view'], args: ViewArguments | undefined): ComponentType<RouteViewProps> {
  if (args === undefined) return view as ComponentType<RouteViewProps>;
  const View = view;
  const Page = (props: RouteViewProps) => {
    const [made] = useState(() => (typeof args === 'function' ? args() : args));
    return <View {...made} {...props} />;
  };
  Page.displayName = view.displayName ?? view.name;
  return Page;
}

export class RouteRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteRowError';
  }
}

/** The row path that `path` continues by "/", the longest one; undefined for none. */
function parentOf(path: string, paths: readonly string[]): string | undefined {
  let parent: string | undefined;
  for (const candidate of paths) {
    if (candidate !== path && path.startsWith(`${candidate}/`)) {
      if (parent === undefined || candidate.length > parent.length) parent = candidate;
    }
  }
  return parent;
}

/**
 * The route tree of a table's rows, in their order: top-level routes, each with its children
 * named relative to it. Developer rows and everything under them are left out unless
 * `testBuild`.
 */
export function routeTree(rows: readonly RouteRow[], options: { testBuild: boolean }): RouteNode[] {
  const paths = rows.map((r) => r.path);
  const parents = new Map<string, string | undefined>();
  for (const r of rows) {
    if (!r.path.startsWith('/')) throw new RouteRowError(`a route path begins with "/": ${r.path}`);
    if (parents.has(r.path)) throw new RouteRowError(`two rows share the path ${r.path}`);
    parents.set(r.path, r.topLevel ? undefined : parentOf(r.path, paths));
  }
  const developer = (path: string | undefined): boolean => {
    if (path === undefined) return false;
    const r = rows.find((candidate) => candidate.path === path)!;
    return !!r.developer || developer(parents.get(path));
  };

  const nodes = new Map<string, RouteNode & { children: RouteNode[] }>();
  const top: RouteNode[] = [];
  for (const r of rows) {
    if (!options.testBuild && developer(r.path)) continue;
    const parent = parents.get(r.path);
    const load = rowLoad(r);
    const node = {
      name: parent === undefined ? r.path : r.path.slice(parent.length),
      view: routeView(r.view, r.args),
      ...(r.binding ? { binding: r.binding } : {}),
      ...(r.kind ? { kind: r.kind } : {}),
      ...(r.transition ? { transition: r.transition } : {}),
      ...(r.transitionDuration !== undefined ? { transitionDuration: r.transitionDuration } : {}),
      ...(r.popGesture !== undefined ? { popGesture: r.popGesture } : {}),
      ...(load ? { load } : {}),
      children: [] as RouteNode[],
    };
    nodes.set(r.path, node);
    if (parent === undefined) top.push(node);
    else {
      const parentNode = nodes.get(parent);
      if (!parentNode) throw new RouteRowError(`the row of ${parent} comes after its child ${r.path}`);
      parentNode.children.push(node);
    }
  }
  return top;
}
