import { ZLogger } from '@common/utils/log/logger';

/**
 * Runs a step that nobody waits for: a failure, thrown or rejected, is logged under the step's
 * name and goes no further (an unhandled rejection would reach no one who could act on it).
 */
export function runDetached(name: string, step: () => unknown): void {
  const failed = (error: unknown) => {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    ZLogger.e(`${name} failed: ${String(error)}${stack}`);
  };
  try {
    const result = step();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}
