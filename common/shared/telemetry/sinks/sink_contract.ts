/**
 * The frame of the outside services' contract suites: each case acts on a started sink, then
 * checks what reached the back end, read as plain data (a recording sink's records, or what a
 * loopback intake received from the service's SDK). No test framework in here, so the same list
 * runs under vitest and inside Chromium.
 */
import { contractAssert, type ContractAssert } from '@common/platform/files/files.contract';
import { systemClock } from '@common/core/clock';

export { contractAssert, type ContractAssert };

export interface SinkContractCase<Sink, Received> {
  name: string;
  act(sink: Sink): void | Promise<void>;
  /** Throws (through `t`) while what arrived is not what the case expects. */
  check(received: Received, t: ContractAssert): void;
}

export interface CaseOutcome {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * Checks what arrived until the case passes or `timeoutMs` is over: an SDK delivers on its own
 * schedule. A case that expects something to stay away also expects a later marker, so it cannot
 * pass before the traffic has settled.
 */
export async function checkArrived<Received>(
  testCase: Pick<SinkContractCase<unknown, Received>, 'name' | 'check'>,
  received: () => Promise<Received> | Received,
  options: { timeoutMs: number; pollMs: number } = { timeoutMs: 0, pollMs: 0 },
): Promise<CaseOutcome> {
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    try {
      testCase.check(await received(), contractAssert);
      return { name: testCase.name, ok: true };
    } catch (error) {
      if (Date.now() >= deadline) {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        return { name: testCase.name, ok: false, error: message };
      }
    }
    await systemClock.sleep(options.pollMs);
  }
}

/** The entries of `actual` named in `expected` equal theirs (deep), whatever else it holds. */
export function hasEntries(actual: unknown, expected: Readonly<Record<string, unknown>>): boolean {
  if (typeof actual !== 'object' || actual === null) return false;
  const record = actual as Record<string, unknown>;
  return Object.entries(expected).every(([key, value]) => {
    try {
      contractAssert.equal(record[key], value, key);
      return true;
    } catch {
      return false;
    }
  });
}
