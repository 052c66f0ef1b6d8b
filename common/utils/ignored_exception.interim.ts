/** The marker exception that the global error hooks do not report. */
export class IgnoredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IgnoredException';
  }
}
