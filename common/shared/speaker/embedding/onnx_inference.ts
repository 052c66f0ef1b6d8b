/*
 * Runs a speaker-embedding model through ONNX Runtime Web. Loading reads the model bytes, creates
 * a session and finds the input's name by trying likely ones with a small dummy tensor. Inference
 * then flattens nested features into a tensor, runs the session and copies the first output into a
 * plain float array. The session, the ready flag and the input name are shared state: loadModel
 * must succeed before inference, and dispose clears them. Tensors hold runtime resources, so they
 * are released explicitly on success and failure alike.
 */
import * as ort from 'onnxruntime-web';

import { ZLogger, ZTag } from '@common/utils/log/logger';

import { MEL_BANDS } from './mel_spectrogram';
import { isAssetPath, type SpeakerByteSource } from './speaker_byte_source';

export const DEFAULT_INPUT_NAME = 'input';
/**
 * Tried from first to last, and the first name the model runs with wins.
 */
export const INPUT_NAME_CANDIDATES = [
  'feats',
  'input',
  'inputs',
  'features',
  'x',
  'data',
  'audio',
  'mel',
  'spectrogram',
  '0',
] as const;

const TAG = { tag: ZTag.smartSpeaker1 };
/** Fragments of the runtime's texts for a feed under a name the model does not have. */
const WRONG_NAME_FRAGMENTS = ['invalid input name', 'invalid feed input name', 'is missing in'];

/**
 * Per worker: the runtime's environment is set up once and never torn down. One thread, so
 * the wasm build runs without cross-origin isolation; the worker is the background already.
 */
let environmentReady = false;
/**
 * Must run before the first session is created, because the runtime reads these settings when its
 * wasm backend starts.
 */
function ensureEnvironment(): void {
  if (environmentReady) return;
  ort.env.wasm.numThreads = 1;
  ort.env.logLevel = 'error';
  environmentReady = true;
}

type Nested = number | Nested[];

/** An output tensor read as nested lists of numbers, the way its dims lay it out. */
function nestedValue(tensor: ort.Tensor): Nested {
  const data = tensor.data;
  // Refuses string tensors and 64-bit integer ones, whose elements are BigInt. An empty tensor has
  // no element to test and passes.
  if (typeof data[0] !== 'number' && data.length > 0)
    throw new Error(`output of type ${tensor.type} holds no numbers`);
  const numbers = data as ArrayLike<number>;
  const dims = tensor.dims;
  if (dims.length === 0) return numbers[0] ?? Number.NaN;
  let index = 0;
  // Walks the dims depth first while one shared index moves through the flat data, which matches
  // row-major storage: dims [1, 3] over [a, b, c] give [[a, b, c]].
  const build = (level: number): Nested[] => {
    const out: Nested[] = [];
    for (let i = 0; i < dims[level]!; i++)
      out.push(level === dims.length - 1 ? numbers[index++]! : build(level + 1));
    return out;
  };
  return build(0);
}

/**
 * Accepts null because a run that fails leaves its caller with no outputs to release.
 */
