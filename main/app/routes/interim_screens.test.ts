import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Screens whose stand-in is still there beside the built file: "x.view.interim.tsx" beside
 * "x.view.tsx", "x.binding.interim.ts" beside "x.binding.ts". The route table imports the
 * stand-in by its name, so the built screen would never be shown.
 */
function builtBesideInterim(files: readonly string[]): string[] {
  const present = new Set(files);
  return files.filter((file) => {
    const built = file.replace(/\.(view|binding)\.interim\.(tsx?)$/, '.$1.$2');
    return built !== file && present.has(built);
  });
}

function sourceFiles(folder: string): string[] {
  return readdirSync(`${ROOT}${folder}`, { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.split('/').includes('node_modules'))
    .map((file) => `${folder}/${file}`);
}

describe('screen stand-ins', () => {
  it('finds a stand-in left beside its built screen', () => {
    expect(
      builtBesideInterim([
        'a/home.view.interim.tsx',
        'a/home.view.tsx',
        'a/home.binding.interim.ts',
        'a/splash.view.interim.tsx',
        'a/splash.binding.interim.ts',
        'a/splash.binding.ts',
        'b/home.view.tsx',
        'a/guide.controller.interim.ts',
        'a/guide.controller.ts',
      ]),
    ).toEqual(['a/home.view.interim.tsx', 'a/splash.binding.interim.ts']);
  });

  it('are gone wherever a screen is built', () => {
    expect(builtBesideInterim([...sourceFiles('common'), ...sourceFiles('main')])).toEqual([]);
  });
});
