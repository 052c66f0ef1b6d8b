/*
 * Runs the repository's own ESLint configuration over one-line sources under assumed paths and
 * checks which imports and timer calls it refuses. Both tables pair refused cases with allowed
 * ones, so a rule that grows too strict fails here just as one that stops working does. One
 * `ESLint` instance, made before the tests, serves both suites.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolving ".." against a file URL leaves a trailing slash, so a path from the root can be
 * appended as it is.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  // `cwd` makes ESLint look up its configuration from the repository root, wherever the test
  // runner was started.
  eslint = new ESLint({ cwd: root });
});

/** The import rules an import of `specifier` breaks in a file at `path` (empty when allowed). */
async function broken(path: string, specifier: string, dynamic = false): Promise<string[]> {
  // Both forms bind no unused name. For "fs" they read `export * from 'fs';` and `export const
  // load = () => import('fs');`, the second being an import that a check of import and export
  // declarations alone would not see.
  const code = dynamic
    ? `export const load = () => import('${specifier}');\n`
    : `export * from '${specifier}';\n`;
  // The file need not exist: `filePath` tells ESLint which configuration blocks apply to the text,
  // so the same code can be refused under one path and allowed under another. One text gives one
  // result.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  // `ruleId` is null for messages that come from no rule, such as a syntax error; they turn into
  // "" and are filtered out with the findings of unrelated rules. Either of the two import rules
  // counts, so a case does not depend on which one catches which form.
  return result!.messages
    .map((message) => message.ruleId ?? '')
    .filter((rule) => rule === 'no-restricted-imports' || rule === 'no-restricted-syntax');
}

// file, import, whether the lint refuses it
const cases: [string, string, boolean][] = [
  ['common/core/x.ts', '@common/core/clock', false],
  ['common/core/x.ts', '@common/platform/files/files', true],
  ['common/core/x.ts', '@common/generated/json/json_convert_registry', true],
  ['common/platform/files/x.ts', '@common/core/service_registry', false],
  ['common/platform/files/x.ts', '@common/utils/app_utils', true],
  ['common/utils/x.ts', '@common/platform/files/files', false],
  ['common/utils/x.ts', '@common/generated/locales/locales_ext', false],
  ['common/utils/x.ts', '@common/app/data/storage_data/storage_utils', true],
  ['common/utils/x.test.ts', '@common/app/data/storage_data/storage_utils', true],
  ['common/generated/locales/x.ts', '@common/app/data/devices/zorvo_device', true],
  ['common/app/data/models/x.ts', '@common/utils/app_utils', false],
  ['common/app/data/models/x.ts', '@common/shared/record/x', true],
  ['common/shared/record/x.ts', '@common/app/data/models/x', false],
  // Inside the data layer: entities, preferences, database (with the helpers over records),
  // endpoints, then the session and the services over them; the rest of app/data sits lowest.
  ['common/app/data/models/x.ts', '@common/app/data/storage_data/storage_utils', true],
  ['common/app/data/models/x.ts', '@common/app/data/models/helpers/file_detail.helper', true],
  ['common/app/data/models/x.ts', '@common/app/data/devices/account_devices_manager', true],
  ['common/app/data/storage_data/x.ts', '@common/app/data/models/user/user.entity', false],
  ['common/app/data/storage_data/x.ts', '@common/app/data/db_server/db_context', true],
  ['common/app/data/db_server/x.ts', '@common/app/data/storage_data/storage_utils', false],
  ['common/app/data/db_server/x.ts', '@common/app/data/api_server/api', true],
  ['common/app/data/db_server/models/x.ts', '@common/app/data/repository/account_manager', true],
  ['common/app/data/models/helpers/x.ts', '@common/app/data/db_server/models/note', false],
  ['common/app/data/models/helpers/x.ts', '@common/app/data/api_server/api', true],
  ['common/app/data/api_server/x.ts', '@common/app/data/db_server/db_context', false],
  ['common/app/data/api_server/x.ts', '@common/app/data/repository/account_manager', true],
  ['common/app/data/api_server/x.test.ts', '@common/app/data/repository/account_manager', true],
  ['common/app/data/repository/x.ts', '@common/app/data/api_server/api', false],
  ['common/app/data/devices/x.ts', '@common/app/data/repository/account_manager', false],
  ['common/app/data/repository/x.ts', '@common/shared/record/x', true],
  ['common/app/data/x.ts', '@common/app/data/db_server/db_context', true],
  ['common/utils/x.ts', '@common/app/data/x', true],
  ['common/app/modules/home/x.ts', '@common/shared/record/x', false],
  ['common/app/modules/home/x.ts', '@main/config/app_tokens', true],
  // A component sits below the screens, its tests too.
  ['common/app/components/alert/x.ts', '@common/app/modules/file_detail/file_detail.controller', true],
  ['common/app/components/alert/x.test.tsx', '@common/app/modules/home/home.view', true],
  ['common/app/components/alert/x.ts', '@common/app/routes/app_pages', true],
  ['common/app/components/alert/x.ts', '@common/shared/record/x', false],
  ['common/app/modules/home/x.ts', '@common/app/components/alert/global_alert', false],
  ['common/utils/x.ts', '@sim/native/native_sim', true],
  ['common/utils/path/x.ts', '../app_utils', true],
  ['common/utils/path/x.ts', './path_util', false],
  ['main/config/x.ts', '@sim/native/native_sim', false],
  ['main/config/x.ts', '@common/app/data/storage_data/storage_utils', false],
  // Node's modules: only in ".node" files, tests and the Node folders.
  ['common/platform/files/x.ts', 'node:fs/promises', true],
  ['common/platform/files/x.ts', 'fs', true],
  ['main/x.ts', 'node:path', true],
  ['common/platform/files/files.node.ts', 'node:fs/promises', false],
  ['common/utils/log/log_writer.node.worker.ts', 'node:worker_threads', false],
  ['common/utils/x.test.ts', 'node:os', false],
  ['common/utils/x.testing.ts', 'node:os', false],
  ['scripts/x.ts', 'node:http', false],
  ['sim/cloud/x.ts', 'node:http', false],
  ['bench/x.ts', 'node:perf_hooks', false],
  ['e2e/x.ts', 'node:fs', false],
  // A folder whose name is a Node module's is no Node module.
  ['common/utils/x.ts', '@common/utils/path/path_util', false],
];

