/*
 * Checks that time formatters from across the app give an empty text for a value they cannot
 * express, instead of throwing or printing something broken. Duration and UTC texts are compared
 * exactly, local-time texts only by their date, and link expiry is tested apart because it falls
 * back to the name of the chosen option.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';
import { localIsoTime } from '@common/app/data/api_server/background_log_interceptor';
import { formatDuration as recordingPageDuration } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.store';
import { hhmmss as markTime } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import {
  ExpirationOption,
  expirationDisplayText,
  expireAtText,
} from '@common/app/modules/file_detail/share/trusted/link_expiry';
import { formatWaveTime } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import { formatTimestamp } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_outline';
import { localDay } from '@common/shared/notification/notification_helper';
import { durationText } from '@common/utils/log/device_log_file_manager';
import { formatLogTime } from '@common/utils/log/logger';

/** Each time or duration text, by name, with a readable value and the text it gives. */
const FORMATTERS: [string, (value: number) => string, number, string][] = [
  ['the wave ruler', (v) => formatWaveTime(v, true), 6_512, '1:05.12'],
  ['the transcript outline', formatTimestamp, 3_725_000, '1:02:05'],
  ['the recording page', recordingPageDuration, 3_725_000, '01:02:05'],
  ['a recording mark', markTime, 3_725_000, '01:02:05'],
  ['a device log duration', durationText, 120_000, '0:02:00.000000'],
  ['an ask-AI message time', dateTimeText, 0, '1970-01-01 00:00:00.000Z'],
];

/** Moment texts in the local zone: only that they are readable is shown for a real moment. */
const LOCAL_MOMENTS: [string, (value: number) => string][] = [
  ['a notice day', localDay],
  ['a request log time', localIsoTime],
  ['a log line time', (v) => formatLogTime(v * 1000)],
];

const UNREADABLE = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

describe('a time that cannot be read', () => {
  it.each(FORMATTERS)('shows as an empty text in %s', (_name, format, readable, text) => {
    // A readable value goes first, so a formatter that always returned an empty text would fail.
    // For example, 3,725,000 ms is 3600 + 120 + 5 seconds, hence 1:02:05.
    expect(format(readable)).toBe(text);
    for (const value of UNREADABLE) expect(format(value)).toBe('');
  });

  it.each(LOCAL_MOMENTS)('shows as an empty text in %s', (_name, format) => {
    // Months count from 0, so this is noon UTC on 4 March; the pattern accepts neighbouring days
    // because the local date depends on the machine's zone.
    expect(format(Date.UTC(2026, 2, 4, 12))).toMatch(/^2026-03-0[345]/);
    // 9e15 is finite but beyond 8.64e15 ms, the furthest a `Date` can reach, so a check for finite
    // numbers alone would not catch it.
    for (const value of [...UNREADABLE, 9e15]) expect(format(value)).toBe('');
  });

  it.each([
    [ExpirationOption.in7Days, null, 'trusted_sharing_expiration_in_7_days'],
    [ExpirationOption.customDate, new Date(Number.NaN), 'trusted_sharing_expiration_custom_date'],
  ])('leaves a link expiry (%i) out and shows its choice instead of throwing', (option, customDate, key) => {
    const choice = { option, customDate };
    // The current time is unreadable in both cases, and the second case's custom date is invalid
    // too.
    expect(expireAtText(choice, Number.NaN)).toBeNull();
    // The stubs return 'formatted' for a date and the key itself for a translation, so getting the
    // key back shows that no date was printed.
    expect(
      expirationDisplayText(
        choice,
        Number.NaN,
        () => 'formatted',
        (k) => k,
      ),
    ).toBe(key);
  });
});
