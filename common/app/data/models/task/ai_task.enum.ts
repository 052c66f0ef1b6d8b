/** The kinds of server AI task and the note fields an edit touches. */

/** A kind of server AI task with its wire value. */
export class TaskType {
  static readonly transcript = new TaskType('transcript', 'transcript');
  static readonly summary = new TaskType('summary', 'summary');
  static readonly sumNewNote = new TaskType('sumNewNote', 'sum_new_note');
  static readonly retrySumNote = new TaskType('retrySumNote', 'retry_sum_note');
  static readonly changeTempSumNote = new TaskType('changeTempSumNote', 'change_temp_sum_note');

  static readonly values: readonly TaskType[] = [
    TaskType.transcript,
    TaskType.summary,
    TaskType.sumNewNote,
    TaskType.retrySumNote,
    TaskType.changeTempSumNote,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member whose wire value is `value`; null when absent or unknown. */
  static fromValue(value: string | null | undefined): TaskType | null {
    if (value === null || value === undefined) return null;
    return TaskType.values.find((t) => t.value === value) ?? null;
  }

  toString(): string {
    return `TaskType.${this.name}`;
  }
}

/** A note field that a local edit touched; the member's text is what the note's `editFields` keep. */
export enum EditFieldName {
  noteTitle = 'noteTitle',
  transcription = 'transcription',
  summary = 'summary',
  deleteState = 'deleteState',
  extraData = 'extraData',
  folderIdList = 'folderIdList',
  keywords = 'keywords',
}
