import { TextScaleContext } from '@common/utils/global_ui/text_scale';

export { TextScaleContext };

/** The system text size is followed within these factors, so no layout breaks at either end. */
export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 1.35;

/** The text scale the app renders at for a system text size setting. */
export function clampTextScale(systemFactor: number): number {
  if (!Number.isFinite(systemFactor)) return 1;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, systemFactor));
}

let rendered: number | null = null;

/** The text scale of the shown root view; null while none is shown. */
export const RootTextScale = {
  get current(): number | null {
    return rendered;
  },
  set(scale: number | null): void {
    rendered = scale;
  },
};
