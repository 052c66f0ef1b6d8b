import { EMPTY } from 'rxjs';
import type { FileCellStatusDeps } from '@common/app/modules/file_list/widgets/file_cell_status';

/** Status sources with nothing in progress and nothing changing; cloud sync on and usable. */
export const idleStatusDeps: FileCellStatusDeps = {
  progressEntries: () => new Map(),
  removeProgress: () => {},
  progressChanges: () => EMPTY,
  aiStateChanges: () => EMPTY,
  lastAiState: () => null,
  isCloudSyncSwitchOpen: () => true,
  canUseCloud: async () => true,
};
