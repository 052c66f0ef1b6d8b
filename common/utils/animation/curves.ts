/** An easing curve: maps the linear progress t (0 … 1) to the eased value. */
export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by halving, then read y there.
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const x = Cubic.at(this.a, this.c, mid);
      if (Math.abs(t - x) < 0.0001 || end - start < 1e-9) return Cubic.at(this.b, this.d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
  }
}

/** An oscillation that overshoots its end and settles on it: a spring let go. */
export class ElasticOut implements Curve {
  constructor(readonly period = 0.4) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = this.period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / this.period) + 1;
  }
}

export const Curves = {
  linear: { transform: (t: number) => t } as Curve,
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  elasticOut: new ElasticOut(),
};
