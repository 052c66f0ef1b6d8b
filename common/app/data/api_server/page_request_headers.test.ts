/*
 * Passes each header name through the filter beside a fixed Authorization header and checks which
 * of them come out.
 */
import { describe, expect, it } from 'vitest';
import { pageRequestHeaders } from '@common/app/data/api_server/page_request_headers';

describe("a page request's own headers", () => {
  it.each([
    // header, whether the page sets it
    ['User-Agent', false],
    ['Content-Length', false],
    ['content-length', false],
    ['Host', false],
    ['Cookie', false],
    ['Sec-Fetch-Mode', false],
    ['Proxy-Authorization', false],
    ['Authorization', true],
    ['Content-Type', true],
    ['app-version', true],
    ['X-Request-ID', true],
    ['x-user-agent', true],
  ])('%s: set by the page %s', (name, kept) => {
    // In the Authorization row both keys coincide and the later value wins, so one entry remains,
    // still 'Bearer t'.
    const headers = pageRequestHeaders({ [name]: 'v', Authorization: 'Bearer t' });
    expect(name in headers).toBe(kept);
    expect(headers['Authorization']).toBe('Bearer t');
  });
});
