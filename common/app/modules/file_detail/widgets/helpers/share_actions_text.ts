/**
 * The plain texts the detail page copies: an AI note, the summary, the note pad and the
 * transcript. Pure functions over the records, so the formats are fixed in one place.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  MarkType,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { markTexts } from '@common/app/data/models/export/file_export.entity';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { AppUtils } from '@common/utils/app_utils';
import { IntHelp } from '@common/utils/exts/int_ext';

/** "# title-tab name" and the AI note's content, Markdown made plain. */
export function subNoteCopyText(note: Pick<Note, 'noteTitle'>, subNote: SubNote): string {
  const title = `${note.noteTitle ?? ''}-${AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '')}`;
  const body = AppUtils.cleanMarkdown(AppUtils.cleanForPlain(subNote.displayContent));
  return AppUtils.cleanMarkdownKeepHierarchy(`# ${title}\n${body}`);
}

/** The summary keeps its "# " title marker: it is copied as the editor shows it. */
export function summaryCopyText(note: Note): string {
  return `# ${note.noteTitle ?? ''}\n${AppUtils.cleanForPlain(note.getCurrentSummaryContent() ?? '')}`;
}

/** Each segment: a line break, its start as HH:MM:SS, its speaker, a line break, its text. */
export function transcriptCopyText(segments: readonly TranscriptionData[] | null | undefined): string {
  let text = '';
  for (const segment of segments ?? []) {
    const speaker = segment.speaker ? `${segment.speaker} ` : '';
    text += `\n${IntHelp.hhmmss(segment.startTime ?? 0)} ${speaker}\n${segment.content ?? ''}`;
  }
  return text;
}

function notepadPrefix(markType: number): string {
  switch (markType) {
    case MarkType.image.value:
      return '✧  ';
    case MarkType.audio.value:
    case MarkType.hardware.value:
      return '⚐  ';
    case MarkType.userInput.value:
      return '✎  ';
    default:
      return '';
  }
}

/** The note pad's items under their title; runs of blank lines become one blank line. */
export function notepadCopyText(items: readonly SourceOriginalDataItem[], title: string): string {
  let text = title !== '' ? `${title}\n` : '';
  for (const item of items) {
    // An item without a type is the user's own input.
    const markType = item.markType ?? MarkType.userInput.value;
    text += notepadPrefix(markType);
    if (item.timestamp != null && item.timestamp !== -1) text += `${item.displayTimestamp}\n`;
    if (markType === MarkType.image.value) text += '[Image]  \n';
    for (const part of markTexts(item)) text += `${part}\n`;
  }
  return text.trim().replace(/\n(\s*\n){2,}/g, '\n\n');
}
