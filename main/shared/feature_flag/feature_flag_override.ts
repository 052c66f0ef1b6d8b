import { Mutex } from 'async-mutex';
import { isJsonMap, jsonPreview } from '@common/core/json/json_scalars';
import { perStore } from '@common/app/data/storage_data/preference_store_scope';
import { StorageUtils, type Preferences } from '@common/app/data/storage_data/storage_utils';
import { appFlagLog, type FlagLog } from '@main/shared/feature_flag/flag_log';

/** The preference that holds the local overrides as the JSON text of one object. */
export const FEATURE_FLAG_OVERRIDES_KEY = '_feature_flag_overrides';

/** Flag key → override value (any JSON value: a bool for a flag, an object for the configuration). */
export type FlagOverrides = Record<string, unknown>;

/** True for what JSON can carry unchanged: null, bools, texts, finite numbers, lists and plain objects. */
export function isJsonValue(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isJsonValue(item, depth + 1));
  return isJsonMap(value) && Object.values(value).every((item) => isJsonValue(item, depth + 1));
}

const copyOf = (overrides: FlagOverrides): FlagOverrides => structuredClone(overrides);

/**
 * The local overrides of the remote feature flags, set on the developer pages. They are kept
 * in memory once read; every read hands out a copy. Writes go one at a time, and the memory
 * copy changes only when the preference store took the write, so a failed save is never seen
 * as applied and two quick writes never lose one another.
 */
export class FeatureFlagOverrideStore {
  private memory: FlagOverrides | undefined;
  private readonly writes = new Mutex();

  constructor(
    private readonly prefs: () => Pick<Preferences, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly log: FlagLog = appFlagLog,
  ) {}

  /** A copy of every override; empty when none is stored or the stored entry is broken. */
  getAllOverrides(): FlagOverrides {
    return copyOf(this.current());
  }

  /** The override of `key`, or null when there is none. */
  getOverride(key: string): unknown {
    const overrides = this.current();
    return Object.hasOwn(overrides, key) ? copyOf({ v: overrides[key] })['v'] : null;
  }

  /** Whether `key` has an override, also one whose value is null. */
  hasOverride(key: string): boolean {
    return Object.hasOwn(this.current(), key);
  }

  /** Whether the store took the write. A value JSON cannot carry is refused (false). */
  setOverride(key: string, value: unknown): Promise<boolean> {
    if (!isJsonValue(value)) {
      this.log.e(`FeatureFlagOverride: Set override ${key} refused: the value is no JSON value`);
      return Promise.resolve(false);
    }
    return this.writes.runExclusive(async () => {
      const next = { ...this.current(), [key]: structuredClone(value) };
      const saved = await this.save(next);
      if (saved) this.log.i(`FeatureFlagOverride: Set override ${key} = ${jsonPreview(value)}`);
      return saved;
    });
  }

  /** True at once when `key` has no override. */
  clearOverride(key: string): Promise<boolean> {
    return this.writes.runExclusive(async () => {
      const current = this.current();
      if (!Object.hasOwn(current, key)) return true;
      const next = { ...current };
      delete next[key];
      const saved = await this.save(next);
      if (saved) this.log.i(`FeatureFlagOverride: Cleared override for ${key}`);
      return saved;
    });
  }

  clearAllOverrides(): Promise<boolean> {
    return this.writes.runExclusive(async () => {
      const saved = await this.save({});
      if (saved) this.log.i('FeatureFlagOverride: Cleared all overrides');
      return saved;
    });
  }

  /** An empty map removes the entry; the memory copy follows only a successful write. */
  private async save(next: FlagOverrides): Promise<boolean> {
    try {
      const prefs = this.prefs();
      if (Object.keys(next).length === 0) {
        // Removing an entry that is not there leaves the wanted state: that is a success too.
        await prefs.removeItem(FEATURE_FLAG_OVERRIDES_KEY);
      } else if (!(await prefs.setItem(FEATURE_FLAG_OVERRIDES_KEY, JSON.stringify(next)))) {
        return false;
      }
      this.memory = next;
      return true;
    } catch (error) {
      this.log.e(`FeatureFlagOverride: Failed to save overrides: ${String(error)}`);
      return false;
    }
  }

  private current(): FlagOverrides {
    if (this.memory) return this.memory;
    let stored: unknown;
    try {
      stored = this.prefs().getItem(FEATURE_FLAG_OVERRIDES_KEY);
    } catch (error) {
      // The store is not open yet: nothing to remember, the next read tries again.
      this.log.e(`FeatureFlagOverride: Failed to read overrides: ${String(error)}`);
      return {};
    }
    this.memory = this.decode(stored);
    return this.memory;
  }

  /** A broken entry reads as no overrides; it stays stored until the next write replaces it. */
  private decode(stored: unknown): FlagOverrides {
    if (stored === null || stored === '') return {};
    if (typeof stored !== 'string') {
      this.log.e('FeatureFlagOverride: Failed to parse overrides: the stored entry is not a text');
      return {};
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch (error) {
      this.log.e(`FeatureFlagOverride: Failed to parse overrides: ${String(error)}`);
      return {};
    }
    if (!isJsonMap(decoded)) {
      this.log.e('FeatureFlagOverride: Failed to parse overrides: the stored JSON is not an object');
      return {};
    }
    return decoded;
  }
}

/** The store of the app's run: one per registered preference store. */
const appOverrides = perStore(() => new FeatureFlagOverrideStore(() => StorageUtils));

/** The static door of the developer pages and the flag services. */
export class FeatureFlagOverride {
  static store(): FeatureFlagOverrideStore {
    return appOverrides();
  }

  static getAllOverrides(): FlagOverrides {
    return appOverrides().getAllOverrides();
  }

  static getOverride(key: string): unknown {
    return appOverrides().getOverride(key);
  }

  static hasOverride(key: string): boolean {
    return appOverrides().hasOverride(key);
  }

  static setOverride(key: string, value: unknown): Promise<boolean> {
    return appOverrides().setOverride(key, value);
  }

  static clearOverride(key: string): Promise<boolean> {
    return appOverrides().clearOverride(key);
  }

  static clearAllOverrides(): Promise<boolean> {
    return appOverrides().clearAllOverrides();
  }
}
