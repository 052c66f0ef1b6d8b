// Writes the licence list the app shows (common/assets/licenses/opensource_licenses.json) from
// the runtime dependencies in package.json and their installed package files:
//   node --import ./scripts/ts_loader.mjs scripts/make_opensource_licenses.ts
// Run it after adding or removing a dependency.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const ROOT = new URL('../', import.meta.url);
export const LICENSES_FILE = fileURLToPath(new URL('common/assets/licenses/opensource_licenses.json', ROOT));

interface PackageFacts {
  license?: unknown;
  homepage?: unknown;
  repository?: unknown;
}

/** The package's web page as an https address, or "" (git:, ssh and shorthand forms are dropped). */
export function webPage(facts: PackageFacts): string {
  const repository = facts.repository;
  const given =
    typeof facts.homepage === 'string'
      ? facts.homepage
      : typeof repository === 'string'
        ? repository
        : typeof repository === 'object' && repository !== null && 'url' in repository
          ? String((repository as { url: unknown }).url)
          : '';
  const address = given
    .replace(/^git\+/, '')
    .replace(/\.git$/, '')
    .replace(/#.*$/, '');
  return address.startsWith('https://') ? address : '';
}

async function main(): Promise<void> {
  const manifest = JSON.parse(await readFile(new URL('package.json', ROOT), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const items = [];
  for (const name of Object.keys(manifest.dependencies ?? {}).sort()) {
    const facts = JSON.parse(
      await readFile(new URL(`node_modules/${name}/package.json`, ROOT), 'utf8'),
    ) as PackageFacts;
    items.push({
      name,
      license: typeof facts.license === 'string' ? facts.license : 'See the package',
      url: webPage(facts),
    });
  }
  await writeFile(LICENSES_FILE, `${JSON.stringify(items, null, 2)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
