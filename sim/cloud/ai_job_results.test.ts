import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { localizedNoteName } from '@common/utils/app_utils/recorder_display';
import type { AiJob } from './ai_job_book';
import { jobSummaries, multiSummaryText } from './ai_job_results';
import { seededCatalogue } from './routes/summary_templates_catalogue';

const { catalogue } = seededCatalogue(0);
/** Every type id the stand-in serves: the catalogue's templates and the summaries' own. */
const TYPE_IDS = new Set([...catalogue.official.map((t) => String(t['type'])), 'todo', 'meeting']);

/** The tab label the detail page draws for each further column of the summaries a job leaves. */
function tabLabels(summType: string): string[] {
  const job = { seq: 1, summType, summTypeType: 'system', summary: '## Notes' } as unknown as AiJob;
  const note = new Note();
  note.setSummary(multiSummaryText(jobSummaries(job)));
  return note.summaryMemo.multiColSummaryList
    .slice(1)
    .map((column) => localizedNoteName(column.category !== '' ? column.category : 'summary'));
}

describe('the summaries the stand-in serves', () => {
  it.each([...TYPE_IDS])('name their tabs for the user, never by a type id (template %s)', (summType) => {
    const labels = tabLabels(summType);
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(TYPE_IDS.has(label)).toBe(false);
    expect(labels).toContain('Action items');
  });
});
