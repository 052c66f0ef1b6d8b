/**
 * Settings of the build: keys and other values that must not live in the code. In the app
 * build they come from Vite's `import.meta.env` (only `VITE_`-prefixed names reach client
 * code); in Node (tests, tools) the process environment is the fallback.
 */
type Env = Readonly<Record<string, unknown>>;

function viteEnv(): Env | undefined {
  // `import.meta.env` is undefined outside Vite and vitest.
  return (import.meta as { env?: Env }).env;
}

function processEnv(): Env | undefined {
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env;
}

export class MissingBuildSettingError extends Error {
  constructor(readonly setting: string) {
    super(`build setting ${setting} is not set`);
    this.name = 'MissingBuildSettingError';
  }
}

/** The setting's text, or undefined when it is unset or empty. Read anew on every call. */
export function readBuildSetting(name: string): string | undefined {
  for (const env of [viteEnv(), processEnv()]) {
    const value = env?.[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** Like `readBuildSetting`, but an unset setting is a `MissingBuildSettingError`. */
export function requireBuildSetting(name: string): string {
  const value = readBuildSetting(name);
  if (value === undefined) throw new MissingBuildSettingError(name);
  return value;
}

/**
 * True in test and demo builds ("VITE_TEST_BUILD" = "true"): developer pages and routes exist
 * only there, and the loopback simulators may be reached over plain http and ws.
 */
export function isTestBuild(): boolean {
  return readBuildSetting('VITE_TEST_BUILD') === 'true';
}

/** The app's own version text ("VITE_APP_VERSION"), which the server and the 3.x rules read. */
export function appVersionSetting(): string | undefined {
  return readBuildSetting('VITE_APP_VERSION');
}

/** The app's build number ("VITE_APP_BUILD_NUMBER"), reported beside its version. */
export function appBuildNumberSetting(): string | undefined {
  return readBuildSetting('VITE_APP_BUILD_NUMBER');
}
