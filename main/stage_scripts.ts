/** The element of the page that lists, as JSON, the scripts the start-up's stages load. */
export const STAGE_SCRIPTS_ID = 'app-stage-scripts';

/**
 * Asks for the start-up stages' scripts at once, in stage order, without running them: each
 * stage then evaluates what has already arrived instead of first waiting on its own download.
 * A page without the list (a development server) loads each stage's scripts as it imports them.
 */
export function preloadStageScripts(page: Document = document): void {
  const list = page.getElementById(STAGE_SCRIPTS_ID)?.textContent;
  if (!list) return;
  for (const href of JSON.parse(list) as string[]) {
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    // As the build's own preloads ask: the module map then reuses what arrives.
    link.crossOrigin = '';
    link.href = href;
    page.head.append(link);
  }
}
