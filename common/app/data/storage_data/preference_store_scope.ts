import { services, token } from '@common/core/service_registry';
import type { PreferenceStore } from '@common/app/data/storage_data/storage_utils';

// Kept apart from the store's module, with nothing but the registry below it, so modules that
// the store's own imports reach can set up their state while the store's module still loads.

/** The app's preference store, registered at start-up. */
export const PreferenceStoreToken = token<PreferenceStore>('PreferenceStore');

/** Owns the state made before any store is registered. */
const beforeRegistration = {};

/**
 * State that lives as long as the registered store: one value per store, made on first use.
 * The app registers one store per start, so this is state of the app's run; a test that
 * registers a fresh store gets fresh state with it.
 */
export function perStore<T>(create: () => T): () => T {
  const made = new WeakMap<object, T>();
  return () => {
    const owner = services.tryFind(PreferenceStoreToken) ?? beforeRegistration;
    if (!made.has(owner)) made.set(owner, create());
    return made.get(owner) as T;
  };
}
