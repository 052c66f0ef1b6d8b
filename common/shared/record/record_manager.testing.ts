import { NO_CAPTIONS } from '@common/shared/record/record_manager_captions';
import type { RecordManagerDeps } from '@common/shared/record/record_manager_deps';

/**
 * The recording manager's surroundings that a rig over the chunk path leaves quiet: no pages,
 * dialogs, reports or captions, the home page as the open route. Marks are the caller's.
 */
export function quietRecordingSurroundings(
  triggerHardwareMark: (at: number) => boolean,
): Pick<
  RecordManagerDeps,
  | 'marks'
  | 'report'
  | 'ensureHardwareState'
  | 'clearHardwareSavedTime'
  | 'currentRouteName'
  | 'isRouteOpen'
  | 'popUntil'
  | 'reloadFileList'
  | 'showSegmentDialog'
  | 'getNeverShow'
  | 'setNeverShow'
  | 'stopPiP'
  | 'onLifecycleChange'
  | 'captions'
> {
  return {
    marks: {
      triggerHardwareMark,
      scrollToBottomAndFocusLastItem: () => {},
      tryNavigateToMultimodalPageIfNeeded: () => {},
    },
    report: () => {},
    ensureHardwareState: () => {},
    clearHardwareSavedTime: () => {},
    currentRouteName: () => '/home',
    isRouteOpen: () => false,
    popUntil: () => {},
    reloadFileList: () => {},
    showSegmentDialog: () => {},
    getNeverShow: () => true,
    setNeverShow: () => {},
    stopPiP: () => {},
    onLifecycleChange: () => () => {},
    captions: () => NO_CAPTIONS,
  };
}
