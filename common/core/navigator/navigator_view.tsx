import { createContext, memo, useContext, useEffect, useRef, useState, type AnimationEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { Clock } from '@common/core/clock';
import type { ServiceRegistry, Token } from '@common/core/service_registry';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import type { BackGuard, Navigator, RouteEntry } from './navigator';
import {
  lastPageIndex,
  motionIsReduced,
  routeAnimation,
  RouteTransitions,
  type MotionPreference,
} from './route_transitions';
import './navigator_view.css';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RegistryContext = createContext<ServiceRegistry | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator view');
  return navigator;
}

/** The route the calling view belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Looks a service or a route's controller up in the registry; fails loudly when absent. The
 * view keeps what it found, so it still draws while its route animates out after the
 * controller left the registry.
 */
export function useService<T>(token: Token<T>, tag?: string): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useService outside the registry provider');
  const found = useRef<{ registry: ServiceRegistry; token: Token<T>; tag?: string; value: T } | null>(null);
  const kept = found.current;
  if (kept && kept.registry === registry && kept.token === token && kept.tag === tag) return kept.value;
  const value = registry.find(token, tag);
  found.current = { registry, token, tag, value };
  return value;
}

/**
 * Guards the calling view's route against a user's back while `guard` is set (see
 * {@link BackGuard}); the latest function given is the one asked.
 */
export function useBackGuard(guard: BackGuard | undefined): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const enabled = guard !== undefined;
  useEffect(() => {
    if (!enabled) return undefined;
    return navigator.setBackGuard(route, () => latest.current?.() ?? true);
  }, [navigator, route, enabled]);
}

const RouteFrame = memo(function RouteFrame({ route, ready }: { route: RouteEntry; ready: boolean }) {
  // A route whose binding still waits for its name's earlier scope has no controller yet.
  if (!ready) return null;
  const View = route.definition.view;
  // A route whose view fails shows the error view in its place; the routes around it stay.
  return (
    <RouteContext.Provider value={route}>
      <ViewErrorBoundary library={`route ${route.name}`}>
        <View route={route} />
      </ViewErrorBoundary>
    </RouteContext.Provider>
  );
});

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Entry and exit animations: "system" (the default) honours the user's reduced-motion setting. */
  motion?: MotionPreference;
  /** Times the fallback that ends an animation whose end event never came. */
  clock?: Clock;
}

/**
 * Draws the route stack. Every route stays mounted (a page keeps its state while covered);
 * pages under the topmost page are hidden, dialogs, sheets and fades are drawn over the
 * route below them on a scrim of their own. Routes come in and go out with the animation of
 * their kind; a closing route stays drawn, inert, until its exit ends.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  motion = 'system',
  clock,
}: NavigatorViewProps) {
  const motionSetting = useRef(motion);
  useEffect(() => {
    motionSetting.current = motion;
  });
  const [transitions] = useState(
    () => new RouteTransitions(navigator, () => motionIsReduced(motionSetting.current), clock),
  );
  useEffect(() => transitions.start(), [transitions]);

  const stack = navigator.stack;
  const entering = transitions.entering;
  // The page under a page that is still coming in stays visible behind it.
  const coveredBelow = lastPageIndex(stack, (route) => entering.has(route.id));
  const layers = [
    ...stack.map((route, index) => ({ route, index, leaving: false })),
    ...transitions.leaving.map((route) => ({ route, index: -1, leaving: true })),
  ].sort((a, b) => a.route.id - b.route.id);
  const top = stack[stack.length - 1];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {layers.map(({ route, index, leaving }) => {
          const hidden = !leaving && index < coveredBelow;
          const phase = leaving ? 'exit' : entering.has(route.id) ? 'enter' : undefined;
          const animation = phase ? routeAnimation(route, phase) : undefined;
          const duration = animation ? `${animation.ms}ms` : undefined;
          const easing = animation?.curve;
          const ready = navigator.isReady(route);
          const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
            if (event.target === event.currentTarget) transitions.finish(route.id);
          };
          return (
            <div
              key={route.id}
              data-route={route.name}
              data-kind={route.kind}
              data-phase={phase}
              data-transition={
                animation && animation.transition !== 'default' ? animation.transition : undefined
              }
              className={`zr-route zr-route--${route.kind}${phase ? ` zr-route--${phase}` : ''}`}
              aria-hidden={leaving || route !== top ? true : undefined}
              // A route whose code is still on its way stands empty until it is drawn.
              aria-busy={ready ? undefined : true}
              inert={leaving || undefined}
              onAnimationEnd={phase ? onAnimationEnd : undefined}
              style={{
                position: 'absolute',
                inset: 0,
                display: hidden ? 'none' : 'block',
                // Clipped, never scrolled: a focus or scroll-into-view inside a layer (a tool bar
                // still sliding in) must not shift the whole page up under its sheets.
                overflow: 'clip',
                animationDuration: duration,
                animationTimingFunction: easing,
                pointerEvents: leaving ? 'none' : undefined,
                background: route.kind === 'page' ? undefined : route.definition.barrierColor,
              }}
            >
              <div
                className="zr-route__body"
                style={{ animationDuration: duration, animationTimingFunction: easing }}
              >
                <RouteFrame route={route} ready={ready} />
              </div>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
});
