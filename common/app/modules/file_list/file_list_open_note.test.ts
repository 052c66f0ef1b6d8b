/*
 * Runs the home list's and the search results' open-note functions against a scripted world and
 * checks which calls they make, in which order. A case describes its world as data, `rig` turns
 * that into neighbours that write one short line per call into a shared array, and the array is
 * compared after the jump has settled. An opened page stays open until the test closes it, so a
 * jump that waited for the page to close would hang its test. Both functions get the same recorder
 * and database answers, so their differing expectations come from the functions themselves.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  jumpToFileDetail,
  type OpenNoteDeps,
  type OpenNoteList,
} from '@common/app/modules/file_list/file_list_open_note';
import {
  jumpToFileDetail as jumpFromSearch,
  type OpenNoteSearch,
  type SearchOpenNoteDeps,
} from '@common/app/modules/files_search/files_search_open_note';
import { FilterItemType } from '@common/app/modules/files_search/filter_item';

/**
 * The list picks its toast by the note's serial: this one gives the text with Varn, the next one
 * the text with VarnClip, and '881300' in the table below the text without a name.
 */
const VARN_SN = '888100';
const CLIP_SN = '880200';

/**
 * Fields given by a case win over the defaults, as they are spread last. The default `keyId`
 * matters: the fake guide config in `rig` knows 'k1' and no other key.
 */
function note(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId: 'k1', createTime: 5_000, from: VARN_SN, ...fields });
}

/**
 * Has a cloud copy and complete local audio, so it opens even where `connected` is null.
 */
const cloudNote = (fields: Partial<Note> = {}) =>
  note({ cloudId: 'c1', localAudioFileComplete: true, ...fields });
/**
 * Neither in the cloud nor complete on this side, which sends the decision through the recorder
 * checks.
 */
const recorderOnly = (fields: Partial<Note> = {}) =>
  note({ cloudId: null, localAudioFileComplete: false, ...fields });

interface World {
  /**
   * Serial of the connected recorder; null makes the serial lookup reject instead of answering
   * null.
   */
  connected: string | null;
  progress?: { syncMapType: SyncMapType; state: ProcessState };
  uDisk?: boolean;
  recording?: boolean;
  syncFirst?: boolean;
  /**
   * Left out, the database answers a note titled 'stored'; null means that it holds no such note.
   */
  stored?: Note | null;
  /**
   * One flag behind three answers: the guide config entry, the summary guide and the new customer
   * check. Turning it off turns off all three together.
   */
  welcome?: boolean;
  onboarding?: boolean;
}

