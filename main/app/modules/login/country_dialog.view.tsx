import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { keyboardInset } from '@common/utils/app_utils/screen_and_system';
import { DialogUtil, type SheetHandle } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { RspUserLocationDataLocation } from '@common/app/data/models/region/region.entity';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';
import ClearGlyph from '@tabler/icons/filled/circle-x.svg?react';
import CheckGlyph from '@tabler/icons/outline/check.svg?react';
import './country_dialog.css';

/** The country codes with their records, in the server's order. */
export type CountryMap = Readonly<Record<string, RspUserLocationDataLocation>>;

/** What the country sheet completes with: the ticked code; nothing when it was dismissed. */
export interface CountryDialogResult {
  readonly selectedCountry: string | null;
}

/** The sheet's route name. */
export const COUNTRY_DIALOG_ROUTE = 'CountryDialog';
/** The sheet leaves this much of the screen above it. */
const TOP_GAP = 56;
/** A keyboard lower than this is a browser's own bar, not an on-screen keyboard. */
const KEYBOARD_MIN = 80;

/** The codes whose country name contains the search text, any letter case; all for no text. */
export function visibleCountryCodes(
  codes: readonly string[],
  countries: CountryMap,
  search: string,
): string[] {
  if (search === '') return [...codes];
  const wanted = search.toLowerCase();
  return codes.filter((code) => (countries[code]?.name ?? '').toLowerCase().includes(wanted));
}

function readKeyboard(): number {
  try {
    return keyboardInset();
  } catch {
    return 0;
  }
}

/** The on-screen keyboard's height, followed while the sheet is open. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(readKeyboard);
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setInset(readKeyboard());
    viewport?.addEventListener('resize', update);
    return () => viewport?.removeEventListener('resize', update);
  }, []);
  return inset;
}

export interface CountryDialogProps {
  initialCountry: string | null;
  countries: CountryMap;
  sheet: SheetHandle<CountryDialogResult>;
}

/** The country sheet: search, a list with the ticked country, "Done" to take it. */
function CountryDialogSheet({ initialCountry, countries, sheet }: CountryDialogProps) {
  const countryKeys = useMemo(() => Object.keys(countries), [countries]);
  const [selectedCountry, setSelectedCountry] = useState<string | null>(initialCountry);
  const [search, setSearch] = useState('');
  const visible = useMemo(
    () => visibleCountryCodes(countryKeys, countries, search),
    [countryKeys, countries, search],
  );
  const keyboard = useKeyboardInset();
  const keyboardHidden = keyboard < KEYBOARD_MIN;
  const list = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (initialCountry === null || !countryKeys.includes(initialCountry)) return;
    const frame = requestAnimationFrame(() => {
      const row = list.current?.querySelector<HTMLElement>(`[data-code="${CSS.escape(initialCountry)}"]`);
      row?.scrollIntoView({ block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
    // Only after the first frame: later searches keep the list where the user has it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className="zr-country"
      style={{ height: `calc(100dvh - ${TOP_GAP + (keyboardHidden ? 0 : keyboard)}px)` }}
      data-route={COUNTRY_DIALOG_ROUTE}
    >
      <header className="zr-country__header">
        <span className="zr-country__side" />
        <h2 className="zr-country__title" style={AppTextStyles.bodyEmphasized.toCss()}>
          {zr('login_country_select_region_title')}
        </h2>
        <button
          type="button"
          className="zr-country__done"
          style={AppTextStyles.bodyEmphasized.toCss()}
          onClick={() => sheet.close({ selectedCountry })}
        >
          {zr('common_done')}
        </button>
      </header>
      <div className="zr-country__search-row">
        <label className="zr-country__search">
          <SearchGlyph className="zr-country__search-icon" aria-hidden="true" />
          <input
            type="text"
            className="zr-country__input"
            style={AppTextStyles.body.toCss()}
            placeholder={zr('login_country_search_cancel')}
            aria-label={zr('login_country_search_cancel')}
            value={search}
            enterKeyHint="search"
            onChange={(event) => setSearch(event.target.value.replace(/[\r\n]/g, ''))}
          />
          {search !== '' && (
            <button
              type="button"
              className="zr-country__clear"
              aria-label={zr('a11y_clear_text')}
              onClick={() => setSearch('')}
            >
              <ClearGlyph aria-hidden="true" />
            </button>
          )}
        </label>
        {keyboardHidden && (
          <button
            type="button"
            className="zr-country__cancel"
            style={AppTextStyles.body.toCss()}
            onClick={() => sheet.close()}
          >
            {zr('login_country_search')}
          </button>
        )}
      </div>
      {visible.length === 0 && search !== '' ? (
        <div className="zr-country__empty" style={AppTextStyles.footnote.toCss()}>
          <SearchGlyph className="zr-country__empty-icon" aria-hidden="true" />
          {zr('Search_noresult')}
        </div>
      ) : (
        <div
          className="zr-country__list"
          ref={list}
          role="listbox"
          aria-label={zr('login_country_select_region_title')}
        >
          {visible.map((code) => {
            const selected = code === selectedCountry;
            return (
              <button
                key={code}
                type="button"
                role="option"
                aria-selected={selected}
                className="zr-country__row"
                data-code={code}
                style={(selected ? AppTextStyles.bodyEmphasized : AppTextStyles.body).toCss()}
                onClick={() => {
                  if (!selected) setSelectedCountry(code);
                }}
              >
                <span className="zr-country__name">{countries[code]?.name ?? ''}</span>
                {selected && <CheckGlyph className="zr-country__check" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Opens the country sheet; completes with the ticked code, or nothing when it was dismissed. */
export function openCountryDialog(
  initialCountry: string | null,
  countries: CountryMap,
): Promise<CountryDialogResult | undefined> {
  return DialogUtil.bottomSheet<CountryDialogResult>(
    (sheet) => <CountryDialogSheet initialCountry={initialCountry} countries={countries} sheet={sheet} />,
    { isScrollControlled: true, settings: COUNTRY_DIALOG_ROUTE },
  );
}

/** The sheet's view, with `open` to show it as a bottom sheet. */
export const CountryDialog = Object.assign(CountryDialogSheet, { open: openCountryDialog });
