/**
 * Screens of the start road (cold start, first page after a sign-in) that are not built yet,
 * each with the built screen the start goes on to meanwhile: their pending page has no way on,
 * so a user landing there would stay there. A row goes in the change that builds its screen.
 */
const PENDING_START_SCREENS: ReadonlyMap<string, string> = new Map<string, string>([]);

/** The start-road routes that stand in for pending screens, for the check that they still are. */
export const pendingStartRoutes = (): readonly string[] => [...PENDING_START_SCREENS.keys()];

/** Where the start goes for `route`: the route itself once its screen is built. */
export function builtStartRoute(route: string): string {
  return PENDING_START_SCREENS.get(route) ?? route;
}