/** Every call the decision makes, in order, as short lines. */
function rig(world: World) {
  // Shared by the list's and the search's neighbours, so order is checked across all of them.
  const calls: string[] = [];
  let closeDetail: () => void = () => undefined;
  const recorder = {
    currentSerialNumber: () =>
      world.connected === null ? Promise.reject(new Error('no device')) : Promise.resolve(world.connected),
    progressOf: () => world.progress,
    isUDisk: () => world.uDisk ?? false,
    isRecording: () => world.recording ?? false,
    // Logged before it answers, so a refused move still leaves its line; what shows the refusal is
    // that no toast follows.
    syncThisFirst: (keyId: string) => {
      calls.push(`syncThisFirst ${keyId}`);
      return Promise.resolve(world.syncFirst ?? true);
    },
    toast: (text: string) => calls.push(`toast ${text}`),
    // Answers the key itself with its arguments in brackets, so an expectation shows which text
    // was chosen: key 'Filelist_indevice_v2' with 'Varn' reads 'Filelist_indevice_v2(Varn)'.
    text: (key: string, ...args: string[]) => (args.length ? `${key}(${args.join(',')})` : key),
    log: () => undefined,
  };
  const shared = {
    getNote: (keyId: string) => {
      calls.push(`getNote ${keyId}`);
      // Compared with undefined rather than by `??`, which would turn a stored null into the
      // default note.
      return Promise.resolve(world.stored === undefined ? note({ noteTitle: 'stored' }) : world.stored);
    },
    getAiTaskInfo: () => Promise.resolve(null),
    openRoute: (name: string, args: Record<string, unknown>) => {
      const shown = args['note'] as Note | null;
      // The last word is the title of the note handed to the page, '-' when there is no note or no
      // title. 'stored' there shows that the database copy was passed and not the tapped row.
      calls.push(`open ${name} ${String(args['noteKeyId'])} ${shown?.noteTitle ?? '-'}`);
      // Pending until the test calls `closeDetail`, as a page that stays open.
      return new Promise<void>((resolve) => (closeDetail = resolve));
    },
    openConflict: (n: Note) => {
      calls.push(`conflict ${n.noteTitle ?? '-'}`);
      return Promise.resolve();
    },
    report: (action: string) => calls.push(`report ${action}`),
  };
  const list: OpenNoteDeps = {
    ...recorder,
    ...shared,
    openEditMode: () => calls.push('openEditMode'),
    guideConfigHas: (keyId) => (world.welcome ?? false) && keyId === 'k1',
    generateSummaryGuide: () => world.welcome ?? false,
    isNewCustomer: () => world.welcome ?? false,
    isOnboarding: () => world.onboarding ?? false,
    reportGuideFileClick: () => calls.push('report guide'),
    reportFileDetailClick: () => calls.push('report location'),
  };
  const search: SearchOpenNoteDeps = {
    ...recorder,
    ...shared,
    fileId: () => Promise.resolve('file-9'),
    insertHistory: (keyword) => {
      calls.push(`history ${keyword}`);
      return Promise.resolve(true);
    },
    // Kept as JSON text, so the order of the parameters is part of the expectation too.
    reportResultClick: (parameters) => calls.push(`result ${JSON.stringify(parameters)}`),
    reportOpenLocation: (_, order) => calls.push(`location ${order}`),
  };
  // `closeDetail` is wrapped because `openRoute` replaces the variable later; returning its value
  // here would hand out the initial no-op for good.
  return { calls, list, search, closeDetail: () => closeDetail() };
}

/**
 * The selection map is new on each call, so a note selected in one test does not show up in
 * another.
 */
