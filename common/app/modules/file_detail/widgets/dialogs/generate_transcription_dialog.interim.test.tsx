// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { enUS } from '@common/generated/locales/en_us';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  GenerateTranSummaryConfig,
  GenerateType,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import {
  GENERATE_TRANSCRIPTION_DIALOG_ROUTE,
  GenerateTranscriptionDialog,
  handleGenerate,
  type GenerateDialogDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.interim';

// Building a request reads the last chosen model from the user's preferences.
beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * One hour in milliseconds, the default length of a test note. Four of them exceed the speaker
 * limit of 10_800_000 ms.
 */
const H = 3_600_000;
/**
 * A list with one entry is enough to make a note count as transcribed; the cast spares the other
 * fields.
 */
const TRANSCRIPT = [{ content: 'hi' }] as unknown as TranscriptionData[];

/**
 * Given fields are assigned last, so a test can replace the title or the one-hour duration.
 */
function note(keyId: string, fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, noteTitle: keyId, audioDuration: H, ...fields });
}

/**
 * Records what the generation does: the tasks sent, the tab saved for each note and the closing of
 * the edit mode. Overrides replace whole functions, so a test with its own request leaves sent
 * empty.
 */
function fakes(overrides: Partial<GenerateDialogDeps> = {}) {
  const sent: TranscriptionTaskConfig[] = [];
  const tabs: string[] = [];
  const closed: string[] = [];
  const deps: GenerateDialogDeps = {
    getNote: async () => null,
    request: async (task) => void sent.push(task),
    updateNote: async (keyId, change) => {
      // The change is applied to a new note, so the recorded tab can only come from the callback
      // under test.
      const stored = note(keyId);
      change(stored);
      tabs.push(`${keyId} ${stored.savedTabMain}`);
      return true;
    },
    closeListEditMode: () => closed.push('edit mode'),
    ...overrides,
  };
  return { deps, sent, tabs, closed };
}

const batch = (notes: Note[]) =>
  new GenerateTranSummaryConfig(null, true, notes, { generateType: GenerateType.batch });

describe('the automatic generation', () => {
  it('asks for template, language and model by the service, and transcribes again what was done', async () => {
    // The lookup would return a transcript for every note, yet 'fresh' and 'long' carry an empty
    // list of their own and count as not transcribed. Only 'done' brings none, so the stored
    // transcript decides and it is transcribed again.
    const f = fakes({ getNote: async (keyId) => note(keyId, { transcription: TRANSCRIPT }) });
    const config = batch([
      note('fresh', { transcription: [] }),
      note('done'),
      note('long', { audioDuration: 4 * H, transcription: [] }),
    ]);
    // Set for the whole batch, but the limit applies to each note: 'long' with 4 h is sent with
    // diarization 0, the one-hour notes with 1.
    config.isOpenDistinguish = true;
    // The result is the number of requests that went through, not a plain success flag.
    expect(await handleGenerate(config, f.deps)).toBe(3);
    expect(f.sent.map((t) => [t.keyId, t.summaryType, t.transLan, t.llm, t.diarization, t.reTrans])).toEqual([
      ['fresh', 'AUTO-SELECT', 'auto', 'auto', 1, false],
      ['done', 'AUTO-SELECT', 'auto', 'auto', 1, true],
      ['long', 'AUTO-SELECT', 'auto', 'auto', 0, false],
    ]);
    expect(f.tabs).toEqual(['fresh notesTab', 'done notesTab', 'long notesTab']);
  });

  it('asks for a new run of a note whose last job failed, also after its failure page was cancelled', async () => {
    const f = fakes();
    // All six notes have an empty transcript, so the state code alone makes the difference. Of
    // these codes only -110 and -12 lead to a new run; -111 does not.
    const notes = [
      ['never run', null],
      ['failed -110', -110],
      ['summary failed -12', -12],
      ['too short', -111],
      ['in progress', -9991],
      ['finished', -9990],
    ] as const;
    // Without a generateType this is a normal request, and it still sends one task for each note.
    const config = new GenerateTranSummaryConfig(
      0,
      true,
      notes.map(([keyId, code]) => note(keyId, { transcription: [], aiProcessStateCode: code })),
    );
    await handleGenerate(config, f.deps);
    expect(f.sent.map((t) => [t.keyId, t.reTrans])).toEqual([
      ['never run', false],
      ['failed -110', true],
      ['summary failed -12', true],
      ['too short', false],
      ['in progress', false],
      ['finished', false],
    ]);
  });

  it('goes on with the other notes when one request fails', async () => {
    const f = fakes({
      request: async (task) => {
        // Only the first note fails, which shows that the loop goes on and that the count drops to
        // 1.
        if (task.keyId === 'a') throw new Error('offline');
      },
    });
    expect(
      await handleGenerate(
        batch([note('a', { transcription: [] }), note('b', { transcription: [] })]),
        f.deps,
      ),
    ).toBe(1);
    // The saved tab changes only for a note whose request succeeded, so 'a' is missing.
    expect(f.tabs).toEqual(['b notesTab']);
  });

  it('closes the sheet and the list edit mode once a batch was sent', async () => {
    const rig = await promptRig();
    const sink = recordFeatureReports();
    const f = fakes();
    // The promise of open() is not waited for, because the sheet has to stay open while the test
    // clicks its button.
    act(() => void GenerateTranscriptionDialog.open(null, batch([note('a', { transcription: [] })]), f.deps));
    await rig.settle();
    expect(rig.names()).toEqual(['/home', GENERATE_TRANSCRIPTION_DIALOG_ROUTE]);
    await rig.click(rig.button(enUS.Filelist_selected_generate));
    await rig.settle();
    // The sheet's route is gone and the page below it is on top again.
    expect(rig.names()).toEqual(['/home']);
    expect(f.closed).toEqual(['edit mode']);
    // Exactly one event is expected, and its number is the count of notes sent.
    expect(sink.events).toEqual([
      {
        name: 'filelist_select:generate_button:success',
        parameters: { generate_number: 1, source_page: 'home' },
      },
    ]);
  });
});
