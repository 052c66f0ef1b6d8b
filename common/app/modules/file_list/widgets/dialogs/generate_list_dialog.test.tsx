// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { GenerateType } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { FileListController, type FileListDeps } from '@common/app/modules/file_list/file_list.controller';
import type { EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { touchToolGenerate } from '@common/app/modules/file_list/file_list_controller_helper';
import {
  continueLists,
  GENERATE_LIST_DIALOG_ROUTE,
  GenerateListDialog,
  headerTotals,
  initiallyTicked,
  rowLook,
} from '@common/app/modules/file_list/widgets/dialogs/generate_list_dialog.view';

// Building a request reads the last chosen model from the user's preferences.
beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

// Drawn sheets live in the shared document, so they are removed after each test; otherwise the
// next test's queries could find an old one.
afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * One hour in milliseconds, 60 × 60 × 1000, the unit of audioDuration.
 */
const H = 3_600_000;
/**
 * One entry is enough, as the cases only need a transcript that is not empty; the cast spares the
 * other fields.
 */
const TRANSCRIPT = [{ content: 'hello' }] as unknown as TranscriptionData[];

/**
 * Starts from a real Note, so what the class defines still works, and applies the given fields
 * last so that they override the defaults. The title equals the key id, which lets a row be found
 * by its label. Without overrides this is an ordinary note of one hour with its audio complete.
 */
function note(keyId: string, fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId,
    noteTitle: keyId,
    audioDuration: H,
    localAudioFileComplete: true,
    ...fields,
  });
}

// Only the note over 5 hours starts unticked. One of 4 hours gets a look of its own but stays
// ticked, and so do notes with no duration or with a job running.
describe('the rows of the batch sheet', () => {
  it.each<[string, Partial<Note>, string, boolean]>([
    ['no duration', { audioDuration: null }, 'empty', true],
    ['over 5 hours', { audioDuration: 6 * H }, 'tooLong', false],
    ['being transcribed', { transcriptionState: 1 }, 'inProgress', true],
    ['being summarised', { transcriptionState: 8 }, 'inProgress', true],
    ['already transcribed', { transcription: TRANSCRIPT, transcriptionState: 4 }, 'transcribed', true],
    ['over 3 hours', { audioDuration: 4 * H }, 'noSpeakers', true],
    ['an ordinary note', {}, 'plain', true],
  ])('%s: %s, ticked at first: %s', (_case, fields, look, ticked) => {
    const n = note('n', fields);
    expect(rowLook(n).kind).toBe(look);
    expect(initiallyTicked(n)).toBe(ticked);
  });

  // "b" is ticked but being transcribed and "d" is unticked, so "a" and "c" count. The missing
  // duration of "c" adds nothing, which leaves 2 notes and one hour.
  it('counts the ticked rows but one being transcribed, and sums their audio', () => {
    const notes = [
      note('a'),
      note('b', { transcriptionState: 1 }),
      note('c', { audioDuration: null }),
      note('d'),
    ];
    expect(headerTotals(notes, [true, true, true, false])).toEqual({ count: 2, duration: H });
  });

  // Notes in states 5 and 2 are dropped although ticked, even the one that already has a
  // transcript. The warning list is not decided by the transcript alone: "empty" has none, yet its
  // code -7 puts it there too. Both lists keep the order of the rows.
  it('sends the ticked notes whose job does not run, and warns of those transcribed before', () => {
    const done = note('done', { transcription: TRANSCRIPT, transcriptionState: 4 });
    const empty = note('empty', { aiProcessStateCode: -7 });
    const running = note('running', { transcriptionState: 5 });
    const summarising = note('summarising', { transcription: TRANSCRIPT, transcriptionState: 2 });
    const unticked = note('unticked');
    const { generate, reTranscribe } = continueLists(
      [done, empty, running, summarising, unticked],
      [true, true, true, true, false],
    );
    expect(generate.map((n) => n.keyId)).toEqual(['done', 'empty']);
    expect(reTranscribe.map((n) => n.keyId)).toEqual(['done', 'empty']);
  });
});

/** The batch sheet over fakes; the configurations it handed to the generate sheet are kept. */
async function batchSheet(notes: Note[], online = true) {
  const rig = await promptRig();
  const generated: GenerateTranSummaryConfig[] = [];
  // openGenerate only records its configuration and draws nothing, so the route names checked
  // later show whether the batch sheet itself stayed open.
  const deps = {
    hasConnectivity: async () => online,
    openGenerate: async (config: GenerateTranSummaryConfig) => void generated.push(config),
  };
  // The void makes the callback return nothing, so act stays synchronous and the test can go on
  // while the sheet is open; settle then lets the drawing finish.
  act(() => void GenerateListDialog.open(notes, deps));
  await rig.settle();
  // These helpers are functions so that each call queries the document again and sees the sheet as
  // it is after the last click.
  const sheet = () => rig.dialog(GENERATE_LIST_DIALOG_ROUTE)!;
  // Matches only rows that act as checkboxes, so a note that cannot be ticked gives null. The
  // title goes into the selector unescaped and must not contain a double quote.
  const row = (title: string) =>
    sheet().querySelector<HTMLElement>(`[role="checkbox"][aria-label="${title}"]`);
  const header = () => sheet().querySelector('h2')!.textContent;
  // The connectivity check is asynchronous, so the click alone is not enough: settle has to run
  // before the outcome can be checked.
  const carry = async () => {
    await rig.click(rig.button(enUS.Smart_clip_guide_continue));
    await rig.settle();
  };
  return { ...rig, generated, row, header, carry };
}

/**
 * Answers undefined when no configuration was handed over, so a failing case shows a plain
 * mismatch instead of an exception.
 */
