/*
 * Builds the flag services for tests over in-memory parts, so a test sets the remote answers as
 * plain maps and reads back log lines and requests. Remote reads end at the fake client, which
 * records a request before it answers or throws. Flags and configuration share one override store
 * and one log, and the configuration takes its payload through the flag service, so one client
 * feeds both.
 */
import { vi } from 'vitest';
import { PreferenceStore } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { AppFeatureConfigLoader } from '@main/shared/feature_flag/app_feature_config_service';
import { FeatureFlagService } from '@main/shared/feature_flag/feature_flag_manager';
import { FeatureFlagOverrideStore } from '@main/shared/feature_flag/feature_flag_override';
import type { FeatureFlagClient } from '@main/shared/feature_flag/feature_flag_tokens';
import type { FlagLog } from '@main/shared/feature_flag/flag_log';

/** A log that keeps every line with its level letter ("I ...", "W ...", "E ..."). */
export function linesLog(): { lines: string[]; log: FlagLog } {
  const lines: string[] = [];
  const at = (level: string) => (message: string) => void lines.push(`${level} ${message}`);
  return { lines, log: { d: at('D'), i: at('I'), w: at('W'), e: at('E') } };
}

/** The analytics client's flag side, from plain maps; `failing` makes every request throw. */
export class FakeFlagClient implements FeatureFlagClient {
  flags: Record<string, unknown> = {};
  payloads: Record<string, unknown> = {};
  failing = false;
  readonly requests: string[] = [];

  /**
   * The throw reaches callers as a rejected promise, because each method that calls this is async.
   */
  private request(what: string): void {
    this.requests.push(what);
    if (this.failing) throw new Error(`analytics down (${what})`);
  }

  async getFeatureFlag(key: string): Promise<unknown> {
    this.request(`getFeatureFlag ${key}`);
    return this.flags[key] ?? null;
  }

  async isFeatureFlagEnabled(key: string): Promise<boolean> {
    this.request(`isFeatureFlagEnabled ${key}`);
    const value = this.flags[key];
    // A non-empty text counts as on whatever it says, so 'variant-b' gives true and so does
    // 'false'; a number or a missing flag gives false.
    return value === true || (typeof value === 'string' && value !== '');
  }

  async getFeatureFlagPayload(key: string): Promise<unknown> {
    this.request(`getFeatureFlagPayload ${key}`);
    return this.payloads[key] ?? null;
  }

  async checkFlags(keys: readonly string[]): Promise<Record<string, unknown>> {
    this.request('checkFlags');
    return Object.fromEntries(keys.map((key) => [key, this.flags[key] ?? null]));
  }

  reloadFeatureFlags = vi.fn(async () => this.request('reloadFeatureFlags'));
}

/** The three flag services over a memory preference store and a fake client, wired as the app does. */
export async function flagRig(backend = new MemoryPreferenceBackend()) {
  const prefs = new PreferenceStore(backend, { w: () => {} });
  await prefs.open();
  const { lines, log } = linesLog();
  const client = new FakeFlagClient();
  const overrides = new FeatureFlagOverrideStore(() => prefs, log);
  // Does nothing until a test gives it an implementation, such as a real bridge's notification.
  const notifyNative = vi.fn(async () => {});
  const flags: FeatureFlagService = new FeatureFlagService({
    client: () => client,
    overrides: () => overrides,
    // `config` is declared further down and needs `flags` in turn; the closure breaks that circle,
    // provided nothing calls it before the declaration has run.
    config: () => config,
    notifyNative,
    log,
  });
  const config: AppFeatureConfigLoader = new AppFeatureConfigLoader({
    overrides: () => overrides,
    payload: () => flags.getPayloadAsMap(),
    log,
  });
  return { backend, prefs, lines, log, client, overrides, flags, config, notifyNative };
}
