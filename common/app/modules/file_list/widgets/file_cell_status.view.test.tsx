// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { EMPTY } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { zr } from '@common/generated/locales/locales_ext';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  FileCellStatus,
  NoteStatus,
  TranscriptionStateType,
  type CellStatusNote,
  type FileCellStatusDeps,
} from '@common/app/modules/file_list/widgets/file_cell_status';
import {
  FileCellStatusView,
  aiEntryOf,
  recorderModelOfSerial,
  transferEntryOf,
} from '@common/app/modules/file_list/widgets/file_cell_status.view';

// Unmounts the rendered rows between cases. The last test searches the whole `document`, so a flag
// left over from an earlier case could satisfy it wrongly.
afterEach(cleanup);

/**
 * A synced note with its audio complete and no AI status; `fields` is spread last, so a case
 * overrides just what it names, explicit nulls included. The `from` serial has a known model
 * prefix, which the count of shown statuses below relies on.
 */
function note(fields: Partial<CellStatusNote> = {}): CellStatusNote {
  return {
    keyId: 'k',
    cloudVersion: 1,
    cloudId: null,
    from: '888123',
    recMode: 0,
    transcodeState: 0,
    transcriptionState: 0,
    transcriptionShowState: null,
    localAudioFileComplete: true,
    ...fields,
  };
}

/**
 * Both streams complete at once without a record, so a status changes only through the derivation
 * that `mount` starts. `progressEntries` and `removeProgress` work on the same map, as the
 * derivation expects when it removes a consumed report.
 */
function deps(entries: [string, SyncFileProgress][] = [], switchOn = true): FileCellStatusDeps {
  const map = new Map(entries);
  return {
    progressEntries: () => map,
    removeProgress: (key) => void map.delete(key),
    progressChanges: () => EMPTY,
    aiStateChanges: () => EMPTY,
    lastAiState: () => null,
    isCloudSyncSwitchOpen: () => switchOn,
    canUseCloud: async () => true,
  };
}

/**
 * A plain report under the default note's `keyId`; it is found because no timeline report exists
 * for 'k'. Progress 50 becomes 0.5 on the upload mark.
 */
const upload = (state: ProcessState): [string, SyncFileProgress] => [
  'k',
  { keyId: 'k', localFileId: null, progress: 50, state, syncMapType: SyncMapType.cloudUpload },
];

/** The row's status area over a mounted status, after the first derivation settled. */
async function show(n: CellStatusNote, d: FileCellStatusDeps = deps()) {
  // Built directly rather than through `useFileCellStatus`, so nothing mounts it but the explicit
  // call below.
  const status = new FileCellStatus(n, d);
  const rig = fakeLottieServices();
  const view = render(
    <LottieServicesContext.Provider value={rig.services}>
      <FileCellStatusView note={n} status={status} />
    </LottieServicesContext.Provider>,
  );
  // The view is first drawn with both statuses at none; mounting then changes the observables.
  // Running this inside `act` flushes the redraw before the text is read. No case has an idle
  // report, so the derivation never waits for the cloud check.
  await act(async () => {
    status.mount();
    await Promise.resolve();
  });
  // Joins the text of the whole area, so an exact match also proves that no second status is drawn
  // beside the expected one.
  return view.container.textContent ?? '';
}