function releaseOutputs(outputs: ort.InferenceSession.ReturnType | null | undefined): void {
  if (!outputs) return;
  for (const output of Object.values(outputs)) output?.dispose();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One speaker-embedding model session: loaded, used for one extraction, released. */
export class OnnxInference {
  private session: ort.InferenceSession | null = null;
  private sessionOptions: ort.InferenceSession.SessionOptions | null = null;
  private initialized = false;
  private inputName: string | null = null;

  constructor(private readonly source: SpeakerByteSource) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * After a load in which no candidate was accepted this is the default name, so a non-null value
   * does not prove that the model accepted it.
   */
  get detectedInputName(): string | null {
    return this.inputName;
  }

  async loadModel(modelPath: string): Promise<void> {
    try {
      ZLogger.p(`Loading ONNX model from: ${modelPath}`, TAG);
      ensureEnvironment();
      this.sessionOptions = {};
      let bytes: Uint8Array;
      if (isAssetPath(modelPath)) {
        bytes = await this.source.readAsset(modelPath);
      } else {
        if (!(await this.source.fileExists(modelPath))) throw new Error(`Model file not found: ${modelPath}`);
        bytes = await this.source.readFile(modelPath);
      }
      ZLogger.p(`Model bytes: ${bytes.length}`, TAG);
      ZLogger.p('Creating ONNX session...', TAG);
      // Stored on the instance before the probing, because _detectInputName reads it from there.
      this.session = await ort.InferenceSession.create(bytes, this.sessionOptions);
      ZLogger.p('ONNX session created successfully', TAG);
      ZLogger.p('Detecting input name...', TAG);
      const detected = await this._detectInputName();
      if (detected !== null) {
        this.inputName = detected;
        ZLogger.p(`Successfully detected input name: ${detected}`, TAG);
      } else {
        // Failing to find a name does not fail the load; if the default is wrong too, the error
        // appears at the first inference.
        this.inputName = DEFAULT_INPUT_NAME;
        ZLogger.p(`No candidate input name was accepted; using the default "${DEFAULT_INPUT_NAME}"`, TAG);
      }
      // Set last, so inference refuses to run while the name is still being probed.
      this.initialized = true;
      ZLogger.p('Model initialized successfully', TAG);
    } catch (error) {
      ZLogger.p(`Error loading ONNX model: ${errorText(error)}`, TAG);
      // A half-made session is not kept: the caller disposes only what loaded.
      await this.dispose();
      throw new Error(`Failed to load ONNX model: ${errorText(error)}`);
    }
  }

  /**
   * Each probe is a real run on one all-zero frame of 80 bands. Any error moves on to the next
   * candidate; whether its text looks like a wrong name changes only what is logged.
   */
  async _detectInputName(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    for (const name of INPUT_NAME_CANDIDATES) {
      const probe = new ort.Tensor('float32', new Float32Array(MEL_BANDS), [1, 1, MEL_BANDS]);
      let runOptions: ort.InferenceSession.RunOptions | null = {};
      ZLogger.p(`Trying input name "${name}"`, TAG);
      try {
        const outputs = await session.run({ [name]: probe }, runOptions);
        releaseOutputs(outputs);
        ZLogger.p(`✓ Detected input name: ${name}`, TAG);
        return name;
      } catch (error) {
        const text = errorText(error);
        const expected = WRONG_NAME_FRAGMENTS.some((fragment) => text.toLowerCase().includes(fragment));
        ZLogger.p(
          `✗ "${name}": ${expected ? 'Invalid input name (this is expected, continuing...)' : text.split('\n')[0]}`,
          TAG,
        );
      } finally {
        // Runs on the successful return as well, so no probe outlives its attempt.
        probe.dispose();
        runOptions = null;
      }
    }
    return null;
  }

  async inference(features: readonly (readonly (readonly number[])[])[]): Promise<Float32Array> {
    const session = this.session;
    if (!this.initialized || !session) throw new Error('Model not initialized. Call loadModel() first.');
    let tensor: ort.Tensor | null = null;
    let outputs: ort.InferenceSession.ReturnType | null = null;
    try {
      const b = features.length;
      // The sizes come from the first block and its first row, so the input must be rectangular:
      // rows of another length would no longer line up with the tensor's shape.
      const t = features[0]?.length ?? 0;
      const f = features[0]?.[0]?.length ?? 0;
      const flat = new Float32Array(b * t * f);
      let index = 0;
      for (const block of features) for (const row of block) for (const value of row) flat[index++] = value;
      tensor = new ort.Tensor('float32', flat, [b, t, f]);
      outputs = await session.run({ [this.inputName ?? DEFAULT_INPUT_NAME]: tensor }, {});
      const names = session.outputNames;
      if (!outputs || names.length === 0 || Object.keys(outputs).length === 0) {
        throw new Error('Inference returned null or empty outputs');
      }
      const first = outputs[names[0]!];
      if (!first) throw new Error('Output is null');
      const value = nestedValue(first);
      ZLogger.p(`Output value type: ${Array.isArray(value) ? 'list' : typeof value}`, TAG);
      if (!Array.isArray(value)) throw new Error(`output is not a list: ${String(value)}`);
      // Drops the batch level: dims [1, 3] give the three numbers of the first row, while an
      // output with dims [3] is used as it stands. Further rows are ignored.
      const list = value.length > 0 && Array.isArray(value[0]) ? value[0] : value;
      ZLogger.p(`Embedding length: ${list.length}`, TAG);
      const embedding = new Float32Array(list.length);
      list.forEach((entry, i) => {
        // Catches outputs with three or more dims, where the entries at this level are still
        // lists.
        if (typeof entry !== 'number') throw new Error('output holds a value that is not a number');
        embedding[i] = entry;
      });
      return embedding;
    } catch (error) {
      throw new Error(`Inference failed: ${errorText(error)}`);
    } finally {
      // The embedding was copied into its own array above, so releasing the tensors here cannot
      // affect the returned value.
      tensor?.dispose();
      releaseOutputs(outputs);
    }
  }

  async dispose(): Promise<void> {
    // The fields are cleared before the wait, so an inference begun meanwhile is refused and a
    // second dispose finds nothing to release. A failing release is swallowed, which keeps it from
    // hiding the load error when loadModel calls this.
    const session = this.session;
    this.session = null;
    this.sessionOptions = null;
    this.initialized = false;
    this.inputName = null;
    if (session) await session.release().catch(() => undefined);
  }
}
