/*
 * Runs a started detail page on fake inputs and checks what its workers do to the bottom tool bar,
 * the audio download state and a crop that waits for the audio. A test pushes into the rig's
 * streams (`hub` for note records, `keyboard`, `sync`) or sets an observable in an action, lets
 * time pass with `settle`, then reads the controller. Splitting a wait into 99 ms and 1 ms pins
 * the bar's delay to exactly 100 ms.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  makeDetailNote,
  quietActions,
  startedDetailRig,
} from '@common/app/modules/file_detail/file_detail.testing';

/** A note whose summary's bottom tool bar may show: transcript and summary done. */
const doneNote = () =>
  makeDetailNote({ transcriptionState: 4, transcription: [new TranscriptionData()], summary: '# S\nBody' });

/**
 * A plain object with just the fields these tests need. With `isStructuredContent` false, the page
 * takes its text from `dataContent`, not from `aiContent`.
 */
const subNote = (taskStatus: number | null, dataContent = 'Body') =>
  ({ dataId: 'd1', taskStatus, isStructuredContent: false, dataContent, aiContent: null }) as SubNote;

/** A started page on the summary with a settled sub-note, its first record delivered. */
async function summaryPage(status: number | null = 1) {
  // The page opens on the summary because the bar depends on the selected tab; on the transcript
  // it hides.
  const rig = await startedDetailRig({ args: { noteKeyId: 'k1', tabIndex: TabIndex.summary } });
  // The sub-note is in place before the record arrives, so the update after 100 ms already sees
  // its status.
  runInAction(() => (rig.subNotes.selectedSubNote = subNote(status)));
  rig.hub.next(doneNote());
  await rig.settle(100);
  return rig;
}

describe('the bottom tool bar', () => {
  it('shows on the summary of a finished note once things are quiet for 100 ms', async () => {
    const rig = await summaryPage();
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(true);
  });

  it('the keyboard hides it at once; closing it shows it again after 100 ms', async () => {
    const rig = await summaryPage();
    // No `settle` follows, so the hiding has to happen within the keyboard event itself; only the
    // way back is delayed.
    rig.keyboard.next(true);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(false);
    rig.keyboard.next(false);
    await rig.settle(99);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(false);
    await rig.settle(1);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(true);
  });

  it('a tab change is no reason to hide at once: leaving the summary hides it after 100 ms', async () => {
    const rig = await summaryPage();
    // The old state still holds at 99 ms: a tab change goes through the delay in both directions.
    runInAction(() => (rig.controller.page.selectTabIndexObs = TabIndex.transcription));
    await rig.settle(99);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(true);
    await rig.settle(1);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(false);
  });

  // Both states keep the bar away though the note itself is done: 0 while the sub-note is
  // generated, -99999 right after it was submitted.
  it.each([
    ['a sub-note being generated', 0],
    ['a sub-note just submitted', -99999],
  ])('stays hidden for %s, and shows once it settled', async (_, status) => {
    const rig = await summaryPage(status);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(false);
    // The finished sub-note comes with its content.
    runInAction(() => (rig.subNotes.selectedSubNote = subNote(1, 'Final body')));
    // The new text matters: selecting the sub-note recalculates `singleNoteContentObs`, and its
    // change from 'Body' to 'Final body' starts the delayed update. The same text would leave that
    // value unchanged.
    await rig.settle(100);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(true);
  });

  // Each row breaks one condition of an otherwise finished note, so a failure points at that
  // condition.
  it.each([
    ['waiting for the summary', { transcriptionState: 7 }],
    ['without a transcript', { transcription: [] }],
  ])('never shows %s', async (_, props) => {
    const rig = await summaryPage();
    // The bar was showing before this record, so the test also covers hiding it again when the
    // note changes.
    rig.hub.next(Object.assign(doneNote(), props));
    await rig.settle(100);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(false);
  });

  it('on the note pad page it waits for an item to be selected', async () => {
    const rig = await summaryPage();
    // Showing the note-pad tab is the only change here; no source item is selected, and that alone
    // keeps the bar hidden.
    rig.controller.subNoteTabs.setShouldShowNotePadTab(true);
    await rig.settle(100);
    expect(rig.controller.tabBar.shouldShowBottomToolObs).toBe(false);
  });
});