describe('the transfer and AI entries', () => {
  it('every transfer status names its text, the finished ones show nothing', () => {
    const shown = Object.values(NoteStatus).filter((s) => transferEntryOf(s, note(), true) !== null);
    expect(shown).not.toContain(NoteStatus.none);
    expect(shown).not.toContain(NoteStatus.deviceSynced);
    expect(shown).not.toContain(NoteStatus.uploaded);
    expect(shown).not.toContain(NoteStatus.downloaded);
    // The four are the statuses ruled out above: 21 members leave 17 shown. This needs a note with
    // a known serial and no `cloudId`, and sync on; otherwise `deviceStatic` or `uploading` would
    // drop out too.
    expect(shown).toHaveLength(Object.values(NoteStatus).length - 4);
    expect(transferEntryOf(NoteStatus.analyzing, note(), true)).toEqual({
      textKey: 'Filelist_status_analyzing',
    });
  });

  it('an upload of a note already in the cloud, or with cloud sync off, shows nothing', () => {
    expect(transferEntryOf(NoteStatus.uploading, note({ cloudId: 'c' }), true)).toBeNull();
    expect(transferEntryOf(NoteStatus.uploading, note(), false)).toBeNull();
    // An empty `cloudId` counts as not in the cloud, just like null.
    expect(transferEntryOf(NoteStatus.uploading, note({ cloudId: '' }), true)?.textKey).toBe(
      'Note_status_device_uploading',
    );
  });

  it.each([
    ['880111', ZorvoDevice.varnClip],
    ['888111', ZorvoDevice.varn],
    ['881111', ZorvoDevice.varnMax],
    ['882111', ZorvoDevice.varnClipS],
    ['123111', null],
    ['', null],
    [null, null],
  ])('a recorder serial %s flags %s', (serial, model) => {
    expect(recorderModelOfSerial(serial)).toBe(model);
    // An unmatched serial must give no entry at all, not an entry with an empty flag.
    const entry = transferEntryOf(NoteStatus.deviceStatic, note({ from: serial }), true);
    expect(entry).toEqual(model ? { icon: { flag: model } } : null);
  });

  it('every AI status but none has a text', () => {
    for (const s of Object.values(TranscriptionStateType)) {
      // Comparing the two conditions checks both directions: none has no entry, and no other
      // status lacks one.
      expect(aiEntryOf(s) === null).toBe(s === TranscriptionStateType.none);
    }
  });
});

describe('the status area', () => {
  // These two fields make the note `localVirtual`, so `resetFileStatus` gives `waitingToTranscode`
  // for `recMode` 101 and `deviceStatic` for other modes.
  const recorderOnly = { cloudId: null, localAudioFileComplete: false };
  // Each row gives the note fields, the progress reports and the exact text. The last two differ
  // only in the show state: a stored 4 alone counts as idle and shows nothing, while a show state
  // of 4 is taken as it is and reads as generated.
  it.each<[string, Partial<CellStatusNote>, [string, SyncFileProgress][], string]>([
    [
      'a conflict alone, whatever else',
      { cloudVersion: -1, transcriptionState: 1 },
      [upload(ProcessState.processing)],
      zr('Home_File_Has_Conflict'),
    ],
    [
      'a generating note hides its running upload',
      { transcriptionState: 1 },
      [upload(ProcessState.processing)],
      zr('Note_status_ai_generating'),
    ],
    ['a running upload', {}, [upload(ProcessState.processing)], zr('Note_status_device_uploading')],
    [
      'an import still on the recorder',
      { ...recorderOnly, recMode: 101 },
      [],
      zr('Note_status_import_waiting_to_transcode'),
    ],
    [
      'a failed import',
      { ...recorderOnly, recMode: 101, transcodeState: 3 },
      [],
      zr('Note_status_import_fail_to_transcode'),
    ],
    ['a finished note without a show state', { transcriptionState: 4 }, [], ''],
    [
      'a finished note with its show state',
      { transcriptionState: 4, transcriptionShowState: 4 },
      [],
      zr('Note_status_ai_generated'),
    ],
  ])('%s', async (_name, fields, entries, text) => {
    expect(await show(note(fields), deps(entries))).toBe(text);
  });

  it('a recording on the recorder shows its model flag without text', async () => {
    const text = await show(note({ cloudId: null, localAudioFileComplete: false, from: '880999' }));
    expect(text).toBe('');
    // The model name is found only in the label, since the flag entry has no `textKey`.
    expect(document.querySelector('[aria-label="VarnClip"]')).not.toBeNull();
  });
});
