/** Whether the list's header is at the top, from the scroll offset. */
import { runInAction } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListState } from '@common/app/modules/file_list/file_list_state';

/** The header counts as at the top up to this offset. */
export const HEADER_TOP_OFFSET = 50;

export function updateHeaderOffset(controller: FileListState): void {
  try {
    const scroll = controller.scrollController;
    if (!scroll.hasClients) return;
    const atTop = scroll.offset <= HEADER_TOP_OFFSET;
    if (controller.isHeaderAtTopObs !== atTop) runInAction(() => (controller.isHeaderAtTopObs = atTop));
  } catch (error) {
    ZLogger.e(`FileListControllerObserver Error:[${String(error)}]`);
  }
}
