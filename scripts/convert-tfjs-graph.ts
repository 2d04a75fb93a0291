/**
 * Converts a TensorFlow.js graph model (model.json + weight shards) into an ONNX graph at opset 13, for the
 * small op set of the face networks. TF.js works in NHWC; ONNX convolutions want NCHW, so every 4-D
 * activation is kept in NCHW here and turned back to NHWC only where TF's semantics depend on the
 * layout (reshape, squeeze, reductions, graph outputs). The converted graph takes planar RGB
 * [1, 3, H, W] in raw 0..255 and carries its own input normalisation and resize.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  floatTensor,
  int64Tensor,
  type OnnxAttr,
  type OnnxModel,
  type OnnxNode,
  type OnnxTensor,
  OnnxType,
} from './convert-onnx-proto';

/** One node of a TF.js graph. */
export interface TfNode {
  name: string;
  op: string;
  /**
   * Producers by position. An entry may read "^name" (a control dependency, no data) or "name:0"
   * (first output of that node).
   */
  input?: string[];
  attr?: Record<string, TfAttr>;
}

/**
 * An attribute in protobuf's JSON form: 64-bit integers arrive as decimal strings and byte strings
 * as base64, hence the helpers ints, strs and decode.
 */
interface TfAttr {
  s?: string;
  i?: string;
  f?: number;
  b?: boolean;
  list?: { i?: string[]; s?: string[] };
  type?: string;
  shape?: unknown;
  tensor?: unknown;
}

interface WeightEntry {
  name: string;
  shape: number[];
  dtype: 'float32' | 'int32';
  /**
   * How the stored bytes differ from dtype: float16 holds half floats, uint8 and uint16 hold steps
   * v that stand for v * scale + min.
   */
  quantization?: { dtype: string; min?: number; scale?: number };
}

/** A constant of the graph, decoded to numbers. */
export interface TfWeight {
  shape: number[];
  dtype: 'float32' | 'int32';
  data: Float32Array | Int32Array;
}

/** A loaded TF.js graph model. */
export interface TfjsGraph {
  nodes: TfNode[];
  weights: Map<string, TfWeight>;
  /** The raw model.json, for tools that hand it on (the reference runner). */
  json: { modelTopology: unknown; weightsManifest: { paths: string[]; weights: WeightEntry[] }[] };
  /** The concatenated weight shards. */
  weightData: Uint8Array;
}

/**
 * Decodes the bits of an IEEE half float, since DataView.getUint16 gives only the raw pattern.
 * 0xC000 has the sign set, exponent 16 and fraction 0, so it gives -1 * 2 ** 1 * 1 = -2. Exponent
 * 0 covers zero and the subnormals, exponent 31 infinity and NaN.
 */
function halfToFloat(h: number): number {
  const s = h & 0x8000 ? -1 : 1;
  const e = (h >> 10) & 0x1f;
  const f = h & 0x3ff;
  if (e === 0) return s * 2 ** -14 * (f / 1024);
  if (e === 31) return f ? Number.NaN : s * Number.POSITIVE_INFINITY;
  return s * 2 ** (e - 15) * (1 + f / 1024);
}

