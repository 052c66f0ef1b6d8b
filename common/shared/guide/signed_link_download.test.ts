import { describe, expect, it } from 'vitest';
import { checkSignedLink, RefusedLinkError } from './signed_link_download';

describe('checkSignedLink', () => {
  it.each([
    ['https://any-bucket.example.net/a.mp3?X-Sig=1', false, true],
    ['https://s3.example.com/a', true, true],
    ['http://127.0.0.1:4000/storage/a', true, true],
    ['http://localhost:4000/storage/a', true, true],
    ['http://[::1]:4000/a', true, true],
    ['http://127.0.0.1:4000/storage/a', false, false],
    ['http://files.example.com/a', true, false],
    ['https://user:secret@files.example.com/a', false, false],
    ['ftp://files.example.com/a', true, false],
    ['file:///etc/passwd', true, false],
    ['not a link', true, false],
  ])('%s (test build %s) allowed: %s', (url, testBuild, allowed) => {
    if (allowed) expect(checkSignedLink(url, testBuild).href).toBe(new URL(url).href);
    else expect(() => checkSignedLink(url, testBuild)).toThrow(RefusedLinkError);
  });
});
