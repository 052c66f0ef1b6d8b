/**
 * The device's secure key-value store: text values that are encrypted at rest and never leave
 * the device. Each write replaces the entry's sealed record in one step, so an overwrite never
 * passes through a moment without a value.
 */
export interface SecureStore {
  /** The value, or undefined when the key is absent. Fails when a record cannot be unsealed. */
  read(key: string): Promise<string | undefined>;
  /** Seals the value and stores it over any earlier value of the key. */
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** A missing key is fine. */
  delete(key: string): Promise<void>;
  /** Removes every entry, of all users and environments. */
  deleteAll(): Promise<void>;
}
