/**
 * What the public link's preview shows of a note: an AI note's first part with its headings one
 * level smaller, and the first line of the transcript under a still player. Pure helpers, so
 * the views only draw them.
 */
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { IntHelp } from '@common/utils/exts/int_ext';

/** The preview shows at most this many UTF-16 code units of an AI note. */
export const PREVIEW_MAX_CHARS = 1000;

export function truncateMarkdown(text: string): string {
  return text.length > PREVIEW_MAX_CHARS ? text.slice(0, PREVIEW_MAX_CHARS) : text;
}

/** Level-1 and level-2 headings one level smaller, fenced code left alone; the first part only. */
export function downgradeMarkdownHeaders(text: string): string {
  if (text === '') return text;
  let inCode = false;
  return truncateMarkdown(text)
    .split('\n')
    .map((line) => {
      const bare = line.trimStart();
      if (bare.startsWith('```')) {
        inCode = !inCode;
        return line;
      }
      if (inCode) return line;
      if (bare.startsWith('# ')) return line.replace('# ', '## ');
      if (bare.startsWith('## ')) return line.replace('## ', '### ');
      return line;
    })
    .join('\n');
}

/** A copy of the AI note whose shown text is the preview's; the live note is never changed. */
export function previewSubNote(source: SubNote | null): SubNote {
  // Every stored field is taken over, the content parsed again, so the copy shows the same.
  const copy = source ? SubNote.json.copyWith(source, {}) : new SubNote();
  if (source?.dataContent != null) copy.dataContent = source.dataContent;
  copy.setDisplayContent(downgradeMarkdownHeaders(copy.displayContent));
  return copy;
}

/** The AI note of the id in the page's list; none for an empty id, no match or a failed read. */
export function findSubNote(list: () => readonly SubNote[], id: string): SubNote | null {
  if (id === '') return null;
  try {
    return list().find((subNote) => subNote.dataId === id) ?? null;
  } catch {
    return null;
  }
}

/** The player's total: the page's, or the note's stored length while the page knows none. */
export function previewTotalMs(playerTotalMs: number, noteDurationMs: number | null | undefined): number {
  const stored = noteDurationMs ?? 0;
  return playerTotalMs <= 1 && playerTotalMs < stored ? stored : playerTotalMs;
}

/** "00:00:00 / HH:MM:SS" of the total. */
export function previewTimeLine(totalMs: number): string {
  return `00:00:00 / ${IntHelp.hhmmss(Math.floor(totalMs / 1000) * 1000)}`;
}
