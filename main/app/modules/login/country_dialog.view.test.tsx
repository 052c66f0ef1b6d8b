// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RspUserLocationDataLocation } from '@common/app/data/models/region/region.entity';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { CountryDialog, visibleCountryCodes } from '@main/app/modules/login/country_dialog.view';
import type { CountryMap } from '@main/app/modules/login/located_privacy.controller';

/**
 * The cast narrows what fromJson returns, so the fixtures can be typed as a CountryMap.
 */
const country = (json: Record<string, unknown>) =>
  RspUserLocationDataLocation.fromJson(json) as RspUserLocationDataLocation;

/** In the server's order; one record has no name. */
const COUNTRIES: CountryMap = {
  US: country({ name: 'United States', is_check: false }),
  FR: country({ name: 'France', is_check: false }),
  ZZ: country({ is_check: true }),
  AF: country({ name: 'AFRICA (Regional)', is_check: true }),
  DE: country({ name: 'Germany', is_check: true }),
};

// The tests look up buttons and messages by their English text, so the locale must be set before
// each render.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

/**
 * Renders the sheet with a fake handle whose close is a spy. rows and names query the DOM on each
 * call, so they reflect the list after a search or tap; the input is looked up once, as it stays
 * mounted.
 */
function show(initial: string | null) {
  const sheet = { close: vi.fn() };
  const view = render(<CountryDialog initialCountry={initial} countries={COUNTRIES} sheet={sheet} />);
  const rows = () => [...view.container.querySelectorAll<HTMLElement>('[role="option"]')];
  const names = () => rows().map((row) => row.textContent);
  const search = view.container.querySelector<HTMLInputElement>('input')!;
  const type = (text: string) => fireEvent.change(search, { target: { value: text } });
  const button = (text: string) =>
    [...view.container.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;
  return { view, sheet, rows, names, type, button };
}

describe('visibleCountryCodes', () => {
  // "fr" also finds AFRICA, because the match is a substring anywhere in the name. The nameless ZZ
  // counts as an empty name, so it shows up only when there is no search text.
  it.each<[string, string[]]>([
    ['', ['US', 'FR', 'ZZ', 'AF', 'DE']],
    ['fr', ['FR', 'AF']],
    ['FR', ['FR', 'AF']],
    ['stat', ['US']],
    ['xyz', []],
  ])('"%s" keeps %j, in the server’s order', (search, codes) => {
    expect(visibleCountryCodes(Object.keys(COUNTRIES), COUNTRIES, search)).toEqual(codes);
  });
});

describe('CountryDialog', () => {
  it('lists every country in order, a nameless one as an empty row, the initial one ticked', () => {
    const h = show('FR');
    expect(h.names()).toEqual(['United States', 'France', '', 'AFRICA (Regional)', 'Germany']);
    // ZZ, AF and DE carry is_check true yet are not selected: the tick follows the initial code,
    // not the record's flag.
    expect(h.rows().map((row) => row.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
  });

  it('searches by name in any case; the clear button brings the whole list back', () => {
    const h = show('US');
    h.type('fr');
    expect(h.names()).toEqual(['France', 'AFRICA (Regional)']);
    fireEvent.click(h.view.getByLabelText('Clear text'));
    // Five rows again, the nameless one included.
    expect(h.names()).toHaveLength(5);
  });

  it('shows the empty state when nothing matches', () => {
    const h = show('US');
    h.type('qq');
    // The listbox is replaced by the message, so no option is left in the DOM.
    expect(h.rows()).toHaveLength(0);
    expect(h.view.container.textContent).toContain('No results found');
  });

  it('ticks a tapped row and gives it with "Done"; the sheet stays open until then', () => {
    const h = show('US');
    // Index 4 is Germany, the fifth record. The native click needs act so that the state update is
    // rendered before "Done" is pressed.
    act(() => h.rows()[4]!.click());
    expect(h.sheet.close).not.toHaveBeenCalled();
    act(() => h.button('Done').click());
    expect(h.sheet.close).toHaveBeenCalledWith({ selectedCountry: 'DE' });
  });

  // The selection starts as the initial code without being checked against the list, so XX
  // survives although no row is ticked.
  it('"Done" gives the initial code even when it is not listed', () => {
    const h = show('XX');
    act(() => h.button('Done').click());
    expect(h.sheet.close).toHaveBeenCalledWith({ selectedCountry: 'XX' });
  });

  it('"Cancel" closes without a result', () => {
    const h = show('US');
    act(() => h.button('Cancel').click());
    // Called with no argument at all, which is how a dismissal differs from a result whose
    // selectedCountry is null.
    expect(h.sheet.close).toHaveBeenCalledWith();
  });
});
