/*
 * Checks the long-press menu of a note at two levels: the pure functions that choose entries and
 * warning texts, and the actions run against a fake set of dependencies. The fakes append a line
 * to one shared log when called, so the tests compare whole sequences and catch a wrong order as
 * well as a missing or extra call. Notes come from a small builder, and options on the rig decide
 * whether the list is the trash, the sheet is confirmed, writes land and a stored note exists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  FileContextMenuActions,
  deleteWarning,
  menuEntries,
  type FileContextMenuDeps,
  type MenuEntryId,
} from '@common/app/modules/home/widgets/file_context_menu';

// Building a generate request reads the last chosen model from the user's preferences.
beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

/** A note in a small notation: "cloud" gives a cloud id, "local" marks the audio complete. */
function note(where: '' | 'cloud' | 'local' | 'cloud local', fields: Partial<Note> = {}): Note {
  // All notes share the key k1 unless a test overrides it, which matters because the rig reports
  // k1 as the import being converted. The fields are assigned last, so they win over what the
  // notation set.
  const made = new Note();
  made.keyId = 'k1';
  made.cloudId = where.includes('cloud') ? 'c1' : null;
  made.localAudioFileComplete = where.includes('local');
  return Object.assign(made, fields);
}

/**
 * Unset options give the smooth path: outside the trash, confirmed, writes landing, but no stored
 * note. The log is returned with the actions, so each test starts from an empty one.
 */
function rig(options: { trash?: boolean; confirm?: boolean; writes?: boolean; stored?: Note | null } = {}) {
  const log: string[] = [];
  const ok = options.writes ?? true;
  const deps: FileContextMenuDeps = {
    edit: {
      now: () => 5_000,
      // The comma expression logs first and then yields the write's result, so a refused write
      // still shows up as a call in the log.
      moveToTrash: async () => (log.push('moveToTrash'), ok),
      deleteNotes: async () => (log.push('deleteNotes'), ok),
      // Runs the change that was passed in against a blank note and logs the two fields it is
      // expected to set, so a restore is checked by its effect and not just by having been called.
      updateNotes: async (notes, change) => {
        const stored = new Note();
        change(notes[0]!, stored);
        log.push(`update deleteState=${stored.deleteState} lastEditTime=${stored.lastEditTime}`);
        return ok;
      },
      // Matches the key of the built notes, so a confirmed delete logs
      // flut_import_processing_delete, while hasWaiting keeps the waiting action out of the log.
      importState: () => ({ transcodingKeyId: 'k1', hasWaiting: false }),
      hasConnectivity: async () => true,
      getNote: async () => options.stored ?? null,
      // Null stands for a rename that stored nothing, while the move below answers true; the last
      // test relies on this difference.
      openRename: async () => (log.push('rename'), null),
      openMoveTo: async () => (log.push('moveTo'), true),
      openGenerate: async () => void log.push('generate'),
    },
    isTrashList: () => options.trash ?? false,
    isTestEnv: () => false,
    copyNoteKey: async () => void log.push('copy'),
    confirm: async ({ content }) => (log.push(`confirm ${content}`), options.confirm ?? true),
    toast: (text) => void log.push(`toast ${text}`),
    action: (name) => void log.push(name),
    stats: (event, parameters) => void log.push(`${event.value} ${parameters['select']}`),
  };
  return { actions: new FileContextMenuActions(deps), log };
}

