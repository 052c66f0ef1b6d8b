import { CloudStore } from '@sim/cloud/cloud_store';
import { DEFAULT_ACCOUNT } from './session_book';

/** What an account store does besides making each account's state. */
export interface AccountStoreOptions<T> {
  /** Ends what a state runs (its timers) once the state is dropped: at a reset or its account's deletion. */
  retire?: (state: T) => void;
}

/**
 * State kept apart per account, each made on first use. `state` is the default account's (the
 * one the phone signs in as), so a test that seeds "the user's" state seeds that account's;
 * `of` reaches any account's. The simulator's reset starts every account over, and an
 * account's deletion drops its state (`drop`).
 */
export class AccountStore<T> extends CloudStore<T> {
  readonly #states = new Map<string, T>();

  constructor(
    private readonly make: (accountId: string) => T,
    private readonly options: AccountStoreOptions<T> = {},
  ) {
    super(() => make(DEFAULT_ACCOUNT));
  }

  of(accountId: string): T {
    if (accountId === DEFAULT_ACCOUNT) return this.state;
    let state = this.#states.get(accountId);
    if (state === undefined) {
      state = this.make(accountId);
      this.#states.set(accountId, state);
    }
    return state;
  }

  /** Every account's state made so far, the default account's first. */
  entries(): [string, T][] {
    return [[DEFAULT_ACCOUNT, this.state], ...this.#states];
  }

  /** Forgets everything of one account: its next use starts from a fresh state. */
  drop(accountId: string): void {
    if (accountId === DEFAULT_ACCOUNT) {
      this.options.retire?.(this.state);
      super.reset();
      return;
    }
    const state = this.#states.get(accountId);
    if (state === undefined) return;
    this.options.retire?.(state);
    this.#states.delete(accountId);
  }

  override reset(): void {
    for (const [, state] of this.entries()) this.options.retire?.(state);
    super.reset();
    this.#states.clear();
  }
}
