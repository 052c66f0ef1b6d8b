/*
 * Draws the bottom sheet for choosing a transcription language and hands the choice back to
 * whoever opened it. Opening it creates a state object from the given code and source; the sheet
 * loads the lists once and shows a progress bar until that settles. Each section then takes its
 * rows and check marks from the state. A tap goes through the state, which stores the code as
 * recent, and the result becomes the value the sheet closes with. Closing by the header button
 * passes no value, so the opener gets undefined.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { LanguageListStorage } from '@common/app/data/storage_data/language_list_storage';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  LanguageDialogV2State,
  LanguageSection,
  type LanguageListsSource,
} from '@common/app/modules/file_detail/widgets/dialogs/transcription/language_dialog_v2.state';
import './language_dialog_v2.css';

export const LANGUAGE_DIALOG_V2_ROUTE = 'LanguageDialogV2';

/**
 * The source used when the caller of open passes none. The lists are read through one storage
 * class while a new recent language is written through another, so a change to how recent
 * languages are kept concerns both.
 */
export const APP_LANGUAGE_LISTS: LanguageListsSource = {
  getAllLanguages: () => LanguageListStorage.getAllLanguages(),
  getRecentlyUsedLanguages: () => LanguageListStorage.getRecentlyUsedLanguages(),
  getMostUsedLanguages: () => LanguageListStorage.getMostUsedLanguages(),
  insertRecent: (code) => LanguageStorage.insert(code),
  log: (message) => ZLogger.i(message),
};

/**
 * Drawn from top to bottom in this order, the same order of precedence the state uses for the
 * check mark, so the mark sits in the topmost section that lists the chosen code. The second entry
 * is a translation key, not a text to show.
 */
const SECTIONS: readonly [LanguageSection, string][] = [
  [LanguageSection.recentlyUsed, 'template_community_Recently_Used'],
  [LanguageSection.mostUsed, 'Temlate_simple_most'],
  [LanguageSection.allLanguages, 'real_time_trans_language_alert_section_two'],
];

export const LanguageDialogV2Sheet = observer(function LanguageDialogV2Sheet({
  code,
  title,
  source,
}: {
  code: string | null;
  title: string;
  source: LanguageListsSource;
}): ReactElement {
  // Created on the first render only; a later change of the code or source props does not reset
  // the choice or reload the lists.
  const [state] = useState(() => new LanguageDialogV2State(code, source));
  const close = useCloseOwnRoute();
  // The void keeps the promise from being returned to React, which expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void state.load(), [state]);
  // The mark moves at once, but the sheet closes only after the attempt to store the code has
  // ended. The state catches a failed store, so the sheet still closes with the picked language.
  const choose = async (picked: string) => close(await state.choose(picked));
  return (
    <div className="zr-lang" data-dialog={LANGUAGE_DIALOG_V2_ROUTE}>
      <div className="zr-lang__header">
        <h2 className="zr-lang__title" style={AppTextStyles.title1.w300.toCss()}>
          {title}
        </h2>
        <button
          type="button"
          className="zr-lang__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => close()}
        >
          <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
        </button>
      </div>
      <div className="zr-lang__divider" role="separator" />
      {state.isLoading ? (
        <div className="zr-lang__loading" role="progressbar" aria-busy="true" />
      ) : (
        <div className="zr-lang__list">
          {SECTIONS.map(([section, heading]) => {
            const rows = state.rows(section);
            // An empty short list loses its heading as well, while the all-languages heading stays
            // even without rows. After a failed load it is therefore the only thing in the list.
            if (section !== LanguageSection.allLanguages && rows.length === 0) return null;
            return (
              <section key={section} data-section={section} aria-label={zr(heading)}>
                <h3 className="zr-lang__section" style={AppTextStyles.headline.toCss()}>
                  {zr(heading)}
                </h3>
                {rows.map((row) => {
                  // Asked per section, because the same code can be listed in several and may
                  // carry the mark in just one of them. With 'fr' chosen and present in both short
                  // lists, only the recently used row is checked.
                  const checked = state.isChecked(row.code, section);
                  return (
                    <button
                      key={row.code}
                      type="button"
                      role="radio"
                      aria-checked={checked}
                      aria-label={row.translation ? `${row.name}  ${row.translation}` : row.name}
                      data-code={row.code}
                      className="zr-lang__row"
                      onClick={() => void choose(row.code)}
                    >
                      <span className="zr-lang__names">
                        <span style={AppTextStyles.body.copyWith({ color: 0xff3d3d3d }).toCss()}>
                          {row.name}
                        </span>
                        {row.translation && (
                          <span style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>
                            {row.translation}
                          </span>
                        )}
                      </span>
                      {checked ? (
                        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#1f1f1f" strokeWidth="2" />
                        </svg>
                      ) : (
                        <span className="zr-lang__check" aria-hidden="true" />
                      )}
                    </button>
                  );
                })}
              </section>
            );
          })}
        </div>
      )}
    </div>
  );
});

export class LanguageDialogV2 {
  /** The chosen code as {"selectLang": code}; nothing when the sheet is closed otherwise. */
  static async open(
    code: string | null,
    named: { title?: string; source?: LanguageListsSource } = {},
  ): Promise<{ selectLang: string } | undefined> {
    // Waits until the sheet is closed. The route name doubles as the data-dialog mark on the
    // sheet's root element, so both come from one constant.
    const result = await DialogUtil.bottomSheet<{ selectLang: string }>(
      <LanguageDialogV2Sheet
        code={code}
        title={named.title ?? zr('Filedetail_submit_transcription_language_title')}
        source={named.source ?? APP_LANGUAGE_LISTS}
      />,
      { isScrollControlled: true, settings: LANGUAGE_DIALOG_V2_ROUTE },
    );
    // Turns a null result into undefined, so callers have a single value to test for when nothing
    // was chosen.
    return result ?? undefined;
  }
}
