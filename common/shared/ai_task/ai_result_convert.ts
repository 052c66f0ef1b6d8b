/**
 * Turning a finished AI reply into note content: the summary payload into the note's summary
 * text, and the replay of speaker renames that the user made while the job ran.
 */
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { RspSummaryEntity } from '@common/app/data/models/summary/summary.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import { ReplaceTextUtil } from '@common/utils/replace_text/replace_text_util';
import { ZLogger } from '@common/utils/log/logger';

/** One object of the multi-summary array, in the key order the detail page reads. */
function multiColumnOf(summary: RspSummaryEntity): JsonMap {
  const header = summary.header;
  return {
    ai_content: summary.markdown,
    category: header?.category ?? '',
    summary_id: header?.summaryId ?? '',
    summ_type: summary.summType,
    summ_type_type: summary.summTypeType,
    original_category: header?.originalCategory ?? '',
    header: header?.toJson() ?? null,
    state: summary.state,
  };
}

function decodeSummary(value: unknown): RspSummaryEntity {
  if (!isJsonMap(value)) throw new TypeError('a summary is not a JSON object');
  return RspSummaryEntity.fromJson(value);
}

/**
 * The summary payload of a reply. Several summaries give the first one with its "markdown"
 * replaced by the JSON array of all of them; one gives it unchanged. Throws on malformed JSON,
 * which the passes turn into a summary format failure.
 */
export function transToSummaryEntity(
  multi: string | null | undefined,
  single: string | null | undefined,
): RspSummaryEntity {
  if (multi != null && multi !== '') {
    const decoded: unknown = JSON.parse(multi);
    if (!Array.isArray(decoded)) throw new TypeError('the summaries are not a JSON list');
    const list = decoded.map(decodeSummary);
    ZLogger.i(`dataResultSummMul: ${list.length} summaries`);
    if (list.length > 0) {
      const first = list[0]!;
      first.markdown = JSON.stringify(list.map(multiColumnOf));
      return first;
    }
  }
  return decodeSummary(JSON.parse(single ?? '{}'));
}

/** What the callers take from a summary payload. */
export interface SummaryParts {
  readonly summary: string;
  readonly title: string;
  /** "form" when it is an object, else none. */
  readonly form: JsonMap | null;
  readonly header: JsonMap | null;
  readonly model: string;
}

export function summaryPartsOf(entity: RspSummaryEntity): SummaryParts {
  return {
    summary: entity.markdown,
    title: entity.header?.headline ?? '',
    form: isJsonMap(entity.form) ? entity.form : null,
    header: entity.header?.toJson() ?? null,
    model: entity.model,
  };
}

/** The form's "attendees" text, the attendee line's label; none without one. */
export function attendeesOf(form: unknown): string | null {
  if (!isJsonMap(form)) return null;
  const attendees = form['attendees'];
  return typeof attendees === 'string' ? attendees : null;
}

/** A summary or sub-note text with the old speaker names replaced and the attendee line tidied. */
export function renameSpeakersInText(
  text: string,
  renames: EditNoteSpeaker,
  attendees: string | null,
): string {
  const renamed = ReplaceTextUtil.replaceSpeaker(text, renames.needReplaces, renames.toReplaces);
  return attendees === null ? renamed : ReplaceTextUtil.replaceAttendees(renamed, attendees);
}

/** Old name to new name for every index both lists have. */
export function renameMap(renames: EditNoteSpeaker): Map<string, string> {
  const map = new Map<string, string>();
  const pairs = Math.min(renames.needReplaces.length, renames.toReplaces.length);
  for (let i = 0; i < pairs; i++) map.set(renames.needReplaces[i]!, renames.toReplaces[i]!);
  return map;
}

/** Gives every segment whose non-empty speaker is an old name its new name, in place. */
export function renameSegmentSpeakers(
  segments: readonly { speaker: string | null }[],
  renames: EditNoteSpeaker,
): void {
  const map = renameMap(renames);
  if (map.size === 0) return;
  for (const segment of segments) {
    const speaker = segment.speaker;
    if (speaker == null || speaker === '') continue;
    const renamed = map.get(speaker);
    if (renamed !== undefined) segment.speaker = renamed;
  }
}

/** What the replay of pending renames gives a pass. */
export interface RenameReplay {
  /** Renames were pending; counts for the passes' edit rule even when no name occurred. */
  readonly replayed: boolean;
  readonly summary: string;
}

/**
 * Replays the note's pending renames on a reply before the pass writes it: the summary text,
 * every section content and the segments' speakers (sections and segments in place). The
 * caller removes the renames only once its note write succeeded, so a failed write finds them
 * again on the next pass.
 */
export function replaySpeakerRenames(
  renames: EditNoteSpeaker | null,
  reply: {
    readonly summary: string;
    readonly form: unknown;
    readonly subNotes?: readonly { dataContent: string | null }[] | null;
    readonly segments?: readonly { speaker: string | null }[] | null;
  },
): RenameReplay {
  if (renames === null) return { replayed: false, summary: reply.summary };
  const attendees = attendeesOf(reply.form);
  const summary = renameSpeakersInText(reply.summary, renames, attendees);
  for (const subNote of reply.subNotes ?? []) {
    if (subNote.dataContent != null)
      subNote.dataContent = renameSpeakersInText(subNote.dataContent, renames, attendees);
  }
  if (reply.segments != null) renameSegmentSpeakers(reply.segments, renames);
  return { replayed: true, summary };
}