const keysOf = (config: GenerateTranSummaryConfig | undefined) => config?.notes?.map((n) => n.keyId);

describe('the batch-generate sheet', () => {
  it('starts a too-long note unticked and untickable, and sends the ticked ones', async () => {
    const sheet = await batchSheet([note('short'), note('long', { audioDuration: 6 * H }), note('other')]);
    // Three notes are listed, but the long one starts unticked, so the header counts 2.
    expect(sheet.header()).toBe('Generate (2)');
    expect(sheet.row('long')).toBeNull();
    expect(sheet.dialog(GENERATE_LIST_DIALOG_ROUTE)?.textContent).toContain(
      enUS.Filelist_generate_dialog_not_supported_5h,
    );
    // The row starts ticked, so this click takes it out: the count falls from 2 to 1 and only
    // "short" is sent.
    await sheet.click(sheet.row('other'));
    expect(sheet.header()).toBe('Generate (1)');
    await sheet.carry();
    expect(keysOf(sheet.generated[0])).toEqual(['short']);
    expect(sheet.generated[0]?.generateType).toBe(GenerateType.batch);
    expect(sheet.names()).toEqual(['/home', GENERATE_LIST_DIALOG_ROUTE]);
  });

  it.each([
    ['nothing ticked', true, enUS.File_edit_tool_please_select_the_file],
    ['no network', false, enUS.Network_error],
  ])('says so with %s and stays open', async (_case, online, toast) => {
    const sheet = await batchSheet([note('a')], online);
    // Online, the single row is unticked to leave nothing chosen. Offline it stays ticked, so the
    // toast can only come from the network check.
    if (online) await sheet.click(sheet.row('a'));
    await sheet.carry();
    expect(sheet.toasts).toEqual([toast]);
    expect(sheet.generated).toEqual([]);
    expect(sheet.names()).toEqual(['/home', GENERATE_LIST_DIALOG_ROUTE]);
  });

  it('warns before transcribing a note again, and generates it with the others once confirmed', async () => {
    const sheet = await batchSheet([
      note('Done before', { transcription: TRANSCRIPT, transcriptionState: 4 }),
      note('fresh'),
    ]);
    await sheet.carry();
    // The prompt lies on top of the batch sheet and names only the note transcribed before, not
    // the fresh one.
    expect(sheet.top().textContent).toContain(
      enUS.home_retranscribe_block_dialog_content_unlimited.replace('%s', 'Done before'),
    );
    // Nothing may be handed over while the question is open; the configuration appears only after
    // the confirming click.
    expect(sheet.generated).toEqual([]);
    await sheet.click(sheet.button(enUS.filedetail_retranscribe_block_dialog_reproduce));
    await sheet.settle();
    // Confirming sends the whole ticked list in row order, not just the notes the prompt asked
    // about.
    expect(keysOf(sheet.generated[0])).toEqual(['Done before', 'fresh']);
  });
});

describe('the generate tool', () => {
  // Runs touchToolGenerate on a real controller whose edit mode and selection are set directly,
  // and records which of the two sheets it asks for.
  async function generate(selection: Note[], deps: Partial<EditModeDeps> = {}) {
    const rig = await promptRig();
    const opened: string[] = [];
    // The only dependency supplied is a text lookup that echoes its key; the cast hides that the
    // others are absent, so a path that needs one of them would fail here.
    const controller = new FileListController({ text: (key: string) => key } as unknown as FileListDeps);
    controller.groupFolderKeyObs = GroupFolderKey.all;
    controller.isEditModeObs = true;
    // The selection is keyed by key id, so two notes with the same id would collapse into one.
    for (const selected of selection) controller.selectedNotesObs.set(selected.keyId ?? '', selected);
    await act(() =>
      touchToolGenerate(controller, {
        // Defaults for an online user with no stored note to read. A test's own deps are spread
        // after these and replace them one by one.
        hasConnectivity: async () => true,
        getNote: async () => null,
        openGenerate: async (config) => void opened.push(`generate ${keysOf(config)?.join(',')}`),
        openGenerateList: async (notes) => void opened.push(`review ${notes.map((n) => n.keyId).join(',')}`),
        ...deps,
      } as EditModeDeps),
    );
    return { ...rig, opened, controller };
  }

  // Neither note has a transcript and getNote answers null, so the review is skipped and both go
  // straight to the generate sheet.
  it('opens the generate sheet for fresh notes, edit mode staying', async () => {
    const w = await generate([note('a'), note('b')]);
    expect(w.opened).toEqual(['generate a,b']);
    expect(w.controller.isEditModeObs).toBe(true);
  });

  it('opens the review sheet when a note turns out transcribed once its transcript is read', async () => {
    const w = await generate([note('a', { transcriptionState: 4 }), note('b')], {
      // The selected notes carry no transcript; only the copies read here do, a real one for "a"
      // and an empty list for "b". One transcribed note is enough to send the whole selection to
      // review.
      getNote: async (keyId) => note(keyId, { transcription: keyId === 'a' ? TRANSCRIPT : [] }),
    });
    expect(w.opened).toEqual(['review a,b']);
  });

  it.each<[string, Note[], Partial<EditModeDeps>, string]>([
    [
      'a recorder-only note',
      [note('a'), note('r', { localAudioFileComplete: false })],
      {},
      enUS.Filelist_generate_has_localVirtual,
    ],
    ['no network', [note('a')], { hasConnectivity: async () => false }, enUS.Network_error],
  ])('with %s only toasts', async (_case, selection, deps, toast) => {
    // In the first case "a" could be generated by itself, but one note without complete local
    // audio stops the whole selection.
    const w = await generate(selection, deps);
    expect(w.opened).toEqual([]);
    // Comparing the full list also proves that a single toast is shown.
    expect(w.toasts).toEqual([toast]);
  });
});
