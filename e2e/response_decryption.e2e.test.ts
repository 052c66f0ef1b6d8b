import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();

describe('encrypted server replies in Chromium', () => {
  it('decrypts a token made with WebCrypto and refuses it with one flipped bit', async () => {
    const text = '{"status":0,"msg":"ok","data":{"name":"Zoë 会议"}}';
    expect(await callHarness(page(), 'response_decryption', 'roundTrip', text)).toEqual({
      decrypted: text,
      tampered: 'InvalidTokenError',
    });
  });
});
