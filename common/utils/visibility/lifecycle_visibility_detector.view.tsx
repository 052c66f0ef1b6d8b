import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '@common/core/clock';
import { pageVisibilityLifecycle, type AppLifecycleSource } from '@common/utils/visibility/app_lifecycle';
import {
  intersectionVisibilityObserver,
  type VisibilityObserver,
} from '@common/utils/visibility/visibility_observer';
import {
  debugConsole,
  VisibilityTracker,
  type DiagnosticConsole,
  type VisibilityCallbacks,
} from '@common/utils/visibility/visibility_tracker';

/** What the detectors observe and time with. */
export interface VisibilityEnvironment {
  lifecycle: AppLifecycleSource;
  observer: VisibilityObserver;
  clock: Clock;
  print: DiagnosticConsole;
}

let installed: VisibilityEnvironment | undefined;

function defaultEnvironment(): VisibilityEnvironment {
  installed ??= {
    lifecycle: pageVisibilityLifecycle(),
    observer: intersectionVisibilityObserver(),
    clock: systemClock,
    print: debugConsole,
  };
  return installed;
}

/** Start-up hands in the app's clock and lifecycle; the rest keeps the page's defaults. */
export function installVisibilityEnvironment(parts: Partial<VisibilityEnvironment>): void {
  installed = { ...defaultEnvironment(), ...parts };
}

/** Unset, the installed environment; a test puts fakes in its place. */
export const VisibilityEnvironmentContext = createContext<VisibilityEnvironment | null>(null);

/** The environment views observe the app's lifecycle and time with. */
export function useVisibilityEnvironment(): VisibilityEnvironment {
  return useContext(VisibilityEnvironmentContext) ?? defaultEnvironment();
}

export interface LifecycleVisibilityDetectorProps extends VisibilityCallbacks {
  children: ReactNode;
  detectorKey?: string | undefined;
}

/**
 * Tells when its content comes into view and leaves it, counting the app's moves to the
 * background and back as hiding and showing, and how many whole seconds each visible period
 * lasted (for view-time analytics).
 */
export function LifecycleVisibilityDetector({
  children,
  detectorKey,
  ...callbacks
}: LifecycleVisibilityDetectorProps) {
  const environment = useVisibilityEnvironment();
  const box = useRef<HTMLDivElement>(null);
  const [key] = useState(() => detectorKey ?? `visibility_tracker_${environment.clock.now()}`);
  const [tracker] = useState(() => new VisibilityTracker(callbacks, environment.clock, environment.print));
  useEffect(() => tracker.update(callbacks));

  useEffect(() => {
    const stopLifecycle = environment.lifecycle.onLifecycleChange((state) => tracker.onLifecycle(state));
    return () => {
      tracker.dispose();
      stopLifecycle();
    };
  }, [environment, tracker]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    return environment.observer.observe(element, (fraction) => tracker.onVisibleFraction(fraction));
  }, [environment, tracker]);

  return (
    <div ref={box} data-visibility-key={key}>
      {children}
    </div>
  );
}
