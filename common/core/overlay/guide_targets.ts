import type { OverlayHole } from './overlay_hole';

/** What a target must offer to be measured; an element that says it is not connected is not mounted. */
export interface MeasurableElement {
  getBoundingClientRect(): DOMRect;
  readonly isConnected?: boolean;
}

/** Where a guide points: the element, once mounted, grown by `padding` with its corners rounded. */
export interface GuideTarget {
  element(): MeasurableElement | null;
  padding?: number;
  radius?: number;
}

/**
 * Screens name the elements guides point at by key; guides measure them when they draw, so a
 * guide never holds on to an element of a page that went. Measuring goes through the element's
 * own box on screen; a target that is not mounted or not laid out takes the caller's fallback.
 */
export class GuideTargetRegistry {
  private readonly targets = new Map<string, GuideTarget>();

  /** Names `target` under `key` (replacing any earlier one); the answer takes it away again. */
  register(key: string, target: GuideTarget): () => void {
    this.targets.set(key, target);
    return () => {
      if (this.targets.get(key) === target) this.targets.delete(key);
    };
  }

  /** The target's rectangle on screen; the fallback (or none) while it cannot be measured. */
  measure(key: string, fallback: OverlayHole | null = null): OverlayHole | null {
    const target = this.targets.get(key);
    const element = target?.element() ?? null;
    if (!target || !element || element.isConnected === false) return fallback;
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return fallback;
    const padding = target.padding ?? 0;
    return {
      x: box.left - padding,
      y: box.top - padding,
      width: box.width + 2 * padding,
      height: box.height + 2 * padding,
      ...(target.radius === undefined ? {} : { radius: target.radius }),
    };
  }
}

/** The app's one registry. */
export const guideTargets = new GuideTargetRegistry();
