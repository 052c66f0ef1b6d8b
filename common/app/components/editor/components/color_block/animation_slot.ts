import type { AnimationController } from '@common/utils/animation/animation_controller';

/**
 * An app-wide place for the animation controller of the most recently started colour block.
 * A block that ends takes its controller out again, so the slot never hands out an ended one;
 * a block that ends after a newer one started leaves the newer one in place.
 */
export class AnimationSlot {
  private held: AnimationController | null = null;

  get controller(): AnimationController | null {
    return this.held;
  }

  hold(controller: AnimationController): void {
    this.held = controller;
  }

  /** Empties the slot when it still holds `controller`. */
  release(controller: AnimationController): void {
    if (this.held === controller) this.held = null;
  }
}
