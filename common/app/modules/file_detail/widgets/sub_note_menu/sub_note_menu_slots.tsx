/**
 * The detail page's AI-note tab menus as the page view places them: each tab's label (with the
 * menu round it where the tab carries one) and the mask while a menu is open.
 */
import { observer } from 'mobx-react-lite';
import ChevronGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailMenuActionsExt } from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions';
import type { SubNoteMenuMixin } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_mixin';
import { buildSubNoteMenuItems } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_items';
import {
  SubNoteMenuMask,
  SubNoteMenuWidget,
} from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu.view';

interface SubNoteTabLabelProps {
  controller: FileDetailController;
  menus: SubNoteMenuMixin;
  menuActions: Pick<FileDetailMenuActionsExt, 'handleChangeTemplate' | 'handleDeleteSubNote'>;
  index: number;
  title: string;
  /** The tab's menu anchor key; null when the tab carries no menu. */
  menuKey: string | null;
}

/** A note tab's label: its title, and the chevron and menu where the tab carries one. */
export const SubNoteTabLabel = observer(function SubNoteTabLabel({
  controller,
  menus,
  menuActions,
  index,
  title,
  menuKey,
}: SubNoteTabLabelProps) {
  const tabKey = controller.editorGroups.subNoteTabs.subNoteTabKeys.get(index);
  const subNote = menuKey ? controller.editorGroups.getCurrentSubNote() : null;
  const up = menus.isSubNoteMenuArrowUp;
  const label = (
    <span className="zr-detail-note-tab" data-key={tabKey}>
      <span className="zr-detail-note-tab__title">{AppUtils.getLocalizedNoteName(title)}</span>
      {menuKey ? (
        <ChevronGlyph
          className={`zr-detail-note-tab__chevron${up ? ' zr-detail-note-tab__chevron--up' : ''}`}
          width={12}
          height={12}
          aria-hidden
        />
      ) : null}
    </span>
  );
  if (!menuKey || !subNote) return label;
  const items = buildSubNoteMenuItems(subNote, {
    text: zr,
    handleChangeTemplate: () => menuActions.handleChangeTemplate(controller),
    handleDeleteSubNote: () => menuActions.handleDeleteSubNote(),
  });
  return (
    <SubNoteMenuWidget
      key={menuKey}
      menuKey={menuKey}
      items={items}
      onStateChange={(open) => menus.onMenuStateChange(open)}
    >
      {label}
    </SubNoteMenuWidget>
  );
});

/** The mask while an AI-note tab's menu is open; a tap closes every menu. */
export const SubNoteMenuMaskSlot = observer(function SubNoteMenuMaskSlot({
  controller,
  menus,
}: {
  controller: FileDetailController;
  menus: SubNoteMenuMixin;
}) {
  if (!menus.isSubNoteMenuOpen) return null;
  const index = menus.openSubNoteMenuIndex;
  const tabKey =
    index === null ? null : (controller.editorGroups.subNoteTabs.subNoteTabKeys.get(index) ?? null);
  return <SubNoteMenuMask tabKey={tabKey} onTap={() => menus.closeAllSubNoteMenus()} />;
});
