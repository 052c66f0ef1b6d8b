import { afterEach, vi } from 'vitest';
import {
  PreferenceStore,
  PreferenceStoreToken,
  type PreferenceLog,
} from '@common/app/data/storage_data/storage_utils';
import { SecureStorageUtil, SecureStorageUtilToken } from '@common/app/data/storage_data/secure_storage_door';
import { services } from '@common/core/service_registry';
import { SecureStoreToken } from '@common/platform/platform_tokens';
import type { SecureStore } from '@common/platform/secure_store/secure_store';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';

/** A log that keeps each line, for tests that check what was (or was not) reported. */
export function recordingLog() {
  const lines: string[] = [];
  const record = (message: string) => void lines.push(message);
  return { lines, w: vi.fn(record), e: vi.fn(record), d: vi.fn(record), i: vi.fn(record) };
}

/**
 * Registers a new, open preference store over `backend` in the app's registry, in place of an
 * earlier test's, so the static doors (`StorageUtils`, the key accessors) use it.
 */
export async function installPreferences(
  backend: PreferenceBackend = new MemoryPreferenceBackend(),
  log?: PreferenceLog,
): Promise<PreferenceStore> {
  await services.delete(PreferenceStoreToken);
  const store = services.put(PreferenceStoreToken, new PreferenceStore(backend, log));
  await store.open();
  return store;
}

/** Drops the registered store after each test of the calling file. */
export function dropPreferencesAfterEach(): void {
  afterEach(() => services.delete(PreferenceStoreToken));
}

/** Registers `store` and the app's door over it, in place of an earlier test's, as start-up does. */
export async function installSecureStore(store: SecureStore): Promise<SecureStorageUtil> {
  await services.delete(SecureStorageUtilToken);
  await services.delete(SecureStoreToken);
  services.put(SecureStoreToken, store);
  return services.put(SecureStorageUtilToken, new SecureStorageUtil(store));
}
