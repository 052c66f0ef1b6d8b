/*
 * Checks which picture requests of a web view are answered from the disk cache and which are left
 * to the page. Each request test builds an interceptor over a memory cache with a scripted
 * download, then looks at the response, the downloads made and the log lines. The address pattern
 * and the MIME type choice are tested on their own as plain functions.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { memoryImageCache } from '@common/platform/images/image_disk_cache.testing';
import {
  mimeTypeOf,
  objectStoragePattern,
  WebViewImageInterceptor,
} from '@common/utils/cache/webview_image_interceptor';

const picture = new Uint8Array(PNG.sync.write(new PNG({ width: 2, height: 2 })));

function interceptor(status = 200) {
  const files = new MemoryFiles();
  const fetched: string[] = [];
  // The cache and the interceptor share one file store, so a picture saved by the first can be
  // read by the second.
  const cache = memoryImageCache({
    files,
    fetch: async (input) => {
      fetched.push(String(input));
      return new Response(status === 200 ? picture : 'gone', { status });
    },
  });
  const logs: string[] = [];
  const subject = new WebViewImageInterceptor({ cache, files, log: (line) => logs.push(line) });
  return { subject, fetched, logs, files };
}

/**
 * Addresses made here differ only in their signature, so they name one object and should share one
 * cache entry.
 */
const signed = (signature: string) =>
  `https://bucket.s3.us-east-1.amazonaws.com/notes/a.png?X-Amz-Signature=${signature}&X-Amz-Date=20260101`;

describe('web-view image interceptor', () => {
  it('answers signed addresses of one object from one cache entry, with no signature in the log', async () => {
    const { subject, fetched, logs } = interceptor();
    const first = await subject.handleRequest({ url: signed('aaa'), method: 'GET' });
    const second = await subject.handleRequest({ url: signed('bbb'), method: 'GET' });
    // Only the first address was downloaded; the second request, signed differently, was served
    // from the entry it left.
    expect(fetched).toEqual([signed('aaa')]);
    for (const response of [first, second]) {
      expect(response).toMatchObject({ statusCode: 200, contentType: 'image/png', contentEncoding: 'utf-8' });
      expect(response?.data).toEqual(picture);
    }
    expect(
      logs.some((line) => line.includes('Cache hit: https://bucket.s3.us-east-1.amazonaws.com/notes/a.png')),
    ).toBe(true);
    // Covers both signature values and the parameter name, so a log line with the query left on
    // would fail here.
    expect(logs.join('\n')).not.toMatch(/aaa|bbb|Signature/);
  });

  it('leaves other hosts and failed downloads to the page', async () => {
    const { subject, fetched } = interceptor(404);
    expect(await subject.handleRequest({ url: 'https://img.example.test/a.png', method: 'GET' })).toBeNull();
    // Checked before the next request, which does download: another host must be turned away
    // without any fetch, whereas a 404 gives null only after one.
    expect(fetched).toEqual([]);
    expect(await subject.handleRequest({ url: signed('x'), method: 'GET' })).toBeNull();
  });

  // The region may follow s3 after a dash or a dot, and letter case is ignored. The match is on
  // the host, so an s3 folder in a path does not count.
  it.each([
    ['https://s3.amazonaws.com/bucket/a.png', true],
    ['https://s3-eu-west-1.amazonaws.com/bucket/a.png', true],
    ['https://bucket.s3.eu-west-1.amazonaws.com/a.png', true],
    ['https://BUCKET.S3.AMAZONAWS.COM/a.png', true],
    ['https://s3.dualstack.us-east-1.amazonaws.com/a.png', false],
    ['https://img.example.test/s3/a.png', false],
  ])('%s is object storage: %s', (address, expected) => {
    expect(objectStoragePattern('amazonaws.com').test(address)).toBe(expected);
  });

  // The query takes part in the choice and JPEG wins over PNG: a .png path with .jpg in its query
  // is served as image/jpeg. With no known ending the type falls back to plain bytes.
  it.each([
    ['https://h/a.jpg?x=.png', 'image/jpeg'],
    ['https://h/a.png?x=.jpg', 'image/jpeg'],
    ['https://h/a.JPEG', 'image/jpeg'],
    ['https://h/a.webp', 'image/webp'],
    ['https://h/a.svg', 'image/svg+xml'],
    ['https://h/object', 'application/octet-stream'],
  ])('%s is served as %s', (address, type) => {
    expect(mimeTypeOf(address)).toBe(type);
  });
});
