/** What a route is: its definition in the route table and its entry on the stack. */
import type { ComponentType } from 'react';
import type { RegistryScope } from '@common/core/service_registry';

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

/**
 * How a route comes in (and goes out): "default" is the animation of its kind, "rightToLeft" a
 * slide in from the right, "fade" a fade, "none" no animation at all.
 */
export type RouteTransition = 'default' | 'rightToLeft' | 'fade' | 'none';

export interface RouteDefinition {
  /** The full path, beginning with "/"; a route table's child names are relative (see `RouteNode`). */
  name: string;
  view: ComponentType<RouteViewProps>;
  binding?: Binding;
  kind?: RouteKind;
  /** Unset: the animation of the route's kind. */
  transition?: RouteTransition;
  /** Length of the entry animation in ms; unset: the default of the route's kind. */
  transitionDuration?: number;
  /** Easing of the entry animation, as a CSS timing function; unset: the navigator's default. */
  curve?: string;
  /**
   * The edge back-swipe of shells that offer one; false turns it off for this route. The
   * system back and Escape are not affected. Unset: on.
   */
  popGesture?: boolean;
  /** The scrim a dialog, sheet or fade is drawn on, as a CSS colour; unset: the kind's own. */
  barrierColor?: string;
  /**
   * For a route whose code is not in the app's first download: fetches its view and binding,
   * answering null once they are there. Until then the route is on the stack but not ready; a
   * failed fetch closes it and fails its result.
   */
  load?: () => Promise<void> | null;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArguments;
  readonly kind: RouteKind;
  readonly definition: RouteDefinition;
}
