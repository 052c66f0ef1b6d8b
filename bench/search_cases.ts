/**
 * The notes of the search benchmarks, in Node and in Chromium: 1,000 notes of 60,000 characters
 * (transcript, summary, two AI notes), some holding a rare word in one place, and the search
 * page's controller over the user's database with snippets in a worker pool.
 */
import { FakeClock, type Clock } from '@common/core/clock';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { userNoteSearchSource } from '@common/app/modules/files_search/files_search.binding';
import { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import { NoteSearchIndex } from '@common/app/modules/files_search/note_search_index';
import type { SearchSnippets } from '@common/app/modules/files_search/search_snippets';

export const NOTES = 1_000;
const SEGMENTS = 60;
const SEGMENT_CHARS = 500;
const SUMMARY_CHARS = 15_000;
const AI_NOTE_CHARS = 7_500;
export const FIRST_SCREEN = 10;

const WORDS = (
  'the of and to in is that for it as was with be by on not he this are or his from at which but ' +
  'have an they you were her she there been one all we their has would when if so no will more can ' +
  'meeting project plan review design client market budget team quarter report launch'
).split(' ');

/** Words that only some notes hold, each in one place: title, summary, transcript or an AI note. */
export const RARE = ['zircon', 'quokka', 'marzipan', 'fjord', 'xylophone', 'nebula'];
const PLACES = ['title', 'summary', 'transcript', 'aiNote'] as const;

function prose(seed: number, chars: number): string {
  let text = '';
  let x = seed * 2654435761;
  while (text.length < chars) {
    x = (x * 1103515245 + 12345) >>> 0;
    text += (text ? ' ' : '') + WORDS[x % WORDS.length];
  }
  return text.slice(0, chars);
}

/** Where note `i` holds a rare word (1 in 25 notes), else null. */
function rareOf(i: number): { word: string; place: (typeof PLACES)[number] } | null {
  if (i % 25 !== 0) return null;
  return { word: RARE[(i / 25) % RARE.length]!, place: PLACES[(i / 25) % PLACES.length]! };
}

function withRare(text: string, rare: string | undefined): string {
  if (!rare) return text;
  const at = Math.floor(text.length / 2);
  return `${text.slice(0, at)} ${rare.toUpperCase()} ${text.slice(at)}`;
}

export interface Fixture {
  notes: Note[];
  subNotes: SubNote[];
  /** Each note's texts as they show (a summary's tabs, not its JSON), as the baseline scans them. */
  texts: string[][];
}

export function fixture(): Fixture {
  const notes: Note[] = [];
  const subNotes: SubNote[] = [];
  const texts: string[][] = [];
  for (let i = 0; i < NOTES; i++) {
    const rare = rareOf(i);
    const at = (place: (typeof PLACES)[number]) => (rare?.place === place ? rare.word : undefined);
    const title = withRare(`Recording ${i}`, at('title'));
    const tabs = [
      `## Summary\n\n- **Point** ${withRare(prose(i, SUMMARY_CHARS / 2), at('summary'))}`,
      prose(i + 7, SUMMARY_CHARS / 2),
    ];
    const summary = JSON.stringify(tabs.map((text) => ({ ai_content: text })));
    const segments = Array.from({ length: SEGMENTS }, (_, k) =>
      Object.assign(new TranscriptionData(), {
        content: withRare(prose(i * 100 + k, SEGMENT_CHARS), k === 30 ? at('transcript') : undefined),
        startTime: k * 1000,
        endTime: k * 1000 + 900,
      }),
    );
    const cloudId = `cloud-${i}`;
    const note = Object.assign(new Note(), {
      keyId: `note-${i}`,
      cloudId,
      noteTitle: title,
      summary,
      transcription: segments,
      createTime: 1_700_000_000_000 + i * 60_000,
      deleteState: 0,
      localAudioFileComplete: true,
    });
    const ai = [0, 1].map((k) =>
      Object.assign(new SubNote(), {
        dataId: `ai-${i}-${k}`,
        dataType: 'ai_note',
        fileId: cloudId,
        dataTitle: `AI note ${k}`,
        dataContent: withRare(
          `# Notes\n\n${prose(i * 10 + k, AI_NOTE_CHARS)}`,
          k === 1 ? at('aiNote') : undefined,
        ),
      }),
    );
    notes.push(note);
    subNotes.push(...ai);
    texts.push([
      title,
      ...tabs,
      ...segments.map((s) => s.content!),
      ...ai.flatMap((s) => [s.dataTitle!, s.dataContent!]),
    ]);
  }
  return { notes, subNotes, texts };
}

/** The page's controller; its throttle runs on `clock` (a fake one the benchmark never moves: no throttle). */
export function searchPage(
  db: DbContext,
  snippets: SearchSnippets,
  clock: Clock = new FakeClock(0),
): FilesSearchController {
  const index = new NoteSearchIndex(userNoteSearchSource(db));
  const controller = new FilesSearchController({
    clock,
    text: (key) => key,
    searcher: index,
    historyKeys: () => [],
    askHints: async () => [],
    extractMatchText: (note, keyword) =>
      snippets.extractMatchText(note, keyword, (fileId, typed) => index.subNoteWith(fileId, typed)),
    openResult: async () => undefined,
    reportAction: () => undefined,
    reportResultList: () => undefined,
    log: (line) => console.log(line),
  });
  controller.onInit();
  return controller;
}

/** Typed text to results and the first screen's snippets; gives the number of results. */
export async function searchOnce(controller: FilesSearchController, typed: string): Promise<number> {
  controller.searchTextController.setText(typed);
  await controller.onHandleSearch();
  const rows = controller.searchResults.slice(0, FIRST_SCREEN);
  const shown = await Promise.all(rows.map((note) => controller.extractMatchText(note)));
  // A note that holds the word in its title alone has no snippet line.
  const titled = rows.filter((note) => note.noteTitle!.toLowerCase().includes(typed)).length;
  if (shown.filter((snippet) => snippet !== null).length < rows.length - titled)
    throw new Error(`a row of "${typed}" lacks its snippet`);
  return controller.searchResults.length;
}
