/** Symmetric matrices as row-major Float64Arrays of n × n. */

export interface Eigen {
  /** Eigenvalues, largest first. */
  values: Float64Array;
  /** Column k (vectors[i·n + k]) is the unit eigenvector of values[k]. */
  vectors: Float64Array;
}

/** Cyclic Jacobi rotations; plenty for the few dozen dimensions the fitting works in. */
export function symmetricEigen(matrix: Float64Array, n: number): Eigen {
  const a = Float64Array.from(matrix);
  const v = new Float64Array(n * n);
  for (let i = 0; i < n; i++) v[i * n + i] = 1;
  for (let sweep = 0; sweep < 100; sweep++) {
    let off = 0;
    for (let p = 0; p < n; p++) for (let q = p + 1; q < n; q++) off += a[p * n + q]! ** 2;
    if (off < 1e-22) break;
    for (let p = 0; p < n; p++) {
      for (let q = p + 1; q < n; q++) {
        const apq = a[p * n + q]!;
        if (Math.abs(apq) < 1e-300) continue;
        const theta = (a[q * n + q]! - a[p * n + p]!) / (2 * apq);
        const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
        const c = 1 / Math.sqrt(t * t + 1);
        const s = t * c;
        for (let k = 0; k < n; k++) {
          const akp = a[k * n + p]!;
          const akq = a[k * n + q]!;
          a[k * n + p] = c * akp - s * akq;
          a[k * n + q] = s * akp + c * akq;
        }
        for (let k = 0; k < n; k++) {
          const apk = a[p * n + k]!;
          const aqk = a[q * n + k]!;
          a[p * n + k] = c * apk - s * aqk;
          a[q * n + k] = s * apk + c * aqk;
        }
        for (let k = 0; k < n; k++) {
          const vkp = v[k * n + p]!;
          const vkq = v[k * n + q]!;
          v[k * n + p] = c * vkp - s * vkq;
          v[k * n + q] = s * vkp + c * vkq;
        }
      }
    }
  }
  const order = Array.from({ length: n }, (_, i) => i).sort((x, y) => a[y * n + y]! - a[x * n + x]!);
  const values = new Float64Array(n);
  const vectors = new Float64Array(n * n);
  order.forEach((from, k) => {
    values[k] = a[from * n + from]!;
    for (let i = 0; i < n; i++) vectors[i * n + k] = v[i * n + from]!;
  });
  return { values, vectors };
}

export interface LinearMap {
  /** inputs × outputs, row-major: output o = Σ_i x[i]·weights[i·outputs + o] + bias[o]. */
  weights: Float32Array;
  bias: Float32Array;
  inputs: number;
  outputs: number;
}

export interface FitOptions {
  outputs: number;
  /** Dimensions kept by the first reduction. */
  components: number;
  /** Share of the within-speaker scatter replaced by its average variance. */
  shrinkage: number;
}

/**
 * Fits a linear map that pulls takes of one speaker together and pushes speakers apart: the
 * pooled features are standardised, reduced to their main components, and projected on the
 * discriminant directions of the shrunken within-speaker scatter. There are fewer speakers than
 * outputs, so the outputs beyond the discriminant directions stay zero.
 */
