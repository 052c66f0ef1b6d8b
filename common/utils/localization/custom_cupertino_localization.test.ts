/*
 * Checks the delegate that supplies the app's own Chinese wording for system controls: which
 * locales it accepts, which of the two text sets it loads, what it overrides and what it logs. One
 * delegate serves all tests since it holds no state, while the logger is spied on afresh for each
 * test so that its calls can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import {
  CustomCupertinoLocalizationDelegate,
  CustomCupertinoLocalizationZh,
  CustomCupertinoLocalizationZhHantTw,
} from '@common/utils/localization/custom_cupertino_localization';
import { SYSTEM_CONTROL_LABELS } from '@common/utils/localization/system_control_texts';
import { ZLogger } from '@common/utils/log/logger';

const delegate = new CustomCupertinoLocalizationDelegate();
let info: MockInstance<typeof ZLogger.i>;

beforeEach(() => {
  // The empty implementation keeps the log lines out of the test output while still recording
  // them.
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('CustomCupertinoLocalizationDelegate', () => {
  it.each([
    ['zh', true],
    ['zh_CN', true],
    ['zh_Hant_TW', true],
    ['zh_HK', true],
    ['ja_JP', false],
    ['ko_KR', false],
    ['en_US', false],
    ['fr', false],
  ])('supports %s: %s', (tag, supported) => {
    expect(delegate.isSupported(AppLocale.parse(tag))).toBe(supported);
  });

  // locale, wanted texts; only the region decides
  it.each([
    ['zh', CustomCupertinoLocalizationZh],
    ['zh_CN', CustomCupertinoLocalizationZh],
    ['zh_Hans_CN', CustomCupertinoLocalizationZh],
    ['zh_Hant_CN', CustomCupertinoLocalizationZh],
    ['zh_TW', CustomCupertinoLocalizationZhHantTw],
    ['zh_HK', CustomCupertinoLocalizationZhHantTw],
    ['zh_MO', CustomCupertinoLocalizationZhHantTw],
    ['zh_SG', CustomCupertinoLocalizationZhHantTw],
    ['zh_Hans_SG', CustomCupertinoLocalizationZhHantTw],
  ])('loads for %s the right texts', (tag, kind) => {
    // Neither text class extends the other, so the instance check tells them apart. The script is
    // ignored: zh_Hant_CN loads the simplified texts and zh_Hans_SG the traditional ones.
    expect(delegate.load(AppLocale.parse(tag))).toBeInstanceOf(kind);
  });

  it('replaces exactly the app’s own labels and keeps the rest of the platform’s', () => {
    const zh = delegate.load(new AppLocale('zh', 'CN'));
    expect(zh).toMatchObject({
      ...SYSTEM_CONTROL_LABELS.zh,
      shareButtonLabel: '分享...',
      searchWebButtonLabel: '查询网页',
    });
    const tw = delegate.load(new AppLocale('zh', 'TW'));
    expect(tw).toMatchObject({ ...SYSTEM_CONTROL_LABELS.zh_Hant_TW, searchWebButtonLabel: '查詢網頁' });
    // Only the simplified set rewords the share label; the Taiwan set keeps the platform's.
    expect(tw.shareButtonLabel).toBe(SYSTEM_CONTROL_LABELS.zh_Hant_TW.shareButtonLabel);
  });

  it.each([
    [new AppLocale('zh', 'TW'), '语言: zh : TW'],
    [new AppLocale('zh'), '语言: zh : null'],
    [new AppLocale('zh', 'CN', 'Hans'), '语言: zh : CN'],
  ])('writes one log line per load', (locale, line) => {
    delegate.load(locale);
    // Comparing the whole call list also fails on a second line, not just on a wrong one.
    expect(info.mock.calls).toEqual([[line]]);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new CustomCupertinoLocalizationDelegate())).toBe(false);
  });

  it('forms dates and numbers of the locale itself', () => {
    const zh = delegate.load(new AppLocale('zh', 'CN'));
    expect(zh.localeName).toBe('zh_CN');
    expect(zh.datePickerYear(2024)).toBe('2024年');
    expect(zh.datePickerDayOfMonth(5)).toBe('5日');
    // Months count from 0 in Date.UTC, so this is 6 March 2024, a Wednesday.
    expect(zh.weekday(new Date(Date.UTC(2024, 2, 6)))).toBe('星期三');
    // The date picker pads hours and minutes to two digits, the timer picker does not.
    expect(zh.datePickerHour(7)).toBe('07');
    expect(zh.datePickerMinute(5)).toBe('05');
    expect(zh.timerPickerMinute(5)).toBe('5');
    expect(zh.formatDecimal(12345.5)).toBe('12,345.5');
  });
});
