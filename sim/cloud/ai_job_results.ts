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
        // The service names each column for its tab; the type id stays in "original_category".
        category: 'Meeting',
        original_category: 'meeting',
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
        category: 'Action items',
        original_category: 'todo',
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

const PICTURE = 2;

/** The material items a job's request carried; none for a request without or with a broken memo. */
function memoItems(job: AiJob): JsonObject[] {
  if (!job.markMemo) return [];
  try {
    const list: unknown = JSON.parse(job.markMemo);
    return Array.isArray(list)
      ? list.filter((i): i is JsonObject => typeof i === 'object' && i !== null)
      : [];
  } catch {
    return [];
  }
}

/**
 * The highlight section a finished job leaves when its request carried material: one highlight
 * item per material item, in the memo's order, and the signed download link of each stored
 * picture under its path ("download_link_map"). Null without material.
 */
export function jobHighlight(job: AiJob, sign: (path: string) => string | null): JsonObject | null {
  const items = memoItems(job);
  if (items.length === 0) return null;
  const links: Record<string, string> = {};
  const highlights = items.map((item) => {
    const link = typeof item['picture_link'] === 'string' ? item['picture_link'] : '';
    const signed = link && item['mark_type'] === PICTURE ? sign(link) : null;
    if (signed !== null) links[link] = signed;
    const text = typeof item['mark_content'] === 'string' ? item['mark_content'] : '';
    return {
      mark_type: item['mark_type'] ?? 3,
      timestamp: item['timestamp'] ?? null,
      title: text || (item['mark_type'] === PICTURE ? 'Photo' : 'Highlight'),
      mark_content: text,
      content: typeof item['content'] === 'string' ? item['content'] : '',
      picture_link: link,
    };
  });
  return {
    data_id: `highlight_${job.seq}`,
    data_type: 'high_light',
    data_title: 'Recording highlights',
    data_tab_name: 'Highlights',
    data_content: JSON.stringify(highlights),
    download_link_map: links,
  };
}

/**
 * The file detail of a job's file ("/file/detail"): its contents by stage, each with its task
 * status, and their texts in "pre_download_content_list" so no download is needed. A finished
 * job whose request carried material ends with its highlight section.
 */
export function jobDetail(
  fileId: string,
  trans: AiJob | undefined,
  summary: AiJob | undefined,
  sign: (path: string) => string | null = () => null,
) {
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
      const highlight = jobHighlight(summarising, sign);
      if (highlight !== null)
        add(String(highlight['data_id']), 'high_light', 1, String(highlight['data_content']), {
          data_title: highlight['data_title'],
          data_tab_name: highlight['data_tab_name'],
          download_link_map: highlight['download_link_map'],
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
