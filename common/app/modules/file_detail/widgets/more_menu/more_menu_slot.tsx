/** The detail page's more button and menu, over the page's actions in the running app. */
import { useState } from 'react';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { appMoreMenuActions } from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions_app';
import { MoreMenuAnchor } from '@common/app/modules/file_detail/widgets/more_menu/more_menu.view';

export function FileDetailMoreMenu({ controller }: { controller: FileDetailController }) {
  const [actions] = useState(() => appMoreMenuActions(controller));
  return <MoreMenuAnchor state={controller.actions} actions={actions} />;
}
