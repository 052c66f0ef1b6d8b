import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { RgbaFrame } from '@common/utils/lottie/apng';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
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

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Frames per picture decode: a small sheet keeps each decode a short task. */
const FRAMES_PER_SHEET = 16;
const SHEET_COLUMNS = 4;
/** The longest stretch of drawing before the page gets the main thread back. */
const SLICE_MS = 8;

/** Runs `step` for 0 … count-1, giving the main thread back every few milliseconds. */
async function inSlices(count: number, step: (index: number) => void | Promise<void>): Promise<void> {
  let deadline = performance.now() + SLICE_MS;
  for (let index = 0; index < count; index++) {
    await step(index);
    if (performance.now() >= deadline) {
      await yieldToEventLoop();
      deadline = performance.now() + SLICE_MS;
    }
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
    const item = this.svgAnimation(container, composition, options.loop);
    item.setSubframe(options.frameRate === 'max');
    const { onComplete } = options;
    if (onComplete) item.addEventListener('complete', () => onComplete());
    if (options.reverse) {
      item.setDirection(-1);
      item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
    }
    return new WebPlayback(item);
  }

  /**
   * Draws every frame with the player and decodes them a sheet of frames at a time: one
   * picture decode per sheet instead of one per frame, in short tasks.
   */
  async renderFrames(
    composition: LottieComposition,
    pixelWidth: number,
    pixelHeight: number,
  ): Promise<RgbaFrame[]> {
    await this.ready();
    // The player's first import runs its module in the task that loaded it: the drawing starts
    // in the next one.
    await yieldToEventLoop();
    const { markup, viewBox } = await this.frameMarkup(composition, pixelWidth, pixelHeight);
    const canvas = document.createElement('canvas');
    canvas.width = pixelWidth * SHEET_COLUMNS;
    canvas.height = pixelHeight * Math.ceil(FRAMES_PER_SHEET / SHEET_COLUMNS);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no canvas to draw the frames on');
    const frames: RgbaFrame[] = [];
    const at = (i: number) =>
      [(i % SHEET_COLUMNS) * pixelWidth, Math.floor(i / SHEET_COLUMNS) * pixelHeight] as const;
    await inSlices(Math.ceil(markup.length / FRAMES_PER_SHEET), async (sheet) => {
      const part = markup.slice(sheet * FRAMES_PER_SHEET, (sheet + 1) * FRAMES_PER_SHEET);
      const cells = part.map((inner, i) => {
        const [x, y] = at(i);
        return `<svg x="${x}" y="${y}" width="${pixelWidth}" height="${pixelHeight}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid meet">${inner}</svg>`;
      });
      const text = `<svg xmlns="${SVG_NS}" width="${canvas.width}" height="${canvas.height}">${cells.join('')}</svg>`;
      const image = new Image(canvas.width, canvas.height);
      image.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      try {
        await image.decode();
      } finally {
        URL.revokeObjectURL(image.src);
      }
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(image, 0, 0);
      part.forEach((_, i) => {
        const [x, y] = at(i);
        frames.push({
          width: pixelWidth,
          height: pixelHeight,
          data: g.getImageData(x, y, pixelWidth, pixelHeight).data,
        });
      });
    });
    return frames;
  }

  /** The SVG markup of every frame, drawn by the player off screen. */
  private async frameMarkup(
    composition: LottieComposition,
    pixelWidth: number,
    pixelHeight: number,
  ): Promise<{ markup: string[]; viewBox: string }> {
    const host = document.createElement('div');
    host.style.cssText = `position:fixed;left:-10000px;top:0;width:${pixelWidth}px;height:${pixelHeight}px`;
    document.body.append(host);
    try {
      const item = this.svgAnimation(host, composition, false);
      const svg = host.lastElementChild!;
      const viewBox = svg.getAttribute('viewBox') ?? `0 0 ${composition.width} ${composition.height}`;
      const serializer = new XMLSerializer();
      const markup: string[] = [];
      // Completing the composition is one long step of the player's: the frames come after it.
      await yieldToEventLoop();
      await inSlices(Math.max(1, Math.round(item.totalFrames)), (frame) => {
        item.goToAndStop(frame, true);
        markup.push(Array.from(svg.childNodes, (node) => serializer.serializeToString(node)).join(''));
      });
      item.destroy();
      return { markup, viewBox };
    } finally {
      host.remove();
    }
  }

  private svgAnimation(container: HTMLElement, composition: LottieComposition, loop: boolean): AnimationItem {
    const item = this.player!.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: false,
      // Shared by every view of this composition: the player completes it once, in place.
      animationData: composition.data,
      // Only a viewBox: the player would otherwise give every drawing a 3D transform, and a
      // composited layer per view makes each frame of a long list cost all of them.
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false, viewBoxOnly: true },
    });
    const svg = container.lastElementChild;
    if (svg instanceof SVGElement) svg.style.cssText = 'display:block;width:100%;height:100%';
    return item;
  }
}

/** The renderer the app's views use. */
export const lottieWebRenderer = new LottieWebRenderer();
