import { action, makeObservable, observable, observableShallow, reaction } from 'mobx';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import type { Navigator, RouteEntry, RouteKind, RouteTransition } from './navigator';

/** "system" follows the user's reduced-motion setting; the others force one way (tests, demos). */
export type MotionPreference = 'system' | 'full' | 'reduced';

/** How long each kind of route takes to come in and to go out, in ms. */
export const ROUTE_TRANSITION_MS: Readonly<Record<RouteKind, { enter: number; exit: number }>> = {
  page: { enter: 280, exit: 240 },
  dialog: { enter: 200, exit: 150 },
  sheet: { enter: 260, exit: 200 },
  fade: { enter: 200, exit: 160 },
};

/** The navigator's easing where a route sets none. */
export const DEFAULT_ROUTE_CURVE = 'cubic-bezier(0.2, 0, 0, 1)';

/** The ease-out curve: cubic Bézier (0, 0, 0.58, 1). */
export const EASE_OUT_CURVE = 'cubic-bezier(0, 0, 0.58, 1)';

export type RoutePhase = 'enter' | 'exit';

/**
 * How a route plays one phase: its animation ("none": it comes or goes at once), length and
 * easing. The route's transition kind holds for both phases; its duration and curve are those
 * of its entry, and it leaves with the default length and easing of its kind.
 */
export function routeAnimation(
  route: RouteEntry,
  phase: RoutePhase,
): { transition: RouteTransition; ms: number; curve: string } {
  const { transition = 'default', transitionDuration, curve } = route.definition;
  const ms =
    transition === 'none'
      ? 0
      : phase === 'enter'
        ? (transitionDuration ?? ROUTE_TRANSITION_MS[route.kind].enter)
        : ROUTE_TRANSITION_MS[route.kind].exit;
  return { transition, ms, curve: (phase === 'enter' ? curve : undefined) ?? DEFAULT_ROUTE_CURVE };
}

/** A missed animation end (a hidden tab, an interrupted animation) must not strand a route. */
const FALLBACK_MARGIN_MS = 150;

export function systemPrefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function motionIsReduced(preference: MotionPreference): boolean {
  if (preference === 'system') return systemPrefersReducedMotion();
  return preference === 'reduced';
}

/**
 * Which routes are coming in and which are on their way out. A route that leaves the stack
 * while it was visible stays drawn (inert) until its exit ends; a route that came in stays
 * "entering" until its entry ends, and the page under a page that is still coming in stays
 * visible behind it. Under reduced motion routes come and go at once.
 */
export class RouteTransitions {
  readonly entering = new Set<number>();
  readonly leaving: RouteEntry[] = [];
  private shown: readonly RouteEntry[];
  private readonly timers = new Map<number, ClockTimer>();

  constructor(
    private readonly navigator: Navigator,
    private readonly reducedMotion: () => boolean,
    private readonly clock: Clock = systemClock,
  ) {
    this.shown = [...navigator.stack];
    makeObservable<RouteTransitions, 'update'>(this, {
      entering: observable,
      leaving: observableShallow,
      update: action,
      finish: action,
    });
  }

  /** Follows the navigator's stack until the answered function is called. */
  start(): () => void {
    this.shown = [...this.navigator.stack];
    const stop = reaction(
      () => [...this.navigator.stack],
      (stack) => this.update(stack),
    );
    return () => {
      stop();
      for (const timer of this.timers.values()) timer.cancel();
      this.timers.clear();
    };
  }

  /** The entry or exit of a route has ended. */
  finish(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    this.entering.delete(id);
    const index = this.leaving.findIndex((r) => r.id === id);
    if (index >= 0) this.leaving.splice(index, 1);
  }

  private update(stack: readonly RouteEntry[]): void {
    const previous = this.shown;
    this.shown = stack;
    const now = new Set(stack.map((r) => r.id));
    const before = new Set(previous.map((r) => r.id));
    const reduced = this.reducedMotion();
    for (const route of stack) {
      if (before.has(route.id)) continue;
      if (!reduced && routeAnimation(route, 'enter').ms > 0) this.begin(route, 'enter');
    }
    const firstVisible = lastPageIndex(previous);
    previous.forEach((route, index) => {
      if (now.has(route.id)) return;
      this.entering.delete(route.id);
      if (reduced || index < firstVisible || routeAnimation(route, 'exit').ms === 0) {
        return this.finish(route.id);
      }
      this.leaving.push(route);
      this.begin(route, 'exit');
    });
  }

  private begin(route: RouteEntry, phase: RoutePhase): void {
    if (phase === 'enter') this.entering.add(route.id);
    this.timers.get(route.id)?.cancel();
    const ms = routeAnimation(route, phase).ms + FALLBACK_MARGIN_MS;
    this.timers.set(
      route.id,
      this.clock.after(ms, () => this.finish(route.id)),
    );
  }
}

/** Index of the topmost page: everything below it is covered. */
export function lastPageIndex(stack: readonly RouteEntry[], skip?: (route: RouteEntry) => boolean): number {
  for (let i = stack.length - 1; i >= 0; i--) {
    const route = stack[i]!;
    if (route.kind === 'page' && !skip?.(route)) return i;
  }
  return 0;
}
