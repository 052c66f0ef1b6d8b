/*
 * Checks the text stored in place of a summary when a recording is too short, first through the
 * function that builds it and then through the class that writes it to the note. Both work on the
 * same two-line transcript, so the quoted part stays fixed and the heading alone varies with the
 * job or app language. For the class, a local variable plays the database and an array collects
 * the announcements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { zr, zrLang } from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ShortSummary, shortSummaryTipOf } from './short_summary';

const KEY = 'FileDetail_transcription_is_short';
const EN =
  'The transcript is brief, so no summary is needed. The original audio transcription is as follows:';

const line = (speaker: string | null, content: string) =>
  Object.assign(new TranscriptionData(), { speaker, content, startTime: 0, endTime: 1 });
/**
 * The second line has no speaker and must come out as plain "Bye", without the bracketed name that
 * "[Ann]Hello" carries.
 */
const note = () =>
  Object.assign(new Note(), { keyId: 'k1', transcription: [line('Ann', 'Hello'), line(null, 'Bye')] });
const config = (transLan: string | null) =>
  Object.assign(new TranscriptionTaskConfig(), { keyId: 'k1', transLan });

// The app language is state shared beyond one case: left at German, it would reach the cases that
// follow.
afterEach(() => AppLocaleState.set(null));

describe('short summary tip', () => {
  it('quotes the transcript under the heading of the job language', () => {
    expect(shortSummaryTipOf(note(), null)).toBe(`${EN}\n> [Ann]Hello\nBye\n`);
    expect(shortSummaryTipOf(note(), config('de'))).toBe(`${zrLang(KEY, 'de')}\n> [Ann]Hello\nBye\n`);
  });

  it('takes the app language for an automatic job language', () => {
    AppLocaleState.set(new AppLocale('de', 'DE'));
    expect(shortSummaryTipOf(note(), config('auto')).split('\n')[0]).toBe(zr(KEY));
  });
});

describe('handleContentTooShort', () => {
  it('writes the tip as the summary and announces finish, also when the note is gone', async () => {
    let stored: Note | null = note();
    const announced: string[] = [];
    const short = new ShortSummary({
      getNote: async () => stored,
      getConfig: async () => null,
      updateNote: async (_key, change) => {
        if (stored !== null) change(stored);
        return stored !== null;
      },
      notifyState: (key, state, code) => void announced.push(`${key} ${TranscriptionState[state]} ${code}`),
    });
    await short.handleContentTooShort('k1');
    expect(stored.summary).toBe(`${EN}\n> [Ann]Hello\nBye\n`);
    expect([stored.summaryScoreType, stored.hasEdit, stored.editFields]).toEqual([0, true, ['summary']]);
    // From here the lookup answers null. The write is skipped, yet a second, identical
    // announcement must still come.
    stored = null;
    await short.handleContentTooShort('k1');
    expect(announced).toEqual(['k1 finish -9990', 'k1 finish -9990']);
  });
});
