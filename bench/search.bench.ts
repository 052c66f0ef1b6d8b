/**
 * The note search with 1,000 notes of 60,000 characters each (transcript, summary and two AI
 * notes) in the user's database over fake-indexeddb: from the typed text to the results and the
 * snippets of the first screen of rows, through the search page's controller (its 500 ms
 * throttle left out: the benchmark calls the search itself) with snippets in the worker pool.
 * Warm: the page has searched once. Baseline: a lower-cased `includes` scan over the same texts
 * held in memory, in the same run. Goal: within 100 ms and 2x.
 * Beside it: the cold first search of a newly opened page and a raw Dexie read of the notes.
 * Run alone: npm run bench search
 */
import { pathToFileURL } from 'node:url';
import { FakeClock } from '@common/core/clock';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { userNoteSearchSource } from '@common/app/modules/files_search/files_search.binding';
import { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import { NoteSearchIndex } from '@common/app/modules/files_search/note_search_index';
import { spawnNodeSearchSnippetWorker } from '@common/app/modules/files_search/search_snippet_tasks.node';
import { SearchSnippets } from '@common/app/modules/files_search/search_snippets';
import { median, ms, ratioLine } from './bench_report';

const NOTES = 1_000;
const SEGMENTS = 60;
const SEGMENT_CHARS = 500;
const SUMMARY_CHARS = 15_000;
const AI_NOTE_CHARS = 7_500;
const FIRST_SCREEN = 10;
const ROUNDS = 15;
const RATIO_GOAL = 2;
const MS_GOAL = 100;

const WORDS = (
  'the of and to in is that for it as was with be by on not he this are or his from at which but ' +
  'have an they you were her she there been one all we their has would when if so no will more can ' +
  'meeting project plan review design client market budget team quarter report launch'
).split(' ');

/** Words that only some notes hold, each in one place: title, summary, transcript or an AI note. */
const RARE = ['zircon', 'quokka', 'marzipan', 'fjord', 'xylophone', 'nebula'];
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

interface Fixture {
  notes: Note[];
  subNotes: SubNote[];
  /** Each note's texts, as the baseline scans them. */
  texts: string[][];
}

function fixture(): Fixture {
  const notes: Note[] = [];
  const subNotes: SubNote[] = [];
  const texts: string[][] = [];
  for (let i = 0; i < NOTES; i++) {
    const rare = rareOf(i);
    const at = (place: (typeof PLACES)[number]) => (rare?.place === place ? rare.word : undefined);
    const title = withRare(`Recording ${i}`, at('title'));
    const summary = JSON.stringify([
      { ai_content: `## Summary\n\n- **Point** ${withRare(prose(i, SUMMARY_CHARS / 2), at('summary'))}` },
      { ai_content: prose(i + 7, SUMMARY_CHARS / 2) },
    ]);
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
      summary,
      ...segments.map((s) => s.content!),
      ...ai.flatMap((s) => [s.dataTitle!, s.dataContent!]),
    ]);
  }
  return { notes, subNotes, texts };
}

/** The baseline: every text lower-cased and scanned, in memory. */
function includesScan(texts: readonly string[][], typed: string): number {
  const key = typed.toLowerCase();
  let found = 0;
  for (const noteTexts of texts) if (noteTexts.some((text) => text.toLowerCase().includes(key))) found += 1;
  return found;
}

function searchPage(db: DbContext, snippets: SearchSnippets): FilesSearchController {
  const index = new NoteSearchIndex(userNoteSearchSource(db));
  const controller = new FilesSearchController({
    clock: new FakeClock(0),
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
async function searchOnce(controller: FilesSearchController, typed: string): Promise<number> {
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

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await work();
  return [performance.now() - t0, value];
}

export async function run(): Promise<void> {
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  await server.open(`bench_search_${Date.now().toString(36)}`);
  const db = new DbContext(server);
  const snippets = new SearchSnippets({
    spawn: spawnNodeSearchSnippetWorker,
    subNoteWith: async () => null,
    log: console.log,
  });
  try {
    const { notes, subNotes, texts } = fixture();
    const chars = texts.reduce((sum, list) => sum + list.reduce((s, t) => s + t.length, 0), 0);
    for (let start = 0; start < NOTES; start += 100)
      if (!(await db.note.inserts(notes.slice(start, start + 100))))
        throw new Error('the notes were not stored');
    if (!(await db.inserts(subNoteCollection, subNotes))) throw new Error('the AI notes were not stored');
    console.log(
      `search: ${NOTES} notes, ${(chars / NOTES / 1000).toFixed(0)}k characters each ` +
        `(transcript, summary, two AI notes); typed text to results and the first ${FIRST_SCREEN} snippets, ` +
        `${ROUNDS} rounds (median)`,
    );

    // Cold: a newly opened page's first search reads the database.
    const coldPage = searchPage(db, snippets);
    const [cold, coldCount] = await timed(() => searchOnce(coldPage, RARE[0]!));
    coldPage.onClose();

    const page = searchPage(db, snippets);
    await searchOnce(page, 'warm-up');
    const warm: number[] = [];
    const scan: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const typed = RARE[round % RARE.length]!;
      const [scanMs, expected] = await timed(async () => includesScan(texts, typed));
      const [searchMs, found] = await timed(() => searchOnce(page, typed));
      if (found !== expected) throw new Error(`"${typed}": the search found ${found}, the scan ${expected}`);
      scan.push(scanMs);
      warm.push(searchMs);
    }
    page.onClose();

    const raw: number[] = [];
    for (let round = 0; round < 3; round++) {
      const [readMs] = await timed(async () => {
        const open = server.openDatabase;
        await Promise.all([open.collection(noteCollection).all(), open.collection(subNoteCollection).all()]);
      });
      raw.push(readMs);
    }

    const warmMs = median(warm);
    console.log(
      ratioLine(
        { label: 'warm search', ms: warmMs },
        { label: 'lower-cased includes scan', ms: median(scan) },
        RATIO_GOAL,
      ),
    );
    console.log(`warm search ${ms(warmMs)} (goal ≤ ${MS_GOAL} ms) ${warmMs <= MS_GOAL ? 'met' : 'NOT met'}`);
    console.log(
      `cold first search ${ms(cold)} (${coldCount} results); raw Dexie read of the notes and AI notes ${ms(median(raw))}`,
    );
  } finally {
    await snippets.dispose();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
