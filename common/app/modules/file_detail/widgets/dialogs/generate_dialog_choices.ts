/**
 * The generate dialog's decisions that need no screen: which language it opens with, which
 * template list applies, which template is current and when speaker labelling is out of reach.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import type { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import {
  GenerateType,
  isOverSpeakerLimit,
  type GenerateTranSummaryConfig,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';

/** The summary type an automatic request or workflow carries. */
export const AUTO_SELECT = 'AUTO-SELECT';
/** `recMode` of a call recording. */
const CALL_REC_MODE = 7;

export const isCallRecording = (note: Note | undefined): boolean => note?.recMode === CALL_REC_MODE;

/** The language a note was last transcribed in; only a single note from its page has one. */
export function defaultLanguage(config: GenerateTranSummaryConfig): string | null {
  if (config.generateType !== GenerateType.normal) return null;
  const note = config.notes?.[0];
  if (!note) return null;
  try {
    const tranConfig = extraDataFromKey(note, NoteExtraDataKey.tranConfig);
    if (tranConfig === null || typeof tranConfig !== 'object') return null;
    const language = (tranConfig as Record<string, unknown>)['language'];
    return typeof language === 'string' ? language : null;
  } catch {
    return null;
  }
}

export interface LanguageSources {
  /** The user's stored recent languages, newest first. */
  recent: readonly string[];
  fallback: string | null;
  /** The user settings' language when the user made it the default. */
  settingsDefault: string | null;
}

/** The language the dialog opens with: the config's, the note's, the user's default, the newest. */
export function openingLanguage(current: string | null, sources: LanguageSources): string | null {
  if (current) return current;
  if (sources.fallback !== null) return sources.fallback;
  if (sources.settingsDefault) return sources.settingsDefault;
  return sources.recent[0] ?? null;
}

/** The template list that applies: calls of a batch started on a call recording, else notes. */
export function originTemplates(
  config: GenerateTranSummaryConfig,
  entity: RspCatllmTemplatesSimpleEntity | null,
): unknown[] {
  const lists = entity?.templates;
  const calls = config.generateType === GenerateType.batch && isCallRecording(config.notes?.[0]);
  return [...((calls ? lists?.call : lists?.note) ?? [])];
}

/**
 * The list the generate button's analytics look in: calls for a single call recording from its
 * page, notes otherwise (deliberately not the rule of `originTemplates`).
 */
export function analyticsTemplates(
  config: GenerateTranSummaryConfig,
  entity: RspCatllmTemplatesSimpleEntity | null,
): unknown[] {
  const lists = entity?.templates;
  const calls = config.generateType === GenerateType.normal && isCallRecording(config.notes?.[0]);
  return [...((calls ? lists?.call : lists?.note) ?? [])];
}

export interface TemplateCandidates {
  tryIt: unknown;
  recentlyUsed: unknown;
  isValid(template: unknown): boolean;
}

/** The config's own template, else none for a workflow that names one, else try-it, else recent. */
export function currentTemplate(config: GenerateTranSummaryConfig, candidates: TemplateCandidates): unknown {
  const valid = (template: unknown) => template != null && candidates.isValid(template);
  if (valid(config.template)) return config.template;
  if (config.isWorkflow && config.workflowData?.summType != null) return null;
  if (valid(candidates.tryIt)) return candidates.tryIt;
  if (valid(candidates.recentlyUsed)) return candidates.recentlyUsed;
  return null;
}

/** Speaker labelling cannot be switched on: the one note, or every note of a batch, is too long. */
export function speakerSwitchBlocked(config: GenerateTranSummaryConfig): boolean {
  const notes = config.notes ?? [];
  if (config.generateType === GenerateType.normal) return isOverSpeakerLimit(config.audioDuration);
  if (config.generateType === GenerateType.batch) {
    return notes.length > 0 && notes.every((note) => isOverSpeakerLimit(note.audioDuration));
  }
  return false;
}

/** The warning under the speaker row: the one note, or any note of a batch, is too long. */
export function isExtendedAudioDuration(config: GenerateTranSummaryConfig): boolean {
  if (config.generateType === GenerateType.normal) return isOverSpeakerLimit(config.audioDuration);
  if (config.generateType === GenerateType.batch) {
    return (config.notes ?? []).some((note) => isOverSpeakerLimit(note.audioDuration));
  }
  return false;
}

/** The analytics action for the time the template page was open. */
export function viewAllTimeAction(ms: number): string {
  const seconds = ms / 1000;
  for (const limit of [1, 2, 3, 4, 5, 7, 10]) {
    if (seconds <= limit) return `flut_viewall_time_${limit}s_q`;
  }
  return 'flut_viewall_time_o10s_q';
}

/** What the dialog may change in the caller's config, to put back when nothing was generated. */
export interface ConfigSnapshot {
  restore(): void;
}

export function snapshotConfig(config: GenerateTranSummaryConfig): ConfigSnapshot {
  const { language, isOpenDistinguish, templateType, templateId, template, aiModelType } = config;
  return {
    restore() {
      Object.assign(config, { language, isOpenDistinguish, templateType, templateId, template, aiModelType });
    },
  };
}
