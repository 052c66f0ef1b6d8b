/*
 * Checks which URLs `apiTraceTarget` accepts, first against a fixed base address and then against
 * one that changes between calls.
 */
import { describe, expect, it } from 'vitest';
import { apiTraceTarget } from '@common/app/data/api_server/trace_targets';

describe('the requests that may carry trace headers', () => {
  const target = apiTraceTarget(() => 'http://127.0.0.1:4100');
  // A matching origin is not enough: the signed links on port 4100 are refused for their query
  // names, and `/file/list` because it does not parse without a base.
  it.each([
    ['http://127.0.0.1:4100/file/list?page=2', true],
    ['http://127.0.0.1:4100/', true],
    ['http://127.0.0.1:4100/bucket/k?X-Amz-Credential=c&X-Amz-Signature=s&X-Amz-Expires=9', false],
    ['http://127.0.0.1:4100/o?Signature=s', false],
    ['http://127.0.0.1:4101/file/list', false],
    ['https://bucket.example.com/k?X-Amz-Signature=s', false],
    ['https://intake.example.com/api/v2/rum', false],
    ['/file/list', false],
  ])('%s: %s', (url, allowed) => {
    expect(target(url)).toBe(allowed);
  });

  it('follows the base address as the region changes, under its path only', () => {
    const region: { base?: string } = {};
    const follow = apiTraceTarget(() => region.base);
    expect(follow('https://eu.api.example.com/v1/file')).toBe(false);
    region.base = 'https://eu.api.example.com/v1';
    expect(follow('https://eu.api.example.com/v1/file')).toBe(true);
    // The base path is compared with a closing slash, so `/v10/file` does not pass as lying under
    // `/v1/`.
    expect(follow('https://eu.api.example.com/v10/file')).toBe(false);
    expect(follow('https://eu.api.example.com/other')).toBe(false);
  });
});
