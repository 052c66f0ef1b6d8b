/** On the event bus: a new highlight result of a file was stored; its notes tab reloads. */
export class HighlightDataUpdatedEvent {
  constructor(
    readonly fileId: string,
    readonly dataId: string,
  ) {}

  toString(): string {
    return `HighlightDataUpdatedEvent(fileId: ${this.fileId}, dataId: ${this.dataId})`;
  }
}
