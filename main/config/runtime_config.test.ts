/*
 * Feeds `loadRuntimeConfig` made-up JSON replies and checks which addresses it takes, how it
 * shortens them and which field a refusal names.
 */
import { describe, expect, it } from 'vitest';
import { loadRuntimeConfig } from '@main/config/runtime_config';

/**
 * Makes a new `Response` at each call, because a body can be read only once; its default status
 * 200 passes the `ok` check.
 */
const served = (body: unknown) => (() => Promise.resolve(new Response(JSON.stringify(body)))) as typeof fetch;

describe('the runtime setting', () => {
  // The cloud address loses just its trailing slashes, while the hosted pages' address is cut to
  // its origin, so "/web/" goes too.
  it.each([
    // served, read
    [{ cloudBaseUrl: 'http://127.0.0.1:4000/' }, { cloudBaseUrl: 'http://127.0.0.1:4000' }],
    [
      { cloudBaseUrl: 'http://127.0.0.1:4000', hostedPagesUrl: 'http://127.0.0.1:4100/web/' },
      { cloudBaseUrl: 'http://127.0.0.1:4000', hostedPagesUrl: 'http://127.0.0.1:4100' },
    ],
  ])('reads %j as %j', async (body, config) => {
    expect(await loadRuntimeConfig(served(body))).toEqual(config);
  });

  it.each([
    [{ cloudBaseUrl: 'ftp://cloud' }, /cloudBaseUrl/],
    [{ cloudBaseUrl: 'http://127.0.0.1:4000', hostedPagesUrl: 'javascript:alert(1)' }, /hostedPagesUrl/],
    [{ cloudBaseUrl: 'http://127.0.0.1:4000', hostedPagesUrl: 4100 }, /hostedPagesUrl/],
  ])('refuses %j', async (body, error) => {
    await expect(loadRuntimeConfig(served(body))).rejects.toThrow(error);
  });
});
