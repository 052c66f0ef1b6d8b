import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { apngFile, compressFrame, pngFile } from '@common/utils/lottie/apng';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieRenderer } from '@common/utils/lottie/lottie_renderer';

/** The pixel size of a picture shown at `width` × `height` on this screen. */
export function pixelSize(width: number, height: number): [number, number] {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return [Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio))];
}

/** A picture's address for an image element. */
export type MakePictureUrl = (bytes: Uint8Array, type: string) => string;

const blobUrl: MakePictureUrl = (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type }));

/** One composition drawn at one pixel size: its frames, compressed once, as pictures. */
export class LottiePictureSet {
  private readonly stills: (string | undefined)[];
  private readonly animations = new Map<string, string>();

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly frames: readonly Uint8Array[],
    private readonly frameRate: number,
    private readonly makeUrl: MakePictureUrl,
  ) {
    this.stills = new Array<string | undefined>(frames.length);
  }

  get frameCount(): number {
    return this.frames.length;
  }

  /** The frame at `progress` (0 to 1) as a still picture. */
  still(progress: number): string {
    const last = this.frames.length - 1;
    const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    const index = Math.round(share * last);
    return (this.stills[index] ??= this.makeUrl(
      pngFile(this.width, this.height, this.frames[index]!),
      'image/png',
    ));
  }

  /** The whole animation as one animated picture, looping or played once (then still). */
  animated({ loop, reverse }: { loop: boolean; reverse: boolean }): string {
    const key = `${loop}/${reverse}`;
    let url = this.animations.get(key);
    if (url === undefined) {
      const frames = reverse ? [...this.frames].reverse() : this.frames;
      const file = apngFile(this.width, this.height, frames, {
        frameRate: this.frameRate,
        plays: loop ? 0 : 1,
      });
      url = this.makeUrl(file, 'image/apng');
      this.animations.set(key, url);
    }
    return url;
  }
}

/**
 * Compositions drawn once per pixel size and shown as pictures. A row of a long list then
 * costs what a picture costs: the page animates the picture itself, no script or layout runs
 * per frame, and every row shares one decode. Kept for the run, as the compositions are.
 */
export class LottiePictures {
  private readonly drawing = new WeakMap<LottieComposition, Map<string, Promise<LottiePictureSet>>>();
  private readonly drawn = new WeakMap<LottieComposition, Map<string, LottiePictureSet>>();

  constructor(
    private readonly renderer: LottieRenderer,
    private readonly makeUrl: MakePictureUrl = blobUrl,
  ) {}

  /** The pictures when they are drawn already, so a view can show them in its first render. */
  peek(
    composition: LottieComposition,
    pixelWidth: number,
    pixelHeight: number,
  ): LottiePictureSet | undefined {
    return this.drawn.get(composition)?.get(`${pixelWidth}x${pixelHeight}`);
  }

  /** Draws the pictures on first use; every later call for the same size shares them. */
  get(composition: LottieComposition, pixelWidth: number, pixelHeight: number): Promise<LottiePictureSet> {
    const size = `${pixelWidth}x${pixelHeight}`;
    let bySize = this.drawing.get(composition);
    if (!bySize) this.drawing.set(composition, (bySize = new Map()));
    let drawing = bySize.get(size);
    if (!drawing) {
      drawing = this.draw(composition, pixelWidth, pixelHeight).then((set) => {
        let done = this.drawn.get(composition);
        if (!done) this.drawn.set(composition, (done = new Map()));
        done.set(size, set);
        return set;
      });
      // A failed drawing is tried again by the next view.
      drawing.catch(() => bySize.delete(size));
      bySize.set(size, drawing);
    }
    return drawing;
  }

  /** The pictures to show at `width` × `height` on this screen. */
  getAtSize(composition: LottieComposition, width: number, height: number): Promise<LottiePictureSet> {
    return this.get(composition, ...pixelSize(width, height));
  }

  private async draw(
    composition: LottieComposition,
    pixelWidth: number,
    pixelHeight: number,
  ): Promise<LottiePictureSet> {
    const frames = await this.renderer.renderFrames(composition, pixelWidth, pixelHeight);
    if (frames.length === 0) throw new Error(`${composition.path} has no frames`);
    const compressed: Uint8Array[] = [];
    for (const frame of frames) {
      compressed.push(compressFrame(frame));
      // A long animation at a large size is compressed in short tasks.
      if (compressed.length % 16 === 0) await yieldToEventLoop();
    }
    return new LottiePictureSet(pixelWidth, pixelHeight, compressed, composition.frameRate, this.makeUrl);
  }
}
