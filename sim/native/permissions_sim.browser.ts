import {
  isPermissionKind,
  isPermissionStatus,
  type PermissionKind,
  type PermissionStatus,
} from '@common/platform/permissions/permissions';
import './native_sim_boot.browser';
import type { PermissionsSim } from './permissions_sim';

/** What the simulated phone holds, as plain data. */
export interface PermissionsSimView {
  statuses: Record<PermissionKind, PermissionStatus>;
  androidApiLevel: number | null;
  /** The kinds of each system prompt shown, oldest first. */
  prompts: PermissionKind[][];
  settingsOpenings: number;
}

/**
 * The permission side of the native simulator for Playwright, `window.nativePermissions`: the
 * user's answers at the prompt and on the settings page, the phone's statuses and Android
 * level, and what the phone showed. `window.nativeSim.reset()` brings a fresh install back.
 */
export interface PermissionsSimPageSurface {
  setStatus(kind: string, status: string): void;
  answerPrompt(kind: string, status: string): void;
  changeInSettings(changes: Record<string, string>): void;
  setAndroidLevel(level: number | null): void;
  view(): PermissionsSimView;
}

declare global {
  interface Window {
    nativePermissions?: PermissionsSimPageSurface;
  }
}

// Values cross an evaluate untyped: a misspelt kind or status must fail where the test wrote it.
function kind(value: string): PermissionKind {
  if (!isPermissionKind(value)) throw new TypeError(`unknown permission "${value}"`);
  return value;
}

function status(value: string): PermissionStatus {
  if (!isPermissionStatus(value)) throw new TypeError(`unknown permission status "${value}"`);
  return value;
}

export function permissionsPageSurface(sim: PermissionsSim): PermissionsSimPageSurface {
  const { phone } = sim;
  return {
    setStatus: (name, value) => phone.setStatus(kind(name), status(value)),
    answerPrompt: (name, value) => phone.answerPrompt(kind(name), status(value)),
    changeInSettings: (changes) =>
      phone.changeInSettings(
        Object.fromEntries(Object.entries(changes).map(([name, value]) => [kind(name), status(value)])),
      ),
    setAndroidLevel: (level) => {
      if (level !== null && !(Number.isInteger(level) && level > 0)) {
        throw new TypeError(`an Android level is a positive integer, got ${String(level)}`);
      }
      phone.setAndroidLevel(level);
    },
    view: () => ({
      statuses: { ...phone.state.statuses },
      androidApiLevel: phone.state.androidApiLevel,
      prompts: phone.prompts.map((shown) => [...shown]),
      settingsOpenings: phone.settingsOpenings,
    }),
  };
}

/** Puts the permission surface on `window.nativePermissions` (test and demo builds only). */
export function exposePermissionsSim(sim: PermissionsSim, target: Window = window): void {
  const surface = permissionsPageSurface(sim);
  // The phone's Android level reaches the app once, with its build data at start-up.
  const level = target.nativeSimBoot?.androidApiLevel;
  if (level !== undefined) surface.setAndroidLevel(level);
  target.nativePermissions = surface;
}
