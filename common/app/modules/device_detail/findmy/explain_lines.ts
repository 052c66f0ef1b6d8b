/** Where a line of an explanation sits: its first line, its last (of several), or between. */
export type ExplainRole = 'title' | 'body' | 'last';

/** One row of an explanation: its marker ("1. ", "• " or none) in a column of its own, then its text. */
export interface ExplainLine {
  readonly marker: string;
  readonly text: string;
  readonly role: ExplainRole;
}

const NUMBERED = /^\d+\.\s*/;
const BULLET = /^•\s*/;

/** A multi-line text as rows: each line split from its leading marker, and its place in the text. */
export function explainLines(text: string): ExplainLine[] {
  const lines = text.split('\n');
  return lines.map((line, index) => {
    const marker = NUMBERED.exec(line)?.[0] ?? BULLET.exec(line)?.[0] ?? '';
    const role: ExplainRole =
      index === 0 ? 'title' : index === lines.length - 1 && lines.length > 1 ? 'last' : 'body';
    return { marker, text: line.slice(marker.length), role };
  });
}