function listState(group: GroupFolderKey | null = GroupFolderKey.all): OpenNoteList {
  return {
    groupFolderKeyObs: group,
    folderKeyIdObs: null,
    recModeObs: null,
    sortByObs: NodeSortBy.created,
    selectedNotesObs: new Map(),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so what follows a closed page
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening a note from the home list', () => {
  // Some worlds meet two conditions to pin down which one is asked first: in 'U-disk mode' the
  // recorder is also recording, yet the U-disk toast is the one expected.
  it.each<[string, Note, World, string[]]>([
    [
      'a cloud note opens its page and reports the tap',
      cloudNote(),
      { connected: null },
      ['open /file-detail k1 -', 'report flut_filedetail_click', 'report guide', 'report location'],
    ],
    [
      'a conflicted note opens the conflict sheet, never the page',
      cloudNote({ cloudVersion: -1 }),
      { connected: null },
      ['conflict -', 'report flut_conflict'],
    ],
    [
      'no recorder, a Varn recording',
      recorderOnly(),
      { connected: null },
      ['toast Filelist_indevice_v2(Varn)'],
    ],
    [
      'no recorder, a VarnClip recording',
      recorderOnly({ from: CLIP_SN }),
      { connected: null },
      ['toast Filelist_indevice_v2(VarnClip)'],
    ],
    [
      'no recorder, another model',
      recorderOnly({ from: '881300' }),
      { connected: null },
      ['toast Filelist_indevice'],
    ],
    ['another recorder connected', recorderOnly(), { connected: CLIP_SN }, ['toast Filelist_indevice_wrong']],
    [
      'the last transfer failed: the queue stays',
      recorderOnly(),
      { connected: VARN_SN, progress: { syncMapType: SyncMapType.deviceSync, state: ProcessState.error } },
      ['toast Filelist_devicefile_wrong'],
    ],
    [
      'an upload error is no transfer error',
      recorderOnly(),
      { connected: VARN_SN, progress: { syncMapType: SyncMapType.cloudUpload, state: ProcessState.error } },
      ['syncThisFirst k1', 'toast Filelist_syncfirst'],
    ],
    [
      'U-disk mode',
      recorderOnly(),
      { connected: VARN_SN, uDisk: true, recording: true },
      ['toast Device_manage_when_udisk'],
    ],
    [
      'recording',
      recorderOnly(),
      { connected: VARN_SN, recording: true },
      ['toast Device_manage_when_recording'],
    ],
    [
      'its recorder connected: transfer first',
      recorderOnly(),
      { connected: VARN_SN },
      ['syncThisFirst k1', 'toast Filelist_syncfirst'],
    ],
    [
      'a refused move claims nothing',
      recorderOnly(),
      { connected: VARN_SN, syncFirst: false },
      ['syncThisFirst k1'],
    ],
  ])('%s', async (_, tapped, world, expected) => {
    const t = rig(world);
    await jumpToFileDetail(listState(), tapped, t.list);
    // The whole array is compared, so an extra call fails a case as much as an absent one.
    expect(t.calls).toEqual(expected);
  });

  it('in the trash a tap selects the note and turns edit mode on', async () => {
    const t = rig({ connected: VARN_SN });
    const list = listState(GroupFolderKey.trash);
    // Conflicted on purpose: outside the trash this note would open the conflict sheet, so the
    // trash has to be decided first.
    const tapped = cloudNote({ cloudVersion: -1 });
    await jumpToFileDetail(list, tapped, t.list);
    expect(t.calls).toEqual(['openEditMode']);
    expect([...list.selectedNotesObs]).toEqual([['k1', tapped]]);
  });

  it('the page closing reports the list view', async () => {
    const t = rig({ connected: null });
    await jumpToFileDetail(listState(), cloudNote(), t.list);
    t.closeDetail();
    await settle();
    expect(t.calls.at(-1)).toBe('report flut_filelist_view');
  });

  it('a failing neighbour ends in a toast, never in the row', async () => {
    const t = rig({ connected: VARN_SN });
    // Throws synchronously instead of rejecting. The note's own recorder is connected, so the
    // decision gets as far as this check.
    t.list.isRecording = () => {
      throw new Error('channel closed');
    };
    await expect(jumpToFileDetail(listState(), recorderOnly(), t.list)).resolves.toBeUndefined();
    expect(t.calls).toEqual(['toast Network_error']);
  });

  // Meets the guided page's conditions on the note itself; the first three cases of the table
  // below each spoil one of them by an override.
  const sample = (fields: Partial<Note> = {}) =>
    cloudNote({ recMode: 1000, transcriptionState: 4, ...fields });

  it('the welcome sample opens the guided page with the stored copy while all conditions hold', async () => {
    const t = rig({ connected: null, welcome: true, onboarding: true });
    await jumpToFileDetail(listState(), sample(), t.list);
    expect(t.calls).toEqual(['getNote k1', 'open /guide-file-detail k1 stored', 'report tryjobs_click_new']);
  });

  it.each<[string, Note, World]>([
    ['another mode', sample({ recMode: RecMode.varn.code }), { connected: null, welcome: true }],
    ['not finished', sample({ transcriptionState: null }), { connected: null, welcome: true }],
    ['with extra data', sample({ extraData: '{"a":1}' }), { connected: null, welcome: true }],
    ['guide off or no entry', sample(), { connected: null, welcome: false }],
  ])('the welcome sample opens like any note when one condition fails: %s', async (_, tapped, world) => {
    const t = rig(world);
    await jumpToFileDetail(listState(), tapped, t.list);
    // The first call is enough to tell the two ways apart: the guided one starts with 'getNote
    // k1'.
    expect(t.calls[0]).toBe('open /file-detail k1 -');
  });
});

