/*
 * Covers both directions of the dislike reasons: which chips a sheet shows, and what analytics
 * receives for the picked ones. Built-in chips are matched by position, so the order of the shown
 * texts and of the key tables must agree; server-made texts pass through unchanged. The expected
 * texts are looked up by key, so rewording a translation does not break the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  ScoreFeedbackHelper,
  builtInReasons,
  feedbackReasons,
  type RatingSource,
} from '@common/app/modules/file_detail/widgets/helpers/rating_feedback_helper';

// The locale is shared state outside the tests, so one set by a test would otherwise reach the
// next.
afterEach(() => AppLocaleState.set(null));

const en = (key: keyof typeof enUS) => enUS[key];

/** The chips as a German user sees them: the English of each key is what analytics gets. */
const GERMAN_TRANSCRIPT = ['Ungenaue Wörter', 'Fehlender Inhalt', 'Falsche Sprecher', 'Sonstiges'];

describe('dislike reasons for analytics', () => {
  // Position decides the result: "Falsche Sprecher" is at index 2, which is tip2 in the reversed
  // key table, and "Ungenaue Wörter" at index 0 is tip4. A text that is not shown gives index -1,
  // and one past the table finds no key either; both are dropped.
  it.each<[string, readonly string[], readonly string[], RatingSource, string[]]>([
    [
      'picked transcript chips by their place, in the order picked',
      GERMAN_TRANSCRIPT,
      ['Falsche Sprecher', 'Ungenaue Wörter'],
      TabIndex.transcription,
      [en('Score_dialog_transcription_tip2'), en('Score_dialog_transcription_tip4')],
    ],
    [
      'the outline as the transcript',
      GERMAN_TRANSCRIPT,
      ['Sonstiges'],
      'outline',
      [en('Score_dialog_transcription_tip1')],
    ],
    [
      'a picked text that is not shown is dropped',
      GERMAN_TRANSCRIPT,
      ['gone', 'Fehlender Inhalt'],
      TabIndex.highlights,
      [en('Score_dialog_transcription_tip3')],
    ],
    [
      'the summary by its own table, to its fifth place',
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['e', 'a', 'f'],
      'summary',
      [en('Score_dialog_summary_tip1'), en('Score_dialog_summary_tip5')],
    ],
    [
      'places past the transcript table are skipped',
      ['a', 'b', 'c', 'd', 'e'],
      ['e', 'd'],
      TabIndex.transcription,
      [en('Score_dialog_transcription_tip1')],
    ],
  ])('%s', (_case, tags, selected, source, expected) => {
    expect(ScoreFeedbackHelper.getNegativeFeedbackReasons(tags, selected, source)).toEqual(expected);
  });

  it("passes the server's reasons on as picked, and a source that names nothing gives none", () => {
    // "z" is not among the shown texts yet goes out, as custom reasons skip the lookup altogether.
    expect(
      ScoreFeedbackHelper.getNegativeFeedbackReasons(['x', 'y'], ['y', 'z'], 'summary', {
        isCustomTags: true,
      }),
    ).toEqual(['y', 'z']);
    // The cast lets null past the type; being neither number nor string, it yields an empty key
    // table.
    expect(
      ScoreFeedbackHelper.getNegativeFeedbackReasons(['x'], ['x'], null as unknown as RatingSource),
    ).toEqual([]);
  });

  it('shows the built-in chips in the keys’ reversed order, translated', () => {
    AppLocaleState.set(AppLocale.parse('en-US'));
    expect(builtInReasons(TabIndex.summary)).toEqual([
      en('Score_dialog_summary_tip5'),
      en('Score_dialog_summary_tip4'),
      en('Score_dialog_summary_tip3'),
      en('Score_dialog_summary_tip2'),
      en('Score_dialog_summary_tip1'),
    ]);
    expect(builtInReasons('outline')).toHaveLength(4);
  });
});

describe("the summary sheet's reasons", () => {
  // The number 7 is there to show that entries which are not texts are turned into them.
  const config = {
    meeting: { sales: ['Missed the price', 7] },
    TEMPLATE_COMMON: { DIMENSION_COMMON: ['Too generic'] },
  };
  // Worked out while the tests are collected, so the table can use it; the locale must be the same
  // when the rows run.
  const builtIn = builtInReasons('summary');

  // The last column follows the inputs, not where the chips came from. With `{ meeting: {} }` both
  // lookups fail and the built-in chips are shown, yet the flag is true because type, category and
  // a non-empty configuration were given. A missing type, category or configuration makes it
  // false.
  it.each<[string, Record<string, unknown> | null, string | null, string | null, string[], boolean]>([
    [
      "the category's list of the note's summary type",
      config,
      'meeting',
      'sales',
      ['Missed the price', '7'],
      true,
    ],
    ['the common list for an unknown category', config, 'meeting', 'legal', ['Too generic'], true],
    ['the common list for an unknown type', config, 'lecture', 'sales', ['Too generic'], true],
    ['the built-in ones without either', { meeting: {} }, 'meeting', 'sales', builtIn, true],
    ['the built-in ones without a configuration', null, 'meeting', 'sales', builtIn, false],
    ['the built-in ones without a category', config, 'meeting', null, builtIn, false],
    ['the built-in ones without a summary type', config, null, 'sales', builtIn, false],
  ])('are %s', (_case, given, summaryType, category, tags, isCustomTags) => {
    expect(feedbackReasons(given, summaryType, category, 'summary')).toEqual({ tags, isCustomTags });
  });
});