/** Reads model.json and its shards; float16 and affine-quantised weights become float32. */
export function loadTfjsGraph(jsonPath: string): TfjsGraph {
  const json = JSON.parse(readFileSync(jsonPath, 'utf8'));
  const weights = new Map<string, TfWeight>();
  const all: Uint8Array[] = [];
  for (const group of json.weightsManifest) {
    // The shards of a group are one byte stream cut into files, so they are joined in path order
    // before decoding; a weight may run across a cut.
    const parts = group.paths.map((p: string) => new Uint8Array(readFileSync(join(dirname(jsonPath), p))));
    const total = parts.reduce((n: number, p: Uint8Array) => n + p.length, 0);
    const buf = new Uint8Array(total);
    let o = 0;
    for (const p of parts) {
      buf.set(p, o);
      o += p.length;
    }
    all.push(buf);
    const view = new DataView(buf.buffer);
    // The manifest gives no offsets: weights lie back to back in listed order. Each branch below
    // must advance this by the bytes as stored, not as decoded, or every later weight of the group
    // is misread.
    let off = 0;
    for (const weight of group.weights as WeightEntry[]) {
      const size = weight.shape.reduce((a, b) => a * b, 1);
      const q = weight.quantization;
      let data: Float32Array | Int32Array;
      if (q?.dtype === 'float16') {
        const f = new Float32Array(size);
        for (let i = 0; i < size; i++) f[i] = halfToFloat(view.getUint16(off + 2 * i, true));
        off += 2 * size;
        data = f;
      } else if (q && (q.dtype === 'uint8' || q.dtype === 'uint16')) {
        const bytes = q.dtype === 'uint8' ? 1 : 2;
        const f = new Float32Array(size);
        for (let i = 0; i < size; i++) {
          const v = bytes === 1 ? view.getUint8(off + i) : view.getUint16(off + 2 * i, true);
          // With scale 0.5 and min -1, a stored 4 becomes 4 * 0.5 - 1 = 1.
          f[i] = v * (q.scale ?? 1) + (q.min ?? 0);
        }
        off += bytes * size;
        // Quantised int32 weights pass through floats, so they are rounded back; plain conversion
        // would cut 2.9999 down to 2.
        data = weight.dtype === 'int32' ? Int32Array.from(f, Math.round) : f;
      } else if (weight.dtype === 'int32') {
        // Copied rather than viewed: after a uint8 or float16 weight the offset need not be a
        // multiple of 4, which a typed array view would reject.
        data = new Int32Array(buf.buffer.slice(off, off + 4 * size));
        off += 4 * size;
      } else {
        data = new Float32Array(buf.buffer.slice(off, off + 4 * size));
        off += 4 * size;
      }
      weights.set(weight.name, { shape: weight.shape, dtype: weight.dtype, data });
    }
  }
  // Joins the groups in manifest order, still in their stored encoding, because a TF.js loader
  // handed the weight specs does its own dequantising.
  const weightData = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of all) {
    weightData.set(p, o);
    o += p.length;
  }
  return { nodes: json.modelTopology.node, weights, json, weightData };
}

/** How to wrap a converted graph. */
export interface ConvertOptions {
  /** Graph name written into the ONNX file. */
  name: string;
  /** Side of the square input the wrapper takes (planar RGB, 0..255). */
  inputSize: number;
  /** Side the TF graph itself expects; the wrapper resizes bilinearly when it differs. */
  graphInputSize: number;
  /** The graph's input normalisation: x · scale + offset applied to raw 0..255 values. */
  scale: number;
  offset: number;
  /** Outputs in order: the ONNX output name and the TF node that gives it. */
  outputs: { name: string; tfNode: string }[];
  docString?: string;
}

/**
 * The axis order a tensor really has in the ONNX graph: 'nchw' marks an image activation whose
 * axes were moved, 'plain' one that still has TF's own order, whatever its rank.
 */
type Layout = 'nchw' | 'plain';

interface Value {
  name: string;
  layout: Layout;
}

/**
 * Permutations as ONNX Transpose reads them: output axis d is source axis perm[d]. Shape [1, 64,
 * 48, 3] under the first becomes [1, 3, 64, 48], and the second undoes it.
 */
const NHWC_TO_NCHW = [0, 3, 1, 2];
const NCHW_TO_NHWC = [0, 2, 3, 1];