describe('the audio download worker', () => {
  // Defaults to a cloud download, the one kind of record the page follows; a test passes another
  // type to check that it is ignored.
  const record = (keyId: string, state: ProcessState, syncMapType = SyncMapType.cloudDownload) => ({
    keyId,
    localFileId: null,
    progress: 40,
    state,
    syncMapType,
  });

  it('follows only this note’s cloud download; a finished one completes and loads the audio at once', async () => {
    const loads: string[] = [];
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1' },
      ops: {
        // The fakes only log their calls, so `loads` shows both which loads ran and in what order.
        loadAudioData: async () => void loads.push('audio'),
        loadTimelineAudioWave: ({ isForce }) => loads.push(`wave ${isForce}`),
      },
    });
    rig.hub.next(makeDetailNote());
    await rig.settle();
    // Each of these two records fails one part of the filter: the first has another note's key,
    // the second is an upload of this note.
    rig.sync.next(record('other', ProcessState.processing));
    rig.sync.next(record('k1', ProcessState.processing, SyncMapType.cloudUpload));
    expect(rig.controller.page.audioLoadTypeObs).toBe('unDownload');
    rig.sync.next(record('k1', ProcessState.processing));
    expect([rig.controller.page.audioLoadTypeObs, rig.controller.page.downloadProgressObs]).toEqual([
      'downloading',
      40,
    ]);
    // The checks follow without a `settle`: the finish is handled inside the stream's delivery,
    // without waiting for a database record.
    rig.sync.next(record('k1', ProcessState.finish));
    expect(rig.controller.page.note?.localAudioFileComplete).toBe(true);
    expect(loads).toEqual(['audio', 'wave true']);
    // An error puts the page back to waiting, even after an earlier finish.
    rig.sync.next(record('k1', ProcessState.error));
    expect(rig.controller.page.audioLoadTypeObs).toBe('waitDownload');
  });
});

describe('crop after download', () => {
  it('crops once when the waited-for audio is ready, however many records came meanwhile', async () => {
    const crops: string[] = [];
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1' },
      // Puts the controller's real crop step behind the op; `actions` exists only on the
      // controller, so the op looks it up when called.
      ops: (controller) => ({ cropIfDownloadWaited: () => controller.actions.cropIfDownloadWaited() }),
      stores: (controller) => ({
        actions: quietActions(controller, {
          // Stands in for opening the editor and logs the note's key, so a second crop would show
          // as a second entry.
          openAudioEditor: async (keyId) => void crops.push(`crop ${keyId}`),
        }),
      }),
    });
    const workersBefore = rig.controller.page.workers.length;
    // Three records without complete audio arrive, as they may while a download runs.
    for (let i = 0; i < 3; i++) {
      rig.hub.next(makeDetailNote({ localAudioFileComplete: false }));
      await rig.settle();
    }
    // Three records add one worker in total, not one each; a worker per record could crop several
    // times.
    expect(rig.controller.page.workers.length).toBe(workersBefore + 1);
    // Sets the pending flag; without it, audio that becomes ready leads to no crop.
    rig.controller.actions.waitToCropAfterDownload();
    // The flag is set before the load type changes, so whatever reacts to that change already
    // finds the audio complete.
    rig.controller.page.note!.localAudioFileComplete = true;
    runInAction(() => (rig.controller.page.audioLoadTypeObs = 'ready'));
    await rig.settle();
    // A further change of the load type must not crop again, since the first crop cleared the
    // pending flag.
    runInAction(() => (rig.controller.page.audioLoadTypeObs = 'loadWavelist'));
    await rig.settle();
    expect([crops, rig.controller.actions.pendingCropAfterDownload]).toEqual([['crop k1'], false]);
  });
});
