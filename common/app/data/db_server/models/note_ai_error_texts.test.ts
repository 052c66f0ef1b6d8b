/*
 * Checks which texts a failed AI job gives for the summary and transcript tabs, from the note's
 * state and result code. A table of cases in a short notation is expanded by `expected` and
 * compared with the whole result; further cases cover the combinations that give null. The lookup
 * depends on the app's language, a shared state that is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiProcessErrorMsg } from '@common/app/data/db_server/models/note_ai_error_texts';
import { enUS, type TextKey } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

// The texts are looked up at call time, so the language must be set before `aiProcessErrorMsg`
// runs.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

const en = (key: TextKey) => enUS[key];

/** "key" or "key:code" in the notation of the cases; "=" repeats the summary text, "-" is none. */
function expected(spec: string, code: number, summary?: string): string | null {
  if (spec === '-') return null;
  if (spec === '=') return summary ?? null;
  // The part after ":" is only a marker; the real code is printed.
  // 'Filedetail_error_bottom_sum:code' with code -7 becomes that key's text followed by ":-7".
  const [key, withCode] = spec.split(':') as [TextKey, string | undefined];
  return withCode === undefined ? en(key) : `${en(key)}:${code}`;
}

describe('error texts of a failed AI job', () => {
  // state (null: absent), code, summary tab text, transcript tab text
  const cases: [number | null, number, string, string][] = [
    [null, -9993, 'Filedetail_error_upload', '='],
    [4, -9994, 'Filedetail_error_upload', '='],
    [-2, -9992, 'Error_datelost', '-'],
    [-1, -9992, 'Error_datelost', '='],
    [0, -9992, 'Error_datelost', '-'],
    [2, -9999, 'Filedetail_error_network_doing', '='],
    [1, -9999, 'Filedetail_error_network_doing', '-'],
    [8, -9999, 'Filedetail_error_network_doing', '-'],
    [6, -111, 'Filedetail_status_tooshort', '-'],
    [-2, -1, 'Filedetail_error_bottom_sum:code', '-'],
    [-2, -5, 'Filedetail_error_3', '-'],
    [-2, -12, 'Template_error_noexist', '-'],
    [-2, -113, 'Filedetail_error_112_sum', '-'],
    [-2, 3, 'Filedetail_error_3', '-'],
    [-2, -7, 'Filedetail_error_bottom_sum:code', '-'],
    [-1, -5, 'Filedetail_error_5', '='],
    [-1, -8, 'Filedetail_error_8', '='],
    [-1, -20, 'Filedetail_error_bottom_trans:code', '='],
    [-1, -112, 'Filedetail_error_112_sum', 'Filedetail_error_112_trans'],
    [-1, 42, 'Filedetail_error_bottom_trans:code', '='],
  ];

  it.each(cases)('state %s, code %s', (state, code, summary, trans) => {
    const texts = aiProcessErrorMsg({ transcriptionState: state, aiProcessStateCode: code });
    // Worked out first because "=" in the transcript column repeats it. No case has "-" as its
    // summary, so it is not null when used below.
    const summaryText = expected(summary, code);
    expect(texts).toEqual({
      code,
      summaryErrorTip: summaryText,
      transErrorTip: expected(trans, code, summaryText!),
    });
  });

  // A row with a null state matches any state, even an absent one, but an absent state doesn't
  // match a row for -1 or -2. Code -5 has rows for those two states only, so state 4 and no state
  // both give null.
  it.each([
    ['no code, whatever the state', -1, null],
    ['a finished job with a failure code', 4, -5],
    ['a network failure in a state without its row', 5, -9999],
    ['an absent state with a code that needs one', null, -5],
  ])('gives none for %s', (_, state, code) => {
    expect(aiProcessErrorMsg({ transcriptionState: state, aiProcessStateCode: code })).toBeNull();
  });

  it('adds the code to the generic texts as ":" and the decimal code', () => {
    // Compares with the literal English text, whereas the table above takes its expected texts
    // from the same locale data. State -2 has no row for -7 and falls through to its catch-all
    // row, which appends the code.
    expect(aiProcessErrorMsg({ transcriptionState: -2, aiProcessStateCode: -7 })?.summaryErrorTip).toBe(
      'Summary failed \ndue to an unknown error. Please try again later or contact customer support for assistance.:-7',
    );
  });
});
