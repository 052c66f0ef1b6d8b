import { hasTranscript, summaryStatus, transcriptStatus, type AiJob } from './ai_job_book';
import type { JsonObject } from './json_body';
import { transcriptEmbeddings } from './speaker_voices';

/** The transcript of every job: two speakers agreeing on a date. */
export const JOB_SEGMENTS: readonly JsonObject[] = [
  { start_time: 0, end_time: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 4200, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
];

/** The transcript of the job: its own when a test gave it one. */
export const jobSegments = (job: AiJob): readonly JsonObject[] => job.segments ?? JOB_SEGMENTS;

export const JOB_OUTLINE: readonly JsonObject[] = [{ start_time: 0, end_time: 9000, topic: 'Review date' }];

/** The headline of every job's first summary: the note's proposed title. */
export const JOB_TITLE = 'Review date agreed';

/** The job's summaries, several of them: the template asked for, then the action items. */
export function jobSummaries(job: AiJob): JsonObject[] {
  const summType = job.summType ?? 'meeting';
  const summTypeType = job.summTypeType ?? 'system';
  return [
    {
      markdown: job.summary,
      header: {
        headline: JOB_TITLE,
        category: 'meeting',
        summary_id: `sum_${job.seq}_1`,
        language_code: 'en',
      },
      model: 'sim-llm',
      form: { attendees: 'Speaker 1, Speaker 2' },
      summ_type: summType,
      summ_type_type: summTypeType,
      state: 1,
    },
    {
      markdown: '## Action items\n\n- Book the room for Friday.',
      header: {
        headline: 'Action items',
        category: 'todo',
        summary_id: `sum_${job.seq}_2`,
        language_code: 'en',
      },
      model: 'sim-llm',
      summ_type: 'todo',
      summ_type_type: 'system',
      state: 1,
    },
  ];
}

/** The summaries as the note keeps them: one entry each, the markdown as "ai_content". */
export function multiSummaryText(summaries: readonly JsonObject[]): string {
  return JSON.stringify(
    summaries.map((summary) => {
      const header = (summary['header'] ?? {}) as JsonObject;
      return {
        ai_content: summary['markdown'],
        category: header['category'] ?? '',
        summary_id: header['summary_id'] ?? '',
        summ_type: summary['summ_type'],
        summ_type_type: summary['summ_type_type'],
        original_category: header['original_category'] ?? '',
        header,
        state: summary['state'],
      };
    }),
  );
}

/** The added AI note a finished job leaves beside its summaries. */
export function jobNotes(job: AiJob): JsonObject[] {
  return [
    {
      data_id: `note_${job.seq}`,
      data_type: 'key_points',
      data_title: 'Key points',
      data_content: '- The review is on Friday.',
      data_tab_name: 'Key points',
      task_status: 1,
      extra: {},
    },
  ];
}

/**
 * The file detail of a job's file ("/file/detail"): its contents by stage, each with its task
 * status, and their texts in "pre_download_content_list" so no download is needed.
 */
export function jobDetail(fileId: string, trans: AiJob | undefined, summary: AiJob | undefined) {
  const items: JsonObject[] = [];
  const texts: JsonObject[] = [];
  const add = (
    dataId: string,
    dataType: string,
    taskStatus: number,
    content: string | null,
    more: JsonObject = {},
  ) => {
    items.push({ data_id: dataId, data_type: dataType, task_status: taskStatus, ...more });
    if (content !== null) texts.push({ data_id: dataId, data_content: content });
  };
  if (trans) {
    add(
      `transaction_${trans.seq}`,
      'transaction',
      transcriptStatus(trans),
      hasTranscript(trans) ? JSON.stringify(jobSegments(trans)) : null,
    );
    if (trans.stage === 'done') add(`outline_${trans.seq}`, 'outline', 1, JSON.stringify(JOB_OUTLINE));
  }
  const summarising = summary ?? trans;
  if (summarising && (summary || hasTranscript(summarising))) {
    const done = summarising.stage === 'done';
    add(
      `auto_sum_note_${summarising.seq}`,
      'auto_sum_note',
      summaryStatus(summarising),
      done ? multiSummaryText(jobSummaries(summarising)) : null,
    );
    if (done && summarising.kind === 'transsumm') {
      for (const note of jobNotes(summarising))
        add(String(note['data_id']), String(note['data_type']), 1, String(note['data_content']), {
          data_title: note['data_title'],
          data_tab_name: note['data_tab_name'],
        });
    }
  }
  const latest = [trans, summary].filter((job): job is AiJob => job !== undefined);
  return {
    file_id: fileId,
    file_name: latest.some((job) => job.stage === 'done') ? JOB_TITLE : '',
    file_version: Math.max(0, ...latest.map((job) => job.fileVersion)),
    wait_pull: latest.some((job) => !job.acked && (job.stage === 'done' || job.stage === 'failed')) ? 1 : 0,
    // Each speaker's voice, so the app keeps the speakers' origins for naming them later.
    embeddings: trans && hasTranscript(trans) ? transcriptEmbeddings(jobSegments(trans)) : null,
    extra_data: { has_replaced_speaker: false, last_trans_app_platform: 'WORKFLOW' },
    content_list: items,
    pre_download_content_list: texts,
    download_path_mapping: {},
  };
}
