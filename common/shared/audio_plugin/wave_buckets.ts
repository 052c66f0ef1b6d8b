/**
 * Waveform values of PCM (16-bit little-endian, mono): the samples cut into equal buckets, each
 * bucket's mean power, scaled by the tenth-largest bucket so that loud passages reach 1. The
 * samples arrive piece by piece as the file is streamed; a bucket is finished as soon as the
 * samples have moved past it, and only the ten largest values are held for the scaling.
 */

/** How many of the largest bucket values the scaling looks at. */
const TOP_COUNT = 10;

export class WaveBuckets {
  private readonly values: Float64Array;
  /** Samples per bucket, as a fraction. */
  private readonly width: number;
  /** The bucket the last sample fell into, and what it holds so far. */
  private current = 0;
  private sum = 0;
  private count = 0;
  /** The largest finished values, ascending. */
  private readonly top: number[] = [];

  /** `byteLength` is the whole file's length; `n` the number of buckets. */
  constructor(
    byteLength: number,
    private readonly n: number,
  ) {
    this.values = new Float64Array(Math.max(0, n));
    this.width = byteLength / (2 * n);
  }

  /**
   * One piece of the file, starting at `byteOffset` (even); an odd last byte is ignored. The
   * samples past the last bucket are skipped.
   */
  addPiece(piece: Uint8Array, byteOffset: number): void {
    const { n, width } = this;
    const view = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
    const first = byteOffset / 2;
    const samples = piece.length >> 1;
    let { current, sum, count } = this;
    for (let i = 0; i < samples; i++) {
      const bucket = Math.floor((first + i) / width);
      if (bucket >= n) break;
      if (bucket !== current) {
        // Samples only move forward: the buckets skipped on the way had none and stay 0.
        this.finishBucket(current, sum, count);
        current = bucket;
        sum = 0;
        count = 0;
      }
      const level = Math.abs(view.getInt16(i * 2, true)) / 32768;
      sum += level * level;
      count++;
    }
    this.current = current;
    this.sum = sum;
    this.count = count;
  }

  /** The finished values, scaled when ten buckets above 0 were found. */
  finish(): number[] {
    if (this.n <= 0) return [];
    this.finishBucket(this.current, this.sum, this.count);
    this.current = this.n;
    this.count = 0;
    const result = Array.from(this.values);
    const threshold = this.top[0] ?? 0;
    if (this.top.length < TOP_COUNT || threshold <= 0) return result;
    return result.map((value) => Math.min(value / threshold, 1));
  }

  /** A bucket with samples takes its mean power and offers it to the top list; one without keeps 0. */
  private finishBucket(bucket: number, sum: number, count: number): void {
    if (bucket < this.n && count > 0) {
      const value = sum / count;
      this.values[bucket] = value;
      this.offer(value);
    }
  }

  private offer(value: number): void {
    const top = this.top;
    if (top.length < TOP_COUNT) {
      top.push(value);
      top.sort((a, b) => a - b);
    } else if (value > top[0]!) {
      top[0] = value;
      top.sort((a, b) => a - b);
    }
  }
}
