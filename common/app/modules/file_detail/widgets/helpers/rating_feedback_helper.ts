/**
 * The reasons of a dislike: the built-in reason chips a sheet shows, and the picked ones turned
 * into stable English texts for analytics, whatever the app's language.
 */
import type { JsonMap } from '@common/core/json/json_scalars';
import { isJsonMap } from '@common/core/json/json_scalars';
import { zr, zrLang } from '@common/generated/locales/locales_ext';
import { TabIndex } from '@common/utils/route/tab_index';

/** The keys in the order the sheets show them: the keys' own order reversed. */
export const TRANSCRIPT_REASON_KEYS = [
  'Score_dialog_transcription_tip4',
  'Score_dialog_transcription_tip3',
  'Score_dialog_transcription_tip2',
  'Score_dialog_transcription_tip1',
] as const;
export const SUMMARY_REASON_KEYS = [
  'Score_dialog_summary_tip5',
  'Score_dialog_summary_tip4',
  'Score_dialog_summary_tip3',
  'Score_dialog_summary_tip2',
  'Score_dialog_summary_tip1',
] as const;

/** A rated part: a tab, or a source text ("transcription", "outline", "summary"). */
export type RatingSource = TabIndex | string;

const isSummary = (source: RatingSource) => source === TabIndex.summary || source === 'summary';

/** The reason keys of a source; none for a source that is neither a tab nor a text. */
function reasonKeys(source: unknown): readonly string[] {
  if (typeof source !== 'number' && typeof source !== 'string') return [];
  return isSummary(source) ? SUMMARY_REASON_KEYS : TRANSCRIPT_REASON_KEYS;
}

/** The built-in reasons of a source, translated, in the order shown. */
export function builtInReasons(source: RatingSource): string[] {
  return reasonKeys(source).map((key) => zr(key));
}

export const ScoreFeedbackHelper = {
  /**
   * The picked reasons as analytics carries them. Server-made reasons (`isCustomTags`) go out as
   * picked; otherwise each picked text is found among the shown ones and goes out as the English
   * text of the key at that position. A picked text that is not shown is dropped.
   */
  getNegativeFeedbackReasons(
    tags: readonly string[],
    selected: readonly string[],
    source: RatingSource,
    { isCustomTags = false }: { isCustomTags?: boolean } = {},
  ): string[] {
    if (isCustomTags) return [...selected];
    const keys = reasonKeys(source);
    const reasons: string[] = [];
    for (const picked of selected) {
      const key = keys[tags.indexOf(picked)];
      if (key !== undefined) reasons.push(zrLang(key, 'en'));
    }
    return reasons;
  },
};

/** The chips of a summary's reason sheet, and whether they came from the server's configuration. */
export interface ReasonChoice {
  readonly tags: string[];
  readonly isCustomTags: boolean;
}

const COMMON_TEMPLATE = 'TEMPLATE_COMMON';
const COMMON_DIMENSION = 'DIMENSION_COMMON';

const textsOf = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry))) : null;

/**
 * The reasons of the negative-feedback sheet: with a known summary type and category and a
 * configuration, the category's list of that type, else the common list; otherwise, or when
 * neither is there, the built-in reasons. `isCustomTags` follows the inputs alone, so picked
 * built-in texts then go out as shown.
 */
export function feedbackReasons(
  config: JsonMap | null,
  summaryType: string | null,
  originalCategory: string | null,
  source: RatingSource,
  log: (message: string) => void = () => {},
): ReasonChoice {
  const isCustomTags =
    summaryType !== null && originalCategory !== null && config !== null && Object.keys(config).length > 0;
  if (isCustomTags) {
    try {
      const ofType = config[summaryType];
      const listed = isJsonMap(ofType) ? textsOf(ofType[originalCategory]) : null;
      if (listed) return { tags: listed, isCustomTags };
      const common = config[COMMON_TEMPLATE];
      const commonList = isJsonMap(common) ? textsOf(common[COMMON_DIMENSION]) : null;
      if (commonList) return { tags: commonList, isCustomTags };
    } catch (error) {
      log(`multiConfigEntity error: ${String(error)}`);
    }
  }
  return { tags: builtInReasons(source), isCustomTags };
}
