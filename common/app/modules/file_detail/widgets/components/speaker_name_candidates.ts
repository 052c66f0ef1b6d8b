/**
 * The names a speaker-name field offers: recently used names first (most used first), then the
 * transcript's speakers in the order they first speak. Generated names ("Speaker 2") are never
 * offered; a name met twice keeps its first place.
 */
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';

export interface SpeakerNameCandidateOptions {
  /** A name left out (the user's nickname while the user has no enrolled voice); null for none. */
  readonly skipName?: string | null;
}

export function buildSpeakerNameCandidates(
  recentNames: readonly string[],
  transcriptSpeakers: readonly string[],
  options: SpeakerNameCandidateOptions = {},
): string[] {
  const skip = options.skipName ?? null;
  const candidates = new Set<string>();
  for (const name of [...recentNames, ...transcriptSpeakers]) {
    if (skip !== null && name === skip) continue;
    if (SpeakerLabelHelperV2.isDefaultSpeakerName(name)) continue;
    candidates.add(name);
  }
  return [...candidates];
}

/** The candidates, in their order, whose text contains the search text ignoring letter case. */
export function searchSpeakerNames(candidates: readonly string[], searchText: string): string[] {
  const needle = searchText.toLowerCase();
  if (needle === '') return [...candidates];
  return candidates.filter((name) => name.toLowerCase().includes(needle));
}

/**
 * Whether the typed name is the user's own: the enrolled voice label's trimmed name when there is
 * a label, else the stored nickname; false for a blank field or when neither is known.
 */
export function isMyVoiceName(
  fieldText: string,
  ownLabel: { readonly name: string } | null | undefined,
  nickname: string | null | undefined,
): boolean {
  const typed = fieldText.trim();
  if (typed === '') return false;
  if (ownLabel != null) return typed === ownLabel.name.trim();
  return nickname != null && typed === nickname;
}
