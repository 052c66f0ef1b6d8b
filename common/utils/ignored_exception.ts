/**
 * The marker of a failure that is expected and must not count as a crash: the global error hooks
 * and the crash reporter's event filter skip it. The API client throws it once it has signed
 * the user out on a 401 reply.
 */
export class IgnoredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IgnoredException';
  }

  /** "IgnoredException: " and the message; an empty message keeps the prefix whole. */
  override toString(): string {
    return `IgnoredException: ${this.message}`;
  }
}
