/**
 * What the workflow pages say about a workflow record and do to it: the summaries of its
 * conditions and e-mail step, the changes between the record as opened and the working copy,
 * the record of a new workflow, and the address check of the e-mail page.
 */
import {
  RspAutoflowData,
  RspAutoflowDataAttachments,
  WORKFLOW_AUTO_SELECT_TEMPLATE,
} from '@common/app/data/models/workflow/workflow.entity';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { zr } from '@common/generated/locales/locales_ext';
import { IntHelp } from '@common/utils/exts/int_ext';

export { WORKFLOW_AUTO_SELECT_TEMPLATE };

/** The only kind of workflow these pages create. */
export const AUTO_GENERATION_TYPE = 'auto_generation';
/** The one tag that stands for every recording source. */
export const ALL_SOURCES_TAG = 'all';
/** A new workflow accepts recordings of up to 3 hours. */
export const DEFAULT_DURATION_TO_MS = 10_800_000;
/** The recording conditions page holds at most this many keywords. */
export const MAX_KEYWORDS = 10;

/** The sources a workflow may be limited to, in the order the source page lists them. */
export const listedSources = (): RecMode[] => RecMode.autoWorkFlowList;

/** Absent, empty or holding "all": the workflow takes every source. */
export function takesAllSources(tags: readonly string[] | null | undefined): boolean {
  return !tags || tags.length === 0 || tags.includes(ALL_SOURCES_TAG);
}

/** "All", or each tag's source text joined with "," (an unknown tag reads as the Varn note mode). */
export function sourcesSummary(tags: readonly string[] | null | undefined): string {
  if (takesAllSources(tags)) return zr('workflow_detail_recording_source_all');
  return (tags ?? []).map((tag) => zr(RecMode.fromTag(tag).textKey)).join(',');
}

export function keywordsSummary(words: readonly string[] | null | undefined): string {
  return words && words.length > 0 ? words.join(',') : '-';
}

export function durationSummary(record: Pick<RspAutoflowData, 'durationFrom' | 'durationTo'>): string {
  if (record.durationFrom == null || record.durationTo == null) return '-';
  return `${IntHelp.hoursMin(record.durationFrom)} - ${IntHelp.hoursMin(record.durationTo)}`;
}

/** The attachment names the e-mail card lists, in the fixed order. */
export function attachmentNames(attachments: RspAutoflowDataAttachments | null): string[] {
  const names: string[] = [];
  if (attachments?.isTranscribe === true) names.push(zr('Workflow_send_email_attachments_transcription'));
  if (attachments?.isSummary === true) names.push(zr('Workflow_send_email_attachments_summary'));
  return names;
}

/** What a new workflow starts with before its default template arrives. */
export interface NewWorkflowFacts {
  /** The user's automatic speaker tagging setting. */
  autoSpeakerTagging: boolean;
  /** The key of the AI model the user chose last. */
  lastModel: string | null;
  /** The language of the user's settings, else the first recent language. */
  language: string | null;
}

export function newWorkflowRecord(facts: NewWorkflowFacts): RspAutoflowData {
  const attachments = new RspAutoflowDataAttachments();
  attachments.isTranscribe = true;
  attachments.isSummary = true;
  return RspAutoflowData.json.copyWith(new RspAutoflowData(), {
    type: AUTO_GENERATION_TYPE,
    name: zr('workflow_name_default'),
    enable: false,
    words: [],
    recordingSource: [ALL_SOURCES_TAG],
    durationFrom: 0,
    durationTo: DEFAULT_DURATION_TO_MS,
    sendEmailEnable: false,
    attachments,
    diarization: facts.autoSpeakerTagging ? 1 : 0,
    llm: facts.lastModel,
    language: facts.language,
  });
}

/** Two values as the changes compare them: lists element by element, the rest as they are. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

/** The compared values of a record, by change name, in the order the changes are listed. */
const COMPARED: readonly [string, (record: RspAutoflowData | null) => unknown][] = [
  ['name', (r) => r?.name ?? null],
  ['enable', (r) => r?.enable ?? null],
  ['type', (r) => r?.type ?? null],
  ['summTypeType', (r) => r?.summTypeType ?? null],
  ['summType', (r) => r?.summType ?? null],
  ['language', (r) => r?.language ?? null],
  ['llm', (r) => r?.llm ?? null],
  ['words', (r) => r?.words ?? null],
  ['durationFrom', (r) => r?.durationFrom ?? null],
  ['durationTo', (r) => r?.durationTo ?? null],
  ['diarization', (r) => r?.diarization ?? null],
  ['recordingSource', (r) => r?.recordingSource ?? null],
  ['sendEmailEnable', (r) => r?.sendEmailEnable ?? null],
  ['toEmail', (r) => r?.toEmail ?? null],
  ['attachments_isTranscribe', (r) => r?.attachments?.isTranscribe ?? null],
  ['attachments_isSummary', (r) => r?.attachments?.isSummary ?? null],
];

/** The change names of the fields that differ; the template name and the icons are not compared. */
export function changedFields(opened: RspAutoflowData | null, current: RspAutoflowData): string[] {
  return COMPARED.filter(([, read]) => !sameValue(read(opened), read(current))).map(([name]) => name);
}

/** The record's JSON text; absent for no record. */
export function recordText(record: RspAutoflowData | null): string | null {
  return record === null ? null : JSON.stringify(RspAutoflowData.json.write(record));
}

/**
 * The platform's e-mail check: a local part of dot-joined runs without specials or blanks, or a
 * quoted text; "@"; an IPv4 address in brackets, or dot-ended labels and a last label of at least
 * two letters.
 */
const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

/** The record's template as the auto-generation card names it. */
export function templateSummary(record: RspAutoflowData): string {
  return record.getTemplateName();
}
