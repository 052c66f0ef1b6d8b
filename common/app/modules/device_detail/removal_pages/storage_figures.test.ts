/*
 * Checks the arithmetic behind the storage page at its edges: capacities, bar shares and the limit
 * for the second tip. Capacities are compared as formatted text, so these cases rest on the byte
 * formatter too.
 */
import { describe, expect, it } from 'vitest';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { barShare, nominalCapacity, storageFigures } from './storage_figures';

const GIB = 1024 ** 3;

describe('the storage page’s figures', () => {
  // A size holds up to and including its own limit: 32 GiB stays 32 GB and one byte more becomes
  // 64 GB. Past 128 GiB the answer is 256 GB, however large the total.
  it.each([
    { total: -1, nominal: '0 B' },
    { total: 0, nominal: '0 B' },
    { total: 31_000_000_000, nominal: '32 GB' },
    { total: 32 * GIB, nominal: '32 GB' },
    { total: 32 * GIB + 1, nominal: '64 GB' },
    { total: 100 * GIB, nominal: '128 GB' },
    { total: 129 * GIB, nominal: '256 GB' },
    { total: 2_000 * GIB, nominal: '256 GB' },
  ])('a total of $total bytes is sold as $nominal', ({ total, nominal }) => {
    expect(ConvertUtil.formatBytes(nominalCapacity(total), 0)).toBe(nominal);
  });

  it('shows 10,000,000,000 bytes used as 9.3 GB', () => {
    expect(ConvertUtil.formatBytes(10_000_000_000, 1)).toBe('9.3 GB');
  });

  // 25 of 100 is 0.25 plus the 0.01 sliver. 995 of 1000 would reach 1.005 and is cut to 1.
  // Dividing 5 by 0 gives Infinity, also cut to 1, while 0 by 0 gives NaN and counts as nothing.
  it.each([
    { what: 'nothing', part: 0, total: 100, share: 0 },
    { what: 'a part of nothing', part: 0, total: 0, share: 0 },
    { what: 'recordings on a recorder reporting no total', part: 5, total: 0, share: 1 },
    { what: 'a quarter', part: 25, total: 100, share: 0.26 },
    { what: 'more than 99 %', part: 995, total: 1000, share: 1 },
    { what: 'less than nothing', part: -40, total: 100, share: 0 },
  ])('gives $what a bar share of $share', ({ part, total, share }) => {
    expect(barShare(part, total)).toBeCloseTo(share, 10);
  });

  // The limit is 300 × 1024² = 314,572,800 bytes, and it must be exceeded, not just reached.
  it.each([
    { other: 314_572_800, tip: false },
    { other: 314_572_801, tip: true },
  ])('other files of $other bytes show the second tip: $tip', ({ other, tip }) => {
    expect(storageFigures(other + 1_000, 64 * GIB, 1_000).showOtherFilesTip).toBe(tip);
  });

  it('draws no other files when fewer bytes are used than the recordings waiting take', () => {
    // 500 less 2,000 is -1,500, a fraction of -0.15; even with the sliver it is below 0 and is
    // raised to 0.
    expect(storageFigures(500, 10_000, 2_000).otherShare).toBe(0);
  });
});
