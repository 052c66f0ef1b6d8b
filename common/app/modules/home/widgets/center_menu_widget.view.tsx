import type { CenterMenuController } from '@common/app/modules/home/center_menu.controller';

export interface CenterMenuWidgetProps {
  controller: CenterMenuController;
}

/** The centre recording menu over the whole home frame, below the bottom bar. */
export function CenterMenuWidget(_props: CenterMenuWidgetProps) {
  return null;
}
