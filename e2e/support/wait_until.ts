import { vi } from 'vitest';

type Found<T> = T extends false | '' | 0 | null | undefined ? never : T;

/**
 * Waits until `check` gives something (true, or what it looked for), outside a test too (a suite's
 * setup, where `expect.poll` is refused), and answers it; fails with `failure` when it never
 * does (a function words it then, from what there was).
 */
export async function waitUntil<T>(
  check: () => T | Promise<T>,
  failure: string | (() => string),
  timeout = 15_000,
): Promise<Found<T>> {
  try {
    return (await vi.waitUntil(check, { timeout, interval: 200 })) as Found<T>;
  } catch {
    throw new Error(typeof failure === 'string' ? failure : failure());
  }
}
