/**
 * The app's service registry: single instances looked up by an interface token, optionally
 * with a tag. Factories run lazily on first lookup; `delete` disposes what it removes.
 */
export interface Token<T> {
  readonly name: string;
  /** Phantom member that carries the type; never set. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name }) as Token<T>;
}

/** Anything with a `dispose` (or `onClose`) is disposed when it leaves the registry. */
export interface Disposable {
  dispose(): void | Promise<void>;
}

interface Entry<T> {
  factory: () => T;
  instance?: T;
  created: boolean;
  permanent: boolean;
}

export interface RegisterOptions {
  tag?: string;
  /** Survives `deleteAll({ keepPermanent: true })` (sign-out keeps nothing else). */
  permanent?: boolean;
}

export class ServiceNotFoundError extends Error {
  constructor(key: string) {
    super(`no service registered under ${key}`);
    this.name = 'ServiceNotFoundError';
  }
}

export class ServiceRegistry {
  private readonly entries = new Map<string, Entry<unknown>>();

  private static key(token: Token<unknown>, tag?: string): string {
    return tag === undefined ? token.name : `${token.name}#${tag}`;
  }

  /** Registers a ready instance. Registering twice under one key is a programming error. */
  put<T>(token: Token<T>, instance: T, options: RegisterOptions = {}): T {
    this.add(
      token,
      { factory: () => instance, instance, created: true, permanent: !!options.permanent },
      options,
    );
    return instance;
  }

  /** Registers a factory that runs on the first `find`. */
  lazyPut<T>(token: Token<T>, factory: () => T, options: RegisterOptions = {}): void {
    this.add(token, { factory, created: false, permanent: !!options.permanent }, options);
  }

  private add<T>(token: Token<T>, entry: Entry<T>, options: RegisterOptions): void {
    const key = ServiceRegistry.key(token, options.tag);
    if (this.entries.has(key)) throw new Error(`a service is already registered under ${key}`);
    this.entries.set(key, entry as Entry<unknown>);
  }

  isRegistered(token: Token<unknown>, tag?: string): boolean {
    return this.entries.has(ServiceRegistry.key(token, tag));
  }

  /** Fails loudly when nothing is registered. */
  find<T>(token: Token<T>, tag?: string): T {
    const key = ServiceRegistry.key(token, tag);
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new ServiceNotFoundError(key);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** Answers undefined when nothing is registered. */
  tryFind<T>(token: Token<T>, tag?: string): T | undefined {
    return this.isRegistered(token, tag) ? this.find(token, tag) : undefined;
  }

  /** The instances registered under `token` with a tag, oldest first (made now when still lazy). */
  tagged<T>(token: Token<T>): T[] {
    const prefix = `${token.name}#`;
    return [...this.entries.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => this.find(token, key.slice(prefix.length)));
  }

  /** Removes and disposes one service; a factory that never ran is just dropped. */
  async delete(token: Token<unknown>, tag?: string): Promise<boolean> {
    const key = ServiceRegistry.key(token, tag);
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    if (entry.created) await disposeValue(entry.instance);
    return true;
  }

  /** Removes everything (or everything not permanent), newest first. */
  async deleteAll(options: { keepPermanent?: boolean } = {}): Promise<void> {
    const keys = [...this.entries.keys()].reverse();
    for (const key of keys) {
      const entry = this.entries.get(key)!;
      if (options.keepPermanent && entry.permanent) continue;
      this.entries.delete(key);
      if (entry.created) await disposeValue(entry.instance);
    }
  }

  /** A view that remembers what it registered, so a route can dispose exactly its own services. */
  scope(): RegistryScope {
    return new RegistryScope(this);
  }
}

export class RegistryScope {
  private readonly owned: { token: Token<unknown>; tag?: string }[] = [];

  constructor(readonly registry: ServiceRegistry) {}

  put<T>(token: Token<T>, instance: T, options: RegisterOptions = {}): T {
    this.registry.put(token, instance, options);
    this.owned.push({ token, tag: options.tag });
    return instance;
  }

  lazyPut<T>(token: Token<T>, factory: () => T, options: RegisterOptions = {}): void {
    this.registry.lazyPut(token, factory, options);
    this.owned.push({ token, tag: options.tag });
  }

  find<T>(token: Token<T>, tag?: string): T {
    return this.registry.find(token, tag);
  }

  /** Disposes what this scope registered, newest first. */
  async close(): Promise<void> {
    for (const { token, tag } of this.owned.splice(0).reverse()) await this.registry.delete(token, tag);
  }
}

async function disposeValue(value: unknown): Promise<void> {
  if (value && typeof value === 'object') {
    const candidate = value as Partial<Disposable> & { onClose?: () => void | Promise<void> };
    if (typeof candidate.dispose === 'function') await candidate.dispose();
    else if (typeof candidate.onClose === 'function') await candidate.onClose();
  }
}

/** The app's one registry. Tests make their own `new ServiceRegistry()`. */
export const services = new ServiceRegistry();
