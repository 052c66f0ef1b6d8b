/**
 * Typing in the search page in Chromium while its results update: the search benchmark's 1,000
 * notes of 60,000 characters in the page's IndexedDB, words typed one key every 150 ms into the
 * search page's controller (its 500 ms throttle on the real clock), every update of the results
 * drawing the first screen of rows with their snippet lines from the worker pool. The figures:
 * the main thread's long tasks (PerformanceObserver) while typing, the first typing after the
 * page opened and the later ones, beside the same typing with no search behind it.
 * Run: npm run bench search
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { systemClock } from '@common/core/clock';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import type { Note } from '@common/app/data/db_server/models/note';
import { subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import type { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import { spawnBrowserSearchSnippetWorker } from '@common/app/modules/files_search/search_snippet_tasks.browser';
import { SearchSnippets } from '@common/app/modules/files_search/search_snippets';
import { SearchSnippetLine } from '@common/app/modules/files_search/widgets/search_snippet_line.view';
import { longTasksLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { FIRST_SCREEN, fixture, NOTES, RARE, searchPage } from './search_cases';
import { sized } from './bench_size';

const KEY_MS = 150;
/** After the last key: the throttle's interval and the last search with its snippets. */
const SETTLE_MS = 2_000;
const TYPINGS = sized(3, 1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first screen of results: each row's title and snippet line, as the page draws them. */
const ResultRows = observer(function ResultRows({ controller }: { controller: FilesSearchController }) {
  const keyword = controller.searchKeyword;
  const snippet = async (note: Note) => (await controller.extractMatchText(note))?.matchText ?? null;
  return createElement(
    'div',
    null,
    controller.searchResults
      .slice(0, FIRST_SCREEN)
      .map((note) =>
        createElement(
          'div',
          { key: note.keyId, style: { padding: '12px 16px', borderBottom: '1px solid #eee' } },
          createElement('div', null, note.noteTitle),
          createElement(SearchSnippetLine, { note, keyword, snippet }),
        ),
      ),
  );
});

/** Types `word` one key at a time into `type`, then waits for the last search to settle. */
async function typeWord(word: string, type: (text: string) => void): Promise<void> {
  for (let i = 1; i <= word.length; i++) {
    type(word.slice(0, i));
    await sleep(KEY_MS);
  }
  await sleep(SETTLE_MS);
}

interface Typing {
  longTasks: LongTask[];
  updates: number;
  results: number;
}

async function typing(word: string, controller: FilesSearchController | null): Promise<Typing> {
  let updates = 0;
  const stop = controller
    ? reaction(
        () => controller.searchResults,
        () => (updates += 1),
      )
    : () => undefined;
  const watch = watchLongTasks();
  await typeWord(word, (text) => controller?.searchTextController.setText(text));
  const longTasks = watch.stop();
  stop();
  return { longTasks, updates, results: controller?.searchResults.length ?? 0 };
}

export async function run(): Promise<void> {
  const server = new DbServer({
    factory: dexieObjectDbFactory(indexedDB, IDBKeyRange),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  await server.open(`bench_search_${Date.now().toString(36)}`);
  const db = new DbContext(server);
  const snippets = new SearchSnippets({
    spawn: (options) => spawnBrowserSearchSnippetWorker(options),
    subNoteWith: async () => null,
    log: console.log,
  });
  const box = document.createElement('div');
  document.body.appendChild(box);
  const root = createRoot(box);
  try {
    const { notes, subNotes } = fixture();
    for (let start = 0; start < NOTES; start += 100)
      if (!(await db.note.inserts(notes.slice(start, start + 100))))
        throw new Error('the notes were not stored');
    if (!(await db.inserts(subNoteCollection, subNotes))) throw new Error('the AI notes were not stored');

    const quiet: Typing[] = [];
    for (let round = 0; round < TYPINGS; round++) quiet.push(await typing(RARE[round]!, null));

    // The page opens; the user starts typing at once.
    const controller = searchPage(db, snippets, systemClock);
    flushSync(() => root.render(createElement(ResultRows, { controller })));
    const typed: Typing[] = [];
    for (let round = 0; round < TYPINGS; round++) {
      typed.push(await typing(RARE[round]!, controller));
      if (controller.searchResults.length === 0) throw new Error(`"${RARE[round]}" found nothing`);
    }
    controller.onClose();

    console.log(
      `search typing: ${NOTES} notes of 60k characters in IndexedDB; ${TYPINGS} words typed a key every ` +
        `${KEY_MS} ms, the first screen of ${FIRST_SCREEN} rows with snippets drawn on every update`,
    );
    const [first, ...later] = typed;
    console.log(
      `  first typing after the page opened (${first!.updates} updates): ${longTasksLine(first!.longTasks)}`,
    );
    const laterTasks = later.flatMap((t) => t.longTasks);
    console.log(
      `  later typing (${later.map((t) => t.updates).join(', ')} updates): ${longTasksLine(laterTasks)}`,
    );
    console.log(`  the same typing with no search: ${longTasksLine(quiet.flatMap((t) => t.longTasks))}`);
    console.log(
      '  ' +
        judged(
          `long tasks while typing with results updating: ${laterTasks.length + first!.longTasks.length} (goal none)`,
          laterTasks.length === 0 && first!.longTasks.length === 0,
        ),
    );
  } finally {
    root.unmount();
    box.remove();
    await snippets.dispose();
    await server.close();
  }
}
