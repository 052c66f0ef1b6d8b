/*
 * Runs the app's menu wiring against a full detail-page controller instead of testing it piece by
 * piece. The setup builds the controller with the running app's factories, feeds it one stored
 * note and publishes two AI notes, which leaves tab 1 selected. The first test drives a tab menu
 * through the registry, the page's ops and a tab switch. The second reads the more menu's facts
 * and calls some of its entries on the same page.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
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
import { MenuController } from '@common/app/modules/file_detail/widgets/more_menu/menu_controller';
import { registerSubNoteMenu } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_registry';
import { FileDetailEditorGroups } from './file_detail_editor_groups';
import {
  appMoreMenuActions,
  createMenuActions,
  createSubNoteMenu,
  subNoteMenuOps,
} from './sub_note_menu_actions_app';

/**
 * With taskStatus 0 a note counts as being generated and gets no menu key, so the notes here carry
 * 1.
 */
const subNote = (dataId: string, dataType: string = SubNoteDataType.consumer) =>
  Object.assign(new SubNote(), { dataId, dataType, noteTabName: dataId, taskStatus: 1 });

/** The notes side with two AI notes, the second selected, its groups made as the app makes them. */
async function openNotesSide() {
  const note = makeDetailNote({
    transcriptionState: 4,
    summary: '# Plan',
    savedTabMain: 'notesTab',
    savedTabSub: 'todo',
    transcription: [new TranscriptionData({ startTime: 0, endTime: 1, content: 'x' })],
  });
  const args = { noteKeyId: 'k1', tabIndex: TabIndex.summary };
  const rig = detailRig({ args, stored: [note] });
  const manager = new TabbedSubNotes();
  rig.controller = new FileDetailController(
    {
      ...rig.deps,
      createSubNotesManager: () => manager,
      createGroups: (controller) => {
        const groups = new FileDetailEditorGroups(controller.page, editorGroupsNeighbours(controller));
        // Both menu factories read controller.editorGroups only when one of their closures is
        // called, so they can be made here, while the groups are still being put together.
        const subNoteMenu = createSubNoteMenu(controller);
        return detailGroups(
          controller,
          { ...groups.ops(), ...subNoteMenuOps(subNoteMenu) },
          { subNoteMenu, menuActions: createMenuActions(controller), editorGroups: groups },
        );
      },
    },
    args,
  );
  const controller = rig.controller;
  controller.onInit();
  await controller.onReady();
  rig.hub.next(note);
  await rig.settle();
  runInAction(() => (manager.subNotes = [subNote('auto', SubNoteDataType.autoSummary), subNote('todo')]));
  await rig.settle(200);
  return { rig, controller };
}

describe('the menus over the page', () => {
  it('a re-tap opens the selected tab menu by its key; the page worker closes every menu; a tab switch turns the chevron back', async () => {
    const { rig, controller } = await openNotesSide();
    // A key exists only for the selected tab, so this also relies on the setup having landed on
    // tab 1.
    const key = controller.editorGroups.getMenuKeyIfNeeded(1)!;
    const menu = new MenuController();
    // Feeds the menu's open state back into the bookkeeping, which the chevron and
    // isSubNoteMenuOpen are then checked against.
    menu.onChange((open) => controller.subNoteMenu.onMenuStateChange(open));
    const unregister = registerSubNoteMenu(key, { controller: menu });

    controller.subNoteMenu.handleSubNoteMenuTabReClick(1);
    expect([
      menu.isOpen,
      controller.ops.isSubNoteMenuOpen(),
      controller.subNoteMenu.isSubNoteMenuArrowUp,
    ]).toEqual([true, true, true]);
    controller.ops.closeAllSubNoteMenus();
    expect([menu.isOpen, controller.ops.isSubNoteMenuOpen()]).toEqual([false, false]);

    // Opened again so that the tab switch below has a raised chevron to turn back.
    controller.subNoteMenu.handleSubNoteMenuTabReClick(1);
    controller.subNoteTabs.subNotesTabBarController.animateTo(0);
    // The bar reports a selected tab only after its 100 ms animation, and 200 ms outlasts that.
    await rig.settle(200);
    expect(controller.subNoteMenu.isSubNoteMenuArrowUp).toBe(false);
    unregister();
  });

  it('the more menu reads the shown page and its entries never throw', async () => {
    const { controller } = await openNotesSide();
    const actions = appMoreMenuActions(controller);
    expect(actions.facts()).toMatchObject({
      mainTabIndex: 1,
      isHighlightsPage: false,
      currentSubNote: { dataId: 'todo' },
      isTranscriptionFinished: true,
      hasTransSpeakers: false,
    });
    // These two entries return nothing and drop the promise behind them, so only the synchronous
    // part of each call is checked here; touchMore hands its promise back and can be awaited.
    expect(() => {
      actions.handleMoveTo();
      actions.handleMoveToTrash();
    }).not.toThrow();
    await expect(actions.touchMore()).resolves.toBeUndefined();
  });
});
