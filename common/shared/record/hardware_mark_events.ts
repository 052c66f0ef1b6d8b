/** On the event bus: how a mark of a recording session gets its text, for the note pad. */

/** A mark has its final text (or its failure text). */
export class HardwareMarkTaskCompletedEvent {
  constructor(
    /** The session id: the record's `dataId` without "recording_session_". */
    readonly sessionId: string,
    /** The mark task's id; "" when it has none. */
    readonly markId: string,
    readonly result: string,
    /** ms from the recording's start. */
    readonly timestamp: number,
  ) {}

  toString(): string {
    return `HardwareMarkTaskCompletedEvent(sessionId: ${this.sessionId}, markId: ${this.markId}, result: ${this.result}, timestamp: ${this.timestamp})`;
  }
}

/** The server started working on a mark of the batch sent after the upload. */
export class HardwareMarkTaskProgressEvent {
  constructor(
    readonly sessionId: string,
    readonly markId: string,
    readonly timestamp: number,
  ) {}

  toString(): string {
    return `HardwareMarkTaskProgressEvent(sessionId: ${this.sessionId}, markId: ${this.markId}, timestamp: ${this.timestamp})`;
  }
}
