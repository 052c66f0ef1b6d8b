/*
 * Exercises SearchSnippets from a note to its snippet: the worker pool, the AI note lookup, the
 * shown text of stored JSON, and the fallback on the calling thread. setUp builds a pool whose
 * spawns, lookups and log lines are recorded for the checks. By default the workers run in the
 * calling thread over a MessageChannel; the last case uses a real worker thread. Pools made
 * through setUp are disposed after their test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { SearchSnippetWorker } from '@common/app/modules/files_search/search_snippet_tasks';
import {
  spawnInThreadSearchSnippetWorker,
  spawnNodeSearchSnippetWorker,
} from '@common/app/modules/files_search/search_snippet_tasks.node';
import { SearchSnippets, type SearchSnippetsDeps } from '@common/app/modules/files_search/search_snippets';

const made: SearchSnippets[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pools over, so a pool is not disposed again after
  // the next test.
  for (const snippets of made.splice(0)) await snippets.dispose();
});

function note(keyId: string, values: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, cloudId: `c-${keyId}` }, values);
}

const spoken = (...texts: (string | null)[]) =>
  texts.map((content) => Object.assign(new TranscriptionData(), { content, startTime: 0, endTime: 1 }));

/**
 * Overrides are spread last and replace the recording functions, so spawned, lookups or log stay
 * empty for whatever a test overrides.
 */
function setUp(overrides: Partial<SearchSnippetsDeps> = {}) {
  const log: string[] = [];
  const spawned: SearchSnippetWorker[] = [];
  const lookups: [string, string][] = [];
  const snippets = new SearchSnippets({
    spawn: () => {
      const worker = spawnInThreadSearchSnippetWorker();
      spawned.push(worker);
      return worker;
    },
    subNoteWith: (fileId, keyword) => {
      lookups.push([fileId, keyword]);
      return Promise.resolve(null);
    },
    log: (line) => log.push(line),
    ...overrides,
  });
  made.push(snippets);
  return { snippets, log, spawned, lookups };
}

describe('search snippets', () => {
  it('shares a small pool of workers among all rows', async () => {
    const { snippets, spawned } = setUp();
    const rows = Array.from({ length: 12 }, (_, i) =>
      note(`n${i}`, { transcription: spoken(`row ${i} budget`) }),
    );
    // All twelve calls are in flight together. The pool takes slots 0, 1, 0, 1 and so on, and
    // fills an empty slot with no await in between, so two spawns serve them all.
    const results = await Promise.all(rows.map((row) => snippets.extractMatchText(row, 'Budget')));
    expect(results.map((r) => r?.matchText)).toEqual(rows.map((_, i) => `row ${i} budget`));
    expect(spawned).toHaveLength(2);
  });

  it('starts nothing for a blank keyword', async () => {
    const { snippets, spawned, lookups } = setUp();
    // The blank check comes before the file id, the lookup and the spawn, hence both counts stay
    // 0.
    expect(await snippets.extractMatchText(note('n', { transcription: spoken('budget') }), '  ')).toBeNull();
    expect([spawned.length, lookups.length]).toEqual([0, 0]);
  });

  it('sends the AI note of the file that holds the keyword, and only present segments', async () => {
    const subNote = Object.assign(new SubNote(), {
      dataId: 's',
      dataType: 'ai_note',
      dataContent: 'AI: the budget',
    });
    const { snippets } = setUp({ subNoteWith: () => Promise.resolve(subNote) });
    const row = note('n', { summary: 'no match', transcription: spoken(null, '', 'budget talk') });
    // The summary lacks the keyword, so the AI note comes next and wins over the transcript, which
    // also holds it.
    expect((await snippets.extractMatchText(row, 'budget'))?.matchText).toBe('AI: the budget');
    const withoutAi = setUp();
    expect((await withoutAi.snippets.extractMatchText(row, 'budget'))?.matchText).toBe('budget talk');
    // The file id looked up is the note's cloudId, c-n.
    expect(withoutAi.lookups).toEqual([['c-n', 'budget']]);
  });

  // [case, the note's summary, the AI note's content, the snippet of "final"]
  const structured = (text: string) =>
    JSON.stringify({
      ai_content: text,
      category: 'Key points',
      summary_id: 'sum-31',
      original_category: 'm',
    });
  // In each row one of the two sources is null, so the snippet can only come from the other.
  const shown: [string, string | null, string | null, string][] = [
    ['an AI note kept as JSON', null, structured('The **final** budget'), 'The final budget'],
    ['a plain AI note', null, 'A final word', 'A final word'],
    ['a summary kept as one JSON object', structured('Our "final" plan'), null, 'Our "final" plan'],
    [
      'a summary tab, escapes undone (blanks as one)',
      JSON.stringify([{ ai_content: 'a\tfinal "cut"', category: 'Key points', summary_id: 'sum-31' }]),
      null,
      'a final "cut"',
    ],
  ];
  it.each(shown)('comes from what %s shows', async (_case, summary, content, expected) => {
    const subNote =
      content === null
        ? null
        : Object.assign(new SubNote(), { dataId: 's', dataType: 'ai_note', dataContent: content });
    const { snippets } = setUp({ subNoteWith: () => Promise.resolve(subNote) });
    expect((await snippets.extractMatchText(note('n', { summary }), 'final'))?.matchText).toBe(expected);
  });

  it('still gives the snippet when a worker fails or the AI note cannot be read, and replaces the worker', async () => {
    let calls = 0;
    const { snippets, log } = setUp({
      spawn: () => {
        calls += 1;
        // The throw leaves slot 0 empty, so the first snippet is computed on the calling thread.
        // With a pool of one, the second call returns to that slot, finds it empty and spawns
        // again, which brings calls to 2.
        if (calls === 1) throw new Error('no workers here');
        return spawnInThreadSearchSnippetWorker();
      },
      // A rejected lookup is logged and counts as no AI note, so the transcript still gives the
      // snippet.
      subNoteWith: () => Promise.reject(new Error('database closed')),
      poolSize: 1,
    });
    const row = note('n', { transcription: spoken('a budget line') });
    expect((await snippets.extractMatchText(row, 'budget'))?.matchText).toBe('a budget line');
    expect((await snippets.extractMatchText(row, 'budget'))?.matchText).toBe('a budget line');
    expect(calls).toBe(2);
    expect(log.some((line) => line.includes('no workers here'))).toBe(true);
    expect(log.some((line) => line.includes('database closed'))).toBe(true);
  });

  it('runs in a worker thread', async () => {
    const { snippets } = setUp({ spawn: spawnNodeSearchSnippetWorker, poolSize: 1 });
    const row = note('n', { summary: JSON.stringify([{ ai_content: '**Budget** approved' }]) });
    expect((await snippets.extractMatchText(row, 'budget'))?.matchText).toBe('Budget approved');
  });
});
