/*
 * Opens a full detail page with the real editor groups and checks that AI-note tabs, selection and
 * analytics agree. `openPage` builds the controller over a manager whose selection the tabs drive,
 * starts it and delivers the stored note; the tests then replace the manager's list in an action
 * and let the workers carry the change to the tab bar. Lists are set only after opening, so the
 * saved tab has to be found when they arrive.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { TabIndex } from '@common/utils/route/tab_index';
import { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  TabbedSubNotes,
  detailRig,
  detailGroups,
  editorGroupsNeighbours,
  makeDetailNote,
} from '@common/app/modules/file_detail/file_detail.testing';
import { FileDetailEditorGroups } from './file_detail_editor_groups';

/** The page's AI notes with the selection the tabs drive, and their failed ones. */
class TabbedFailedSubNotes extends TabbedSubNotes {
  /**
   * Negative means failed, except -99999, which marks a sub-note just submitted. So -1 is failed,
   * while 0, 1 and null, which counts as 0, are not.
   */
  getFailedSubNotes(): SubNote[] {
    return this.subNotes.filter((s) => (s.taskStatus ?? 0) < 0 && s.taskStatus !== -99999);
  }
}

const subNote = (dataId: string, dataType: string = SubNoteDataType.consumer) =>
  Object.assign(new SubNote(), { dataId, dataType, noteTabName: dataId, summaryType: `tpl-${dataId}` });

async function openPage() {
  const note = makeDetailNote({
    savedTabMain: 'notesTab',
    savedTabSub: 'todo',
    transcription: [new TranscriptionData({ startTime: 0, endTime: 1, content: 'x', speaker: null })],
  });
  const args = { noteKeyId: 'k1', tabIndex: TabIndex.summary };
  const rig = detailRig({ args, stored: [note] });
  const manager = new TabbedFailedSubNotes();
  // The page with the app's editor groups over a manager that selects, made as the app makes it.
  rig.controller = new FileDetailController(
    {
      ...rig.deps,
      createSubNotesManager: () => manager,
      // The groups' `ops()` go in as the controller's steps, so a call through `controller.ops`
      // reaches the real tab group.
      createGroups: (controller) => {
        const groups = new FileDetailEditorGroups(controller.page, editorGroupsNeighbours(controller));
        return detailGroups(controller, groups.ops(), { editorGroups: groups });
      },
    },
    args,
  );
  rig.controller.onInit();
  // The workers of `onReady` have to be in place before the record and the lists arrive, or those
  // changes would go unwatched.
  await rig.controller.onReady();
  rig.hub.next(note);
  await rig.settle();
  return { rig, manager, controller: rig.controller, groups: rig.controller.editorGroups };
}

describe('the editor groups on the page', () => {
  it('rebuild the AI-note tabs when the list arrives, open on the saved tab and name it in the analytics', async () => {
    const { rig, manager, controller, groups } = await openPage();
    runInAction(() => (manager.subNotes = [subNote('auto', SubNoteDataType.autoSummary), subNote('todo')]));
    await rig.settle(200);

    expect(groups.subNotesTabTitles).toEqual(['auto', 'todo']);
    expect(controller.subNoteTabs.subNotesTabBarController.index).toBe(1);
    expect(manager.currentSubNoteTabIndex).toBe(1);
    // `tab_id` is the selected note's data type and `note_id` its id, so this also proves that the
    // analytics follow the tab restored from the saved one.
    expect(groups.analyticsParams).toMatchObject({
      fileId: 'c1',
      tab_id: 'consumer_note',
      template_id: 'tpl-todo',
      note_id: 'todo',
      transOrNot: true,
    });
  });

  it('put an AI note the jobs add into the tabs and select it', async () => {
    const { rig, manager, controller } = await openPage();
    runInAction(() => (manager.subNotes = [subNote('auto', SubNoteDataType.autoSummary), subNote('todo')]));
    await rig.settle(200);

    const added = subNote('new');
    // The second argument is `needback`; false means that the page or sheet on top stays open,
    // which the count of pops confirms.
    controller.ops.addNewSubNote(added, false);
    await rig.settle(300);
    expect(manager.subNotes.map((s) => s.dataId)).toEqual(['auto', 'todo', 'new']);
    // The new note goes to the end, and the bar moves from index 1 to index 2 with it.
    expect(controller.subNoteTabs.subNotesTabBarController.index).toBe(2);
    expect(manager.selectedSubNote).toBe(added);
    expect(rig.pops).toBe(0);
  });

  it('tell the summary tab whether the automatic summary is still generated', async () => {
    const { manager, groups } = await openPage();
    // 0 means still being generated; the same note with status 1 below counts as finished.
    const auto = Object.assign(subNote('auto', SubNoteDataType.autoSummary), { taskStatus: 0 });
    runInAction(() => (manager.subNotes = [auto]));
    expect(groups.isSummaryGenerating).toBe(true);
    runInAction(
      () =>
        (manager.subNotes = [Object.assign(subNote('auto', SubNoteDataType.autoSummary), { taskStatus: 1 })]),
    );
    expect(groups.isSummaryGenerating).toBe(false);
  });
});
