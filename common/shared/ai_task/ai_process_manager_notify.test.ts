/*
 * Checks what announcing a state by key and code leaves behind: state, code and two error texts in
 * the note, and a record in memory. Each table row runs through a new manager over one note, and
 * the texts are compared with the English locale table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import {
  MemoryConfigStore,
  MemoryNoteStore,
  quietLog,
} from '@common/shared/ai_task/ai_process_manager.testing';

// The tips are looked up in the current locale, so it must be fixed for the `enUS` texts to match;
// null afterwards keeps the choice out of later tests.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

function managerOver(stored: Note) {
  stored.keyId = 'k1';
  const manager = new AIProcessManager({
    // Each call builds a new store over the same note; the assertions read `stored` itself and so
    // rely on changes landing in that object.
    notes: () => new MemoryNoteStore([stored]),
    configs: () => new MemoryConfigStore(),
    userId: () => 'u1',
    files: new MemoryFiles(),
    log: quietLog,
  });
  return { manager };
}

describe('announcing a note state', () => {
  // state, code, transcript text, summary text
  const cases: [TranscriptionState, number, string, string][] = [
    [TranscriptionState.fail, -5, enUS.Filedetail_error_5, enUS.Filedetail_error_5],
    [TranscriptionState.failAiContent, -12, '', enUS.Template_error_noexist],
    // No row for these: the generic texts with the code.
    [TranscriptionState.finish, 1, '', `${enUS.Filedetail_error_bottom_sum}:1`],
    [TranscriptionState.inTranscription, 0, '', `${enUS.Filedetail_error_bottom_sum}:0`],
  ];

  it.each(cases)('state %s with code %s', async (state, code, trans, summary) => {
    const stored = new Note();
    const { manager } = managerOver(stored);
    await manager.notifyTransSummaryStateWithKeyId('k1', state, code);
    expect([stored.transcriptionState, stored.aiProcessStateCode]).toEqual([state, code]);
    expect([stored.transcriptionErrorTip, stored.summaryErrorTip]).toEqual([trans, summary]);
    // The record carries neither code nor texts, and its progress is 0 because the announcement
    // passes none.
    expect(manager.transSummaryFromKeyId('k1')).toEqual({ keyId: 'k1', state, progress: 0 });
  });
});
