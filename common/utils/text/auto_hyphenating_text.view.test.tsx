// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { CustomizeAutoHyphenatingText } from '@common/utils/text/auto_hyphenating_text.view';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { AutoHyphenatingTextUtil, Hyphenator } from '@common/utils/text_hyphenation';

let english: Hyphenator;
// Built once, because the patterns load asynchronously; each test can then set the hyphenator
// synchronously at the moment it chooses.
beforeAll(async () => {
  english = new Hyphenator((await import('hyphen/patterns/en-us.js')).default);
});
afterEach(() => {
  // Unmounts first: a mounted view observes the hyphenator, so clearing it earlier would set off a
  // render outside `act`.
  cleanup();
  AppLocaleState.set(null);
  runInAction(() => {
    AutoHyphenatingTextUtil.hyphenator = null;
  });
});

const useHyphenator = (hyphenator: Hyphenator | null) =>
  runInAction(() => {
    AutoHyphenatingTextUtil.hyphenator = hyphenator;
  });

/** Drawn with every character 10 wide. */
function show(view: ReactElement) {
  const screen = render(
    <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>{view}</TextMeasurerContext.Provider>,
  );
  // Looked up anew at each call, since the inner spans appear only once the text has been laid out
  // into lines.
  const text = () => screen.container.firstElementChild as HTMLElement;
  /** What is drawn, without the screen reader's copy. */
  const drawn = () => (text().querySelector('[aria-hidden="true"]') ?? text()).textContent;
  return { ...screen, text, drawn };
}

describe('CustomizeAutoHyphenatingText', () => {
  it('shows plain text until the hyphenator is built, then lays out again', () => {
    AppLocaleState.set(AppLocale.parse('en_US'));
    const { drawn } = show(
      <CustomizeAutoHyphenatingText text="notifications" style={AppTextStyles.body} maxWidth={60} />,
    );
    expect(drawn()).toBe('notifications');
    // The mounted view observes the hyphenator, so setting it triggers a render, which `act`
    // flushes before the next check.
    act(() => useHyphenator(english));
    // Six characters fit in 60, and the hyphen takes room too: "notifi" is 60 wide but 70 with its
    // hyphen, so the first cut falls after "noti".
    expect(drawn()).toBe('noti\u2010\nfica\u2010\ntions');
  });

  it('breaks only a word wider than the line, and screen readers read it unbroken', () => {
    AppLocaleState.set(AppLocale.parse('en_US'));
    useHyphenator(english);
    const { text, drawn } = show(
      <CustomizeAutoHyphenatingText text="Turn on notifications" style={AppTextStyles.body} maxWidth={140} />,
    );
    expect(drawn()).toBe('Turn on\nnotifications');
    expect(text().querySelector('.zr-hyph__a11y')?.textContent).toBe('Turn on notifications');
  });

  it.each(['ja_JP', 'ko_KR', 'zh_CN'])('in %s never adds a hyphen', (tag) => {
    AppLocaleState.set(AppLocale.parse(tag));
    useHyphenator(english);
    const { drawn } = show(
      <CustomizeAutoHyphenatingText text="notifications" style={AppTextStyles.body} maxWidth={60} />,
    );
    // With the hyphenator set and a word of 130 in a width of 60, it is the locale that keeps the
    // text plain.
    expect(drawn()).toBe('notifications');
  });

  it('lays out again for a new line limit or style with the same text and width', () => {
    AppLocaleState.set(AppLocale.parse('en_US'));
    useHyphenator(english);
    // Each character a tenth of 1.6 times the font size wide: 10 at 16 px, 12.5 at 20 px.
    const bySize = {
      width: (text: string, style: { fontSize?: number }) => (text.length * (style.fontSize ?? 16)) / 1.6,
    };
    // The measurer is one object shared by all renders. A fresh one would itself force a new
    // layout and hide a line limit or style missing from the memo's keys.
    const view = (maxLines: number | null, fontSize: number) => (
      <TextMeasurerContext.Provider value={bySize}>
        <CustomizeAutoHyphenatingText
          text="one two three"
          style={AppTextStyles.body.copyWith({ fontSize })}
          overflow="ellipsis"
          maxLines={maxLines}
          maxWidth={80}
        />
      </TextMeasurerContext.Provider>
    );
    const { container, rerender } = render(view(3, 16));
    const drawn = () => container.querySelector('[aria-hidden="true"]')?.textContent;
    expect(drawn()).toBe('one two\nthree');
    rerender(view(1, 16));
    // The ellipsis takes a character's room: "one two…" is 8 characters, exactly 80.
    expect(drawn()).toBe('one two…');
    rerender(view(3, 20));
    // At 12.5 a character "one two" is 87.5 wide and no longer fits in 80, so each word takes its
    // own line.
    expect(drawn()).toBe('one\ntwo\nthree');
  });
});
