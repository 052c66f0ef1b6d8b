import { Settings } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { cellTimeText } from '@common/app/modules/file_list/widgets/cell_time_text';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { at, pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';

pinLocalTime('2024-06-15T10:00', () => IntlTimeFormatExt.setUse24HourFormatSource(null));

describe("a row's time text", () => {
  it('is made once per note and made again when what it reads changes', () => {
    IntlTimeFormatExt.setUse24HourFormatSource(() => true);
    const format = vi.spyOn(IntlTimeFormatExt, 'timelineFormatIn');
    const read = (keyId: string, iso: string) => cellTimeText(keyId, at(iso));

    expect(read('n1', '2024-06-15T09:07')).toBe('09:07');
    expect(read('n1', '2024-06-15T09:07')).toBe('09:07');
    expect(format).toHaveBeenCalledTimes(1);

    // Each step changes one thing the text depends on; now is 2024-06-15 10:00 in Berlin.
    const steps: [string, () => void, string, string, string][] = [
      ['another note, same time', () => {}, 'n2', '2024-06-15T09:07', '09:07'],
      ['a new time', () => {}, 'n1', '2024-06-15T08:00', '08:00'],
      ['the next day', () => setNow('2024-06-16T00:01'), 'n1', '2024-06-15T08:00', 'Yesterday at 08:00'],
      [
        'the 12-hour clock',
        () => IntlTimeFormatExt.setUse24HourFormatSource(() => false),
        'n1',
        '2024-06-15T08:00',
        'Yesterday at 8:00 AM',
      ],
      [
        'another locale',
        () => AppLocaleState.set(AppLocale.parse('fr-FR')),
        'n1',
        '2024-06-15T08:00',
        'Hier à 8:00 AM',
      ],
      // 08:00 in Berlin is 15:00 in Tokyo, where it is already 07:01 on the 16th.
      [
        'another zone',
        () => (Settings.defaultZone = 'Asia/Tokyo'),
        'n1',
        '2024-06-15T08:00',
        'Hier à 3:00 PM',
      ],
      ['a year later', () => setNow('2025-01-02T10:00'), 'n1', '2024-06-15T08:00', '15 juin 2024 à 3:00 PM'],
    ];
    for (const [what, change, keyId, iso, expected] of steps) {
      change();
      expect([what, read(keyId, iso)]).toEqual([what, expected]);
    }
    expect(format).toHaveBeenCalledTimes(1 + steps.length);
  });

  it("is made again when the phone's own zone changes while the app runs", () => {
    IntlTimeFormatExt.setUse24HourFormatSource(() => true);
    // The phone's zone is one zone object whatever zone the phone is in; its offsets are the
    // platform's, minutes behind UTC.
    const behindUtc = vi.spyOn(Date.prototype, 'getTimezoneOffset');
    try {
      Settings.defaultZone = 'system';
      const zone = Settings.defaultZone;
      behindUtc.mockReturnValue(-120);
      expect(cellTimeText('n3', at('2024-06-15T09:07'))).toBe('09:07');
      // The same moment is 16:07 in Tokyo, where it is 17:00 on the 15th.
      behindUtc.mockReturnValue(-540);
      expect(Settings.defaultZone).toBe(zone);
      expect(cellTimeText('n3', at('2024-06-15T09:07'))).toBe('16:07');
      // In New York it is 04:00, and the moment 03:07 of the same day.
      behindUtc.mockReturnValue(240);
      expect(cellTimeText('n3', at('2024-06-15T09:07'))).toBe('03:07');
      // In Honolulu it is 22:00 on the 14th: the moment, 21:07, is today again.
      behindUtc.mockReturnValue(600);
      expect(cellTimeText('n3', at('2024-06-15T09:07'))).toBe('21:07');
    } finally {
      behindUtc.mockRestore();
    }
  });
});
