// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { heightSpace, widthSpace } from '@common/utils/global_ui/spacing';

afterEach(cleanup);

it('makes empty boxes 16 pixels by default, or the size asked for, that do not shrink', () => {
  const { container } = render(
    <div style={{ display: 'flex' }}>
      {heightSpace()}
      {heightSpace({ to: 8 })}
      {widthSpace()}
      {widthSpace({ to: 24 })}
    </div>,
  );
  const boxes = [...container.firstElementChild!.children] as HTMLElement[];
  // React writes a bare number as pixels, so 8 reads back as "8px". The dimension a box does not
  // set reads as an empty string, which shows that a height box fixes no width and the reverse.
  expect(boxes.map((b) => [b.style.height, b.style.width, b.childNodes.length])).toEqual([
    ['16px', '', 0],
    ['8px', '', 0],
    ['', '16px', 0],
    ['', '24px', 0],
  ]);
  // Both spellings are accepted because a DOM may expand the shorthand "none".
  expect(boxes.every((b) => b.style.flex.startsWith('none') || b.style.flex === '0 0 auto')).toBe(true);
});
