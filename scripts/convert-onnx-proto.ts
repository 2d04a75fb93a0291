/**
 * A small ONNX (protobuf) writer: just the messages a converted inference graph needs
 * (model, graph, node, attribute, tensor, value info), encoded by hand.
 */

/** ONNX tensor element types used here. */
export const OnnxType = { FLOAT: 1, UINT8: 2, INT32: 6, INT64: 7 } as const;

/** A node attribute value. */
export type OnnxAttr =
  number | string | number[] | { ints: number[] } | { float: number } | { tensor: OnnxTensor };

/** A constant tensor (initializer or attribute). */
export interface OnnxTensor {
  name: string;
  dims: number[];
  dataType: number;
  /** Raw little-endian bytes of the values. */
  raw: Uint8Array;
}

/** One graph node. */
export interface OnnxNode {
  op: string;
  inputs: string[];
  outputs: string[];
  name?: string;
  attrs?: Record<string, OnnxAttr>;
}

/** A named graph input or output of a fixed shape. */
export interface OnnxValueInfo {
  name: string;
  elemType: number;
  /** Fixed dimensions; absent when the shape is left to the runtime. */
  dims?: (number | string)[];
}

/** A whole model, written at one opset. */
export interface OnnxModel {
  nodes: OnnxNode[];
  initializers: OnnxTensor[];
  inputs: OnnxValueInfo[];
  outputs: OnnxValueInfo[];
  name: string;
  docString?: string;
  opset: number;
}

class Writer {
  private chunks: number[] = [];
  varint(v: number | bigint): void {
    let x = BigInt.asUintN(64, BigInt(v));
    while (x >= 0x80n) {
      this.chunks.push(Number(x & 0x7fn) | 0x80);
      x >>= 7n;
    }
    this.chunks.push(Number(x));
  }
  tag(field: number, wire: number): void {
    this.varint((field << 3) | wire);
  }
  int(field: number, v: number): void {
    this.tag(field, 0);
    this.varint(v);
  }
  bytes(field: number, b: Uint8Array): void {
    this.tag(field, 2);
    this.varint(b.length);
    for (const x of b) this.chunks.push(x);
  }
  string(field: number, s: string): void {
    this.bytes(field, new TextEncoder().encode(s));
  }
  message(field: number, build: (w: Writer) => void): void {
    const w = new Writer();
    build(w);
    this.bytes(field, w.finish());
  }
  float(field: number, f: number): void {
    this.tag(field, 5);
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, f, true);
    for (const x of b) this.chunks.push(x);
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

function writeTensor(w: Writer, t: OnnxTensor): void {
  for (const d of t.dims) w.int(1, d);
  w.int(2, t.dataType);
  w.string(8, t.name);
  w.bytes(9, t.raw);
}

function writeAttr(w: Writer, name: string, v: OnnxAttr): void {
  w.string(1, name);
  if (typeof v === 'number') {
    w.int(3, v);
    w.int(20, 2);
  } else if (typeof v === 'string') {
    w.string(4, v);
    w.int(20, 3);
  } else if (Array.isArray(v) || 'ints' in v) {
    for (const i of Array.isArray(v) ? v : v.ints) w.int(8, i);
    w.int(20, 7);
  } else if ('float' in v) {
    w.float(2, v.float);
    w.int(20, 1);
  } else {
    w.message(5, (m) => writeTensor(m, v.tensor));
    w.int(20, 4);
  }
}

function writeValueInfo(w: Writer, v: OnnxValueInfo): void {
  w.string(1, v.name);
  w.message(2, (type) =>
    type.message(1, (tensor) => {
      tensor.int(1, v.elemType);
      const dims = v.dims;
      if (!dims) return;
      tensor.message(2, (shape) => {
        for (const d of dims) {
          shape.message(1, (dim) => (typeof d === 'number' ? dim.int(1, d) : dim.string(2, d)));
        }
      });
    }),
  );
}

/** The model's protobuf bytes. */
export function encodeOnnxModel(model: OnnxModel): Uint8Array {
  const w = new Writer();
  w.int(1, 7); // IR version that goes with opset 13
  w.string(2, 'totem-convert');
  w.string(3, '1');
  if (model.docString) w.string(6, model.docString);
  w.message(7, (g) => {
    for (const [i, n] of model.nodes.entries()) {
      g.message(1, (m) => {
        for (const x of n.inputs) m.string(1, x);
        for (const x of n.outputs) m.string(2, x);
        m.string(3, n.name ?? `${n.op}_${i}`);
        m.string(4, n.op);
        for (const [k, v] of Object.entries(n.attrs ?? {})) m.message(5, (a) => writeAttr(a, k, v));
      });
    }
    g.string(2, model.name);
    for (const t of model.initializers) g.message(5, (m) => writeTensor(m, t));
    for (const v of model.inputs) g.message(11, (m) => writeValueInfo(m, v));
    for (const v of model.outputs) g.message(12, (m) => writeValueInfo(m, v));
  });
  w.message(8, (o) => {
    o.string(1, '');
    o.int(2, model.opset);
  });
  return w.finish();
}

/** An initializer of float32 values. */
export function floatTensor(name: string, dims: number[], values: ArrayLike<number>): OnnxTensor {
  const f = Float32Array.from(values);
  return { name, dims, dataType: OnnxType.FLOAT, raw: new Uint8Array(f.buffer) };
}

/** An initializer of int64 values (shapes, axes, pads). */
export function int64Tensor(name: string, dims: number[], values: ArrayLike<number>): OnnxTensor {
  const b = BigInt64Array.from(Array.from(values, (v) => BigInt(v)));
  return { name, dims, dataType: OnnxType.INT64, raw: new Uint8Array(b.buffer) };
}
