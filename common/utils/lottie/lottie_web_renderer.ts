import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type {
  LottieMountOptions,
  LottiePlayback,
  LottieRenderer,
} from '@common/utils/lottie/lottie_renderer';

/**
 * lottie-web's SVG-only build: no expressions (nothing in an animation file is run as code),
 * loaded on first use so the player's code is not in the start-up bundle.
 */
const loadPlayer = (): Promise<LottiePlayer> =>
  import('lottie-web/build/player/esm/lottie_light.min.js').then((module) => module.default);

class WebPlayback implements LottiePlayback {
  constructor(private readonly item: AnimationItem) {}

  play(): void {
    this.item.play();
  }

  pause(): void {
    this.item.pause();
  }

  showProgress(progress: number): void {
    const last = Math.max(0, this.item.totalFrames - 1);
    this.item.goToAndStop(Math.min(1, Math.max(0, progress)) * last, true);
  }

  destroy(): void {
    this.item.destroy();
  }
}

export class LottieWebRenderer implements LottieRenderer {
  private player: LottiePlayer | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<LottiePlayer> = loadPlayer) {}

  ready(): Promise<void> {
    this.loading ??= this.load().then((player) => {
      this.player = player;
    });
    return this.loading;
  }

  mount(
    container: HTMLElement,
    composition: LottieComposition,
    options: LottieMountOptions,
  ): LottiePlayback | null {
    if (!this.player) return null;
    const item = this.player.loadAnimation({
      container,
      renderer: 'svg',
      loop: options.loop,
      autoplay: false,
      // Shared by every view of this composition: the player completes it once, in place.
      animationData: composition.data,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
    });
    item.setSubframe(options.frameRate === 'max');
    if (options.reverse) {
      item.setDirection(-1);
      item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
    }
    return new WebPlayback(item);
  }
}

/** The renderer the app's views use. */
export const lottieWebRenderer = new LottieWebRenderer();
