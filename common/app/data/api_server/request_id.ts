const MILLION = 1_000_000;
// The largest multiple of a million below 2^32: values at or above it are drawn again, so every
// number from 0 to 999,999 is equally likely.
const UNBIASED_LIMIT = Math.floor(2 ** 32 / MILLION) * MILLION;

function secureBelowMillion(): number {
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < UNBIASED_LIMIT) return word[0]! % MILLION;
  }
}

const pad6 = (n: number) => String(n).padStart(6, '0');

/**
 * Request ids: milliseconds since the epoch, a secure random number and a counter, joined by
 * "_" (both padded to six digits). The counter counts up modulo a million, so two ids made in
 * the same millisecond differ at least there.
 */
export class RequestIdGenerator {
  private counter = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = secureBelowMillion,
  ) {}

  next(): string {
    this.counter = (this.counter + 1) % MILLION;
    return `${this.now()}_${pad6(this.random())}_${pad6(this.counter)}`;
  }
}

/** The one counter of the process. */
export const processRequestIds = new RequestIdGenerator();
