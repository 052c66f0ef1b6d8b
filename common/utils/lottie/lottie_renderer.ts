import type { RgbaFrame } from '@common/utils/lottie/apng';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';

/**
 * "composition": draw at the animation's own frame rate (the default); "max": draw a new
 * in-between frame on every display frame.
 */
export type LottieFrameRate = 'composition' | 'max';

export interface LottieMountOptions {
  loop: boolean;
  frameRate: LottieFrameRate;
  /** Runs the animation backwards. */
  reverse: boolean;
  /** Called when a play that does not loop has reached its end. */
  onComplete?: () => void;
}

/** One composition drawn into one element. */
export interface LottiePlayback {
  play(): void;
  pause(): void;
  /** Shows the frame at `progress` (0 to 1 of the animation) and stays there. */
  showProgress(progress: number): void;
  destroy(): void;
}

/** Draws compositions into elements; the app uses lottie-web, component tests a fake. */
export interface LottieRenderer {
  /** Gets the renderer ready (loads its code); mounting waits for this on its own. */
  ready(): Promise<void>;
  /** Every frame of the composition at the given pixel size, in order. */
  renderFrames(composition: LottieComposition, pixelWidth: number, pixelHeight: number): Promise<RgbaFrame[]>;
  /** Answers null until `ready` has finished. */
  mount(
    container: HTMLElement,
    composition: LottieComposition,
    options: LottieMountOptions,
  ): LottiePlayback | null;
}
