// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  BaseListContainer,
  MultimodalEmptyPlaceholder,
  TimelineTimestampWidget,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_list_widgets.view';

// The option row test matches the English text 'Add a photo', so a fixed locale is set before each
// test and cleared again afterwards.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

const PADDING = { top: 16, right: 24, bottom: 150, left: 24 };

describe('timeline list widgets', () => {
  // A row holds the loading flag, the items, the selector that must be present and the number of
  // rows. With 0 rows the container's whole text must also be empty, so the loading case proves
  // that item 'a' is not drawn beside the ring.
  it.each([
    ['loading shows the ring even with items', true, ['a'], '[data-list-loading]', 0],
    ['an empty list shows nothing of its own', false, [], '[data-list-empty]', 0],
    ['items become rows in order', false, ['a', 'b'], '[data-timeline-list]', 2],
  ])('%s', (_name, isLoading, items, shown, rows) => {
    const view = render(
      <BaseListContainer
        items={items}
        isLoading={isLoading}
        padding={PADDING}
        itemBuilder={(item, i) => <p data-row>{`${i}:${item}`}</p>}
      />,
    );
    expect(view.container.querySelector(shown)).not.toBeNull();
    const texts = [...view.container.querySelectorAll('[data-row]')].map((r) => r.textContent);
    expect(texts).toHaveLength(rows);
    // The builder prints the index with the item, so '0:a', '1:b' checks the order and the index
    // handed over.
    if (rows) expect(texts).toEqual(['0:a', '1:b']);
    expect(view.container.textContent).toBe(rows ? '0:a1:b' : '');
  });

  it('takes taps on the whole option row, between icon and texts included', () => {
    const onTakePhoto = vi.fn();
    const onAddNote = vi.fn();
    const view = render(<MultimodalEmptyPlaceholder onTakePhoto={onTakePhoto} onAddNote={onAddNote} />);
    const photo = view.container.querySelector('[data-empty-option="photo"]')!;
    // The first click lands on the button, the second on its text column and the third on the
    // note's icon frame, which is the first span in that row. Clicks on children bubble up to the
    // button, hence 2 and 1 calls.
    fireEvent.click(photo);
    fireEvent.click(photo.lastElementChild!);
    fireEvent.click(view.container.querySelector('[data-empty-option="note"] span')!);
    expect([onTakePhoto.mock.calls.length, onAddNote.mock.calls.length]).toEqual([2, 1]);
    expect(view.container.textContent).toContain('Add a photo');
  });

  it('shows the time it is given, a placeholder included', () => {
    const view = render(<TimelineTimestampWidget icon={null} time="--:--:--" />);
    expect(view.container.textContent).toBe('--:--:--');
  });
});
