/**
 * The note search with 1,000 notes of 60,000 characters each (transcript, summary and two AI
 * notes) in the user's database over fake-indexeddb: from the typed text to the results and the
 * snippets of the first screen of rows, through the search page's controller (its 500 ms
 * throttle left out: the benchmark calls the search itself) with snippets in the worker pool.
 * Warm: the page has searched once. Baseline: a scan over the same texts held in memory and
 * lower-cased once, with a snippet cut around the match of each of the first screen of results. Goal: within 100 ms and 2x.
 * Beside it: the cold first search of a newly opened page and a raw Dexie read of the notes.
 * Run alone: npm run bench search
 */
import { pathToFileURL } from 'node:url';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { noteCollection } from '@common/app/data/db_server/models/note';
import { subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { spawnNodeSearchSnippetWorker } from '@common/app/modules/files_search/search_snippet_tasks.node';
import { SearchSnippets } from '@common/app/modules/files_search/search_snippets';
import { median, ms, ratioLine, timed } from './bench_report';
import { judged } from './bench_verdicts';
import { FIRST_SCREEN, fixture, NOTES, RARE, searchOnce, searchPage } from './search_cases';
import { sized } from './bench_size';

const ROUNDS = sized(15, 1);
const RATIO_GOAL = 2;
const MS_GOAL = 100;

/** Characters a baseline snippet keeps on each side of the match. */
const SNIPPET_SIDE = 40;

/**
 * The baseline: the texts lower-cased once, as the warm page holds its index, then each search
 * scans them and cuts a snippet around the match for the first screen of results.
 */
function includesScan(lowered: readonly string[][], texts: readonly string[][], typed: string): number {
  const key = typed.toLowerCase();
  let found = 0;
  const snippets: string[] = [];
  for (let note = 0; note < lowered.length; note++) {
    const list = lowered[note]!;
    for (let t = 0; t < list.length; t++) {
      const at = list[t]!.indexOf(key);
      if (at === -1) continue;
      found += 1;
      if (snippets.length < FIRST_SCREEN)
        snippets.push(texts[note]![t]!.slice(Math.max(0, at - SNIPPET_SIDE), at + key.length + SNIPPET_SIDE));
      break;
    }
  }
  if (found > 0 && snippets.length === 0) throw new Error('the scan made no snippet');
  return found;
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
    const lowered = texts.map((list) => list.map((text) => text.toLowerCase()));
    const warm: number[] = [];
    const scan: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const typed = RARE[round % RARE.length]!;
      const [scanMs, expected] = await timed(async () => includesScan(lowered, texts, typed));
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
        { label: 'scan of lower-cased texts with snippets', ms: median(scan) },
        RATIO_GOAL,
      ),
    );
    console.log(judged(`warm search ${ms(warmMs)} (goal ≤ ${MS_GOAL} ms)`, warmMs <= MS_GOAL));
    console.log(
      `cold first search ${ms(cold)} (${coldCount} results); raw Dexie read of the notes and AI notes ${ms(median(raw))}`,
    );
  } finally {
    await snippets.dispose();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
