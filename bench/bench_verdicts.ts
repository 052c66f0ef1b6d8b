/**
 * The budgets and ratios a benchmark judges, as it judges them: each printed verdict is also
 * handed to whoever listens (in Node, run_one.ts sends it to the runner; in Chromium, the bench
 * page returns them), so the run can end with every one it missed.
 */

/** One budget or ratio judged: what was measured against what, and whether it held. */
export interface Verdict {
  readonly what: string;
  readonly met: boolean;
}

const listeners = new Set<(verdict: Verdict) => void>();

/** Hears every verdict judged from now on, until the answered function is called. */
export function onVerdict(listener: (verdict: Verdict) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** "<what> met" or "<what> NOT met", the verdict handed on with `what` as its text. */
export function judged(what: string, met: boolean): string {
  for (const listener of listeners) listener({ what, met });
  return `${what} ${met ? 'met' : 'NOT met'}`;
}
