/**
 * How long the drawing of the first rows stays once the app has loaded: until the app's own
 * list has painted its rows, which a slow phone may bring well after the first screen's cap.
 * It goes sooner where the page under it is no longer the list it stands in for (another route
 * on top, an error view, the user's input reaching the page), and after a long fallback where
 * the list never paints, so it never stays on screen for good.
 */
import type { Clock } from '@common/core/clock';
import type { NavigatorObserver } from '@common/core/navigator/navigator';

/**
 * A list that has not painted by then is not coming soon: the page shows as it is. A slow phone
 * paints well within it (about 6 s on a CPU six times slower beside a loaded machine, the cap
 * run out first); a user who touches the screen sooner meets the page at once.
 */
export const FIRST_ROWS_FALLBACK_MS = 20_000;

/**
 * The drawing takes no input: it reaches the app's page beneath, whose answer the drawing would
 * hide (a tab that changes, a sheet that opens), so the page comes forward at the first touch.
 */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const;

export interface FirstRowsHoldDeps {
  /** Calls `run` once the app's own list has painted its rows; answers a cancel. */
  whenPainted(run: () => void): () => void;
  /** The name of the route on top. */
  currentRoute(): string | undefined;
  /** Follows the route changes; answers the unsubscribe. */
  observeRoutes(observer: NavigatorObserver): () => void;
  /** The route whose list the drawing shows. */
  homeRoute: string;
  clock: Clock;
  /** The page, whose input the hold hears. */
  page: Window;
  /** Hears a view that failed to render and shows the error view instead; answers the unsubscribe. */
  onViewFailure(listener: () => void): () => void;
  /** Takes the drawing away. */
  dismiss(): void;
  log(line: string): void;
  fallbackMs?: number;
}

/** Holds the drawing until the first of the ends above; answers a release that ends the hold early. */
export function holdFirstRows(deps: FirstRowsHoldDeps): () => void {
  const { page, clock } = deps;
  const started = clock.now();
  const undo: (() => void)[] = [];
  let held = true;
  const end = (why: string) => {
    if (!held) return;
    held = false;
    for (const step of undo) step();
    deps.dismiss();
    deps.log(`first rows: taken away after ${clock.now() - started} ms: ${why}`);
  };

  undo.push(deps.whenPainted(() => end("the list's own rows have painted")));

  const fallbackMs = deps.fallbackMs ?? FIRST_ROWS_FALLBACK_MS;
  const fallback = clock.after(fallbackMs, () => end(`the list did not paint within ${fallbackMs} ms`));
  undo.push(() => fallback.cancel());

  const onRouteChange = () => {
    const route = deps.currentRoute();
    if (route !== undefined && route !== deps.homeRoute) end(`the route ${route} is on top`);
  };
  undo.push(
    deps.observeRoutes({
      didPush: onRouteChange,
      didPop: onRouteChange,
      didRemove: onRouteChange,
      didReplace: onRouteChange,
    }),
  );

  const onInput = (event: Event) => end(`the user's ${event.type}`);
  const options = { capture: true, passive: true } as const;
  for (const type of INPUT_EVENTS) page.addEventListener(type, onInput, options);
  undo.push(() => {
    for (const type of INPUT_EVENTS) page.removeEventListener(type, onInput, options);
  });

  undo.push(deps.onViewFailure(() => end('the page shows an error view')));

  return () => end('released');
}