describe('opening a note from the search results', () => {
  function page(results: Note[], fields: Partial<OpenNoteSearch> = {}): OpenNoteSearch {
    return {
      keyword: 'plan',
      results,
      locationFilter: null,
      timeRangeFilter: null,
      statusFilter: null,
      // Does nothing and leaves no line, so reloading the history is not part of what these tests
      // check.
      loadHistory: () => undefined,
      ...fields,
    };
  }

  it('opens the stored copy, clears the row mark and reports the result and its place', async () => {
    const t = rig({ connected: null });
    // Takes index 0, so that the tapped note's index and its rank differ.
    const other = cloudNote({ keyId: 'k0' });
    const tapped = cloudNote({ isNew: true });
    const search = page([other, tapped], {
      timeRangeFilter: { type: FilterItemType.timeRange7day },
      statusFilter: { type: FilterItemType.transcriptioned },
    });
    await jumpFromSearch(search, tapped, 1, t.search);
    // Checked on the tapped object, not on the stored copy: it is the row's own mark that has to
    // go.
    expect(tapped.isNew).toBe(false);
    // The tapped index 1 is reported as rank 2, counted from one, while the location line keeps
    // the index as it is. Two of the three filters are set, so two names are listed. The location
    // line comes although the page is still open.
    expect(t.calls).toEqual([
      'result {"platform":"Android","has_active_filter":["date","transcription_status"],"search_input_type":"plan","result_rank":2,"file_id":"file-9"}',
      'history plan',
      'report flut_search_new_click',
      'getNote k1',
      'open /file-detail k1 stored',
      'location 1',
    ]);
  });

  // With no recorder connected, the search shows the text without a model name for the same Varn
  // note whose name the home list gives.
  it.each<[string, Note, World, string[]]>([
    [
      'a conflict uses the stored copy',
      cloudNote({ cloudVersion: -1 }),
      { connected: null },
      ['getNote k1', 'conflict stored'],
    ],
    [
      'a conflict whose copy is gone',
      cloudNote({ cloudVersion: -1 }),
      { connected: null, stored: null },
      ['getNote k1', 'toast Network_error'],
    ],
    ['no recorder', recorderOnly(), { connected: null }, ['toast Filelist_indevice']],
    [
      'another recorder: the serial is compared here too',
      recorderOnly(),
      { connected: CLIP_SN },
      ['toast Filelist_indevice_wrong'],
    ],
    [
      'its recorder: transfer first',
      recorderOnly(),
      { connected: VARN_SN },
      ['syncThisFirst k1', 'toast Filelist_syncfirst'],
    ],
  ])('%s, and the place is reported even without opening', async (_, tapped, world, expected) => {
    const t = rig(world);
    await jumpFromSearch(page([tapped]), tapped, 0, t.search);
    // Drops the three lines that report the search itself, so the table holds just the decision;
    // the location line stays and has to come last.
    const decision = t.calls.filter((line) => !/^(result|history|report flut_search_new_click)/.test(line));
    expect(decision).toEqual([...expected, 'location 0']);
  });

  it('a failing database read ends in a toast and the place is still reported', async () => {
    const t = rig({ connected: null });
    // A conflicted note makes the search read the stored copy before it opens anything, so the
    // rejection hits the decision itself.
    t.search.getNote = () => Promise.reject(new Error('database closed'));
    const tapped = cloudNote({ cloudVersion: -1 });
    await jumpFromSearch(page([tapped]), tapped, 0, t.search);
    // Compares the last two lines, leaving aside the search reports made before the read failed.
    expect(t.calls.slice(-2)).toEqual(['toast Network_error', 'location 0']);
  });
});
