import { useCallback } from 'react';
import { useNavigator, useRoute } from '@common/core/navigator/navigator_view';

/**
 * Closes the calling view's own route with a result: a pop while it is on top, else its removal
 * from under the routes above it; nothing once it has closed. However a dialog was opened, its
 * buttons close exactly the dialog they belong to.
 */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (navigator.current === route) navigator.pop(result);
      else if (navigator.stack.includes(route)) navigator.removeRoute(route.name);
    },
    [navigator, route],
  );
}
