import { useEffect, useRef, useState } from 'react';
import type { Clock, ClockTimer } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';
import { FolderIconView } from '@common/shared/values/folder_config/folder_icon.view';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { IconDataHelp } from '@common/utils/exts/color_help';
import { RouteTool } from '@common/utils/route_tool';
import { FolderSheetHeader } from './folder_dialog_views';

export const FOLDER_ICON_DIALOG_ROUTE = 'FolderIconDialog';

/** The pause after a tap before the choice is taken, and again before the sheet closes. */
export const ICON_PICK_PAUSE_MS = 0.5;

/**
 * The icon grid. A tap frames its cell; the first tap's icon closes the sheet a moment later, so
 * the frame is seen and further taps during the pause change nothing.
 */
export function FolderIconSheet({ clock = appClock() }: { clock?: Clock }) {
  const [selectedIconIndex, setSelectedIconIndex] = useState(-1);
  const close = useCloseOwnRoute();
  const timers = useRef<ClockTimer[]>([]);
  useEffect(() => () => timers.current.forEach((timer) => timer.cancel()), []);

  const tap = (index: number) => {
    setSelectedIconIndex(index);
    if (timers.current.length > 0) return;
    timers.current.push(
      clock.after(ICON_PICK_PAUSE_MS, () => {
        if (index < 0) return;
        timers.current.push(
          clock.after(ICON_PICK_PAUSE_MS, () => close(IconDataHelp.hex(FolderConfig.icons[index]!))),
        );
      }),
    );
  };

  return (
    <div className="zr-folder-sheet zr-folder-icons" data-dialog={FOLDER_ICON_DIALOG_ROUTE}>
      <FolderSheetHeader title={zr('Web_folder_info_icon_title')} onClose={() => close()} />
      <div className="zr-folder-icons__grid" role="radiogroup" aria-label={zr('Folder_info_icon')}>
        {FolderConfig.icons.map((icon, index) => (
          <button
            key={icon.codePoint}
            type="button"
            role="radio"
            aria-checked={index === selectedIconIndex}
            aria-label={`${zr('Folder_info_icon')} ${index + 1}`}
            className="zr-folder-icons__cell"
            onClick={() => tap(index)}
          >
            <FolderIconView icon={icon} size={24} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sheet that picks a folder icon. */
export class FolderIconDialog {
  /** Answers the chosen icon text; nothing when closed or while one is open already. */
  static async open(): Promise<string | undefined> {
    if (RouteTool.isExist(FOLDER_ICON_DIALOG_ROUTE)) return undefined;
    const result = await DialogUtil.bottomSheet<string>(<FolderIconSheet />, {
      isScrollControlled: true,
      settings: FOLDER_ICON_DIALOG_ROUTE,
    });
    return typeof result === 'string' ? result : undefined;
  }
}
