import {
  createContext,
  createElement as h,
  Fragment,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { Telemetry } from '@common/utils/telemetry/telemetry';

export type LoadedParams = Readonly<Record<string, unknown>>;

/** What a target sends up to the nearest tracker once it is first laid out. */
export interface LoadedNotification {
  readonly name: string;
  readonly params?: LoadedParams | undefined;
}

const TrackerContext = createContext<((notification: LoadedNotification) => void) | null>(null);

/**
 * Runs `callback` once the current frame has been drawn (a task after the frame's callbacks, so
 * after its paint); answers the cancel.
 */
function afterFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = appClock().after(0, callback);
    return () => timer.cancel();
  }
  let timer: ClockTimer | undefined;
  const frame = requestAnimationFrame(() => {
    timer = appClock().after(0, callback);
  });
  return () => {
    cancelAnimationFrame(frame);
    timer?.cancel();
  };
}

/** A parameter map as the log line prints it: "{key: value, …}", or "null" when there is none. */
function describeParams(params: LoadedParams | undefined): string {
  if (!params) return 'null';
  return `{${Object.entries(params)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

interface TrackerState {
  /** The stopwatch: when the tracker was first inserted. */
  started: number | undefined;
  reported: Map<string, true>;
}

function markLoaded(
  state: TrackerState,
  trackerName: string,
  name: string,
  params: LoadedParams | undefined,
  isSubWidget = false,
): void {
  if (state.reported.has(name)) return;
  state.reported.set(name, true);
  const elapsed = Math.round(performance.now() - (state.started ??= performance.now()));
  const component = isSubWidget ? `${trackerName}-${name}` : name;
  ZLogger.i(`ComponentLoaded(${component}-${elapsed}ms, ${describeParams(params)})`);
  const span = Telemetry.startTransaction('component_loaded_tr', 'component_loaded_tr');
  span.setTag('component_name', component);
  span.setData('params', params ?? {});
  span.setMeasurement(`${isSubWidget ? 'TTFD' : 'TTID'}_time`, elapsed, { unit: 'millisecond' });
  span.finish();
}

/**
 * Measures how long the screen it wraps takes to show something (its first frame, reported as
 * the time to initial display under its own name) and to show each target below it (the time
 * to full display, under its name, "-" and the target's). Each name is reported once per
 * tracker; a tracker inserted again starts a new clock.
 */
export function LoadingTracker({ name, children }: { name: string; children?: ReactNode }): ReactElement {
  const [state] = useState<TrackerState>(() => ({ started: undefined, reported: new Map() }));
  const [fromTarget] = useState(
    () => (notification: LoadedNotification) =>
      markLoaded(state, name, notification.name, notification.params, true),
  );
  useEffect(() => {
    state.started ??= performance.now();
    return afterFrame(() => markLoaded(state, name, name, undefined));
  }, [state, name]);
  // A target's notification stops at the nearest tracker: the one above never sees it.
  return h(TrackerContext.Provider, { value: fromTarget }, children);
}

/** A part of a tracked screen whose first appearance counts as the screen fully shown. */
export function TargetWidget({
  name,
  params,
  children,
}: {
  name: string;
  params?: LoadedParams | undefined;
  children?: ReactNode;
}): ReactElement {
  const notify = useContext(TrackerContext);
  const first = useRef<LoadedNotification>({ name, params });
  useEffect(() => {
    if (!notify) return undefined;
    // Later builds and changed parameters send nothing.
    return afterFrame(() => notify(first.current));
  }, [notify]);
  return h(Fragment, null, children);
}

export const LoadingTrackerExt = {
  /** The view wrapped in a tracker of that name. */
  loadingTracker(view: ReactNode, name: string): ReactElement {
    return h(LoadingTracker, { name }, view);
  },
};

export const TargetWidgetExt = {
  /** The file list's skeleton placeholder, as the target that counts as the list fully shown. */
  loadingTargetWidget(skeleton: ReactNode): ReactElement {
    return h(TargetWidget, { name: 'FileListSkeleton' }, skeleton);
  },
};
