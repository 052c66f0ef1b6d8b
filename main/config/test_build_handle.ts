import type { Navigator } from '@common/core/navigator/navigator';
import { RspUserDataState } from '@common/app/data/models/user/user.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';

/** A stored sign-in as a sign-in leaves it: the token, the user id and the account state's JSON. */
export interface SeededSignIn {
  token: string;
  userId: string;
  userDataState?: Record<string, unknown>;
}

/**
 * The app's handle for browser tests and demo tools, `window.zorvoApp`, in test and demo builds
 * only: the navigator's current route, and a stored sign-in written through the app's own
 * storage (the secure store seals the token with a key no outside tool can reach), which the next
 * start reads.
 */
export interface ZorvoAppHandle {
  currentRoute(): string | null;
  routeStack(): string[];
  seedSignIn(seed: SeededSignIn): Promise<void>;
}

declare global {
  interface Window {
    zorvoApp?: ZorvoAppHandle;
  }
}

export function testBuildHandle(navigator: Navigator): ZorvoAppHandle {
  return {
    currentRoute: () => navigator.currentName ?? null,
    routeStack: () => navigator.stack.map((route) => route.name),
    seedSignIn: async ({ token, userId, userDataState }) => {
      await UserConfigStorage.setUserToken(token);
      await UserConfigStorage.setUserId(userId);
      if (userDataState) await UserConfigStorage.setUserDataState(RspUserDataState.fromJson(userDataState));
    },
  };
}

export function exposeTestBuildHandle(navigator: Navigator, target: Window = window): void {
  target.zorvoApp = testBuildHandle(navigator);
}
