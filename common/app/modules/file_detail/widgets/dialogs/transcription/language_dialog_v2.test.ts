/*
 * Exercises the language picker's state without drawing the sheet. The first group calls the
 * check-mark rule directly with fixed lists; the second drives a state object through load, rows
 * and choose against an in-memory source. That source can be told to fail, and it records the
 * codes stored as recent. Rows and marks are checked after load has settled, because the lists are
 * empty until then.
 */
import { describe, expect, it } from 'vitest';
import { OthersLanguageItem } from '@common/app/data/models/language/language.entity';
import {
  LanguageDialogV2State,
  LanguageSection,
  LanguageSelectionHelper,
  type LanguageListsSource,
} from '@common/app/modules/file_detail/widgets/dialogs/transcription/language_dialog_v2.state';

const S = LanguageSection;

describe('where the check mark shows', () => {
  // 'fr' is in both short lists on purpose: it shows that the recent section takes the mark away
  // from the most used one.
  const recent = ['de', 'fr'];
  const most = ['en', 'fr', 'es'];
  // Each case holds a title, the row's code, the section being drawn, the chosen code and whether
  // the mark shows.
  it.each<[string, string, LanguageSection, string | null, boolean]>([
    ['the chosen code in any case', 'en', S.mostUsed, 'EN', true],
    ['a code in recent and most used: recent only', 'fr', S.recentlyUsed, 'fr', true],
    ['… and not in most used', 'fr', S.mostUsed, 'fr', false],
    ['a code only in most used: there', 'es', S.mostUsed, 'es', true],
    ['… and not in all languages', 'es', S.allLanguages, 'es', false],
    ['a code in no short list: all languages', 'ja', S.allLanguages, 'ja', true],
    ['nothing chosen', 'en', S.mostUsed, null, false],
  ])('%s', (_, code, section, chosen, shown) => {
    expect(LanguageSelectionHelper.shouldShowSelected(code, most, recent, section, chosen)).toBe(shown);
  });
});

function source(fail = false) {
  const stored: string[] = [];
  const value: LanguageListsSource = {
    getAllLanguages: async () => {
      // Only this one read fails, yet the other lists stay empty too: the three are awaited
      // together and assigned only once all have arrived.
      if (fail) throw new Error('no list');
      return {
        en: OthersLanguageItem.fromJson({ ori_content: 'English', translate_content: 'English' }),
        ja: OthersLanguageItem.fromJson({ ori_content: '日本語', translate_content: 'Japanese' }),
        xx: OthersLanguageItem.fromJson({}),
      };
    },
    // 'gone' has no entry in the full map, so rows must skip it, while 'xx' above has an entry
    // without texts and must fall back to its code.
    getRecentlyUsedLanguages: async () => ['ja', 'gone'],
    getMostUsedLanguages: async () => ['en'],
    insertRecent: async (code) => void stored.push(code),
    log: () => {},
  };
  return { value, stored };
}

describe('the language picker', () => {
  it('lists the sections, leaving out codes the full list lacks and naming a nameless one by its code', async () => {
    // The upper-case code checks that the mark is matched regardless of case: 'JA' marks the 'ja'
    // row, in the recent section only.
    const state = new LanguageDialogV2State('JA', source().value);
    await state.load();
    expect(state.rows(S.recentlyUsed).map((r) => r.code)).toEqual(['ja']);
    expect(state.rows(S.allLanguages).map((r) => r.name)).toEqual(['English', '日本語', 'xx']);
    expect(state.isChecked('ja', S.recentlyUsed)).toBe(true);
    expect(state.isChecked('ja', S.allLanguages)).toBe(false);
  });

  it('leaves every list empty when one cannot be read', async () => {
    const state = new LanguageDialogV2State('en', source(true).value);
    await state.load();
    // isLoading must be false even after a failure, or the sheet would go on showing its progress
    // bar.
    expect([state.isLoading, state.rows(S.allLanguages), state.rows(S.recentlyUsed)]).toEqual([
      false,
      [],
      [],
    ]);
  });

  it('stores a choice as the newest recent language and answers it', async () => {
    const s = source();
    const state = new LanguageDialogV2State('en', s.value);
    await state.load();
    expect(await state.choose('ja')).toEqual({ selectLang: 'ja' });
    // The code has to reach the source as well as the state, since the mark and the stored recent
    // list are kept separately.
    expect([s.stored, state.selectLang]).toEqual([['ja'], 'ja']);
  });
});