// The expected texts are read from enUS, so the locale has to be fixed before any test runs and
// cleared again afterwards.
beforeAll(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterAll(() => AppLocaleState.set(null));

const V2 = 'Filelist_selected_delete_content_single_v2' as const;
const ids = (entries: { id: MenuEntryId }[]) => entries.map((entry) => entry.id);

describe('the long-press menu entries', () => {
  it.each([
    ['a note in the trash, whatever its status', note(''), true, false, ['restore', 'deleteForGood']],
    ['the trash in a test build', note('cloud local'), true, true, ['restore', 'deleteForGood', 'test']],
    [
      'a note outside the trash',
      note('local'),
      false,
      false,
      ['generate', 'moveToFolder', 'rename', 'moveToTrash'],
    ],
  ])('%s', (_case, shown, inTrash, testEnv, expected) => {
    expect(ids(menuEntries(shown, inTrash, testEnv))).toEqual(expected);
  });

  it.each([
    ['still on the recorder', note(''), 'greyed', 'home_v3_disable_generate'],
    [
      'with a summary under way',
      note('cloud local', { transcriptionState: 7 }),
      'greyed',
      'home_v3_disable_generate',
    ],
    ['ready to generate', note('cloud local'), 'normal', 'home_v3_generate'],
  ])('the generate entry of a note %s', (_case, shown, look, iconName) => {
    // Generate is the first entry outside the trash, so index 0 picks it without a search by id.
    const generate = menuEntries(shown, false, false)[0]!;
    expect(generate.look).toBe(look);
    expect(generate.icon).toContain(iconName);
  });

  // The import case carries both recMode 101 and an 888 prefix, and the trash case an 888 prefix
  // too, which pins the order of the checks: trash first, then import, then recorder prefix.
  it.each([
    ['in the trash', { from: '888x' }, true, enUS.Sidebar_trash_deleted_content],
    [
      'an import still converting',
      { recMode: 101, from: '888x' },
      false,
      enUS.Filelist_delete_only_one_import,
    ],
    ['a recording of a 888 recorder', { from: '888123' }, false, enUS[V2].replace('%s', 'Varn')],
    ['a recording of a 880 recorder', { from: '880123' }, false, enUS[V2].replace('%s', 'VarnClip')],
    ['a recording of no known recorder', {}, false, enUS.Filelist_selected_delete_content_single],
  ])('warns before deleting %s', (_case, fields, inTrash, expected) => {
    expect(deleteWarning({ recMode: null, from: null, ...fields }, inTrash)).toBe(expected);
  });
});

describe('the long-press menu actions', () => {
  it('moves a note whose audio is only in the cloud to the trash', async () => {
    const { actions, log } = rig();
    await actions.run('moveToTrash', note('cloud'));
    // The exact list also proves that no confirm sheet is shown on the way to the trash.
    expect(log).toEqual(['moveToTrash', expect.stringMatching(/^toast /)]);
  });

  it('deletes a recording still on the recorder for good after the warning, not through the trash', async () => {
    const { actions, log } = rig();
    // With neither a cloud id nor complete local audio, the same entry takes the permanent delete,
    // and the prefix 888 puts the recorder's name into the warning.
    await actions.run('moveToTrash', note('', { from: '888777' }));
    expect(log[0]).toContain('Varn');
    expect(log.slice(1)).toEqual([
      'flut_filelist_delete',
      'flut_import_processing_delete',
      'deleteNotes',
      expect.stringMatching(/^toast /),
      'flut_filelist_delete_success',
    ]);
  });

  it('reports a delete from the trash as a trash delete', async () => {
    const { actions, log } = rig({ trash: true });
    await actions.run('deleteForGood', note('cloud local'));
    expect(log.slice(-2)).toEqual(['flut_trash_delete_success', 'trash:delete_button:success single']);
  });

  it('deletes nothing when the warning is declined', async () => {
    const { actions, log } = rig({ confirm: false });
    await actions.run('deleteForGood', note('local'));
    // The single line is the confirm itself; neither an action nor a write follows it.
    expect(log).toHaveLength(1);
  });

  it('restores a note from the trash with the edit recorded', async () => {
    const { actions, log } = rig({ trash: true });
    await actions.run('restore', note('cloud local', { deleteState: 1 }));
    expect(log).toEqual([
      'update deleteState=0 lastEditTime=5000',
      'trash:restore:success single',
      expect.stringMatching(/^toast /),
      'flut_trash_restore',
    ]);
  });

  it.each([
    ['restore', 'cloud local'],
    ['moveToTrash', 'cloud local'],
    ['deleteForGood', 'local'],
  ] as const)('says so when %s finds the note gone meanwhile, and reports no success', async (id, where) => {
    const { actions, log } = rig({ writes: false });
    await actions.run(id, note(where));
    // The failure toast must be the last line, so nothing is reported after a write that did not
    // land.
    expect(log.at(-1)).toBe(`toast ${enUS.Filelist_selected_save_failed}`);
    expect(log.some((line) => line.includes('success') || line === 'flut_trash_restore')).toBe(false);
  });

  it('only tells a generating note that it is busy', async () => {
    const { actions, log } = rig();
    await actions.run('generate', note('cloud local', { transcriptionState: 1 }));
    expect(log).toEqual([expect.stringMatching(/^toast /)]);
  });

  it('asks before generating a transcribed note again; a note gone meanwhile is treated as untranscribed', async () => {
    // Both notes start without a transcript and differ only in what getNote returns: 'words' leads
    // to the question, null goes straight to generating.
    const transcribed = rig({ stored: Object.assign(new Note(), { transcription: 'words' }) });
    await transcribed.actions.run('generate', note('cloud local', { transcriptionState: 4 }));
    const gone = rig({ stored: null });
    await gone.actions.run('generate', note('cloud local', { transcriptionState: 4 }));
    expect(transcribed.log).toEqual([expect.stringMatching(/^confirm /), 'generate']);
    expect(gone.log).toEqual(['generate']);
  });

  it('reports a rename only when one was stored', async () => {
    const { actions, log } = rig();
    await actions.run('rename', note('local'));
    await actions.run('moveToFolder', note('local'));
    // The rename sheet is opened but no flut_rename_success follows, whereas the move adds its
    // action after moveTo.
    expect(log).toEqual(['rename', 'moveTo', 'flut_move_folder_success']);
  });
});