export function fitSpeakerMap(
  samples: readonly Float64Array[],
  speakers: readonly number[],
  options: FitOptions,
): LinearMap {
  const count = samples.length;
  const dims = samples[0]!.length;
  const mean = new Float64Array(dims);
  for (const s of samples) for (let d = 0; d < dims; d++) mean[d]! += s[d]! / count;
  const scale = new Float64Array(dims);
  for (const s of samples) for (let d = 0; d < dims; d++) scale[d]! += (s[d]! - mean[d]!) ** 2 / count;
  for (let d = 0; d < dims; d++) scale[d] = Math.sqrt(scale[d]!) + 1e-6;
  const z = samples.map((s) => s.map((x, d) => (x - mean[d]!) / scale[d]!));

  // Main components through the small Gram matrix (there are far fewer takes than features).
  const gram = new Float64Array(count * count);
  for (let i = 0; i < count; i++) {
    for (let j = i; j < count; j++) {
      let dot = 0;
      for (let d = 0; d < dims; d++) dot += z[i]![d]! * z[j]![d]!;
      gram[i * count + j] = dot;
      gram[j * count + i] = dot;
    }
  }
  const gramEigen = symmetricEigen(gram, count);
  const k = Math.min(options.components, count - 1);
  const components: Float64Array[] = [];
  for (let c = 0; c < k; c++) {
    const lambda = gramEigen.values[c]!;
    if (lambda <= 1e-9) break;
    const direction = new Float64Array(dims);
    for (let i = 0; i < count; i++) {
      const u = gramEigen.vectors[i * count + c]! / Math.sqrt(lambda);
      for (let d = 0; d < dims; d++) direction[d]! += u * z[i]![d]!;
    }
    components.push(direction);
  }
  const kept = components.length;
  const reduced = z.map((row) =>
    Float64Array.from(components, (direction) => {
      let dot = 0;
      for (let d = 0; d < dims; d++) dot += direction[d]! * row[d]!;
      return dot;
    }),
  );

  const classes = [...new Set(speakers)];
  const classMeans = new Map<number, Float64Array>();
  for (const speaker of classes) {
    const rows = reduced.filter((_, i) => speakers[i] === speaker);
    const m = new Float64Array(kept);
    for (const r of rows) for (let d = 0; d < kept; d++) m[d]! += r[d]! / rows.length;
    classMeans.set(speaker, m);
  }
  const within = new Float64Array(kept * kept);
  const between = new Float64Array(kept * kept);
  reduced.forEach((r, i) => {
    const m = classMeans.get(speakers[i]!)!;
    for (let a = 0; a < kept; a++) {
      for (let b = 0; b < kept; b++) {
        within[a * kept + b]! += (r[a]! - m[a]!) * (r[b]! - m[b]!);
        // The reduced coordinates are centred, so the grand mean is zero.
        between[a * kept + b]! += m[a]! * m[b]!;
      }
    }
  });
  let trace = 0;
  for (let a = 0; a < kept; a++) trace += within[a * kept + a]!;
  for (let a = 0; a < kept; a++) {
    for (let b = 0; b < kept; b++) within[a * kept + b]! *= 1 - options.shrinkage;
    within[a * kept + a]! += (options.shrinkage * trace) / kept;
  }
  // Whiten the within scatter, then take the main directions of the whitened between scatter.
  const w = symmetricEigen(within, kept);
  const whiten = new Float64Array(kept * kept);
  for (let a = 0; a < kept; a++) {
    for (let c = 0; c < kept; c++)
      whiten[a * kept + c] = w.vectors[a * kept + c]! / Math.sqrt(Math.max(w.values[c]!, 1e-12));
  }
  const whitenedBetween = new Float64Array(kept * kept);
  for (let x = 0; x < kept; x++) {
    for (let y = 0; y < kept; y++) {
      let sum = 0;
      for (let a = 0; a < kept; a++) {
        let inner = 0;
        for (let b = 0; b < kept; b++) inner += between[a * kept + b]! * whiten[b * kept + y]!;
        sum += whiten[a * kept + x]! * inner;
      }
      whitenedBetween[x * kept + y] = sum;
    }
  }
  const b = symmetricEigen(whitenedBetween, kept);
  const directions = Math.min(classes.length - 1, kept, options.outputs);
  // Projection from reduced coordinates to outputs: whiten · discriminant vectors.
  const project = new Float64Array(kept * directions);
  for (let a = 0; a < kept; a++) {
    for (let o = 0; o < directions; o++) {
      let sum = 0;
      for (let c = 0; c < kept; c++) sum += whiten[a * kept + c]! * b.vectors[c * kept + o]!;
      project[a * directions + o] = sum;
    }
  }
  const weights = new Float32Array(dims * options.outputs);
  const bias = new Float64Array(options.outputs);
  for (let d = 0; d < dims; d++) {
    for (let o = 0; o < directions; o++) {
      let sum = 0;
      for (let c = 0; c < kept; c++) sum += components[c]![d]! * project[c * directions + o]!;
      const weight = sum / scale[d]!;
      weights[d * options.outputs + o] = weight;
      bias[o]! -= weight * mean[d]!;
    }
  }
  return { weights, bias: Float32Array.from(bias), inputs: dims, outputs: options.outputs };
}

export function applyLinearMap(map: LinearMap, input: Float64Array): Float64Array {
  const out = Float64Array.from(map.bias);
  for (let i = 0; i < map.inputs; i++) {
    const x = input[i]!;
    if (x === 0) continue;
    for (let o = 0; o < map.outputs; o++) out[o]! += x * map.weights[i * map.outputs + o]!;
  }
  return out;
}
