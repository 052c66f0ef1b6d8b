import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { HOSTED_PAGES, HOSTED_PAGES_PATH } from '../sim/web/hosted_pages.ts';

/**
 * The build's entries: the app at "/" and one per hosted page at "/web/<name>/". The build runs
 * from the repository root so that both folders are inside it; `placeHostedPages` then moves
 * each page's HTML to the path the hosted pages' origin serves it at.
 */
const APP_HTML = 'main/index.html';
/** The page the identity chooser returns to, at "/identity-callback/". */
const IDENTITY_CALLBACK_HTML = 'main/identity_callback/index.html';
const pageHtml = (name: string) => `sim/web/${name}/index.html`;

export function buildInputs(repoRoot: URL): Record<string, string> {
  const inputs: Record<string, string> = {
    app: fileURLToPath(new URL(APP_HTML, repoRoot)),
    identity_callback: fileURLToPath(new URL(IDENTITY_CALLBACK_HTML, repoRoot)),
  };
  for (const { name } of HOSTED_PAGES) {
    inputs[`web_${name}`] = fileURLToPath(new URL(pageHtml(name), repoRoot));
  }
  return inputs;
}

export function placeHostedPages(): Plugin {
  const targets = new Map<string, string>([
    [APP_HTML, 'index.html'],
    [IDENTITY_CALLBACK_HTML, 'identity-callback/index.html'],
  ]);
  for (const { name } of HOSTED_PAGES) {
    targets.set(pageHtml(name), `${HOSTED_PAGES_PATH.slice(1)}${name}/index.html`);
  }
  return {
    name: 'place-hosted-pages',
    enforce: 'post',
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        const target = output.type === 'asset' ? targets.get(output.fileName) : undefined;
        if (target) output.fileName = target;
      }
    },
  };
}