/** Values of `data` (row-major `shape`) permuted by `perm`. */
export function transposeData(data: Float32Array, shape: number[], perm: number[]): Float32Array {
  const rank = shape.length;
  const outShape = perm.map((p) => shape[p]);
  // Elements to skip per step along each source axis, for shape [2, 3] it is [3, 1]. With perm [1,
  // 0] the output index [0, 1] then reads source element 0 * 1 + 1 * 3 = 3.
  const inStrides = new Array(rank).fill(1);
  for (let i = rank - 2; i >= 0; i--) inStrides[i] = inStrides[i + 1] * shape[i + 1];
  const out = new Float32Array(data.length);
  const idx = new Array(rank).fill(0);
  for (let o = 0; o < out.length; o++) {
    let src = 0;
    for (let d = 0; d < rank; d++) src += idx[d] * inStrides[perm[d]];
    out[o] = data[src];
    // Counts idx up like an odometer, last output axis fastest, so that o and idx name the same
    // element without any division.
    for (let d = rank - 1; d >= 0; d--) {
      if (++idx[d] < outShape[d]) break;
      idx[d] = 0;
    }
  }
  return out;
}

function decode(s: string | undefined): string {
  return s ? Buffer.from(s, 'base64').toString('utf8') : '';
}

function ints(a: TfAttr | undefined): number[] {
  return (a?.list?.i ?? []).map(Number);
}

function strs(a: TfAttr | undefined): string[] {
  return (a?.list?.s ?? []).map(decode);
}

/**
 * Only output 0 is reduced to the bare node name. A reference such as "x:1" keeps its suffix and
 * ends in lookup's "Unknown input" error instead of silently taking the wrong output.
 */
function cleanName(input: string): string {
  return input.replace(/^\^/, '').replace(/:0$/, '');
}

