// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RspUserSettingsEntity } from '@common/app/data/models/user/user_settings.entity';
import { RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

import { MyCustomTermsEditView } from './my_custom_terms_edit.view';
import {
  MyProfessionalGlossaryController,
  MyProfessionalGlossaryControllerToken,
  type GlossaryChange,
  type GlossaryDeps,
} from './my_professional_glossary.controller';

// The queries below find controls by their English labels, so the locale has to be set before each
// render.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
// Unmounts the sheet after each test; a leftover one would make the single-element role queries
// find two matches.
afterEach(cleanup);

const nothing = () => undefined;

/** The sheet over a glossary that holds "alpha, beta"; answers the settings updates sent. */
function sheet(editing: string | null) {
  const sent: GlossaryChange[] = [];
  const deps: GlossaryDeps = {
    storedSettings: () => null,
    storeSettings: async () => undefined,
    updateSettings: async (change) => {
      sent.push(change);
      return RspUserSettingsEntity.fromJson({ status: 0, data: change });
    },
    // The industries never arrive, so no late reply changes the controller in the middle of a
    // test.
    loadIndustries: () => new Promise(nothing),
    mirrorSwitch: nothing,
    openPage: nothing,
    openTermSheet: async () => undefined,
    showExplanation: nothing,
    confirmDelete: nothing,
    showLoading: nothing,
    hideLoading: nothing,
    toast: nothing,
    reportAction: nothing,
    report: nothing,
    log: nothing,
  };
  const controller = new MyProfessionalGlossaryController(deps);
  controller.onInit();
  // Sets the controller's starting text, which the field shows, before the view is rendered. The
  // fake `openTermSheet` displays nothing, so the sheet is rendered by hand below.
  void controller.jumpToAddPage(editing !== null, { termText: editing });
  const registry = new ServiceRegistry();
  registry.put(MyProfessionalGlossaryControllerToken, controller);
  render(
    <RegistryContext.Provider value={registry}>
      <MyCustomTermsEditView editing={editing} />
    </RegistryContext.Provider>,
  );
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: enUS.Me_Term });
  const save = screen.getByRole('button', { name: enUS.Custom_template_edit_btn_save });
  return { field, save, sent };
}

/**
 * Save is muted through `aria-disabled` alone, so it stays clickable and a click still submits the
 * form.
 */
const muted = (button: HTMLElement) => button.getAttribute('aria-disabled') === 'true';

describe('the term sheet', () => {
  it('when adding takes the focus and offers Save only once something is typed', async () => {
    const { field, save, sent } = sheet(null);
    // 150 ms is past the sheet's 100 ms focus delay; `act` lets React settle the updates made
    // meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(document.activeElement).toBe(field);
    expect([field.value, muted(save)]).toEqual(['', true]);
    expect(screen.queryByRole('button', { name: enUS.Me_Delete_Term })).toBeNull();
    // The click reaches `saveTerm` although Save is muted, so it is the controller that must
    // refuse the empty text.
    fireEvent.click(save);
    expect(sent).toEqual([]);

    // A value set by script is not held back by the input's `maxLength`, so the cut from 60 to 50
    // characters has to come from `setTermText`.
    fireEvent.change(field, { target: { value: 'x'.repeat(60) } });
    expect([field.value.length, muted(save)]).toEqual([50, false]);
    fireEvent.click(screen.getByRole('button', { name: enUS.a11y_clear_text }));
    expect([field.value, muted(save)]).toEqual(['', true]);
  });

  it('when editing starts with the term, offers delete, and saves only a changed term', () => {
    const { field, save } = sheet('alpha');
    // An unchanged term leaves nothing to save, and editing never schedules the focus.
    expect([field.value, muted(save), document.activeElement === field]).toEqual(['alpha', true, false]);
    expect(screen.getByRole('button', { name: enUS.Me_Delete_Term })).toBeTruthy();
    // The trailing blank does not count as a change: trimmed, the text is "alpha" again.
    fireEvent.change(field, { target: { value: 'alpha ' } });
    expect(muted(save)).toBe(true);
    fireEvent.change(field, { target: { value: 'omega' } });
    expect(muted(save)).toBe(false);
  });
});
