import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';

const FIXED =
  "script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: https:; frame-src 'self'; object-src 'none'; base-uri 'self'";

describe('contentSecurityPolicy', () => {
  it.each([
    // where the runtime setting puts the cloud, the connect-src it gives
    ['http://127.0.0.1:40123', "'self' https: wss: http://127.0.0.1:* ws://127.0.0.1:* http://*.localhost:*"],
    [
      'http://localhost:8080/api',
      "'self' https: wss: http://localhost:* ws://localhost:* http://*.localhost:*",
    ],
    ['http://cloud.lan:8080', "'self' https: wss: http://cloud.lan:* ws://cloud.lan:*"],
    ['https://api.example.test', "'self' https: wss:"],
    [undefined, "'self' https: wss:"],
  ])('lets a page whose cloud is at %s connect to %s', (cloudBaseUrl, connect) => {
    const policy = contentSecurityPolicy(cloudBaseUrl === undefined ? undefined : { cloudBaseUrl });
    expect(policy).toBe(`default-src 'self'; ${FIXED}; connect-src ${connect}`);
  });
});
