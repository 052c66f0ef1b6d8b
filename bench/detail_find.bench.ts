/**
 * Find on the detail page: a word with 500 matches, 400 in a 5,000-segment transcript and 20 in
 * each of five AI notes, found and stepped through match by match. The transcript goes through
 * the page's find group on a detail page controller (search, first match, then next to the last,
 * each step updating the page's selection); each AI note through the editor page's match finding
 * over its document, then stepped through (the bridge hop to the editor page is not in it).
 * Warm: the page has searched these texts before, as it does again while the user types.
 * Baseline: a lower-cased `indexOf` scan listing the matches over the same texts, then stepping
 * through them, each step selecting the match and scrolling the transcript to its row, in the
 * same run. Goal: at most 2x.
 * Run alone: npm run bench detail_find
 */
import { pathToFileURL } from 'node:url';
import { runInAction } from 'mobx';
import { flattenExtensions, getSchema, resolveExtensions } from '@tiptap/core';
import { MarkdownManager } from '@tiptap/markdown';
import { Node as PmNode } from '@tiptap/pm/model';
import StarterKit from '@tiptap/starter-kit';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { ExtSearchFileDetailController } from '@common/app/modules/file_detail/widgets/helpers/search_replace';
import { EMPTY_SEARCH_INDEX } from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { findHits } from '@sim/web/summary_editor/summary_editor_search';
import { median, ms, ratioLine, timed } from './bench_report';
import { longSummary, transcriptSegments } from './fixtures/long_transcript';
import { sized } from './bench_size';

const ROUNDS = sized(31, 1);
const RATIO_GOAL = 2;
const SEGMENTS = 5000;
const TRANSCRIPT_MATCHES = 400;
const AI_NOTES = 5;
const MATCHES_PER_NOTE = 20;
const WORD = 'milestone';
/** The word as it is written into the texts: the search ignores letter case. */
const SPELLINGS = ['milestone', 'Milestone', 'MILESTONE'];

/** The transcript with the word in 400 segments spread over the whole recording. */
function transcript(): TranscriptionData[] {
  const every = Math.floor(SEGMENTS / TRANSCRIPT_MATCHES);
  return transcriptSegments(SEGMENTS).map((s, i) => {
    const marked = i % every === 3 && i < every * TRANSCRIPT_MATCHES;
    const content = marked ? s.content.replace('.', ` ${SPELLINGS[i % SPELLINGS.length]}.`) : s.content;
    return new TranscriptionData({
      startTime: s.start_time,
      endTime: s.end_time,
      content,
      speaker: s.speaker,
    });
  });
}

/** Five AI notes of 30,000 characters of Markdown, the word in 20 of their list items each. */
function aiNotes(): string[] {
  return Array.from({ length: AI_NOTES }, (_, n) => {
    const lines = longSummary(30_000 + n * 1000).split('\n');
    const items = lines.map((line, i) => (line.startsWith('- ') ? i : -1)).filter((i) => i >= 0);
    const step = Math.floor(items.length / MATCHES_PER_NOTE);
    for (let k = 0; k < MATCHES_PER_NOTE; k++) {
      const at = items[k * step]!;
      lines[at] = `${lines[at]} ${SPELLINGS[(k + n) % SPELLINGS.length]} reached`;
    }
    return lines.join('\n');
  });
}

/** The baseline's transcript rows: each this tall, the list scrolled to put a row under the bar. */
const ROW_HEIGHT = 72;
const BAR_OFFSET = 120;

/**
 * The baseline: each text lower-cased and scanned with `indexOf` into a list of matches, then
 * stepped through match by match as the page steps: each step selects the match (its text, its
 * place among that text's matches and its range), and a transcript match scrolls the list to its
 * row. The first `transcriptTexts` texts are the transcript's segments.
 */
function indexOfScan(
  texts: readonly string[],
  transcriptTexts: number,
  word: string,
  scroll: (offset: number) => void,
): number {
  const key = word.toLowerCase();
  const hits: { text: number; place: number; from: number; to: number }[] = [];
  texts.forEach((text, index) => {
    const lower = text.toLowerCase();
    let place = 0;
    for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, at + key.length))
      hits.push({ text: index, place: place++, from: at, to: at + key.length });
  });
  let selected = { index: -1, text: -1, place: 0, from: 0, to: 0 };
  let visited = 0;
  hits.forEach((hit, index) => {
    selected = { index, ...hit };
    if (selected.text < transcriptTexts) scroll(Math.max(0, selected.text * ROW_HEIGHT - BAR_OFFSET));
    if (selected.to > selected.from) visited += 1;
  });
  return visited;
}

