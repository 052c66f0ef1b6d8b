// A CommonJS package: its default export is the namespace, under Node's loader and the bundlers alike.
import onnxProto, { type onnx } from 'onnx-proto';

import { MEL_BANDS } from '@common/shared/speaker/embedding/mel_spectrogram';

import type { LinearMap } from './linear_fit';
import { BAND_ENERGY_FLOOR, upperTriangleIndices } from './voiceprint_features';

const proto = onnxProto.onnx;

/** How the built model presents itself: the embedding code must cope with each form. */
export interface SpeakerModelVariant {
  /** The graph's input name ("feats" is the first name the app probes). */
  inputName: string;
  /** true: a flat [D] output; false: a [1, D] output. */
  flatOutput: boolean;
}

export const DEFAULT_MODEL_VARIANT: SpeakerModelVariant = { inputName: 'feats', flatOutput: false };

/**
 * The node list depends on this version. At opset 17 ReduceMean still takes its axes as an
 * attribute, while ReduceSum has taken them as a second input since opset 13, hence the
 * axis_frames tensor. From opset 18 ReduceMean wants an input too, so raising the number means
 * changing that node.
 */
const OPSET = 17;
const { FLOAT, INT64 } = proto.TensorProto.DataType;

function floatTensor(name: string, dims: number[], values: Float32Array): onnx.ITensorProto {
  // The offset and length keep a subarray view from dragging in its whole backing buffer; the copy
  // on the next line then detaches the tensor from the caller's array.
  const raw = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  return { name, dims, dataType: FLOAT, rawData: Uint8Array.from(raw) };
}

function int64Tensor(name: string, values: ArrayLike<number>): onnx.ITensorProto {
  // Axes, shapes and indices go in as eight-byte integers. BigInt throws a RangeError on a
  // fraction, so a non-integer value fails here.
  const raw = new BigInt64Array(values.length);
  for (let i = 0; i < values.length; i++) raw[i] = BigInt(values[i]!);
  return { name, dims: [values.length], dataType: INT64, rawData: new Uint8Array(raw.buffer) };
}

function node(
  opType: string,
  input: string[],
  output: string[],
  attribute: onnx.IAttributeProto[] = [],
): onnx.INodeProto {
  // Naming a node after its first output keeps node names unique, because an ONNX graph may assign
  // an output name just once.
  return { opType, input, output, attribute, name: output[0] };
}

function ints(name: string, values: number[]): onnx.IAttributeProto {
  return { name, ints: values, type: proto.AttributeProto.AttributeType.INTS };
}

function int(name: string, value: number): onnx.IAttributeProto {
  return { name, i: value, type: proto.AttributeProto.AttributeType.INT };
}

/**
 * A number fixes a dimension; a string such as 'T' leaves it symbolic, so the frame count may
 * differ from run to run.
 */
function valueInfo(name: string, dims: (number | string)[]): onnx.IValueInfoProto {
  return {
    name,
    type: {
      tensorType: {
        elemType: FLOAT,
        shape: { dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) },
      },
    },
  };
}

/**
 * The stand-in speaker-embedding model as ONNX bytes. From log-mel frames [1, T, 80] it pools
 * per-band standard deviations and the correlations of every band pair over the frames, then
 * applies the fitted linear map.
 */
export function encodeSpeakerModel(
  map: LinearMap,
  variant: SpeakerModelVariant = DEFAULT_MODEL_VARIANT,
): Uint8Array {
  const x = variant.inputName;
  const triangle = upperTriangleIndices();
  // The graph's output is called embedding in both forms, so the flat form needs another name for
  // the Gemm result that its extra Reshape reads.
  const linearOut = variant.flatOutput ? 'projected' : 'embedding';
  // Nodes must stand after those whose outputs they read. With 80 bands, cross and root_outer are
  // [1, 80, 80], their quotient flattens to [1, 6400], Gather keeps 80·79/2 = 3160 pairs, and
  // Concat puts the 80 deviations in front: [1, 3240]. That order must match
  // pooledVoiceprintFeatures. The mean square equals the variance only while each band's mean over
  // the frames is zero.
  const nodes: onnx.INodeProto[] = [
    node('Mul', [x, x], ['squares']),
    node('ReduceMean', ['squares'], ['variance'], [ints('axes', [1]), int('keepdims', 0)]),
    node('Sqrt', ['variance'], ['deviation']),
    node('ReduceSum', ['squares', 'axis_frames'], ['band_energy'], [int('keepdims', 1)]),
    node('Add', ['band_energy', 'energy_floor'], ['band_energy_floored']),
    node('Sqrt', ['band_energy_floored'], ['band_root']),
    node('Transpose', ['band_root'], ['band_root_column'], [ints('perm', [0, 2, 1])]),
    node('Mul', ['band_root_column', 'band_root'], ['root_outer']),
    node('Transpose', [x], ['frames_by_band'], [ints('perm', [0, 2, 1])]),
    node('MatMul', ['frames_by_band', x], ['cross']),
    node('Div', ['cross', 'root_outer'], ['correlation']),
    node('Reshape', ['correlation', 'flat_shape'], ['correlation_flat']),
    node('Gather', ['correlation_flat', 'pair_indices'], ['pairs'], [int('axis', 1)]),
    node('Concat', ['deviation', 'pairs'], ['pooled'], [int('axis', 1)]),
    node('Gemm', ['pooled', 'weights', 'bias'], [linearOut]),
  ];
  if (variant.flatOutput) nodes.push(node('Reshape', [linearOut, 'output_shape'], ['embedding']));
  // Gemm runs without transposing, so the weights lie row by row per pooled input, and map.inputs
  // must equal the pooled width.
  const initializer = [
    int64Tensor('axis_frames', [1]),
    floatTensor('energy_floor', [1], Float32Array.of(BAND_ENERGY_FLOOR)),
    int64Tensor('flat_shape', [1, MEL_BANDS * MEL_BANDS]),
    int64Tensor('pair_indices', triangle),
    floatTensor('weights', [map.inputs, map.outputs], map.weights),
    floatTensor('bias', [map.outputs], map.bias),
  ];
  if (variant.flatOutput) initializer.push(int64Tensor('output_shape', [map.outputs]));
  const model: onnx.IModelProto = {
    irVersion: 8,
    producerName: 'speaker-model-builder',
    opsetImport: [{ domain: '', version: OPSET }],
    graph: {
      name: 'speaker_embedding',
      node: nodes,
      initializer,
      input: [valueInfo(x, [1, 'T', MEL_BANDS])],
      output: [valueInfo('embedding', variant.flatOutput ? [map.outputs] : [1, map.outputs])],
    },
  };
  return proto.ModelProto.encode(proto.ModelProto.create(model)).finish();
}
