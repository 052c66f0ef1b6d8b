/** On the event bus: the material of a note changed; the note pad of that note reloads. */
export class SourceMemoDataUpdatedEvent {
  constructor(
    readonly noteKeyId: string,
    readonly dataId: string,
  ) {}

  toString(): string {
    return `SourceMemoDataUpdatedEvent(noteKeyId: ${this.noteKeyId}, dataId: ${this.dataId})`;
  }
}
