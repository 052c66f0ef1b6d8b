/**
 * The entries of an AI-note tab's menu: change the template (not for an ask-AI note) and delete
 * the note (not for the automatic summary).
 */
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';

/** The icons an entry names, by the shared package's asset path. */
export const TEMPLATE_ICON = 'assets/svg/template.svg';
export const DELETE_ICON = 'assets/svg/common/delete.svg';

export interface SubNoteMenuItem {
  readonly icon: string;
  /** Already translated. */
  readonly title: string;
  readonly onTap: () => unknown;
  readonly isDestructive: boolean;
}

export interface SubNoteMenuItemActions {
  text(key: string): string;
  handleChangeTemplate(): unknown;
  handleDeleteSubNote(): unknown;
}

export function buildSubNoteMenuItems(
  subNote: Pick<SubNote, 'dataType'>,
  actions: SubNoteMenuItemActions,
): SubNoteMenuItem[] {
  const type = subNote.dataType;
  const items: SubNoteMenuItem[] = [];
  if (type !== SubNoteDataType.ask) {
    items.push({
      icon: TEMPLATE_ICON,
      title: actions.text('file_detail_change_template'),
      onTap: () => actions.handleChangeTemplate(),
      isDestructive: false,
    });
  }
  if (type === SubNoteDataType.autoSummary) return items;
  items.push({
    icon: DELETE_ICON,
    title: actions.text('file_detail_delete_note'),
    onTap: () => actions.handleDeleteSubNote(),
    isDestructive: true,
  });
  return items;
}
