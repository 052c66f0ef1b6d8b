/**
 * The text half of a note merge: transcripts joined with their times running on and their
 * automatic speaker labels ("Speaker 2") renumbered so that no two recordings share one, and the
 * summaries joined with the same renaming. Plain data in and out: it runs in a file-task worker.
 */
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';

export const MERGE_YIELD_STRIDE = 400;

/** One segment as the merge message carries it. */
export interface MergeTextSegment {
  startTime: number;
  endTime: number;
  content: string | null;
  speaker: string | null;
  embeddingKey: string | null;
}

/** One recording of the merge, in merge order. */
export interface MergeTextInput {
  /** The recording's duration in ms. */
  duration: number;
  /** Its summary text, empty when it has none. */
  summary: string;
  transcription: MergeTextSegment[];
}

export interface MergeTextMessage {
  inputs: MergeTextInput[];
  /** Segments between turns given to the event loop; 400 when absent. */
  yieldStride?: number;
}

export interface MergeTextReply {
  summary: string;
  transcription: MergeTextSegment[];
}

const AUTO_LABEL = /Speaker \d+/;
const WHOLE_NUMBER = /^[+-]?\d+$/;
/** A bracketed label in a summary: "[Speaker 1]", "[Alice]". */
const BRACKETED = /\[([^[\]]*)\]/g;

/** The number of an automatic label: the label without "Speaker", trimmed; 1 when that is no number. */
function labelNumber(label: string): number {
  const rest = label.replaceAll('Speaker', '').trim();
  return WHOLE_NUMBER.test(rest) ? Number.parseInt(rest, 10) : 1;
}

/**
 * The renamed labels of a summary in one pass: each bracketed label is looked up once, so a
 * label just written ("[Speaker 3]") is never renamed again by a later entry of the table.
 */
function renameSummary(summary: string, table: ReadonlyMap<string, string>): string {
  if (table.size === 0 || summary === '') return summary;
  return summary.replace(BRACKETED, (whole, label: string) => {
    const renamed = table.get(label);
    return renamed === undefined ? whole : `[${renamed}]`;
  });
}

export async function mergeTextData(message: MergeTextMessage): Promise<MergeTextReply> {
  const stride = message.yieldStride ?? MERGE_YIELD_STRIDE;
  let timeOffset = 0;
  let speakerOffset = 0;
  let summary = '';
  const merged: MergeTextSegment[] = [];
  for (const input of message.inputs) {
    const table = new Map<string, string>();
    let highest = 1;
    for (const segment of input.transcription) {
      let speaker = segment.speaker;
      if (speaker != null && AUTO_LABEL.test(speaker)) {
        const number = labelNumber(speaker);
        const renamed = `Speaker ${number + speakerOffset}`;
        table.set(speaker, renamed);
        if (number > highest) highest = number;
        speaker = renamed;
      }
      merged.push({
        content: segment.content,
        speaker,
        startTime: (segment.startTime ?? 0) + timeOffset,
        endTime: (segment.endTime ?? 0) + timeOffset,
        embeddingKey: segment.embeddingKey,
      });
      if (stride > 0 && merged.length % stride === 0) await yieldToEventLoop();
    }
    summary += renameSummary(input.summary, table);
    timeOffset += input.duration;
    speakerOffset += highest;
  }
  return { summary, transcription: merged };
}
