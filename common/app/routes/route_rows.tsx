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
    const node = {
      name: parent === undefined ? r.path : r.path.slice(parent.length),
      view: routeView(r.view, r.args),
      ...(r.binding ? { binding: r.binding } : {}),
      ...(r.kind ? { kind: r.kind } : {}),
      ...(r.transition ? { transition: r.transition } : {}),
      ...(r.transitionDuration !== undefined ? { transitionDuration: r.transitionDuration } : {}),
      ...(r.popGesture !== undefined ? { popGesture: r.popGesture } : {}),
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
