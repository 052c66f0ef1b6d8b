/**
 * The app's service registry: single instances looked up by an interface token, optionally
 * with a tag. Factories run lazily on first lookup; `delete` disposes what it removes.
 * A route's scope may register under a key another route's scope holds (two pages of one
 * route on the stack): the newer registration hides the older one until it leaves.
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
  /** Registrations hidden by a newer scope's registration under the same key, oldest first. */
  private readonly hidden = new Map<string, Entry<unknown>[]>();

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

  private add<T>(token: Token<T>, entry: Entry<T>, options: RegisterOptions, hide = false): Entry<T> {
    const key = ServiceRegistry.key(token, options.tag);
    const current = this.entries.get(key);
    if (current) {
      if (!hide) throw new Error(`a service is already registered under ${key}`);
      this.hidden.set(key, [...(this.hidden.get(key) ?? []), current]);
    }
    this.entries.set(key, entry as Entry<unknown>);
    return entry;
  }

  /** A scope's registration: hides (rather than refuses) one already under the key. */
  scopedAdd<T>(
    token: Token<T>,
    made: { instance: T } | { factory: () => T },
    options: RegisterOptions,
  ): object {
    const permanent = !!options.permanent;
    const entry: Entry<T> =
      'instance' in made
        ? { factory: () => made.instance, instance: made.instance, created: true, permanent }
        : { factory: made.factory, created: false, permanent };
    return this.add(token, entry, options, true);
  }

  /**
   * Removes and disposes the registration a scope made, wherever it lies: the one visible
   * under the key (the newest hidden one comes back) or one hidden under a newer one.
   */
  async release(token: Token<unknown>, tag: string | undefined, handle: object): Promise<void> {
    const key = ServiceRegistry.key(token, tag);
    const entry = handle as Entry<unknown>;
    if (this.entries.get(key) === entry) {
      this.entries.delete(key);
      this.reveal(key);
    } else {
      const hidden = this.hidden.get(key) ?? [];
      const index = hidden.indexOf(entry);
      if (index < 0) return;
      hidden.splice(index, 1);
      if (hidden.length === 0) this.hidden.delete(key);
    }
    if (entry.created) await disposeValue(entry.instance);
  }

  private reveal(key: string): void {
    const hidden = this.hidden.get(key);
    const last = hidden?.pop();
    if (!last) return;
    if (hidden!.length === 0) this.hidden.delete(key);
    this.entries.set(key, last);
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
    this.reveal(key);
    if (entry.created) await disposeValue(entry.instance);
    return true;
  }

  /** Removes everything (or everything not permanent), newest first. */
  async deleteAll(options: { keepPermanent?: boolean } = {}): Promise<void> {
    const keys = [...this.entries.keys()].reverse();
    for (const key of keys) {
      const all = [...(this.hidden.get(key) ?? []), this.entries.get(key)!];
      const kept = all.filter((entry) => options.keepPermanent && entry.permanent);
      this.hidden.delete(key);
      if (kept.length === 0) this.entries.delete(key);
      else {
        this.entries.set(key, kept[kept.length - 1]!);
        if (kept.length > 1) this.hidden.set(key, kept.slice(0, -1));
      }
      for (const entry of all.reverse()) {
        if (!kept.includes(entry) && entry.created) await disposeValue(entry.instance);
      }
    }
  }

  /** A view that remembers what it registered, so a route can dispose exactly its own services. */
  scope(): RegistryScope {
    return new RegistryScope(this);
  }
}

export class RegistryScope {
  private readonly owned: { token: Token<unknown>; tag?: string; handle: object }[] = [];

  constructor(readonly registry: ServiceRegistry) {}

  put<T>(token: Token<T>, instance: T, options: RegisterOptions = {}): T {
    this.refuseOwn(token, options.tag);
    const handle = this.registry.scopedAdd(token, { instance }, options);
    this.owned.push({ token, tag: options.tag, handle });
    return instance;
  }

  lazyPut<T>(token: Token<T>, factory: () => T, options: RegisterOptions = {}): void {
    this.refuseOwn(token, options.tag);
    const handle = this.registry.scopedAdd(token, { factory }, options);
    this.owned.push({ token, tag: options.tag, handle });
  }

  find<T>(token: Token<T>, tag?: string): T {
    return this.registry.find(token, tag);
  }

  /** One scope registering a key twice is a programming error, as in the registry itself. */
  private refuseOwn(token: Token<unknown>, tag: string | undefined): void {
    if (this.owned.some((own) => own.token.name === token.name && own.tag === tag)) {
      throw new Error(
        `a service is already registered under ${token.name}${tag === undefined ? '' : `#${tag}`}`,
      );
    }
  }

  /** Disposes what this scope registered, newest first. */
  async close(): Promise<void> {
    for (const { token, tag, handle } of this.owned.splice(0).reverse()) {
      await this.registry.release(token, tag, handle);
    }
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
