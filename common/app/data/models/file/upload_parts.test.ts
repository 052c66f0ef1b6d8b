/*
 * Covers how a file is cut into parts and matched to signed addresses, which refusals are raised,
 * and how the part number is read from an address.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_PART_SIZE, UploadPartsError, assignUploadParts, partNumberOf } from './upload_parts';

const MiB = 1024 * 1024;
/**
 * Called without a number it leaves partNumber out, and such an address counts as part 1.
 */
const url = (n?: number) =>
  `https://store.test/obj?uploadId=u${n === undefined ? '' : `&partNumber=${n}`}&X-Sig=s`;

describe('assigning upload parts to signed addresses', () => {
  it('cuts 12 MiB into 5, 5 and 2 MiB parts, each to the address signed for its number', () => {
    // 12 MiB over 5 MiB rounds up to 3 parts; the last starts at 10 MiB and takes the remaining 2.
    const parts = assignUploadParts([url(3), url(1), url(2)], 12 * MiB);
    expect(parts.map((p) => [p.partNumber, p.url, p.offset, p.length])).toEqual([
      [1, url(1), 0, 5 * MiB],
      [2, url(2), 5 * MiB, 5 * MiB],
      [3, url(3), 10 * MiB, 2 * MiB],
    ]);
  });

  it.each([
    ['one address for a file of one part', [url()], UPLOAD_PART_SIZE, 1],
    ['more addresses than parts', [url(1), url(2), url(3)], 1, 1],
    ['the first of two addresses for one number', [url(1), `${url(1)}#second`], 10, 1],
  ])('accepts %s', (_, urls, size, count) => {
    const parts = assignUploadParts(urls, size);
    expect(parts).toHaveLength(count);
    // For duplicates this proves that the earlier address is kept.
    expect(parts[0]!.url).toBe(urls[0]);
  });

  // A short reply must fail loudly: uploading fewer parts would store a truncated recording.
  it.each([
    ['fewer addresses than parts', [url(1), url(2)], 12 * MiB, /needs 3 parts.*signed 2.*part 3/],
    ['a gap in the numbers', [url(1), url(3), url(4)], 12 * MiB, /part 2$/],
    ['no addresses at all', [], 1, /part 1$/],
    ['a missing reply', null, 1, /signed 0/],
    ['an empty file', [url(1)], 0, /0 bytes/],
  ])('refuses %s', (_, urls, size, message) => {
    // Two calls, since one toThrow checks either the class or the message.
    expect(() => assignUploadParts(urls, size)).toThrow(UploadPartsError);
    expect(() => assignUploadParts(urls, size)).toThrow(message);
  });

  // %31%30 decodes to 10, while xpartNumber is another key and falls back to 1.
  it.each([
    ['https://s/o?partNumber=7&x=1', 7],
    ['https://s/o?x=1&partNumber=12', 12],
    ['https://s/o?x=1', 1],
    ['https://s/o?partNumber=abc', 1],
    ['https://s/o?partNumber=%31%30', 10],
    ['https://s/o?xpartNumber=4', 1],
  ])('reads the part number of %s as %d', (address, n) => {
    expect(partNumberOf(address)).toBe(n);
  });
});
