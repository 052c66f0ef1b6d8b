/**
 * What the audio editor page shows for the editor's state: which controls are enabled, the
 * save overlay's fraction, the small time row's status and the play row's analytics action.
 */
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';

/** The editor's values the page's controls follow. */
export interface EditorPageState {
  readonly cropState: string;
  readonly samples: readonly unknown[];
  readonly currentStepIndex: number;
  readonly stepCount: number;
  readonly isProcessing: boolean;
  readonly isCanBeEdit: boolean;
}

const idle = (s: EditorPageState) => s.cropState === 'none';

export const editorControls = (s: EditorPageState) => ({
  cancel: s.cropState === 'none' || s.cropState === 'smarting',
  undo: s.currentStepIndex > 0 && !s.isProcessing,
  redo: s.currentStepIndex < s.stepCount - 1 && !s.isProcessing,
  save: idle(s) && s.currentStepIndex >= 1,
  playRow: s.samples.length > 0 && idle(s),
  smartClip: (s.samples.length > 0 || s.isCanBeEdit) && idle(s),
  cut: idle(s) && s.isCanBeEdit,
});

/** The save's progress while a save's FFmpeg run reports a fraction in (0, 1]; else null. */
export function saveOverlayFraction(
  runningStepType: string | null,
  ffmpegProgress: number,
  audioDuration: number,
): number | null {
  if (runningStepType !== 'save' || audioDuration <= 0) return null;
  const fraction = ffmpegProgress / audioDuration;
  return fraction > 0 && fraction <= 1 ? fraction : null;
}

/** The small time row's middle text: the status, with the progress once FFmpeg reports some. */
export function smartClipStatus(status: string, ffmpegProgress: number, audioDuration: number): string {
  if (status === '' || ffmpegProgress <= 0) return status;
  return `${status} • ${((ffmpegProgress / audioDuration) * 100).toFixed(2)}%`;
}

const PLAY_ROW_ACTIONS = {
  jump: ['flut_crop_2_click_jump', 'flut_crop_4_click_jump', 'flut_crop_5_click_jump'],
  play: ['flut_crop_2_click_play', 'flut_crop_4_click_play', 'flut_crop_5_click_play'],
} as const satisfies Record<string, readonly FTAnalyticsActionName[]>;

/** The play row's analytics action, chosen by the number of voice segments: up to 2, 3 to 4, more. */
export function playRowAction(
  control: 'jump' | 'play',
  vadData: VadDataEntity | null,
): FTAnalyticsActionName {
  const segments = vadData?.eventData?.length ?? 0;
  return PLAY_ROW_ACTIONS[control][segments <= 2 ? 0 : segments <= 4 ? 1 : 2];
}
