/**
 * The texts of the files the phone makes: the transcript as TXT and SRT, a summary as TXT or
 * Markdown, the mind map's Markdown and picture source, and the export file names. Pure
 * functions, so the layouts are fixed in one place and the benchmark times the same code.
 */
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { AppUtils } from '@common/utils/app_utils';
import { IntHelp } from '@common/utils/exts/int_ext';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';

export type ExportSegment = Pick<TranscriptionData, 'startTime' | 'endTime' | 'content' | 'speaker'>;

/** True when at least one segment names a speaker. */
export function segmentsHaveSpeaker(segments: readonly ExportSegment[] | null | undefined): boolean {
  return (segments ?? []).some((segment) => !!segment.speaker);
}

/**
 * The segments one after another, a line break between two: with timestamps "HH:MM:SS label"
 * on its own line, without them the label on its own line when there is one; then the content.
 * No empty line at the start and no line break at the end.
 */
export function transcriptTxt(
  segments: readonly ExportSegment[] | null | undefined,
  { timestamps, speakers }: { timestamps: boolean; speakers: boolean },
): string {
  const parts: string[] = [];
  for (const segment of segments ?? []) {
    const label = speakers && segment.speaker ? segment.speaker : '';
    if (parts.length > 0) parts.push('\n');
    if (timestamps) parts.push(IntHelp.hhmmss(segment.startTime ?? 0), ' ', label, '\n');
    else if (label !== '') parts.push(`${label}\n`);
    parts.push(segment.content ?? '');
  }
  return parts.join('');
}

/**
 * Numbered cues with "start --> end" times; speaker names lead the text when asked for. A blank
 * line ends a cue in this format, so the blank lines of a segment's text are left out: one cue
 * per segment. A segment with nothing to say has no cue (a cue without a text line makes players
 * read the next number as its text), and the cues stay numbered one after another; an end before
 * the start is written at the start.
 */
export function transcriptSrt(
  segments: readonly ExportSegment[] | null | undefined,
  { speakers }: { speakers: boolean },
): string {
  const parts: string[] = [];
  let number = 0;
  for (const segment of segments ?? []) {
    if (cueText(segment.content ?? '') === '') continue;
    const label = speakers && segment.speaker ? `${segment.speaker}: ` : '';
    const start = segment.startTime ?? 0;
    number += 1;
    parts.push(
      '\n',
      String(number),
      '\n',
      IntHelp.srtTime(start),
      ' --> ',
      IntHelp.srtTime(Math.max(segment.endTime ?? 0, start)),
      '\n',
      cueText(label + (segment.content ?? '')),
      '\n',
    );
  }
  return parts.join('').trim();
}

function cueText(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** An AI note's text: its structured content when it has one, else its data content. */
export function subNoteText(
  subNote: Pick<SubNote, 'isStructuredContent' | 'aiContent' | 'dataContent'>,
): string {
  return (subNote.isStructuredContent ? subNote.aiContent : subNote.dataContent) ?? '';
}

/** The tab name shown for an AI note, "Summary" when it has none. */
export function subNoteName(
  subNote: Pick<SubNote, 'noteTabName'>,
  translate: (key: string) => string,
): string {
  const name = AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '');
  return name === '' ? translate('Filedetail_nottranscribed_tabtwo') : name;
}

/** A "[#…#]" block with the spaces around it. */
const REFERENCE_BLOCK = /([ \t]*)\[#[\s\S]*?#\]([ \t]*)/g;

/**
 * The text without its "[#…#]" blocks: a block at the start or the end of a line goes with the
 * spaces beside it, so no line of the file starts with a stray space; one between words leaves
 * one space.
 */
export function withoutReferenceBlocks(text: string): string {
  return text.replace(REFERENCE_BLOCK, (block: string, before: string, after: string, at: number) => {
    const lineStart = at === 0 || text[at - 1] === '\n';
    const end = at + block.length;
    const lineEnd = end === text.length || text[end] === '\n' || text[end] === '\r';
    if (lineStart || lineEnd) return '';
    return before !== '' || after !== '' ? ' ' : '';
  });
}

/**
 * "# heading" and the note's text without its "[#…#]" blocks, marks and images made plain.
 * The first AI note of the list is headed by the recording's title, the others by their own.
 */
export function summaryExportText(heading: string, subNote: Parameters<typeof subNoteText>[0]): string {
  return AppUtils.cleanForPlain(`# ${heading}\n${withoutReferenceBlocks(subNoteText(subNote))}`);
}

/** "# name", then the text with each double line break made single and "[#…#]" blocks removed. */
export function mindMapMarkdown(name: string, subNote: Parameters<typeof subNoteText>[0]): string {
  const body = withoutReferenceBlocks(subNoteText(subNote).replace(/\n\n/g, '\n'));
  return AppUtils.removeImageLink(`# ${name}\n${body}`);
}

/** The picture's source: the text with marks and images removed, nothing else changed. */
export function mindMapPictureSource(subNote: Parameters<typeof subNoteText>[0]): string {
  return AppUtils.removeImageLink(subNoteText(subNote));
}

/** The analytics action of an audio export's elapsed time. */
export function audioElapsedAction(elapsedMs: number): FTAnalyticsActionName {
  const s = Math.floor(elapsedMs / 1000);
  if (s <= 5) return 'flut_export_recording_5s';
  if (s <= 10) return 'flut_export_recording_10s';
  if (s <= 30) return 'flut_export_recording_30s';
  if (s <= 45) return 'flut_export_recording_45s';
  if (s > 60) return 'flut_export_recording_m60s';
  return 'flut_export_recording_60s';
}

/** The analytics action of the exported recording's length; none when it is unknown. */
export function audioLengthAction(durationMs: number | null | undefined): FTAnalyticsActionName | null {
  if (durationMs === null || durationMs === undefined) return null;
  if (durationMs <= 1_800_000) return 'flut_export_recording_30m';
  if (durationMs <= 3_600_000) return 'flut_export_recording_1h';
  if (durationMs <= 5_400_000) return 'flut_export_recording_1h30m';
  if (durationMs > 7_200_000) return 'flut_export_recording_m2h';
  return 'flut_export_recording_2h';
}
