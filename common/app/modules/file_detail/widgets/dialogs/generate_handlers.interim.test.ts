/*
 * Checks how the two generate handlers turn a page into a generation config, without opening a
 * real dialog. Fake deps record each config and each toast, and a small page object stands in for
 * the detail page. The handlers are awaited before the records are compared, since they first ask
 * for connectivity and only then open anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TabIndex } from '@common/utils/route/tab_index';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config.interim';
import {
  handleGenerateSummary,
  handleGenerateTranscription,
  type GenerateHandlerDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_handlers.interim';

// Pins the language, because the offline test compares the toast with the `enUS` text.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

/**
 * Fresh arrays on each call, so records never leak between tests; `online` is the answer to the
 * connectivity question.
 */
function fakes(online = true) {
  const opened: GenerateTranSummaryConfig[] = [];
  const toasts: string[] = [];
  const deps: GenerateHandlerDeps = {
    hasConnectivity: async () => online,
    toast: (text) => void toasts.push(text),
    openGenerateDialog: async (_page, config) => void opened.push(config),
  };
  return { deps, opened, toasts };
}

/**
 * The two variants differ only in their transcript: one entry or none, with `transcriptionState` 0
 * in both.
 */
const page = (transcribed: boolean) => ({
  note: Object.assign(new Note(), {
    keyId: 'K1',
    transcriptionState: 0,
    transcription: transcribed ? ([{ content: 'hi' }] as unknown as TranscriptionData[]) : [],
  }),
  selectTabIndexObs: TabIndex.summary,
});

// Comparing whole arrays also proves how often the dialog was opened.
describe('generate buttons of the detail page', () => {
  it.each([
    // transcribed → transcription flag, re-summary
    [false, true, false],
    [true, false, true],
  ])('a summary of a note transcribed %s', async (transcribed, isTranscription, isReSummary) => {
    // For a transcribed note the expected flags are false and true: no new transcription, but a
    // repeated summary.
    const f = fakes();
    await handleGenerateSummary(page(transcribed), f.deps);
    expect(f.opened.map((c) => [c.tabIndex, c.isTranscription, c.isReSummary, c.notes?.[0]?.keyId])).toEqual([
      [TabIndex.summary, isTranscription, isReSummary, 'K1'],
    ]);
  });

  it('a transcription, again on reload', async () => {
    const f = fakes();
    // An explicit true must reach `isReTranscription`, while the `undefined` in the next call
    // triggers the parameter's default of false.
    await handleGenerateTranscription(page(true), true, f.deps);
    await handleGenerateTranscription(page(false), undefined, f.deps);
    expect(f.opened.map((c) => [c.isTranscription, c.isReTranscription])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('only toasts without a network', async () => {
    const f = fakes(false);
    await handleGenerateSummary(page(false), f.deps);
    await handleGenerateTranscription(page(false), false, f.deps);
    // Two toasts for two calls, and no config recorded: each handler stops after its own message.
    expect([f.opened, f.toasts]).toEqual([[], [enUS.Network_error, enUS.Network_error]]);
  });
});
