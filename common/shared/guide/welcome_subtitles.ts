/**
 * The welcome sample's transcript arrives as a subtitle file: numbered cues, each a time line
 * ("00:00:01,500 --> 00:00:03,000") and one line of text that may open with a speaker in square
 * brackets. Cue numbers and blank lines never match a cue and are skipped.
 */
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';

const TIME = String.raw`(?<!\d)\d{2}:\d{2}:\d{2},\d{3}`;
// The last cue of a file may lack its closing line feed; it still counts.
const CUE = new RegExp(String.raw`(${TIME}) --> (${TIME})\s+(?:\[([^\]\n]+)\]\s+)?([^\n]+?)(?:\n|$)`, 'g');
const TIME_PARTS = /^(\d{2}):(\d{2}):(\d{2}),(\d{3})$/;

/** "hh:mm:ss,mmm" as milliseconds; any other text throws. */
export function parseTimeToMilliseconds(text: string): number {
  const parts = TIME_PARTS.exec(text);
  if (!parts) throw new Error('Time format is not correct');
  const [, hours, minutes, seconds, millis] = parts.map(Number) as [number, number, number, number, number];
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis;
}

/** One segment per cue, in file order. */
export function parseSubtitles(text: string): TranscriptionData[] {
  const segments: TranscriptionData[] = [];
  for (const match of text.matchAll(CUE)) {
    const [, start, end, speaker, content] = match as unknown as [
      string,
      string,
      string,
      string | undefined,
      string,
    ];
    const trimmed = content.trim();
    if (trimmed === '') continue;
    segments.push(
      new TranscriptionData({
        startTime: parseTimeToMilliseconds(start),
        endTime: parseTimeToMilliseconds(end),
        content: trimmed,
        speaker: speaker ?? null,
        originalSpeaker: speaker ?? null,
      }),
    );
  }
  return segments;
}
