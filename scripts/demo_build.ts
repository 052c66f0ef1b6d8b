import { build, type InlineConfig } from 'vite';

/**
 * Builds the app in `mode` with the libraries' production code, also when the caller runs under
 * a test runner that set NODE_ENV to "test".
 */
export async function buildAppInMode(config: InlineConfig, mode: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config, mode });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/**
 * Builds the app as the demo and test builds are made: the settings of `.env.demo` (developer
 * routes, a 3.x app version) and the libraries' production code.
 */
export function buildDemoApp(config: InlineConfig): Promise<void> {
  return buildAppInMode(config, 'demo');
}
