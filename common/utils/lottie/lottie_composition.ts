/** The top of a Lottie (bodymovin) document: what the app reads before handing it to the player. */
export interface LottieData {
  /** Frames per second. */
  fr: number;
  /** First and end frame of the animation. */
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: unknown[];
  [key: string]: unknown;
}

/**
 * One parsed animation. The player completes the document in place the first time it shows
 * it and skips that work for every later view, so a composition is parsed once and shared by
 * all the views that show it.
 */
export class LottieComposition {
  private constructor(
    /** The asset it was read from ("assets/lotties/loading.json"). */
    readonly path: string,
    readonly data: LottieData,
  ) {}

  /** Reads a Lottie document; a text that is not one fails with the path and the reason. */
  static parse(path: string, text: string): LottieComposition {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new Error(`${path} is not JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    const problem = problemOf(json);
    if (problem) throw new Error(`${path} is not a Lottie animation: ${problem}`);
    return new LottieComposition(path, json as LottieData);
  }

  get frameRate(): number {
    return this.data.fr;
  }

  get startFrame(): number {
    return this.data.ip;
  }

  get endFrame(): number {
    return this.data.op;
  }

  /** The number of frames the animation runs through. */
  get frames(): number {
    return this.data.op - this.data.ip;
  }

  get width(): number {
    return this.data.w;
  }

  get height(): number {
    return this.data.h;
  }

  /** How long one run takes at the composition's frame rate, in ms. */
  get durationMs(): number {
    return (this.frames / this.data.fr) * 1000;
  }
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

function problemOf(json: unknown): string | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'not an object';
  const data = json as Record<string, unknown>;
  if (!positive(data.fr)) return 'no frame rate ("fr")';
  if (typeof data.ip !== 'number' || typeof data.op !== 'number' || !(data.op > data.ip)) {
    return 'no frame range ("ip" before "op")';
  }
  if (!positive(data.w) || !positive(data.h)) return 'no size ("w", "h")';
  if (!Array.isArray(data.layers)) return 'no layers';
  return null;
}
