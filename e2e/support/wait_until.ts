import { vi } from 'vitest';

/**
 * Waits until `check` holds, outside a test too (a suite's setup, where `expect.poll` is refused);
 * fails with `failure` when it never does.
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  failure: string,
  timeout = 15_000,
): Promise<void> {
  try {
    await vi.waitUntil(check, { timeout, interval: 200 });
  } catch {
    throw new Error(failure);
  }
}
