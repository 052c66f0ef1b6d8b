// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { preloadStageScripts } from '@main/stage_scripts';

/**
 * Builds a separate document per test, so the links added to one page's head do not show up in
 * another. A null `list` leaves the element out altogether; its id has to equal
 * `STAGE_SCRIPTS_ID`.
 */
function pageWith(list: string | null): Document {
  const page = document.implementation.createHTMLDocument('app');
  if (list !== null) {
    const data = page.createElement('script');
    data.type = 'application/json';
    data.id = 'app-stage-scripts';
    data.textContent = list;
    page.body.append(data);
  }
  return page;
}

/**
 * Reads `href` as the attribute, because the property would give the address resolved against the
 * document's base.
 */
const preloads = (page: Document) =>
  [...page.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('href'),
    link.crossOrigin,
  ]);

describe('preloadStageScripts', () => {
  // The empty third value is the `crossOrigin` setting, without which the module could be fetched
  // twice.
  it("asks for the listed scripts in the list's order, as the build's own preloads do", () => {
    const page = pageWith('["/assets/react.js","/assets/kit.js"]');
    preloadStageScripts(page);
    expect(preloads(page)).toEqual([
      ['modulepreload', '/assets/react.js', ''],
      ['modulepreload', '/assets/kit.js', ''],
    ]);
  });

  it('adds nothing to a page without the list', () => {
    const page = pageWith(null);
    preloadStageScripts(page);
    expect(preloads(page)).toEqual([]);
  });
});
