/**
 * A small vocabulary for drawing Lottie (bodymovin 5) compositions in code: values that are
 * still or keyed over frames, a few shapes, fills and strokes, groups with their own transform,
 * and shape layers. scripts/make_animations.ts draws the app's animations with it.
 */

export type Vec = readonly number[];
/** A keyframe: at frame `t` the value `v`; `ease` shapes the way to the next keyframe. */
export type Key<T> = readonly [t: number, v: T, ease?: Ease];
export type Ease = 'inOut' | 'out' | 'in' | 'linear' | 'hold';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
type JsonObject = { [key: string]: Json };

const EASES: Record<Exclude<Ease, 'hold'>, { o: [number, number]; i: [number, number] }> = {
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0.16, 0.6], i: [0.3, 1] },
  in: { o: [0.6, 0], i: [0.84, 0.4] },
  linear: { o: [0, 0], i: [1, 1] },
};

const round = (n: number): number => Math.round(n * 1000) / 1000;
const vec = (v: number | Vec): number[] => (typeof v === 'number' ? [round(v)] : v.map(round));

/** An animatable property: a still value, or keyframes (easing in and out unless named). */
export type Value = number | Vec | readonly Key<number | Vec>[];

function isKeys(value: Value): value is readonly Key<number | Vec>[] {
  return Array.isArray(value) && value.length > 0 && Array.isArray(value[0]);
}

export function prop(value: Value): JsonObject {
  if (!isKeys(value)) {
    return { a: 0, k: typeof value === 'number' ? round(value) : (value as Vec).map(round) };
  }
  const k = value.map(([t, v, ease = 'inOut'], index): JsonObject => {
    const key: JsonObject = { t: round(t), s: vec(v) };
    if (index === value.length - 1) return key;
    if (ease === 'hold') return { ...key, h: 1 };
    const { o, i } = EASES[ease];
    return { ...key, o: { x: o[0], y: o[1] }, i: { x: i[0], y: i[1] } };
  });
  return { a: 1, k };
}

/** A bezier path: vertices with optional in and out tangents (relative to the vertex). */
export interface PathData {
  v: readonly Vec[];
  i?: readonly Vec[];
  o?: readonly Vec[];
  closed?: boolean;
}

function pathShape({ v, i, o, closed = false }: PathData): JsonObject {
  const zero = v.map(() => [0, 0]);
  return {
    c: closed,
    v: v.map((p) => vec(p)),
    i: (i ?? zero).map((p) => vec(p)),
    o: (o ?? zero).map((p) => vec(p)),
  };
}

/** A path, still or keyed (every key with the same number of vertices). */
export function path(data: PathData | readonly Key<PathData>[], name = 'path'): JsonObject {
  if (!Array.isArray(data)) return { ty: 'sh', nm: name, d: 1, ks: { a: 0, k: pathShape(data as PathData) } };
  const keys = data as readonly Key<PathData>[];
  const k = keys.map(([t, shape, ease = 'inOut'], index): JsonObject => {
    const key: JsonObject = { t, s: [pathShape(shape)] };
    if (index === keys.length - 1) return key;
    if (ease === 'hold') return { ...key, h: 1 };
    const { o, i } = EASES[ease];
    return { ...key, o: { x: o[0], y: o[1] }, i: { x: i[0], y: i[1] } };
  });
  return { ty: 'sh', nm: name, d: 1, ks: { a: 1, k } };
}

/** A polyline (or polygon) through the points. */
export const line = (points: readonly Vec[], closed = false): PathData => ({ v: points, closed });

export function ellipse(center: Value, size: Value, name = 'ellipse'): JsonObject {
  return { ty: 'el', nm: name, d: 1, p: prop(center), s: prop(size) };
}

export function rect(center: Value, size: Value, radius: Value = 0, name = 'rect'): JsonObject {
  return { ty: 'rc', nm: name, d: 1, p: prop(center), s: prop(size), r: prop(radius) };
}

/** "#rrggbb" as Lottie's colour: red, green, blue and alpha from 0 to 1. */
export function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(round);
}

export function fill(color: string, opacity: Value = 100): JsonObject {
  return { ty: 'fl', nm: 'fill', c: prop(rgb(color)), o: prop(opacity), r: 1, bm: 0 };
}

