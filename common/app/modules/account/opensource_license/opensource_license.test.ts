/*
 * Checks how licence names read on the page and how the licence file's text becomes a list. The
 * loader is passed in as a function, so each case supplies its own text or failure without a real
 * asset.
 */
import { describe, expect, it } from 'vitest';
import { formatLicense, loadLicenses, parseLicenses } from './opensource_license';

describe('licence display names', () => {
  it.each([
    ['MIT', 'MIT License'],
    ['Apache-2.0', 'Apache License 2.0'],
    ['Apache 2.0', 'Apache License 2.0'],
    ['BSD-3-Clause', 'BSD 3-Clause'],
    ['Zlib', 'Zlib License'],
    ['MPL-2.0', 'MPL-2.0'],
    // Already names a licence, in any letter case: unchanged.
    ['The Unlicense', 'The Unlicense'],
    ['Boost Software license 1.0', 'Boost Software license 1.0'],
    ['Custom LICENSE', 'Custom LICENSE'],
    // Not in the table: " License" appended.
    ['ISC', 'ISC License'],
    ['OFL-1.1', 'OFL-1.1 License'],
  ])('%s reads %s', (given, shown) => {
    expect(formatLicense(given)).toBe(shown);
  });
});

describe('the licence file', () => {
  // "b-lib" stands before "a-lib" in the input, so sorting by name would fail here. A missing url
  // and an empty one both come out as "".
  it('keeps file order and gives an empty address for a missing or empty url', () => {
    const text = JSON.stringify([
      { name: 'b-lib', license: 'MIT', url: 'https://example.org/b' },
      { name: 'a-lib', license: 'ISC' },
      { name: 'c-lib', license: 'MIT', url: '' },
    ]);
    expect(parseLicenses(text)).toEqual([
      { name: 'b-lib', license: 'MIT', url: 'https://example.org/b' },
      { name: 'a-lib', license: 'ISC', url: '' },
      { name: 'c-lib', license: 'MIT', url: '' },
    ]);
  });

  // These fail at different steps: decoding, the array check and the check of each element. In the
  // last case the valid "x" is dropped along with the broken "y".
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"name":"x","license":"MIT"}'],
    ['an element without its licence', '[{"name":"x","license":"MIT"},{"name":"y"}]'],
  ])('%s gives an empty list', async (_case, text) => {
    expect(await loadLicenses(async () => text)).toEqual([]);
  });

  it('a file that cannot be read gives an empty list', async () => {
    // The read is awaited inside the same try as the parsing, so its rejection also ends as an
    // empty list.
    expect(
      await loadLicenses(async () => {
        throw new Error('asset not found');
      }),
    ).toEqual([]);
  });
});