/** The ONNX graph of a TF.js graph model, wrapped as the options say. */
export function convertTfjsGraph(graph: TfjsGraph, opt: ConvertOptions): OnnxModel {
  // Shared by the helpers below. The nodes stay in emission order, which must be topological for
  // ONNX; that holds because an input is looked up or emitted before the node that uses it. The
  // values map takes a TF node name to its ONNX tensor and layout.
  const nodes: OnnxNode[] = [];
  const inits: OnnxTensor[] = [];
  const values = new Map<string, Value>();
  const byName = new Map(graph.nodes.map((n) => [n.name, n]));
  let counter = 0;
  // ONNX tensor names must be unique within a graph, and one TF constant may be written several
  // times in different shapes; the running number keeps the copies apart.
  const fresh = (base: string): string => `${base}__${counter++}`;

  // Gives a weight only when the name belongs to a Const node itself, so callers can tell
  // constants from computed values. A constant reached through an Identity node does not count.
  const constOf = (tfName: string): TfWeight | undefined => {
    const n = byName.get(tfName);
    return n?.op === 'Const' ? graph.weights.get(tfName) : undefined;
  };
  const constInts = (tfName: string): number[] => {
    const w = constOf(tfName);
    if (!w) throw new Error(`Expected a constant for ${tfName}`);
    return Array.from(w.data);
  };
  const addInit = (t: OnnxTensor): string => {
    inits.push(t);
    return t.name;
  };
  const emit = (op: string, inputs: string[], attrs?: Record<string, OnnxAttr>, out?: string): string => {
    const o = out ?? fresh(op);
    nodes.push({ op, inputs, outputs: [o], attrs });
    return o;
  };
  /** A float constant adapted to broadcast against a value of the given layout. */
  const constFor = (w: TfWeight, layout: Layout, tfName: string): string => {
    // int32 constants are turned into float32 here, since ONNX arithmetic does not mix element
    // types.
    const data = Float32Array.from(w.data);
    let shape = w.shape.slice();
    const size = data.length;
    // Broadcasting aligns shapes from the right, so per-channel values that fit NHWC would meet
    // the width in NCHW. A shape [64] is padded to [1, 1, 1, 64] and permuted to [1, 64, 1, 1].
    if (layout === 'nchw' && size > 1) {
      while (shape.length < 4) shape = [1, ...shape];
      const t = transposeData(data, shape, NHWC_TO_NCHW);
      return addInit(
        floatTensor(
          fresh(tfName),
          NHWC_TO_NCHW.map((p) => shape[p]),
          t,
        ),
      );
    }
    // Against an image a single value becomes a true scalar, which broadcasts to any rank; a plain
    // partner already has TF's axis order, so the shape is kept.
    return addInit(floatTensor(fresh(tfName), size === 1 && layout === 'nchw' ? [] : shape, data));
  };
  // Depends on the main loop having passed the producer already, so a node listed before its input
  // throws. Constants are written on first use in plain form and reused from then on; operators
  // that need one in image layout call constFor instead.
  const lookup = (input: string): Value => {
    const name = cleanName(input);
    const v = values.get(name);
    if (v) return v;
    const w = constOf(name);
    if (w) {
      const c = { name: constFor(w, 'plain', name), layout: 'plain' as Layout };
      values.set(name, c);
      return c;
    }
    throw new Error(`Unknown input ${input}`);
  };
  const toNhwc = (v: Value): string =>
    v.layout === 'nchw' ? emit('Transpose', [v.name], { perm: NCHW_TO_NHWC }) : v.name;

  const convWeights = (w: TfWeight, depthwise: boolean, tfName: string): string => {
    // For an ordinary convolution the last two are input and output channels; for a depthwise one
    // they are input channels and the multiplier.
    const [kh, kw, cin, cm] = w.shape;
    const data = Float32Array.from(w.data);
    if (depthwise) {
      // [kh, kw, in, mult] -> [in * mult, 1, kh, kw]; output channel g * mult + m comes from input g.
      const t = transposeData(data, w.shape, [2, 3, 0, 1]);
      return addInit(floatTensor(fresh(tfName), [cin * cm, 1, kh, kw], t));
    }
    // [kh, kw, in, out] -> [out, in, kh, kw]: a 3x3 kernel from 16 to 32 channels goes from [3, 3,
    // 16, 32] to [32, 16, 3, 3].
    return addInit(floatTensor(fresh(tfName), [cm, cin, kh, kw], transposeData(data, w.shape, [3, 2, 0, 1])));
  };

  // Also serves the pooling ops. TF lists strides and dilations per NHWC axis, so height and width
  // sit at 1 and 2: [1, 2, 2, 1] gives [2, 2].
  const convAttrs = (n: TfNode, kernel: number[], group?: number): Record<string, OnnxAttr> => {
    const strides = ints(n.attr?.strides);
    const dil = ints(n.attr?.dilations);
    const padding = decode(n.attr?.padding?.s);
    const attrs: Record<string, OnnxAttr> = {
      kernel_shape: kernel,
      strides: strides.length ? [strides[1], strides[2]] : [1, 1],
      dilations: dil.length ? [dil[1], dil[2]] : [1, 1],
    };
    if (group) attrs.group = group;
    // TF puts the odd pixel of SAME padding at the bottom and right, which is SAME_UPPER. VALID
    // matches neither branch and leaves ONNX's default of no padding.
    if (padding === 'SAME') attrs.auto_pad = 'SAME_UPPER';
    else if (padding === 'EXPLICIT') {
      const p = ints(n.attr?.explicit_paddings);
      // TF lists a before/after pair per NHWC axis; ONNX wants both starts, then both ends. [0, 0,
      // 1, 2, 3, 4, 0, 0] becomes [1, 3, 2, 4], that is top, left, bottom, right.
      attrs.pads = [p[2], p[4], p[3], p[5]];
    }
    return attrs;
  };

  const activation = (
    x: string,
    op: string,
    n: TfNode,
    argName?: string,
    layout: Layout = 'nchw',
  ): string => {
    switch (op) {
      case 'Relu':
        return emit('Relu', [x]);
      case 'Relu6':
        // At opset 13 Clip takes its bounds as input tensors, not as attributes.
        return emit('Clip', [
          x,
          addInit(floatTensor(fresh('min'), [], [0])),
          addInit(floatTensor(fresh('max'), [], [6])),
        ]);
      case 'Prelu': {
        // The slopes must follow the layout of x: per-channel values written in TF order would
        // broadcast along the wrong axis of an NCHW image.
        const w = argName ? constOf(cleanName(argName)) : undefined;
        if (!w) throw new Error(`PReLU without constant slope in ${n.name}`);
        return emit('PRelu', [x, constFor(w, layout, cleanName(argName as string))]);
      }
      case 'Elu':
        return emit('Elu', [x]);
      case 'Sigmoid':
        return emit('Sigmoid', [x]);
      default:
        throw new Error(`Unsupported fused activation ${op} in ${n.name}`);
    }
  };

  // Input: planar RGB 0..255 at the wrapper's size, normalised and resized inside the graph.
  const inputName = 'input';
  let x = inputName;
  // Batch and channels keep factor 1 and both sides share one factor: an input of 112 for a graph
  // of 224 is scaled by 2.
  if (opt.inputSize !== opt.graphInputSize) {
    x = emit(
      'Resize',
      [
        x,
        '',
        addInit(
          floatTensor(
            fresh('scales'),
            [4],
            [1, 1, opt.graphInputSize / opt.inputSize, opt.graphInputSize / opt.inputSize],
          ),
        ),
      ],
      {
        mode: 'linear',
        coordinate_transformation_mode: 'half_pixel',
      },
    );
  }
  // Scaling comes before the offset: with 1 / 127.5 and -1, 255 becomes 2 and then 1, while 0
  // becomes -1. Neutral settings add no node.
  if (opt.scale !== 1) x = emit('Mul', [x, addInit(floatTensor(fresh('scale'), [], [opt.scale]))]);
  if (opt.offset !== 0) x = emit('Add', [x, addInit(floatTensor(fresh('offset'), [], [opt.offset]))]);

  for (const n of graph.nodes) {
    // Operands are picked by position below; control dependencies carry no data and are dropped
    // first.
    const inputs = (n.input ?? []).filter((i) => !i.startsWith('^'));
    const set = (name: string, layout: Layout): void => {
      values.set(n.name, { name, layout });
    };
    switch (n.op) {
      // Nothing is written yet, because the right shape of a constant depends on the layout of the
      // value it meets.
      case 'Const':
        break;
      case 'Placeholder':
        // The graph's own input is replaced by the end of the wrapper chain, already resized and
        // normalised.
        set(x, 'nchw');
        break;
      case 'Identity':
        // Becomes an alias of its input, so no ONNX node is spent on it.
        values.set(n.name, lookup(inputs[0]));
        break;
      case '_FusedConv2D':
      case 'Conv2D':
      case 'DepthwiseConv2dNative':
      case 'FusedDepthwiseConv2dNative': {
        const depthwise = n.op.includes('Depthwise');
        const src = lookup(inputs[0]);
        // A plain value would have its channels last, and Conv would take its height for the
        // channel count.
        if (src.layout !== 'nchw') throw new Error(`Convolution on a non-image value in ${n.name}`);
        const w = constOf(cleanName(inputs[1]));
        if (!w) throw new Error(`Convolution without constant weights in ${n.name}`);
        const fused = strs(n.attr?.fused_ops);
        const conv = [src.name, convWeights(w, depthwise, cleanName(inputs[1]))];
        // Fused inputs run source, weights, then bias if there is one, then the PReLU slope; this
        // points at the slope.
        let argIndex = 2;
        if (fused[0] === 'BiasAdd') {
          const b = constOf(cleanName(inputs[2]));
          if (!b) throw new Error(`Bias is not constant in ${n.name}`);
          conv.push(addInit(floatTensor(fresh('bias'), [b.data.length], b.data)));
          argIndex = 3;
        } else if (fused.length) throw new Error(`Unsupported fusion ${fused.join(',')} in ${n.name}`);
        // For a depthwise kernel the group count is its number of input channels, so each filter
        // sees a single channel.
        let y = emit(
          'Conv',
          conv,
          convAttrs(n, [w.shape[0], w.shape[1]], depthwise ? w.shape[2] : undefined),
        );
        for (const act of fused.slice(1)) y = activation(y, act, n, inputs[argIndex]);
        set(y, 'nchw');
        break;
      }
      case 'AddV2':
      case 'Add':
      case 'Sub':
      case 'Mul':
      case 'Maximum':
      case 'Minimum':
      case 'RealDiv': {
        const onnxOp = {
          AddV2: 'Add',
          Add: 'Add',
          Sub: 'Sub',
          Mul: 'Mul',
          Maximum: 'Max',
          Minimum: 'Min',
          RealDiv: 'Div',
        }[n.op] as string;
        const [a, b] = inputs.map(cleanName);
        const ca = constOf(a);
        const cb = constOf(b);
        let va: Value;
        let vb: Value;
        // A constant has no layout of its own and takes that of the computed side. The operands
        // keep their order in each branch, as Sub and Div depend on it.
        if (ca && !cb) {
          vb = lookup(b);
          va = { name: constFor(ca, vb.layout, a), layout: vb.layout };
        } else if (cb && !ca) {
          va = lookup(a);
          vb = { name: constFor(cb, va.layout, b), layout: va.layout };
        } else {
          va = lookup(a);
          vb = lookup(b);
        }
        // Between layouts the axes mean different things, and broadcasting could still accept the
        // shapes and give wrong numbers.
        if (va.layout !== vb.layout) throw new Error(`Mixed layouts in ${n.name}`);
        set(emit(onnxOp, [va.name, vb.name]), va.layout);
        break;
      }
      case 'Relu':
      case 'Sigmoid':
      case 'Abs':
      case 'Neg':
      case 'Tanh':
      case 'Exp': {
        const v = lookup(inputs[0]);
        set(emit(n.op, [v.name]), v.layout);
        break;
      }
      case 'Relu6': {
        const v = lookup(inputs[0]);
        set(activation(v.name, 'Relu6', n), v.layout);
        break;
      }
      case 'Square': {
        const v = lookup(inputs[0]);
        set(emit('Mul', [v.name, v.name]), v.layout);
        break;
      }
      case 'Rsqrt': {
        const v = lookup(inputs[0]);
        set(emit('Reciprocal', [emit('Sqrt', [v.name])]), v.layout);
        break;
      }
      case 'Prelu': {
        const v = lookup(inputs[0]);
        set(activation(v.name, 'Prelu', n, inputs[1], v.layout), v.layout);
        break;
      }
      case 'MaxPool':
      case 'AvgPool': {
        const v = lookup(inputs[0]);
        const k = ints(n.attr?.ksize);
        const attrs = convAttrs(n, [k[1], k[2]]);
        // AveragePool has no dilations attribute at opset 13, and these TF pooling ops have none
        // to pass on.
        delete attrs.dilations;
        set(emit(n.op === 'MaxPool' ? 'MaxPool' : 'AveragePool', [v.name], attrs), v.layout);
        break;
      }
      case 'Pad': {
        const v = lookup(inputs[0]);
        const p = constInts(cleanName(inputs[1]));
        const rank = p.length / 2;
        const order = v.layout === 'nchw' ? NHWC_TO_NCHW : [...Array(rank).keys()];
        // TF pairs before and after per axis; ONNX wants all befores, then all afters, in the
        // tensor's own axis order. For an image, [0, 0, 1, 2, 3, 4, 0, 0] becomes [0, 0, 1, 3, 0,
        // 0, 2, 4].
        const pads = [...order.map((d) => p[2 * d]), ...order.map((d) => p[2 * d + 1])];
        set(
          emit('Pad', [v.name, addInit(int64Tensor(fresh('pads'), [pads.length], pads))], {
            mode: 'constant',
          }),
          v.layout,
        );
        break;
      }
      case 'Reshape': {
        const v = lookup(inputs[0]);
        const shape = constInts(cleanName(inputs[1]));
        // Reshape reads elements in memory order, so an NCHW image must go back to NHWC first or
        // the values would land in other places. The result counts as plain even if it has four
        // axes.
        set(
          emit('Reshape', [toNhwc(v), addInit(int64Tensor(fresh('shape'), [shape.length], shape))]),
          'plain',
        );
        break;
      }
      case 'Squeeze': {
        const v = lookup(inputs[0]);
        const dims = ints(n.attr?.squeeze_dims);
        set(emit('Squeeze', [toNhwc(v), addInit(int64Tensor(fresh('axes'), [dims.length], dims))]), 'plain');
        break;
      }
      case 'Mean':
      case 'Sum':
      case 'Max': {
        const v = lookup(inputs[0]);
        const axes = constInts(cleanName(inputs[1]));
        const keep = n.attr?.keep_dims?.b ? 1 : 0;
        // The axes are numbered in TF's order, where 1 and 2 are height and width, so the value is
        // brought to that order first.
        const src = toNhwc(v);
        // At opset 13 ReduceSum takes its axes as an input, while ReduceMean and ReduceMax still
        // take them as an attribute.
        const y =
          n.op === 'Sum'
            ? emit('ReduceSum', [src, addInit(int64Tensor(fresh('axes'), [axes.length], axes))], {
                keepdims: keep,
              })
            : emit(n.op === 'Mean' ? 'ReduceMean' : 'ReduceMax', [src], { axes, keepdims: keep });
        set(y, 'plain');
        break;
      }
      case 'MatMul':
      case '_FusedMatMul': {
        const a = lookup(inputs[0]);
        if (a.layout !== 'plain') throw new Error(`MatMul on an image value in ${n.name}`);
        if (n.attr?.transpose_a?.b || n.attr?.transpose_b?.b)
          throw new Error(`Transposed MatMul in ${n.name}`);
        const w = constOf(cleanName(inputs[1]));
        if (!w) throw new Error(`MatMul without constant weights in ${n.name}`);
        // No transpose is needed: TF's [in, out] kernel is already what MatMul expects on the
        // right.
        let y = emit('MatMul', [a.name, addInit(floatTensor(fresh('kernel'), w.shape, w.data))]);
        const fused = strs(n.attr?.fused_ops);
        if (fused[0] === 'BiasAdd') {
          const b = constOf(cleanName(inputs[2]));
          if (!b) throw new Error(`Bias is not constant in ${n.name}`);
          y = emit('Add', [y, addInit(floatTensor(fresh('bias'), [b.data.length], b.data))]);
          // With a bias at position 2 the slope comes at 3, and it stays in plain order like the
          // product.
          for (const act of fused.slice(1)) y = activation(y, act, n, inputs[3], 'plain');
        } else if (fused.length) throw new Error(`Unsupported fusion ${fused.join(',')} in ${n.name}`);
        set(y, 'plain');
        break;
      }
      case 'Softmax': {
        const v = lookup(inputs[0]);
        // TF normalises over the last axis, which for an image is the channels, hence the return
        // to NHWC.
        set(emit('Softmax', [toNhwc(v)], { axis: -1 }), 'plain');
        break;
      }
      default:
        throw new Error(`Unsupported op ${n.op} (${n.name})`);
    }
  }

  // The closing Identity gives each tensor its public name, in the order of the options, and graph
  // outputs leave in TF's axis order. An output may be a node in the middle of the network; the
  // nodes after it are still converted, so they too must use supported ops.
  const outputs = opt.outputs.map((o) => {
    const v = lookup(o.tfNode);
    emit('Identity', [toNhwc(v)], undefined, o.name);
    return { name: o.name, elemType: OnnxType.FLOAT };
  });
  return {
    name: opt.name,
    docString: opt.docString,
    opset: 13,
    nodes,
    initializers: inits,
    inputs: [{ name: inputName, elemType: OnnxType.FLOAT, dims: [1, 3, opt.inputSize, opt.inputSize] }],
    outputs,
  };
}
