// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, observableRef } from 'mobx';
import { afterEach, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import { touchTrashClear } from '@common/app/modules/file_list/file_list_controller_edit_mode';
import { FileTag } from '@common/app/modules/file_list/widgets/file_tag.view';
import { zr } from '@common/generated/locales/locales_ext';

// Emptying the trash has its own tests; here only that the button reaches it.
vi.mock('@common/app/modules/file_list/file_list_controller_edit_mode', () => ({ touchTrashClear: vi.fn() }));

// The tag is unmounted before its controller leaves the registry, so no mounted tag outlives the
// list it reads.
afterEach(async () => {
  cleanup();
  await services.delete(FileListControllerToken);
});

it("the clear button empties the registered list's trash", () => {
  // groupFolderKeyObs is held by reference because the tag compares it with GroupFolderKey.trash
  // by identity. Two notes and edit mode off meet the remaining conditions for the clear button.
  const list = observable(
    {
      titleObs: { title: 'Trash' },
      isEditModeObs: false,
      groupFolderKeyObs: GroupFolderKey.trash as GroupFolderKey | null,
      notesObs: [1, 2] as readonly unknown[],
    },
    { groupFolderKeyObs: observableRef },
  ) as unknown as FileListController;
  services.put(FileListControllerToken, list);
  // No props are passed, so both the list and the clear action come from their defaults, which
  // look the controller up in the registry.
  render(<FileTag />);
  fireEvent.click(screen.getByRole('button', { name: zr('a11y_clear_trash') }));
  expect(touchTrashClear).toHaveBeenCalledTimes(1);
  // toBe checks identity: the action must receive the registered object itself, not a copy. Its
  // second argument is left unchecked.
  expect(vi.mocked(touchTrashClear).mock.calls[0]![0]).toBe(list);
});