// The cases cover direction between layers, the order inside the data layer, relative paths and
// Node's modules. From common/utils/path/x.ts, for example, './path_util' is allowed but
// '../app_utils' is refused, although both stay in the same layer. Adding a folder to a layer
// calls for a pair here: one import it may make and one it may not.
describe('the layer and Node rules of the lint', () => {
  it.each(cases)('in %s, importing %s is refused: %s', async (path, specifier, refused) => {
    expect((await broken(path, specifier)).length > 0).toBe(refused);
    // The same verdict must hold for `import()`, or a lazy import could cross a layer that a
    // static one may not.
    expect((await broken(path, specifier, true)).length > 0).toBe(refused);
  });
});

// file, code, whether the timer rule refuses it
const timerCases: [string, string, boolean][] = [
  ['common/app/modules/home/x.tsx', 'setTimeout(() => undefined, 10);', true],
  ['common/utils/x.ts', 'export const id = setInterval(() => undefined, 10);', true],
  ['common/shared/record/x.ts', 'globalThis.setTimeout(() => undefined, 0);', true],
  ['main/x.ts', 'window.clearTimeout(0);', true],
  ['common/core/clock.ts', 'clearInterval(setInterval(() => undefined, 10));', false],
  ['common/platform/files/files.browser.worker.ts', 'setTimeout(() => undefined, 10);', false],
  ['common/app/modules/home/x.test.tsx', 'setTimeout(() => undefined, 0);', false],
  [
    'common/app/modules/home/x.ts',
    'const env = { setTimeout: (run: () => void) => run() };\nenv.setTimeout(() => undefined);',
    false,
  ],
];

// Here the path decides as much as the code: the same `setTimeout` call is refused in a screen's
// file and allowed in its test or in a browser worker, and common/core/clock.ts may use the real
// timers.
describe('the bare-timer rule of the lint', () => {
  it.each(timerCases)('in %s, %s is refused: %s', async (path, code, refused) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: `${root}${path}` });
    // Two rules share the work: `no-restricted-globals` reports a bare `setTimeout`, and
    // `no-restricted-properties` reports one reached through an object such as `window` or
    // `globalThis`. The last case calls `setTimeout` on a local `env` object, which is neither and
    // has to pass.
    const timerRules = result!.messages.filter(
      (message) =>
        message.ruleId === 'no-restricted-globals' || message.ruleId === 'no-restricted-properties',
    );
    expect(timerRules.length > 0).toBe(refused);
  });
});
