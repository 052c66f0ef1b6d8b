// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarPicture, avatarInitial } from '@common/app/components/zorvo_avatar/zorvo_avatar.view';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';

// Checks how the initial is cut from a nickname and which picture is drawn with or without a file.
// Nickname, file and reader are passed in directly, so no user storage or avatar cache is needed.
afterEach(cleanup);

describe('ZorvoAvatar', () => {
  // The second emoji is three code points joined into one character and the flag is two, so taking
  // the first code unit or code point would break them.
  it.each([
    ['Ann', 'A'],
    ['👩‍💻 Dev', '👩‍💻'],
    ['🇩🇪Berlin', '🇩🇪'],
    ['', ''],
    [null, ''],
  ])('the initial of %j is %j', (nickname, initial) => {
    expect(avatarInitial(nickname)).toBe(initial);
  });

  it('without a file shows the initial on grey', () => {
    // The initial is measured before drawing, hence the provider. At 10 wide the scale is min(96 /
    // 10, 57.6 / 52), about 1.11, so height is the limit.
    const { container } = render(
      <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
        <AvatarPicture nickname="Ann" file={null} />
      </TextMeasurerContext.Provider>,
    );
    expect(container.querySelector('[data-avatar="initial"] text')?.textContent).toBe('A');
  });

  it('draws an SVG file (extension in any case) only as an image from a blob, never as markup', async () => {
    // The script and circle would be found by the last query if the file were inlined.
    const markup = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><circle r="4"/></svg>';
    const read = vi.fn(async () => new TextEncoder().encode(markup));
    const made: Blob[] = [];
    // Captures the blob so its type can be checked; browsers need the SVG type to draw it as an
    // image.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:avatar';
    });
    try {
      const { container } = render(<AvatarPicture nickname="Ann" file="/cache/AVATAR.SVG" read={read} />);
      // Until the read resolves, only a grey box is shown.
      await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
      const img = container.querySelector('img')!;
      expect(img.getAttribute('src')).toBe('blob:avatar');
      expect(img.dataset.avatar).toBe('svg');
      expect(made[0]!.type).toBe('image/svg+xml');
      expect(container.querySelector('svg, script, circle')).toBeNull();
      expect(read).toHaveBeenCalledWith('/cache/AVATAR.SVG');
    } finally {
      // Restored even when an assertion fails, so the spy cannot reach other tests.
      createObjectURL.mockRestore();
    }
  });
});
