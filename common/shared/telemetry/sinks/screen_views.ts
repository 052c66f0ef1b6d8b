import type { NavigatorObserver } from '@common/core/navigator/navigator';

/**
 * A navigator observer that names the screen now showing after each change: the pushed or
 * replacing route, or the one a pop uncovers. A removal below the top changes no screen.
 */
export function screenViewObserver(
  onScreen: (name: string, previous: string | undefined) => void,
): NavigatorObserver {
  return {
    didPush: (route, previous) => onScreen(route.name, previous?.name),
    didReplace: (route, old) => onScreen(route.name, old.name),
    didPop: (route, previous) => {
      if (previous) onScreen(previous.name, route.name);
    },
  };
}
