/** A range of UTF-16 positions; start and end -1 when there is none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** What a text field holds: its text, the selection (collapsed for a cursor) and the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  /** The part an input method is still composing; `NO_RANGE` when none. */
  readonly composing: TextRange;
}

/** Whether the range covers at least one position. */
export function isNonEmptyRange(range: TextRange): boolean {
  return range.start >= 0 && range.end >= 0 && range.start !== range.end;
}

/** Whether the range is a real one (both ends at or after the start of the text). */
export function isValidRange(range: TextRange): boolean {
  return range.start >= 0 && range.end >= 0;
}

/** A value with the cursor at the end of its text and nothing composing. */
export function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing: NO_RANGE };
}

/** Decides what a field takes after an edit: the value before and the edited value, in that order. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}
