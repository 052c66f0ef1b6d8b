/** A misuse of the database service, or a request its state cannot serve; reaches the caller unlogged. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
