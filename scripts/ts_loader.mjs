// Lets plain Node run the repo's TypeScript with its path aliases: registers tsx, then a resolve
// hook for our role-infixed module names. tsx takes the infix of "workers.node" or
// "files.browser" for a file extension and stops looking, so such a specifier is retried with
// ".ts" (and ".tsx"), which tsx then maps through the tsconfig paths as usual.
// Style sheets imported by views load as empty modules, and the bundler's asset globs find
// nothing: plain Node serves no assets.
// Used as `node --import ./scripts/ts_loader.mjs`, and by the Node worker adapter inside every
// TypeScript worker thread.
import { register } from 'node:module';
import { register as registerTsx } from 'tsx/esm/api';

const hook = `
export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    const retry =
      error?.code === 'ERR_MODULE_NOT_FOUND' &&
      /\\.\\w+$/.test(specifier) &&
      !/^[a-z]+:/.test(specifier) &&
      !/\\.[cm]?[jt]sx?$/.test(specifier);
    if (!retry) throw error;
    for (const extension of ['.ts', '.tsx']) {
      try {
        return await next(specifier + extension, context);
      } catch {
        // try the next extension
      }
    }
    throw error;
  }
}

// What the bundler makes of style sheets, pictures and globs means nothing in Node: a module
// written for it still loads, with no styles, a picture as its path (an SVG component as one
// that draws nothing) and empty globs.
export async function load(url, context, next) {
  if (/\\.css(\\?|$)/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  if (url.startsWith('file:') && /\\.(svg|png|jpe?g|webp|json|webm|mp4)\\?(url|react)$|\\.svg$/.test(url)) {
    const path = new URL(url).pathname;
    const source = url.endsWith('?react')
      ? 'export default () => null;'
      : 'export default ' + JSON.stringify(path) + ';';
    return { format: 'module', source, shortCircuit: true };
  }
  const result = await next(url, context);
  if (result.source == null || !/\\.tsx?$/.test(url)) return result;
  const text = String(result.source);
  if (!text.includes('import.meta.glob(')) return result;
  return { ...result, source: text.replaceAll('import.meta.glob(', '(() => ({}))(') };
}
`;

registerTsx();
register(`data:text/javascript,${encodeURIComponent(hook)}`);
