// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';
import { FolderIconView, folderGlyph } from '@common/shared/values/folder_config/folder_icon.view';
import { folderGlyphs } from '@common/shared/values/folder_config/folder_glyphs';

// Unmounts what a test rendered, so no svg is left in the document for the next one.
afterEach(cleanup);

describe('folder icons', () => {
  it('has one distinct drawing for each icon of the set', () => {
    // A Map yields its keys in insertion order, so this fails on a missing, an extra and a
    // misplaced entry alike.
    expect([...folderGlyphs.keys()]).toEqual(FolderConfig.icons.map((i) => i.codePoint));
    const { container } = render(
      <>
        {FolderConfig.icons.map((icon) => (
          <FolderIconView key={icon.codePoint} icon={icon} />
        ))}
      </>,
    );
    const svgs = [...container.querySelectorAll('svg')];
    expect(svgs).toHaveLength(59);
    // Every icon draws something, and no two draw the same.
    const drawings = svgs.map((svg) => svg.innerHTML);
    expect(drawings.every((d) => d.includes('<path') || d.includes('<circle') || d.includes('<rect'))).toBe(
      true,
    );
    // Comparing the inner markup catches two code points that were given the same drawing.
    expect(new Set(drawings).size).toBe(59);
  });

  it('draws in the folder colour at the size asked for', () => {
    const { container } = render(
      <FolderIconView icon={FolderConfig.icons[3]!} color={0xff4c8eff} size={18} />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.getAttribute('height')).toBe('18');
    // The fourth icon is 0xe607, and the attribute holds its code point in hex without the prefix.
    expect(svg.getAttribute('data-icon')).toBe('e607');
    // The leading ff of 0xff4c8eff is the opaque alpha byte, which the CSS colour leaves out.
    expect(svg.style.color).toBe('#4c8eff');
    // The stroke follows the CSS colour of the element, so setting style.color is enough to tint
    // the drawing.
    expect(svg.getAttribute('stroke')).toBe('currentColor');
  });

  it('draws an icon outside the set as the default icon', () => {
    // 0xbeef has no entry in the map, so both calls must return the very same component, that of
    // 0xe627.
    expect(folderGlyph({ codePoint: 0xbeef })).toBe(folderGlyph(FolderConfig.icons[0]!));
  });
});
