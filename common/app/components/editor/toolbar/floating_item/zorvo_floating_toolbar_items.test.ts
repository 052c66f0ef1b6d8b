// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  buildZorvoFloatingToolbarItems,
  buildZorvoFloatingToolbarItemsNoEditMode,
} from '@common/app/components/editor/toolbar/floating_item/zorvo_floating_toolbar_items';
import { sampleEditor } from '@common/app/components/editor/toolbar/toolbar.testing';

// The expected labels are English, so the locale is fixed before each test and cleared afterwards.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

describe('selection menu items', () => {
  it.each([
    ['edit mode, no selection', true, null, []],
    ['edit mode, cursor', true, 3, ['Paste', 'Select', 'Select all']],
    ['edit mode, range', true, 8, ['Copy', 'Cut', 'Paste', 'Select', 'Select all']],
    ['read-only, no selection', false, null, []],
    ['read-only, cursor', false, 3, ['Select all']],
    ['read-only, range', false, 8, ['Copy', 'Select all']],
  ] as const)('%s', (_, editMode, rangeEnd, labels) => {
    const { state, select } = sampleEditor();
    // The selection starts at offset 3, so an end of 3 is a cursor and an end of 8 a range. With
    // null, nothing is selected at all.
    if (rangeEnd !== null) select([[1], 3], [[1], rangeEnd]);
    const close = () => {};
    const items = editMode
      ? buildZorvoFloatingToolbarItems(state, { x: 0, y: 0 }, close)
      : buildZorvoFloatingToolbarItemsNoEditMode(state, close);
    expect(items.map((item) => item.label)).toEqual(labels);
  });

  it('select all keeps the menu; copy puts the selected text on the clipboard, then closes it', async () => {
    const { select, state } = sampleEditor();
    let clipboard = '';
    // Replaces the clipboard with one backed by a local variable; `configurable` allows the
    // property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void (clipboard = text), readText: async () => clipboard },
    });
    select([[1], 6], [[1], 10]);
    let closed = 0;
    // Built after the selection is made, because the builder reads the selection at once to decide
    // whether copy belongs in the list.
    const items = buildZorvoFloatingToolbarItems(state, { x: 0, y: 0 }, () => closed++);
    items.find((item) => item.id === 'copy')!.onPressed();
    // `onPressed` returns nothing to await. A zero timer lets the pending promise steps of the
    // copy and the close run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([clipboard, closed]).toEqual(['bold', 1]);
    items.find((item) => item.id === 'selectAll')!.onPressed();
    // The count is still 1 from the copy, so select all did not call the close callback.
    expect(closed).toBe(1);
    expect(state.selection).toEqual({ start: { path: [0], offset: 0 }, end: { path: [6], offset: 3 } });
  });
});
