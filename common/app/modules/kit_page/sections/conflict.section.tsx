/*
 * Offers one row that stores a sample note marked as changed on both sides and then opens the
 * conflict dialog on it. Saving must succeed first, since the dialog receives the stored note.
 */
import CompareIcon from '@tabler/icons/outline/git-compare.svg?react';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { ConflictDialog } from '@common/app/components/conflict_dialog/conflict_dialog.view';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';
import {
  KIT_CONFLICT_APP_TITLE,
  KIT_CONFLICT_CLOUD_ID,
  KIT_CONFLICT_NOTE_KEY,
} from '@common/app/modules/kit_page/sections/conflict_demo_ids';

const HOUR_MS = 3_600_000;

/** Stores the kit's note as edited here and in the cloud since the last sync, then opens it. */
async function openConflict(): Promise<void> {
  // The fixed key and cloud id make every opening use the same note identity. Times are relative
  // to now: created 24 hours ago, edited 2 hours ago.
  const note = Object.assign(new Note(), {
    keyId: KIT_CONFLICT_NOTE_KEY,
    cloudId: KIT_CONFLICT_CLOUD_ID,
    noteTitle: KIT_CONFLICT_APP_TITLE,
    createTime: Date.now() - 24 * HOUR_MS,
    lastEditTime: Date.now() - 2 * HOUR_MS,
    cloudVersion: -1,
    hasEdit: true,
    editFields: ['noteTitle'],
    deleteState: 0,
  });
  // Declared outside the try so that the dialog opens after it; an error from the dialog is then
  // not reported as a failed save.
  let stored: Note;
  try {
    // The callback sets both conflict marks again on the note being saved.
    stored = await NoteHelper.save(note, (saved) => {
      saved.cloudVersion = -1;
      saved.hasEdit = true;
    });
  } catch (error) {
    ZLogger.w(`kit: the conflict note could not be stored: ${String(error)}`);
    ToastUtil.showToast('Sign in to open a note in conflict');
    return;
  }
  await ConflictDialog.open(stored);
}

export default {
  title: 'Edit conflict',
  render: () => (
    <DemoCard>
      <DemoRow
        title="Note edited here and in the cloud"
        icon={<CompareIcon />}
        caption="Keep one copy, then open the note"
        onOpen={() => void openConflict()}
      />
    </DemoCard>
  ),
};
