// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isImageAddress,
  TemplateCommunityUrlIconWidget,
} from '@common/app/modules/account/template_community/component/template_icon';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';

/** The stored text of the briefcase, as the template editor writes it. */
const WORK = MaterialIconsCollection.iconToString(
  [...MaterialIconsCollection.categoryIcons.values()].flat().find((i) => i.name === 'work_outline')!,
);

// Restores the build setting as well as the page, so a stubbed test build cannot leak into the
// next case.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

/** What the widget drew: a picture's address, a glyph's name, or an empty box. */
function drawn(props: Parameters<typeof TemplateCommunityUrlIconWidget>[0]): string {
  const { container } = render(<TemplateCommunityUrlIconWidget {...props} />);
  // A picture is looked for first, then a glyph, and a bare svg last, since only the built-in
  // pictures draw one.
  const img = container.querySelector('img');
  if (img) return `img ${img.getAttribute('src')}`;
  const glyph = container.querySelector('[data-icon]');
  if (glyph) return `icon ${glyph.getAttribute('data-icon')}`;
  // Both built-in pictures give the same word, so these cases do not tell one from the other.
  return container.querySelector('svg') ? 'built-in' : 'empty';
}

// Without an address, code and colour are both needed: a code alone gives an empty box, while "zz"
// with a colour reaches the glyph lookup and gets its fallback. A code in the address field is
// recognised before the address check, and needs no colour because a default one steps in.
describe('a template icon from what its record holds', () => {
  it.each<[string, Parameters<typeof TemplateCommunityUrlIconWidget>[0], string]>([
    ['the recently used picture', { url: 'recently_icon' }, 'built-in'],
    ['the custom picture', { url: 'custom_icon' }, 'built-in'],
    ['a stored code and colour', { url: '', icon: WORK, iconColor: '0xFF528FCC' }, 'icon work_outline'],
    ['a code without its colour', { url: null, icon: WORK }, 'empty'],
    ['no address and no code', { url: '' }, 'empty'],
    [
      'a code that is no number',
      { url: null, icon: 'zz', iconColor: '0xFF528FCC' },
      'icon account_circle_outlined',
    ],
    ['a category icon stored as a code where the address goes', { url: WORK }, 'icon work_outline'],
    ['a picture over https', { url: 'https://cdn.example/i.png' }, 'img https://cdn.example/i.png'],
    ['a picture over plain http', { url: 'http://cdn.example/i.png' }, 'empty'],
    ['a script address', { url: 'javascript:alert(1)' }, 'empty'],
  ])('%s', (_, props, shown) => expect(drawn(props)).toBe(shown));
});

describe('server pictures', () => {
  it.each([
    ['https://cdn.example/a.png', false, true],
    ['http://127.0.0.1:4010/a.png', false, false],
    ['http://127.0.0.1:4010/a.png', true, true],
    ['http://localhost/a.png', true, true],
    ['http://cdn.example/a.png', true, false],
    ['data:image/png;base64,AAAA', true, false],
  ])('%s in a test build %s: %s', (url, testBuild, allowed) => {
    // Set before the call, because the build is asked about during each check of an address that
    // is not https.
    vi.stubEnv('VITE_TEST_BUILD', testBuild ? 'true' : 'false');
    expect(isImageAddress(url)).toBe(allowed);
  });
});
