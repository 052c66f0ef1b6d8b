/*
 * Pins the two cleaned forms of an address. The log form masks secret and personal values where
 * they stand and leaves the rest of the text untouched, while the trace form rebuilds the address
 * without its credentials, port and fragment. One presigned link runs through both, so the results
 * can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import {
  logSafeText,
  logSafeUrl,
  traceSafePath,
  traceSafeUrl,
} from '@common/app/data/api_server/safe_address';

/**
 * Three of the seven parameters are secret: credential, security token and signature. The other
 * four must survive in both forms.
 */
const S3 =
  'https://bucket.s3.amazonaws.com/u/1/a.ogg?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
  '&X-Amz-Credential=AKIAEXAMPLE%2F20261226%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Date=20261226T190000Z' +
  '&X-Amz-Expires=900&X-Amz-Security-Token=FQoGZXIvYXdz&X-Amz-SignedHeaders=host&X-Amz-Signature=abc123def';

// Names are decoded for the comparison but written back as they came, hence
// `X%2DAmz%2DSignature=***`. A parameter without "=" has no value to hide and stays.
describe('addresses in logs', () => {
  // [case, address, logged]
  it.each<[string, string, string]>([
    [
      'a presigned S3 link keeps only what names no credential',
      S3,
      'https://bucket.s3.amazonaws.com/u/1/a.ogg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=***' +
        '&X-Amz-Date=20261226T190000Z&X-Amz-Expires=900&X-Amz-Security-Token=***&X-Amz-SignedHeaders=host' +
        '&X-Amz-Signature=***',
    ],
    [
      'an OSS-style link',
      'https://b.oss.example.com/k?OSSAccessKeyId=LTAI&Expires=1&Signature=zz%2B%3D',
      'https://b.oss.example.com/k?OSSAccessKeyId=***&Expires=1&Signature=***',
    ],
    [
      'a GCS-style link',
      'https://storage.example.com/o?X-Goog-Credential=c&X-Goog-Signature=s&x=1',
      'https://storage.example.com/o?X-Goog-Credential=***&X-Goog-Signature=***&x=1',
    ],
    [
      'a token and a personal value in the query',
      'http://127.0.0.1:9/a?token=t&email=a%40b&page=2',
      'http://127.0.0.1:9/a?token=***&email=***&page=2',
    ],
    [
      'an encoded parameter name',
      'https://h.example.com/a?X%2DAmz%2DSignature=s',
      'https://h.example.com/a?X%2DAmz%2DSignature=***',
    ],
    [
      'a token in the fragment',
      'https://h.example.com/cb#access_token=t&state=1',
      'https://h.example.com/cb#access_token=***&state=1',
    ],
    [
      'a user and password before the host',
      'https://ann:pw@h.example.com/a?x=1',
      'https://***@h.example.com/a?x=1',
    ],
    ['an address without query stays', 'https://h.example.com/file/list', 'https://h.example.com/file/list'],
    [
      'a flag without value stays',
      'https://h.example.com/a?signature&x=1',
      'https://h.example.com/a?signature&x=1',
    ],
  ])('%s', (_, address, logged) => {
    // The comparison is exact, so parameter order and percent-encoding count too.
    expect(logSafeUrl(address)).toBe(logged);
  });

  it('cleans every address inside an error text', () => {
    // The first address is expected through `logSafeUrl`, as the table above already fixes its
    // masked form. What counts here is that both addresses are found and the words between them
    // stay.
    expect(logSafeText(`PUT ${S3} failed; retry https://x.example.com/a?sig=1`)).toBe(
      `PUT ${logSafeUrl(S3)} failed; retry https://x.example.com/a?sig=***`,
    );
  });
});

describe('addresses in traces', () => {
  // [case, address, tag]
  it.each<[string, string, string]>([
    [
      'a presigned link keeps its harmless parameters, decoded',
      S3,
      'https://bucket.s3.amazonaws.com/u/1/a.ogg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=20261226T190000Z' +
        '&X-Amz-Expires=900&X-Amz-SignedHeaders=host',
    ],
    [
      'token, password and secret go, port and fragment too',
      'http://127.0.0.1:8080/a/b?token=1&Password=2&SECRET=3&q=a%20b#frag',
      'http://127.0.0.1/a/b?q=a b',
    ],
    ['a user and password before the host go', 'https://ann:pw@h.example.com/a', 'https://h.example.com/a'],
    ['no parameter left, no question mark', 'https://h.example.com/a?token=x', 'https://h.example.com/a'],
    ['not an address', 'not a url?token=x', 'not a url'],
  ])('%s', (_, address, tag) => {
    // Values come out decoded, so `q=a%20b` reads `q=a b`. Names match in any letter case, which
    // removes `Password` and `SECRET`. Text that does not parse as an address is cut at its first
    // "?" or "#".
    expect(traceSafeUrl(address)).toBe(tag);
  });

  // A relative path keeps its form and loses its secret parameters; an absolute link must read
  // exactly as `traceSafeUrl` gives it.
  it.each<[string, string]>([
    ['/file/list', '/file/list'],
    ['/file/list?token=x&page=1', '/file/list?page=1'],
    [S3, traceSafeUrl(S3)],
  ])('the path %j as a description reads %j', (path, described) => {
    expect(traceSafePath(path)).toBe(described);
  });
});
