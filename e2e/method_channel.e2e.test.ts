/*
 * Calls the harness's method_channel functions inside a Chromium page and compares the plain data
 * they hand back: errors for calls nobody answers, values sent through the transport, and the
 * nesting limit.
 */
import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

/**
 * What comes back is a function, not a page: the tests call page() as they run, so nothing asks
 * for the page while the file is loading.
 */
const { page } = useHarnessPage();

describe('method channels in Chromium', () => {
  it('answers an unsimulated method and an unknown channel with NOT_IMPLEMENTED', async () => {
    expect(
      await callHarness(page(), 'method_channel', 'invoke', 'zorvo.app/featureFlag', 'getFlags'),
    ).toEqual({
      code: 'NOT_IMPLEMENTED',
      message: 'zorvo.app/featureFlag.getFlags is not implemented',
    });
    // Channel and method are joined with a dot, for an unknown channel just as for a known one.
    expect(await callHarness(page(), 'method_channel', 'invoke', 'zorvo.app/nope', 'm')).toEqual({
      code: 'NOT_IMPLEMENTED',
      message: 'zorvo.app/nope.m is not implemented',
    });
  });

  it('answers NOT_IMPLEMENTED on a typed channel for a method its map does not name', async () => {
    expect(await callHarness(page(), 'method_channel', 'typedUnknownMethod')).toEqual({
      code: 'NOT_IMPLEMENTED',
      message: 'zorvo.app/featureFlag.noSuchMethod is not implemented',
    });
  });

  it('carries every kind of value through the in-page transport', async () => {
    // Doubles are compared as text, which keeps -0 and NaN recognisable and the double 3 apart
    // from an int. 2n ** 62n is past what a number holds exactly, so it comes as digits.
    expect(await callHarness(page(), 'method_channel', 'roundTrips')).toEqual({
      null: null,
      bools: { list: [true, false] },
      int: { int: -7 },
      int64: { int: 2 ** 40 },
      bigint: { bigint: (2n ** 62n).toString() },
      fraction: { double: '0.25' },
      integralDouble: { double: '3' },
      negativeZero: { double: '-0' },
      nan: { double: 'NaN' },
      text: 'héllo 录音 😀',
      byteOrderMark: '\uFEFFbom',
      bytes: { bytes: [0, 128, 255] },
      emptyList: { list: [] },
      emptyMap: { object: [] },
      intKeyedMap: { map: [[{ int: 1 }, 'one']] },
      nested: {
        object: [
          ['a', { list: [{ int: 1 }, { object: [['b', { double: '2' }]] }] }],
          ['c', { bytes: [] }],
        ],
      },
    });
  });

  it('refuses nesting far past the limit with a CodecError both ways', async () => {
    // The limit is inclusive: nesting right at it is still accepted.
    expect(await callHarness(page(), 'method_channel', 'deepNesting')).toEqual({
      encode: 'CodecError',
      decode: 'CodecError',
      atLimit: 'accepted',
    });
  });
});
