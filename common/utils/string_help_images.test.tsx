// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { svg, trImage } from '@common/utils/string_help_images';

// The locale is module state that outlives a rendered tree, so unmounting alone would leave
// Japanese set for later cases.
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

describe('trImage', () => {
  it('shows the localised picture and falls back to the English one when it fails to load', () => {
    // The path is worked out when trImage is called, not when the image renders, so the locale has
    // to be set first.
    AppLocaleState.set(new AppLocale('ja', 'JP'));
    const { container } = render(trImage('assets/guide/en.png', { width: 120 }));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/guide/ja.png');
    // The error event is fired by hand; its handler marks the image as failed, and the next render
    // switches to the fallback path.
    fireEvent.error(img);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('assets/guide/en.png');
  });
});

describe('svg', () => {
  it('paints the picture in the colour of the filter, else shows it as it is', () => {
    const tinted = render(svg('assets/icons/close.svg', { width: 24, height: 24, colorFilter: '#ff0000' }));
    const span = tinted.container.querySelector('span')!;
    expect(span.style.backgroundColor).toBe('#ff0000');
    expect(span.getAttribute('style')).toContain('assets/icons/close.svg');
    // This address is already percent-encoded, and a second pass would turn "%3c" into "%253c".
    // Its single quotes need no escaping inside the double-quoted CSS string.
    const inlined = "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e%3c/svg%3e";
    const fromBundle = render(svg(inlined, { colorFilter: '#ffffff' }));
    expect(fromBundle.container.querySelector('span')!.getAttribute('style')).toContain(`url("${inlined}")`);
    const plain = render(svg('assets/icons/close.svg', { width: 24 }));
    expect(plain.container.querySelector('img')!.getAttribute('src')).toBe('assets/icons/close.svg');
  });
});
