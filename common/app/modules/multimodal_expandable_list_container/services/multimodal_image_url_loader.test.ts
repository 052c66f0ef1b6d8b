import { describe, expect, it } from 'vitest';
import { imageFileName } from './multimodal_image_url_loader';

describe('the local name of a picture', () => {
  it.each([
    ['summary/a b.png', /^img_\d+\.png$/],
    ['summary/noext', /^img_\d+$/],
    ['dir.v2/pic', /^img_\d+$/],
    ['a/b.png\\..\\x', /^img_\d+\._x$/],
    ['a/b.png/..', /^img_\d+_$/],
  ])('of %j is one safe name', (path, name) => {
    expect(imageFileName(path)).toMatch(name);
  });

  it('is the same for a path every time, and differs between paths', () => {
    expect(imageFileName('a/p.jpg')).toBe(imageFileName('a/p.jpg'));
    expect(imageFileName('a/p.jpg')).not.toBe(imageFileName('b/p.jpg'));
  });
});
