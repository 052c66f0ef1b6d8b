import type { Navigator } from '@common/core/navigator/navigator';
import { RspUserDataState } from '@common/app/data/models/user/user.entity';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  Telemetry,
  type TelemetryMeasurementUnit,
  type TelemetrySpanStatus,
} from '@common/shared/telemetry/telemetry';

/** A stored sign-in as a sign-in leaves it: the token, the user id and the account state's JSON. */
export interface SeededSignIn {
  token: string;
  userId: string;
  userDataState?: Record<string, unknown>;
}

/** One timed operation, as feature code traces it: started, described, finished with a status. */
export interface SampleSpan {
  name: string;
  operation: string;
  description?: string;
  tags?: Record<string, string>;
  data?: Record<string, unknown>;
  measurements?: [name: string, value: number, unit?: TelemetryMeasurementUnit][];
  status?: TelemetrySpanStatus;
}

/**
 * The app's handle for browser tests and demo tools, `window.zorvoApp`, in test and demo builds
 * only: the navigator's current route, opening a route, and a stored sign-in written through the app's own
 * storage (the secure store seals the token with a key no outside tool can reach), which the next
 * start reads.
 */
export interface ZorvoAppHandle {
  currentRoute(): string | null;
  routeStack(): string[];
  /** Opens a route by its name, as a tap on a link to it would. */
  open(name: string): void;
  seedSignIn(seed: SeededSignIn): Promise<void>;
  /** Stores one preference, which the next start reads (a switch stored by an earlier run). */
  setPreference(key: string, value: string | number | boolean): Promise<void>;
  /** Traces one operation through the app's telemetry sink. */
  traceSpan(span: SampleSpan): void;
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
    open: (name) => void navigator.push(name),
    seedSignIn: async ({ token, userId, userDataState }) => {
      await UserConfigStorage.setUserToken(token);
      await UserConfigStorage.setUserId(userId);
      if (userDataState) await UserConfigStorage.setUserDataState(RspUserDataState.fromJson(userDataState));
    },
    setPreference: async (key, value) => {
      await StorageUtils.setItem(key, value);
    },
    traceSpan: ({ name, operation, description, tags = {}, data = {}, measurements = [], status }) => {
      const span = Telemetry.startTransaction(name, operation, { description });
      for (const [key, value] of Object.entries(tags)) span.setTag(key, value);
      for (const [key, value] of Object.entries(data)) span.setData(key, value);
      for (const [measurement, value, unit] of measurements)
        span.setMeasurement(measurement, value, { unit });
      if (status) span.setStatus(status);
      span.finish();
    },
  };
}

export function exposeTestBuildHandle(navigator: Navigator, target: Window = window): void {
  target.zorvoApp = testBuildHandle(navigator);
}
