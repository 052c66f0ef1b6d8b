/*
 * Compares the font stack constants with `app_font.css`, so a change to one side alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_FONT_STACK, APP_FONT_VARIABLE } from '@common/utils/global_ui/font_stack';

const css = readFileSync(new URL('./app_font.css', import.meta.url), 'utf8');
/**
 * Quote marks may differ between the two sides without naming another font.
 */
const unquoted = (stack: string) => stack.replace(/["']/g, '');

describe('the app font stack', () => {
  it('is the one the style sheet declares, under the name the style sheets use', () => {
    const name = /^var\((--[\w-]+)\)$/.exec(APP_FONT_VARIABLE)?.[1];
    // Without a declaration, the comparison below gets an empty string and fails.
    const declared = new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1];
    expect(unquoted(declared ?? '')).toBe(unquoted(APP_FONT_STACK));
    expect(css).toContain(`font-family: ${APP_FONT_VARIABLE};`);
  });
});