export function stroke(
  color: string,
  width: Value,
  options: { opacity?: Value; cap?: 'round' | 'butt' } = {},
): JsonObject {
  return {
    ty: 'st',
    nm: 'stroke',
    c: prop(rgb(color)),
    o: prop(options.opacity ?? 100),
    w: prop(width),
    lc: options.cap === 'butt' ? 1 : 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
}

/** Draws only the part of the paths between `start` and `end` (percent), turned by `offset` degrees. */
export function trim(start: Value, end: Value, offset: Value = 0): JsonObject {
  return { ty: 'tm', nm: 'trim', s: prop(start), e: prop(end), o: prop(offset), m: 1 };
}

export interface Transform {
  /** Where the anchor goes; the anchor is the point the group turns and scales about. */
  position?: Value;
  anchor?: Value;
  /** Percent per axis. */
  scale?: Value;
  /** Degrees, clockwise. */
  rotation?: Value;
  /** Percent. */
  opacity?: Value;
}

function groupTransform(t: Transform): JsonObject {
  return {
    ty: 'tr',
    nm: 'transform',
    p: prop(t.position ?? [0, 0]),
    a: prop(t.anchor ?? [0, 0]),
    s: prop(t.scale ?? [100, 100]),
    r: prop(t.rotation ?? 0),
    o: prop(t.opacity ?? 100),
    sk: prop(0),
    sa: prop(0),
  };
}

/** Shapes painted together: the shapes first, then their fills, strokes and trims. */
export function group(items: readonly JsonObject[], transform: Transform = {}, name = 'group'): JsonObject {
  return { ty: 'gr', nm: name, it: [...items, groupTransform(transform)], np: items.length, bm: 0 };
}

/** A group that turns and scales about `center`. */
export function about(
  center: Vec,
  items: readonly JsonObject[],
  t: Omit<Transform, 'anchor' | 'position'> = {},
): JsonObject {
  return group(items, { ...t, anchor: center, position: center });
}

export interface LayerOptions {
  name: string;
  transform?: Transform;
  /** First and last frame the layer shows; the whole composition when not given. */
  inFrame?: number;
  outFrame?: number;
}

export function shapeLayer(shapes: readonly JsonObject[], options: LayerOptions): JsonObject {
  const t = options.transform ?? {};
  const three = (v: Value | undefined, fallback: number[]): Value => {
    if (v === undefined) return [...fallback, fallback[0]!];
    if (isKeys(v)) return v.map(([time, value, ease]) => [time, [...vec(value), 0], ease] as Key<Vec>);
    return [...vec(v as number | Vec), 0];
  };
  return {
    ddd: 0,
    ty: 4,
    nm: options.name,
    sr: 1,
    ks: {
      o: prop(t.opacity ?? 100),
      r: prop(t.rotation ?? 0),
      p: prop(three(t.position, [0, 0])),
      a: prop(three(t.anchor, [0, 0])),
      s: prop(three(t.scale, [100, 100])),
    },
    ao: 0,
    shapes: [...shapes],
    ip: options.inFrame ?? 0,
    op: options.outFrame ?? 1e5,
    st: 0,
    bm: 0,
  };
}

export interface CompositionOptions {
  name: string;
  width: number;
  height: number;
  /** Frames per second. */
  frameRate: number;
  /** The number of frames; the animation loops over them. */
  frames: number;
  /** Top layer first, as Lottie paints them. */
  layers: readonly JsonObject[];
}

export function composition(options: CompositionOptions): JsonObject {
  return {
    v: '5.7.4',
    fr: options.frameRate,
    ip: 0,
    op: options.frames,
    w: options.width,
    h: options.height,
    nm: options.name,
    ddd: 0,
    assets: [],
    layers: options.layers.map((layer, index) => ({
      ...layer,
      ind: index + 1,
      op: Math.min(Number(layer.op), options.frames),
    })),
    markers: [],
  };
}

/** Keys that repeat `values` evenly over `frames` and come back to the first (a seamless loop). */
export function loop<T extends number | Vec>(
  frames: number,
  values: readonly T[],
  ease: Ease = 'inOut',
): Key<T>[] {
  const step = frames / values.length;
  return [...values, values[0]!].map((v, index) => [index * step, v, ease] as Key<T>);
}

/**
 * Rest at `rest`, rise to `peak` from frame `start` over `rise` frames, fall back over as many,
 * and rest again until the loop ends at `frames` (a staggered pulse for dots and bars).
 */
export function pulse<T extends number | Vec>(
  frames: number,
  start: number,
  rise: number,
  rest: T,
  peak: T,
): Key<T>[] {
  const keys: Key<T>[] = [];
  if (start > 0) keys.push([0, rest, 'linear']);
  keys.push([start, rest], [start + rise, peak], [start + 2 * rise, rest, 'linear']);
  if (start + 2 * rise < frames) keys.push([frames, rest]);
  return keys;
}

/**
 * `rest` until frame `start`, then from `from` to `to` over `dur` frames (easing out), held to
 * the end of the loop at `frames` (a staggered ripple).
 */
export function span<T extends number | Vec>(
  frames: number,
  start: number,
  dur: number,
  from: T,
  to: T,
  rest: T = from,
): Key<T>[] {
  const end = Math.min(frames, start + dur);
  const keys: Key<T>[] = start > 0 ? [[0, rest, 'hold']] : [];
  keys.push([start, from, 'out'], [end, to, 'hold']);
  if (end < frames) keys.push([frames, to]);
  return keys;
}
