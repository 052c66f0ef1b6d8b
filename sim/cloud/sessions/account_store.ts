import { CloudStore } from '@sim/cloud/cloud_store';
import { DEFAULT_ACCOUNT } from './session_book';

/**
 * State kept apart per account, each made on first use. `state` is the default account's (the
 * one the phone signs in as), so a test that seeds "the user's" state seeds that account's;
 * `of` reaches any account's. The simulator's reset starts every account over.
 */
export class AccountStore<T> extends CloudStore<T> {
  readonly #states = new Map<string, T>();

  constructor(private readonly make: (accountId: string) => T) {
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

  override reset(): void {
    super.reset();
    this.#states.clear();
  }
}
