// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { shownAccountPage } from './account_page.testing';
import { AccountRenameView } from './account_rename.view';

// Tells React that this environment uses `act`; without the flag it warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // The locale is fixed because a test finds the clear button by its English label, "Clear text".
  AppLocaleState.set(AppLocale.parse('en_US'));
  // A host with just `setSystemBars`, hence the cast.
  installAppHost({ setSystemBars: () => undefined } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  // The locale is shared state, so it is reset for whatever runs next.
  AppLocaleState.set(null);
});

function shown() {
  const { rig, page } = shownAccountPage(<AccountRenameView />, (r) => {
    // The stored nickname is what the first test expects as the placeholder.
    r.stored.user = RspUserDataUser.fromJson({ nickname: 'Ann' });
  });
  const field = page.getByTestId('nickname-input') as HTMLInputElement;
  return { rig, page, field };
}

describe('the nickname page', () => {
  it('opens focused on an empty field showing the nickname, and saves nothing while empty', async () => {
    const { rig, page, field } = shown();
    expect([document.activeElement === field, field.placeholder]).toEqual([true, 'Ann']);
    fireEvent.click(page.getByTestId('nickname-save'));
    // Lets pending promises finish, so a save wrongly started by the click would have time to
    // reach the trace.
    await act(async () => undefined);
    expect(rig.trace.filter((line) => line.startsWith('nickname'))).toEqual([]);
  });

  it('warns at fifty characters, refuses the fifty-first, and the clear button starts again', () => {
    const { page, field } = shown();
    // Fifty is accepted and warned about at once; the next change is refused, and the controlled
    // field falls back to the stored fifty.
    fireEvent.change(field, { target: { value: 'a'.repeat(50) } });
    expect(page.queryByTestId('nickname-too-long')).not.toBeNull();
    fireEvent.change(field, { target: { value: 'a'.repeat(51) } });
    expect(field.value).toBe('a'.repeat(50));
    fireEvent.click(page.getByLabelText('Clear text'));
    expect([field.value, page.queryByTestId('nickname-too-long')]).toEqual(['', null]);
  });
});