export async function run(): Promise<void> {
  const segments = transcript();
  const notes = aiNotes();
  const extensions = [StarterKit];
  const schema = getSchema(extensions);
  const markdown = new MarkdownManager({ extensions: flattenExtensions(resolveExtensions(extensions)) });
  // The editor page holds each AI note as a document already.
  const docs = notes.map((text) => PmNode.fromJSON(schema, markdown.parse(text)));
  const texts = [...segments.map((s) => s.content ?? ''), ...notes];
  const chars = texts.reduce((sum, text) => sum + text.length, 0);

  const note = makeDetailNote({ transcription: segments, transcriptionState: 4, summary: null });
  const rig = detailRig({ args: { note, noteKeyId: 'k1' } });
  const controller = rig.controller;
  runInAction(() => (controller.page.transcriptionListObs = segments));
  // The find bar scrolls the transcript to each match: a still list that takes every jump.
  let scrolled = 0;
  const still: ScrollPosition = {
    get pixels() {
      return scrolled;
    },
    viewportDimension: 800,
    minScrollExtent: 0,
    maxScrollExtent: 0,
    jumpTo: (offset) => void (scrolled = offset),
    animateTo: async (offset) => void (scrolled = offset),
  };
  controller.page.transcriptionScrollPosition = still;
  const none = async () => null;
  const search = new ExtSearchFileDetailController(
    controller.page,
    {
      editor: {
        onSearch: none,
        onSearchNext: none,
        onSearchPrevious: none,
        onReplace: none,
        onSearchAndReplaceClear: () => undefined,
      },
      updateNote: async () => true,
      hideKeyboard: () => undefined,
      reportFind: () => undefined,
      reportReplace: () => undefined,
      log: { w: () => undefined, e: () => undefined },
    },
    controller.askAi,
  );

  /** The page's road: find, then every match in turn; answers the matches visited. */
  const findAndStep = async (word: string): Promise<number> => {
    runInAction(() => {
      search.searchKeywordObs = word;
      search.searchIndexObs = EMPTY_SEARCH_INDEX;
    });
    await search.onHandleSearch();
    const result = search.searchResultObs!;
    runInAction(
      () =>
        (search.searchIndexObs = result.tranIndexFromSelectHightIndex(search.searchIndexObs, true, {
          isReset: true,
        })),
    );
    let visited = result.tranTotal > 0 ? 1 : 0;
    for (let k = 1; k < result.tranTotal; k++) {
      await search.searchFindNext();
      if (search.searchIndexObs.selectIndex === k) visited += 1;
    }
    for (const doc of docs) {
      const hits = findHits(doc, word);
      let index = 0;
      for (let k = 0; k < hits.length; k++) {
        index = (index + 1) % hits.length;
        if (hits[index]!.to > hits[index]!.from) visited += 1;
      }
    }
    return visited;
  };

  console.log(
    `detail find: "${WORD}" ${TRANSCRIPT_MATCHES + AI_NOTES * MATCHES_PER_NOTE} matches in ${SEGMENTS} segments ` +
      `and ${AI_NOTES} AI notes (${(chars / 1000).toFixed(0)}k characters), found and stepped through, ` +
      `${ROUNDS} rounds (median)`,
  );
  for (let k = 0; k < 3; k++) await findAndStep(WORD);
  const found: number[] = [];
  const scan: number[] = [];
  let plainScrolled = 0;
  const scanOnce = () =>
    timed(async () => indexOfScan(texts, segments.length, WORD, (offset) => (plainScrolled = offset)));
  for (let round = 0; round < ROUNDS; round++) {
    // Each goes first in every other round, so neither always pays for the other's garbage.
    let scanned: [number, number];
    let road: [number, number];
    if (round % 2 === 0) {
      scanned = await scanOnce();
      road = await timed(() => findAndStep(WORD));
    } else {
      road = await timed(() => findAndStep(WORD));
      scanned = await scanOnce();
    }
    if (road[1] !== scanned[1])
      throw new Error(`the page visited ${road[1]} matches, the scan found ${scanned[1]}`);
    scan.push(scanned[0]);
    found.push(road[0]);
  }
  console.log(
    ratioLine(
      { label: 'find and step', ms: median(found) },
      { label: 'lower-cased indexOf scan, selections and scrolls', ms: median(scan) },
      RATIO_GOAL,
    ),
  );
  if (plainScrolled === 0) throw new Error('the scan did not scroll the transcript');
  const matches = TRANSCRIPT_MATCHES + AI_NOTES * MATCHES_PER_NOTE;
  console.log(
    `find and step ${ms(median(found))} in all, ${((median(found) * 1000) / matches).toFixed(1)} µs per match`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
