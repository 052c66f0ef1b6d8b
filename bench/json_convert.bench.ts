/**
 * Reading a long transcript reply from its text into typed objects, against JSON.parse alone on
 * the same text. Goal: within 3x of JSON.parse. Run alone: npm run bench json_convert
 */
import { pathToFileURL } from 'node:url';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import { parseLoadedContentList } from '@common/app/data/models/helpers/file_detail.helper';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import {
  FILE_DETAIL_SEGMENTS,
  FILE_DETAIL_SUMMARY_CHARS,
  fileDetailReplyText,
} from './fixtures/file_detail_reply';
import { longSummary, outlineTopics, transcriptSegments } from './fixtures/long_transcript';
import { judged } from './bench_verdicts';

const SEGMENTS = 5_000;
const SUMMARY_CHARS = 60_000;
const GOAL = 3;

/** A 5-hour transcript (5,000 segments of about 3.6 s) with its outline and a long summary. */
export function syntheticTranscriptReply(): string {
  const dataResult = transcriptSegments(SEGMENTS);
  const outline = outlineTopics(60);
  const summary = longSummary(SUMMARY_CHARS);
  return JSON.stringify({
    status: 1,
    msg: 'success',
    data_result: dataResult,
    data_result_summ: summary,
    outline_result: outline,
    task_id_info: { trans: 't-1', summ: 's-1' },
    download_link_map: {},
    file_version: 3,
    auto_save: false,
  });
}

function medianMs(fn: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** One reply to time: its text and the typed read that must stay within GOAL of JSON.parse. */
export interface BenchCase {
  name: string;
  text: string;
  /** Text to typed objects; returns a count that shows the read was complete. */
  read: (text: string) => number;
  expected: number;
}

/** The replies measured; further reply classes add their case here. */
export function cases(): BenchCase[] {
  return [
    {
      name: `transcript reply (${SEGMENTS} segments, ${SUMMARY_CHARS} summary chars)`,
      text: syntheticTranscriptReply(),
      read: (text) =>
        RspTransAndSummaryEntity.fromJson(JSON.parse(text) as Record<string, unknown>).dataResult.length,
      expected: SEGMENTS,
    },
    {
      // The transcript travels as JSON text inside a content entry, so the read parses twice.
      name: `file-detail reply (${FILE_DETAIL_SEGMENTS} segments, ${FILE_DETAIL_SUMMARY_CHARS} summary chars)`,
      text: fileDetailReplyText(),
      read: (text) => {
        const detail = RspFileDetailEntity.fromJson(JSON.parse(text) as Record<string, unknown>);
        parseLoadedContentList(detail.data!);
        return detail.data!.transcriptionList!.length;
      },
      expected: FILE_DETAIL_SEGMENTS,
    },
  ];
}

export interface BenchResult {
  name: string;
  baselineMs: number;
  measuredMs: number;
  ratio: number;
  goal: number;
  met: boolean;
}

function measure(c: BenchCase): BenchResult {
  const { text, read } = c;
  if (read(text) !== c.expected) throw new Error(`${c.name}: the typed read is incomplete`);
  // Warm both paths up, then alternate blocks so neither gets the quieter moments.
  for (let i = 0; i < 20; i++) {
    JSON.parse(text);
    read(text);
  }
  const blocks = 5;
  let baseline = 0;
  let measured = 0;
  for (let block = 0; block < blocks; block++) {
    baseline += medianMs(() => JSON.parse(text), 15);
    measured += medianMs(() => read(text), 15);
  }
  const ratio = measured / baseline;
  return {
    name: `${c.name}, ${(text.length / 1e6).toFixed(2)} MB`,
    baselineMs: baseline / blocks,
    measuredMs: measured / blocks,
    ratio,
    goal: GOAL,
    met: ratio <= GOAL,
  };
}

export function run(): BenchResult[] {
  return cases().map((c) => {
    const r = measure(c);
    console.log(
      judged(
        `${r.name}: JSON.parse ${r.baselineMs.toFixed(2)} ms, typed ${r.measuredMs.toFixed(2)} ms, ` +
          `ratio ${r.ratio.toFixed(2)}x (goal ${GOAL}x)`,
        r.met,
      ),
    );
    return r;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
