import { AnimationController, type FrameSource } from '@common/utils/animation/animation_controller';
import type { ColorBlockState } from '@common/app/components/editor/components/color_block/color_block_keys';

/** How long the dissolve takes. */
export const COLOR_BLOCK_DISSOLVE_MS = 1000;

/**
 * One colour block's animation controllers from its start to its end. While it lives, the
 * app-wide slots hold its dissolve controller and, once its pulse view has started, its pulse
 * controller; its end takes both out again, so no caller runs the controller of a block that
 * has gone.
 */
export class ColorBlockLife {
  readonly snap: AnimationController;
  private pulse: AnimationController | null = null;
  private live = false;

  constructor(
    private readonly keys: ColorBlockState,
    frames: FrameSource,
  ) {
    this.snap = new AnimationController({ durationMs: COLOR_BLOCK_DISSOLVE_MS, frames });
  }

  start(): void {
    this.live = true;
    this.keys.askAiSnapController.hold(this.snap);
    if (this.pulse) this.keys.askAiPulseController.hold(this.pulse);
  }

  /** The pulse view made its controller. */
  pulseStarted(controller: AnimationController): void {
    this.pulse = controller;
    if (this.live) this.keys.askAiPulseController.hold(controller);
  }

  end(): void {
    this.live = false;
    this.keys.askAiSnapController.release(this.snap);
    this.snap.stop();
    if (this.pulse) {
      this.keys.askAiPulseController.release(this.pulse);
      this.pulse.stop();
    }
  }
}
