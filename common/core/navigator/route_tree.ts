import type { RouteDefinition } from './route_definition';

/**
 * A route of a table with its children. A top-level name is a full path; a child's name is
 * relative to its parent: its full path is the parent's full path followed by its name.
 */
export interface RouteNode extends RouteDefinition {
  readonly children?: readonly RouteNode[];
}

export class DuplicateRouteError extends Error {
  constructor(readonly path: string) {
    super(`two routes share the path ${path}`);
    this.name = 'DuplicateRouteError';
  }
}

/** A parent's full path followed by a child's name, every "//" made one "/". */
export function joinRoutePath(parent: string, child: string): string {
  return `${parent}${child}`.replace(/\/{2,}/g, '/');
}

/**
 * Every route of the tree under its full path, parents before their children. A child keeps
 * only its own binding: opening it never runs its parent's. Two routes on one path are a fault
 * of the table, not a choice of which one wins.
 */
export function flattenRoutes(routes: readonly RouteNode[]): RouteDefinition[] {
  const flat: RouteDefinition[] = [];
  const seen = new Set<string>();
  const visit = (nodes: readonly RouteNode[], parent: string) => {
    for (const { children, ...definition } of nodes) {
      const name = parent === '' ? definition.name : joinRoutePath(parent, definition.name);
      if (seen.has(name)) throw new DuplicateRouteError(name);
      seen.add(name);
      flat.push({ ...definition, name });
      if (children?.length) visit(children, name);
    }
  };
  visit(routes, '');
  return flat;
}
