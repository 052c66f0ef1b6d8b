// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  SystemControlTextsProvider,
  useSystemControlTexts,
} from '@common/utils/localization/system_control_texts_context';
import { ZLogger } from '@common/utils/log/logger';

function SearchLabel() {
  return <span>{useSystemControlTexts().searchWebButtonLabel}</span>;
}

beforeEach(() => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so clearing the locale no longer reaches a subscribed provider.
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

it('labels controls in the app locale and loads again only when the locale changes', () => {
  const { container } = render(
    <SystemControlTextsProvider>
      <SearchLabel />
    </SystemControlTextsProvider>,
  );
  // No locale is set at this point, so the provider resolves its texts for en_US.
  expect(container.textContent).toBe('Search Web');

  act(() => AppLocaleState.set(new AppLocale('zh', 'CN')));
  expect(container.textContent).toBe('查询网页');
  act(() => AppLocaleState.reapply());
  // Even a new object with the same locale name leaves the memo key as it was, so the texts are
  // not resolved again.
  act(() => AppLocaleState.set(new AppLocale('zh', 'CN')));
  // One load for zh_CN: the Chinese delegate logs each of its loads.
  expect(vi.mocked(ZLogger.i).mock.calls).toEqual([['语言: zh : CN']]);

  // The region is part of the key, so zh_CN to zh_HK loads anew although the language stays the
  // same.
  act(() => AppLocaleState.set(new AppLocale('zh', 'HK')));
  expect(container.textContent).toBe('查詢網頁');
  act(() => AppLocaleState.set(new AppLocale('ko', 'KR')));
  expect(container.textContent).toBe('웹 검색');
});
