/*
 * Replaces the player, the visibility watcher and the asset loader with recording fakes, so views
 * can be tested without real drawing or network. One fake renderer serves both the live views and
 * the picture cache: live mounts end up in its playbacks, picture drawings in its drawn list.
 * Views stay unseen until the test calls show on the visibility, and the recorded calls are read
 * afterwards.
 */
import type { RgbaFrame } from '@common/utils/lottie/apng';
import { LottieComposition } from '@common/utils/lottie/lottie_composition';
import { LottiePictures } from '@common/utils/lottie/lottie_pictures';
import type {
  LottieMountOptions,
  LottiePlayback,
  LottieRenderer,
} from '@common/utils/lottie/lottie_renderer';
import { lottieServices, type LottieServices } from '@common/utils/lottie/lottie_services';

/** A small valid composition of `frames` frames at 30 per second. */
export function composition(path: string, frames = 30): LottieComposition {
  return LottieComposition.parse(
    path,
    JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: frames, w: 48, h: 48, layers: [] }),
  );
}

export interface FakePlayback extends LottiePlayback {
  readonly path: string;
  readonly options: LottieMountOptions;
  /** What the view did with it, in order: "play", "pause", "progress 0.5", "destroy". */
  readonly calls: string[];
}

/** Records what the views ask of the player; draws frames of a flat grey. */
export class FakeLottieRenderer implements LottieRenderer {
  readonly playbacks: FakePlayback[] = [];
  readonly drawn: string[] = [];
  /**
   * Ready by default; a test sets it to false before the view is seen to take the path that waits
   * for the player.
   */
  isReady = true;

  async ready(): Promise<void> {
    this.isReady = true;
  }

  mount(
    container: HTMLElement,
    composition: LottieComposition,
    options: LottieMountOptions,
  ): LottiePlayback | null {
    // Null makes the view call ready() and then mount once more.
    if (!this.isReady) return null;
    const calls: string[] = [];
    const playback: FakePlayback = {
      path: composition.path,
      options,
      calls,
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      showProgress: (progress) => calls.push(`progress ${progress}`),
      destroy: () => calls.push('destroy'),
    };
    // Leaves a trace on the element itself, so a test can tell which box was drawn into.
    container.dataset.mounted = composition.path;
    this.playbacks.push(playback);
    return playback;
  }

  async renderFrames(composition: LottieComposition, width: number, height: number): Promise<RgbaFrame[]> {
    // One entry per call, so a test can count how often a composition was really drawn at a size.
    this.drawn.push(`${composition.path} ${width}x${height}`);
    // The fill covers all four channels, alpha included: frame 0 is fully transparent, and from
    // frame 256 on the values repeat.
    return Array.from({ length: composition.frames }, (_, i) => ({
      width,
      height,
      data: new Uint8Array(width * height * 4).fill(i % 256),
    }));
  }
}

/** Views' visibility set by the test: `show(true)` brings every watched view into view. */
export class FakeVisibility {
  private readonly listeners = new Map<Element, (visible: boolean) => void>();

  /**
   * An arrow property, because it is handed over on its own as watchVisibility and must keep its
   * `this`.
   */
  readonly watch = (element: Element, onChange: (visible: boolean) => void) => {
    this.listeners.set(element, onChange);
    return () => this.listeners.delete(element);
  };

  get watched(): number {
    return this.listeners.size;
  }

  show(visible: boolean): void {
    for (const listener of this.listeners.values()) listener(visible);
  }
}

/** Services over the fakes; pictures get addresses "pic:<type>:<n>". */
export function fakeLottieServices(assets: Readonly<Record<string, string>> = {}) {
  const renderer = new FakeLottieRenderer();
  const visibility = new FakeVisibility();
  const loads: string[] = [];
  let urls = 0;
  // The counter gives every picture made a new address, so two equal addresses prove that a cached
  // picture was reused.
  const services: LottieServices = lottieServices(renderer, {
    pictures: new LottiePictures(renderer, (_bytes, type) => `pic:${type}:${++urls}`),
    watchVisibility: visibility.watch,
    loadAssetText: async (path) => {
      loads.push(path);
      const text = assets[path];
      // Thrown inside an async function, so the view sees a rejected load, as with a failed fetch.
      if (text === undefined) throw new Error(`asset ${path} not found`);
      return text;
    },
  });
  return { services, renderer, visibility, loads };
}
