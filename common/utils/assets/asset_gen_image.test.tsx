// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Assets } from '@common/generated/assets/assets.gen';
import { AssetGenImage } from '@common/utils/assets/asset_gen_image';

// Unmounts what the test rendered, so that pictures do not pile up in the document the tests
// share.
afterEach(cleanup);

describe('AssetGenImage', () => {
  const arrow = new AssetGenImage('assets/images/device_detail/arrow.png');

  it('shows the picture at its path, fitted and placed as asked', () => {
    const img = render(
      arrow.image({ width: 24, height: 12, fit: 'scaleDown', alignment: 'left top' }),
    ).container.querySelector('img')!;
    // The fit name is translated on the way: 'scaleDown' must arrive as the CSS keyword
    // 'scale-down', while the alignment passes through unchanged.
    expect([
      img.getAttribute('src'),
      img.width,
      img.height,
      img.style.objectFit,
      img.style.objectPosition,
    ]).toEqual(['assets/images/device_detail/arrow.png', 24, 12, 'scale-down', 'left top']);
  });

  // A colour switches the result from an img to a span whose background is the colour and whose
  // mask is the picture.
  it('paints the picture in a colour through its shape', () => {
    const span = render(
      arrow.image({ width: 24, height: 24, color: '#ff503f', fit: 'cover' }),
    ).container.querySelector('span')!;
    expect(span.style.backgroundColor).toBe('#ff503f');
    // No alignment was given, so 'center' is the default; 'cover' is the mask size for the asked
    // fit.
    expect(span.getAttribute('style')).toContain(
      'url("assets/images/device_detail/arrow.png") center / cover',
    );
  });

  it('gives its source to views that take one, as the generated references do', () => {
    expect(arrow.provider()).toEqual({ src: 'assets/images/device_detail/arrow.png' });
    expect(Assets.images.deviceDetail.batteryLow.provider().src).toBe(
      'assets/images/device_detail/battery_low.png',
    );
  });
});
