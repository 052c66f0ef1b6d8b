// Kept apart from the store's module, with nothing below it, so modules that the store's own
// imports reach can set up their state while the store's module still loads. That module
// tells this one where the registered store is once it has loaded.

/** Owns the state made before any store is registered. */
const beforeRegistration = {};

/** The registered store; none until the store's module has said how to find it. */
let registeredStore: () => object | undefined = () => undefined;

/** Called once by the store's module: how to find the registered store. */
export function findRegisteredStoreWith(find: () => object | undefined): void {
  registeredStore = find;
}

/**
 * State that lives as long as the registered store: one value per store, made on first use.
 * The app registers one store per start, so this is state of the app's run; a test that
 * registers a fresh store gets fresh state with it.
 */
export function perStore<T>(create: () => T): () => T {
  const made = new WeakMap<object, T>();
  return () => {
    const owner = registeredStore() ?? beforeRegistration;
    if (!made.has(owner)) made.set(owner, create());
    return made.get(owner) as T;
  };
}
